// Live NDI video on the real output page, under the page's own load policy: in a display output window of
// this computer, and in the screen-mode window showing a network screen (this program's own
// remote-control server on loopback stands for the main computer).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_LOOKS } from '../../src/main/library/seeds';
import type { ShellWindow } from '../../src/main/shell/types';
import type { Output } from '../../src/shared/library/records';
import { buildStandIn, type StandIn } from '../ndi-standin/build';
import { type ConsoleRun, startConsole } from './harness/console';
import { displayOutput } from './harness/library';
import { freePort } from './harness/ports';

const SOURCE = 'STUDIO (Cam 1)';
const STAND_IN = {
  HV_STANDIN_SOURCES: SOURCE,
  HV_STANDIN_VIDEO: 'RGBA 64x36 0',
  HV_STANDIN_BLOCK_MS: '33',
};
const lobby: Output = {
  id: 'lobby',
  name: 'Lobby',
  lookId: 'audience',
  enabled: true,
  target: { kind: 'network' },
  allowOperatorDisplay: false,
  video: SOURCE,
};

/** What the page's live video shows: pictures drawn so far, the first pixel, and the page's load policy. */
const SEEN = `(() => {
  const c = document.querySelector('[data-live-video] canvas');
  const policy = document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.content ?? null;
  if (!c || c.width !== 64) return { frames: 0, pixel: null, policy };
  const pixel = [...c.getContext('2d').getImageData(0, 0, 1, 1).data];
  return { frames: Number(c.getAttribute('frames') ?? 0), pixel, policy };
})()`;
interface Seen {
  frames: number;
  pixel: number[] | null;
  policy: string | null;
}
const seen = (w: ShellWindow) => w.automation!.evaluate<Seen>(SEEN);

describe('live NDI video on the output page', () => {
  let run: ConsoleRun;
  let standIn: StandIn;
  let port: number;
  let config: string;
  const operator = <T>(expression: string) => run.page.auto.evaluate<T>(expression);

  beforeAll(async () => {
    standIn = await buildStandIn();
    port = await freePort();
    config = mkdtempSync(join(tmpdir(), 'hv-config-'));
    // The stand-in reads its settings from this process, where the program runs.
    Object.assign(process.env, STAND_IN, { NDI_RUNTIME_DIR_V6: standIn.dir });
    delete process.env.HV_NDI;
    run = await startConsole(
      { looks: [...SEED_LOOKS], outputs: [displayOutput('Hall', 7, { video: SOURCE }), lobby] },
      {
        env: {
          ...STAND_IN,
          NDI_RUNTIME_DIR_V6: standIn.dir,
          HV_REMOTE_PORT: String(port),
          HV_OUTPUT_MODE: 'windowed',
          XDG_CONFIG_HOME: config,
        },
      },
    );
  }, 90_000);
  afterAll(async () => {
    await run?.stop();
    standIn?.remove();
    rmSync(config, { recursive: true, force: true });
    for (const k of [...Object.keys(STAND_IN), 'NDI_RUNTIME_DIR_V6']) delete process.env[k];
  });

  it('draws the source in a display output window, whose policy stays its own', async () => {
    const [hall] = await run.outputPages(1);
    await expect
      .poll(() => seen(hall!.window), { timeout: 15_000 })
      .toMatchObject({ frames: expect.any(Number), pixel: [0, 0, expect.any(Number), 128] });
    await expect.poll(async () => (await seen(hall!.window)).frames, { timeout: 10_000 }).toBeGreaterThan(0);
    const { policy } = await seen(hall!.window);
    expect(policy).toMatch(/^default-src 'self';/);
    expect(policy).not.toMatch(/connect-src|ws:/);
  });

  it('draws the source in the screen-mode window, whose page may reach only the NDI socket', async () => {
    await operator('window.hv.remoteSetEnabled(true)');
    const answer = await operator<{ ok: boolean }>(
      `window.hv.screenModeStart({ address: '127.0.0.1:${port}', displayId: null, auto: false, openAtLogin: false })`,
    );
    expect(answer.ok).toBe(true);
    const w = await expect
      .poll(() => run.shell.windows().find((x) => x.instance === 'screen') ?? null, { timeout: 10_000 })
      .not.toBeNull()
      .then(() => run.shell.windows().find((x) => x.instance === 'screen')!);
    const inScreen = <T>(expression: string) => w.automation!.evaluate<T>(expression);
    await expect
      .poll(() => inScreen('location.pathname').catch(() => ''), { timeout: 10_000 })
      .toBe('/output/output.html');
    const { code } = await operator<{ code: string }>('window.hv.remoteState()');
    expect(
      await inScreen(
        `fetch('/remote/pair', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ code: '${code}', name: 'Lobby', role: 'screen' }) }).then((r) => r.status)`,
      ),
    ).toBe(200);
    // Paired: the page starts again, finds the one network screen and shows it with its live video.
    await w.reload();
    await expect
      .poll(() => seen(w), { timeout: 20_000 })
      .toMatchObject({ pixel: [0, 0, expect.any(Number), 128] });
    await expect.poll(async () => (await seen(w)).frames, { timeout: 10_000 }).toBeGreaterThan(0);
    // The main computer's policy, with exactly this computer's socket added for connections.
    const origin = new URL(run.operator.url()).host;
    expect((await seen(w)).policy).toMatch(
      new RegExp(
        `^default-src 'self';.*; connect-src 'self' ws://${origin.replace(/\./g, '\\.')}/hv-ndi/receive/$`,
      ),
    );
    // Nothing else of this computer's origin is reachable from it.
    expect(
      await inScreen(`fetch('http://${origin}/output/output.html').then(() => 'reached', () => 'refused')`),
    ).toBe('refused');
    await operator('window.hv.screenModeStop(true)');
  });
});
