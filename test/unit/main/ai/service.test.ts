import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AI_CREDENTIAL_FILE,
  createAiService,
  mayCarryCredential,
  requestHash,
} from '../../../../src/main/ai/service';
import { fakeSecureStorage } from '../../../../src/main/secureStorage/fake';
import type { SecureStorage } from '../../../../src/main/secureStorage/types';
import { buildPrompt, GUIDANCE } from '../../../../src/shared/ai/ai';
import { type FakeAi, startFakeAi } from '../../../e2e/harness/fakeAi';

let fake: FakeAi;
let dir: string;

beforeEach(async () => {
  fake = await startFakeAi();
  dir = mkdtempSync(join(tmpdir(), 'hv-ai-'));
});
afterEach(() => fake.close());

const aiJson = () => JSON.parse(readFileSync(join(dir, 'ai.json'), 'utf8')) as Record<string, unknown>;

function service(o: { env?: NodeJS.ProcessEnv; storage?: SecureStorage; installed?: boolean } = {}) {
  return createAiService({
    userDataDir: dir,
    installed: o.installed ?? false,
    env: o.env ?? { HV_AI_SERVICE_URL: `${fake.url}//` },
    storage: o.storage ?? fakeSecureStorage(),
  });
}

describe('generating through the service', () => {
  it('sends the exact headers and body, with the credential kept in secure storage', async () => {
    const storage = fakeSecureStorage();
    writeFileSync(join(dir, AI_CREDENTIAL_FILE), await storage.encrypt('sk-halvaren-credential-1'));
    const answer = await service({ storage }).aiGenerate('  Soft hills. . ', 'high', true);
    expect(answer).toEqual({ ok: true, imageBase64: expect.any(String), format: 'png' });

    const [req] = fake.requests;
    expect(req?.method).toBe('POST');
    expect(req?.path).toBe('/v2/generate');
    const installId = aiJson().installId as string;
    expect(installId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const own = req?.headers.filter(([k]) =>
      ['content-type', 'x-install-id', 'authorization', 'idempotency-key'].includes(k),
    );
    expect(own).toEqual([
      ['content-type', 'application/json'],
      ['x-install-id', installId],
      ['authorization', 'Bearer sk-halvaren-credential-1'],
      ['idempotency-key', req?.idempotencyKey],
    ]);
    expect(req?.body).toBe(JSON.stringify({ prompt: `Soft hills. ${GUIDANCE}`, quality: 'high' }));
    // Settled: nothing pending, and the credential is nowhere in the clear.
    expect(aiJson().pendingGenerations).toEqual({});
    for (const f of readdirSync(dir))
      expect(readFileSync(join(dir, f), 'latin1')).not.toContain('sk-halvaren');
  });

  it('goes without a credential when none is kept or secure storage cannot open it', async () => {
    writeFileSync(join(dir, AI_CREDENTIAL_FILE), 'not sealed here');
    await service({ storage: fakeSecureStorage({ available: false }) }).aiGenerate('sea', 'low', false);
    expect(fake.requests[0]?.headers.some(([k]) => k === 'authorization')).toBe(false);
    expect(fake.requests[0]?.body).toBe('{"prompt":"sea","quality":"low"}');
  });

  it('repeats the key after "offline" and uses a new one after a success or a refusal', async () => {
    const ai = service();
    fake.script('offline', 'offline');
    for (let i = 0; i < 2; i++)
      expect(await ai.aiGenerate('sea', 'low', true)).toEqual({
        ok: false,
        code: 'offline',
        message: 'Could not reach the internet. Check the connection and try again.',
      });
    await ai.aiGenerate('sea', 'low', true);
    fake.script({ status: 400, body: { error: 'bad_request', message: 'Too vague.' } });
    expect((await ai.aiGenerate('sea', 'low', true)).message).toBe('Too vague.');
    await ai.aiGenerate('sea', 'low', true);
    const keys = fake.requests.map((r) => r.idempotencyKey);
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).toBe(keys[0]);
    expect(new Set(keys.slice(2)).size).toBe(3);
  });

  it('keeps the pending key across a restart, and gives changed quality or calm its own', async () => {
    fake.script('offline');
    await service().aiGenerate('sea', 'low', true);
    expect(Object.keys(aiJson().pendingGenerations as object)).toEqual([
      requestHash(buildPrompt('sea', true), 'low'),
    ]);
    const again = service();
    await again.aiGenerate('sea', 'high', true);
    await again.aiGenerate('sea', 'low', false);
    await again.aiGenerate('sea', 'low', true);
    const keys = fake.requests.map((r) => r.idempotencyKey);
    expect(keys[3]).toBe(keys[0]);
    expect(new Set(keys.slice(0, 3)).size).toBe(3);
  });

  it.each([
    [
      'a 500 that is not JSON',
      { status: 500, body: '<html>oops</html>' },
      'error',
      'Something went wrong making that image. Try again.',
      false,
    ],
    [
      'no picture',
      { status: 200, body: { format: 'png' } },
      'upstream',
      'Something went wrong: The service sent no image.',
      true,
    ],
    [
      'a pause with its words',
      { status: 503, body: { error: 'paused', message: 'Back on Monday.' } },
      'paused',
      'Back on Monday.',
      false,
    ],
    [
      'a refusal',
      { status: 400, body: { error: 'refused' } },
      'refused',
      'OpenAI would not make that image: the request was refused.',
      false,
    ],
    [
      'still in progress',
      { status: 409, body: { error: 'generation_in_progress' } },
      'generation_in_progress',
      'Something went wrong making that image. Try again.',
      true,
    ],
    [
      'too many',
      { status: 429, body: { error: 'too_many_requests', message: 'x' } },
      'too_many_requests',
      'Please wait a moment and try again.',
      false,
    ],
  ])('answers %s as a failure record', async (_, answer, code, message, pending) => {
    fake.script(answer);
    expect(await service().aiGenerate('sea', 'low', true)).toEqual({ ok: false, code, message });
    expect(Object.keys(aiJson().pendingGenerations as object).length).toBe(pending ? 1 : 0);
  });

  it('names "jpeg" for a missing format or one that is no plain token', async () => {
    const ai = service();
    fake.script(
      { status: 200, body: { imageBase64: 'AAAA' } },
      { status: 200, body: { imageBase64: 'AAAA', format: 'png;x=<script>' } },
      { status: 200, body: { imageBase64: 'AAAA', format: 'svg+xml' } },
    );
    expect((await ai.aiGenerate('a', 'low', true)).format).toBe('jpeg');
    expect((await ai.aiGenerate('b', 'low', true)).format).toBe('jpeg');
    expect((await ai.aiGenerate('c', 'low', true)).format).toBe('svg+xml');
  });

  it('refuses blank and overlong descriptions without writing anything', async () => {
    const ai = service();
    expect((await ai.aiGenerate(' \n\t ', 'low', true)).message).toBe(
      'Describe the background you want first.',
    );
    const before = readFileSync(join(dir, 'ai.json'), 'utf8');
    expect((await ai.aiGenerate(` ${'x'.repeat(1001)} `, 'low', true)).message).toBe(
      'Keep the description under 1000 characters.',
    );
    expect(readFileSync(join(dir, 'ai.json'), 'utf8')).toBe(before);
    expect((await ai.aiGenerate(` ${'x'.repeat(1000)} `, 'low', true)).ok).toBe(true);
    expect(fake.requests.length).toBe(1);
  });

  it('answers "not_set_up" without any request for a saved empty address, even with the variable set', async () => {
    writeFileSync(join(dir, 'ai.json'), JSON.stringify({ serviceUrl: '', extra: { kept: 1 } }));
    const ai = service();
    expect(await ai.aiState(undefined)).toEqual({ mode: 'service', serviceUrl: '' });
    expect(await ai.aiGenerate('sea', 'low', true)).toMatchObject({ ok: false, code: 'not_set_up' });
    expect(fake.requests).toEqual([]);
    expect(aiJson().extra).toEqual({ kept: 1 });
    // An installed program asks only its built-in address, which this build leaves empty.
    const installed = createAiService({
      userDataDir: mkdtempSync(join(tmpdir(), 'hv-ai-')),
      installed: true,
      env: { HV_AI_SERVICE_URL: fake.url },
      storage: fakeSecureStorage(),
    });
    expect(await installed.aiGenerate('sea', 'low', true)).toMatchObject({ code: 'not_set_up' });
    expect(fake.requests).toEqual([]);
  });

  it('leaves ai.json whole and holding both when two generations run at once', async () => {
    fake.script('offline', 'offline');
    const ai = service();
    await Promise.all([ai.aiGenerate('sea', 'low', true), ai.aiGenerate('hills', 'low', true)]);
    expect(Object.keys(aiJson().pendingGenerations as object).sort()).toEqual(
      [requestHash(buildPrompt('sea', true), 'low'), requestHash(buildPrompt('hills', true), 'low')].sort(),
    );
    expect(readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('keeps at most a hundred pending generations, letting the oldest go', async () => {
    fake.fallback = 'offline';
    const ai = service();
    for (let i = 0; i < 102; i++) await ai.aiGenerate(`scene ${i}`, 'low', false);
    const pending = Object.keys(aiJson().pendingGenerations as object);
    expect(pending.length).toBe(100);
    expect(pending).not.toContain(requestHash('scene 0', 'low'));
    expect(pending).toContain(requestHash('scene 101', 'low'));
  });

  it('makes a new install id for an unreadable ai.json', async () => {
    writeFileSync(join(dir, 'ai.json'), '{not json');
    await service().aiState(true);
    expect(aiJson().installId).toEqual(expect.any(String));
  });
});

describe('saving settings', () => {
  it('stores the mode as given and the address trimmed, and uses it', async () => {
    const ai = service({ env: {} });
    expect(await ai.aiSaveSettings({ mode: 'service', serviceUrl: `  ${fake.url}/ ` })).toEqual({
      mode: 'service',
      serviceUrl: fake.url,
    });
    expect(aiJson()).toMatchObject({ mode: 'service', serviceUrl: `${fake.url}/` });
    expect((await ai.aiGenerate('sea', 'low', true)).ok).toBe(true);
  });

  it.each([
    [
      'a personal key with an address',
      { ownKey: 'sk-1', serviceUrl: 'http://127.0.0.1:1' },
      'unsupported_mode',
    ],
    ['the own-key mode', { mode: 'ownKey' }, 'unsupported_mode'],
    ['a list', ['serviceUrl'], 'bad_request'],
    ['text', 'http://127.0.0.1:1', 'bad_request'],
    ['an address that is not text', { serviceUrl: 5 }, 'bad_request'],
  ])('refuses %s whole', async (_, patch, code) => {
    const ai = service();
    expect(await ai.aiSaveSettings(patch)).toMatchObject({ ok: false, code });
    expect(aiJson().serviceUrl).toBeUndefined();
  });

  it('takes over only the known fields: a "__proto__" key changes nothing', async () => {
    const ai = service();
    await ai.aiSaveSettings(JSON.parse('{"__proto__": {"serviceUrl": ""}, "colour": "red"}'));
    expect(aiJson()).not.toHaveProperty('colour');
    expect(aiJson().serviceUrl).toBeUndefined();
    expect((await ai.aiGenerate('sea', 'low', true)).ok).toBe(true);
  });
});

it.each([
  ['https://ai.example.org', true],
  ['http://127.0.0.1:8080', true],
  ['http://localhost:1', true],
  ['http://[::1]:1', true],
  ['http://ai.example.org', false],
  ['http://192.168.1.4', false],
  ['http://127.0.0.1.example.org', false],
])('sends the credential to %s: %s', (url, carries) => {
  expect(mayCarryCredential(new URL(url))).toBe(carries);
});
