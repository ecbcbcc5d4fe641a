import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callService, type ServiceCall } from '../../../../src/main/ai/client';
import { type FakeAi, startFakeAi } from '../../../e2e/harness/fakeAi';

let fake: FakeAi;
beforeEach(async () => {
  fake = await startFakeAi();
});
afterEach(() => fake.close());

const call = (fields: Partial<ServiceCall> = {}): ServiceCall => ({
  baseUrl: fake.url,
  installId: 'i',
  credential: null,
  idempotencyKey: 'k',
  body: { prompt: 'sea', quality: 'low' },
  ...fields,
});

describe('the request to the service', () => {
  it('gives up after its time-out as "offline"', async () => {
    fake.script('stall');
    expect(await callService(call({ timeoutMs: 150 }))).toEqual({ ok: false, code: 'offline' });
  });

  it('stops reading an answer larger than its bound', async () => {
    fake.script({ status: 200, body: { imageBase64: 'A'.repeat(5000) } });
    expect(await callService(call(), 1000)).toMatchObject({ ok: false, code: 'upstream' });
  });

  it('follows no redirect, so the credential goes nowhere else', async () => {
    fake.script({ status: 307, body: { error: 'moved' } });
    expect(await callService(call({ credential: 'c' }))).toEqual({ ok: false, code: 'moved' });
    expect(fake.requests.length).toBe(1);
  });

  it('reads a status error without a code as "error", and a non-text message as no detail', async () => {
    fake.script({ status: 502, body: { message: 7 } }, { status: 200, body: ['not', 'an object'] });
    expect(await callService(call())).toEqual({ ok: false, code: 'error' });
    expect(await callService(call())).toEqual({ ok: true, imageBase64: undefined, format: undefined });
  });
});
