// AI backgrounds in the real program against the fake AI service on loopback: the service address from
// `HV_AI_SERVICE_URL`, a generation asked for by the console's bridge, and a kept picture in the library.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ConsoleRun, startConsole } from './harness/console';
import { type FakeAi, PNG_BYTES, startFakeAi } from './harness/fakeAi';

let fake: FakeAi;
let run: ConsoleRun;

beforeAll(async () => {
  fake = await startFakeAi();
  run = await startConsole({}, { env: { HV_AI_SERVICE_URL: `${fake.url}/` } });
});
afterAll(async () => {
  await run?.stop();
  await fake?.close();
});

const ask = <T>(call: string) => run.page.auto.evaluate<T>(call);

describe('AI backgrounds in the program', () => {
  it('asks the service set in the environment and keeps the picture as a library background', async () => {
    expect(await ask('window.hv.aiState()')).toEqual({ mode: 'service', serviceUrl: fake.url });
    const answer = await ask<{ ok: boolean; format: string }>(
      "window.hv.aiGenerate('Calm sea', 'low', true)",
    );
    expect(answer).toMatchObject({ ok: true, format: 'png' });
    expect(fake.requests.map((r) => r.path)).toEqual(['/v2/generate']);

    const id = await ask<string>(
      `window.hv.aiKeep(${JSON.stringify(PNG_BYTES.toString('base64'))}, 'Calm sea')`,
    );
    expect(id).toBe('Calm sea.png');
    expect(readdirSync(join(run.library, 'backgrounds'))).toContain('Calm sea.png');
    await expect(
      ask(`window.hv.aiKeep(${JSON.stringify(Buffer.from('just words').toString('base64'))}, 'Words')`),
    ).rejects.toThrow('That was not a picture.');
    expect(readdirSync(join(run.library, 'backgrounds'))).not.toContain('Words.png');
  });
});
