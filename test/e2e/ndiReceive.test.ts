// NDI sources drawn in a page: the program's own bridge in the page, the main side (tickets and the picture
// socket) in this process over the stand-in runtime. Pictures, alpha, padded rows, pauses, and the guards.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { acceptUpgrade, issueTicket, RECEIVE_ROUTE, stopReceiving } from '../../src/main/ndi/receiving';
import type { ShellWindow } from '../../src/main/shell/types';
import { buildStandIn, readLog, type StandIn } from '../ndi-standin/build';
import { startXvfb, type VirtualDisplay } from './harness/display';
import { buildProgramPreload } from './harness/preload';
import { secretOf, startTestShell, type TestShell } from './harness/shell';

// The page attaches on `attach(...)` and keeps every status it is told.
const PAGE = `<!doctype html><title>Video</title><canvas id="c"></canvas><script>
  window.statuses = [];
  window.audios = 0;
  const Audio = window.AudioContext;
  window.AudioContext = class extends Audio { constructor(o) { super(o); window.audios++; } };
  window.audioCount = () => window.audios;
  window.soundSeen = () => document.getElementById('c').getAttribute('sound');
  window.attach = async (source, preview, sound) => {
    window.stop = await hv.ndiAttach(document.getElementById('c'), source, preview, (s) => statuses.push(s), sound);
    return true;
  };
  window.detach = () => { window.stop?.(); return true; };
  window.seen = () => statuses.map((s) => s.state);
  window.pixels = () => {
    const c = document.getElementById('c');
    if (!c.width) return null;
    const d = c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
    return { w: c.width, h: c.height, first: [...d.slice(0, 8)], frames: c.getAttribute('frames'), audio: typeof window.AudioContext };
  };
</script>`;

let display: VirtualDisplay;
let standIn: StandIn;
let t: TestShell;
let w: ShellWindow;
let tmp: string;
let log: string;

const call = <T>(name: string, ...args: unknown[]) => w.callPageFunction<T>(name, ...args);

beforeAll(async () => {
  [display, standIn] = await Promise.all([startXvfb({ fresh: true }), buildStandIn()]);
  tmp = mkdtempSync(join(tmpdir(), 'hv-ndi-receive-'));
  log = standIn.newLog();
  Object.assign(process.env, { NDI_RUNTIME_DIR_V6: standIn.dir, HV_STANDIN_LOG: log });
  delete process.env.HV_NDI;
  const preloadPath = await buildProgramPreload(tmp);
  t = await startTestShell(display.display, { 'video.html': PAGE }, { preloadPath });
  t.shell.handleRequest('ndi:receive', (_e: unknown, ...args: unknown[]) =>
    issueTicket(args[0], args[1], args[2]),
  );
  t.shell.addSocketRoute(RECEIVE_ROUTE, acceptUpgrade);
}, 60_000);
afterEach(async () => {
  if (w && !w.isDestroyed()) {
    await call('detach').catch(() => {});
    await w.destroy();
  }
  delete process.env.HV_STANDIN_VIDEO;
  delete process.env.HV_STANDIN_PAUSE;
  delete process.env.HV_STANDIN_AUDIO;
});
afterAll(async () => {
  stopReceiving();
  await t?.close();
  await display?.stop();
  standIn?.remove();
  rmSync(tmp, { recursive: true, force: true });
});

async function openPage(): Promise<void> {
  w = await t.shell.openWindow({ url: '/video.html', bounds: { x: 0, y: 0, width: 400, height: 300 } });
}

describe('NDI video in a page', () => {
  it.each([
    // RGBX: the fourth byte carries nothing and is drawn opaque; rows padded to 24 bytes are cropped.
    ['RGBX 4x2 24', [0, 0, 0, 255, 1, 0, 0, 255]],
    ['RGBA 3x2 0', [0, 0, 0, 128, 1, 0, 0, 128]],
    // A full picture comes in many pieces, its padded rows cropped.
    ['RGBX 1920x1080 7696', [0, 0, 0, 255, 1, 0, 0, 255]],
  ])('draws %s pictures on the canvas', async (video, first) => {
    process.env.HV_STANDIN_VIDEO = video;
    await openPage();
    await call('attach', 'CAMERA (Cam 1)', false, false);
    await expect.poll(() => call<string[]>('seen'), { timeout: 5000 }).toEqual(['waiting', 'live']);
    const [, size] = video.split(' ');
    const [wd, ht] = size!.split('x').map(Number);
    // The third byte is the picture's number: compare the first two pixels without it; a canvas keeps
    // half-transparent colours premultiplied, so they may come back one off.
    const p = (await call<{ w: number; h: number; first: number[] }>('pixels'))!;
    expect([p.w, p.h]).toEqual([wd, ht]);
    for (const i of [0, 1, 3, 4, 5, 7])
      expect(Math.abs(p.first[i]! - first[i]!)).toBeLessThanOrEqual(i % 4 === 3 ? 0 : 1);
    expect(readLog(log).findLast((l) => l.call === 'recv_create')).toMatchObject({
      source: 'CAMERA (Cam 1)',
      bandwidth: 100,
      color_format: 2,
      recv_name: 'Halvaren',
    });
  });

  it('turns live, waiting and live again across a pause of 4 s', async () => {
    process.env.HV_STANDIN_PAUSE = '10,4000';
    await openPage();
    await call('attach', 'CAMERA (Cam 1)', true, true);
    await expect
      .poll(() => call<string[]>('seen'), { timeout: 10_000, interval: 200 })
      .toEqual(['waiting', 'live', 'waiting', 'live']);
    // A preview asks for the lowest bandwidth and never for sound.
    expect(readLog(log).findLast((l) => l.call === 'recv_create')).toMatchObject({ bandwidth: 0 });
    expect(readLog(log).filter((l) => l.call === 'capture' && l.kind === 'audio')).toEqual([]);
    expect(await call('audioCount')).toBe(0);
  }, 20_000);

  it('plays the sound of a full attachment through one audio output', async () => {
    process.env.HV_STANDIN_AUDIO = '48000 2 480 16';
    await openPage();
    await call('attach', 'CAMERA (Cam 1)', false, true);
    await expect.poll(() => call('soundSeen'), { timeout: 5000 }).toBeTruthy();
    expect(await call('audioCount')).toBe(1);
  });

  it('ends the receiver when the page stops', async () => {
    await openPage();
    await call('attach', 'Stop (Me)', false, false);
    await expect.poll(() => call<string[]>('seen'), { timeout: 5000 }).toContain('live');
    await call('detach');
    await expect
      .poll(
        () =>
          readLog(log)
            .filter((l) => l.call === 'recv_destroy')
            .at(-1)?.outstanding,
        { timeout: 3000 },
      )
      .toBe(0);
  });

  it('refuses the picture socket without the secret, with another Host or Origin, or a used ticket', async () => {
    const host = t.shell.origin.replace(/^http:\/\//, '');
    const cookie = `hv_session=${secretOf(t.shell)}`;
    const tryOpen = (headers: Record<string, string>, path = `${RECEIVE_ROUTE}x`) =>
      new Promise<string>((resolve) => {
        const s = new WebSocket(`ws://${host}${path}`, { headers });
        s.on('open', () => {
          s.close();
          resolve('open');
        });
        s.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
        s.on('error', () => resolve('error'));
      });
    const ticket = () => {
      const a = issueTicket('CAMERA (Cam 1)', true, false);
      if (!('path' in a)) throw new Error(a.problem);
      return a.path;
    };
    const good = { Cookie: cookie, Origin: t.shell.origin };
    expect(await tryOpen({ Origin: t.shell.origin }, ticket())).toBe('403');
    expect(await tryOpen({ ...good, Host: `localhost:${host.split(':')[1]}` }, ticket())).toBe('403');
    expect(await tryOpen({ Cookie: cookie, Origin: 'http://example.com' }, ticket())).toBe('403');
    const once = ticket();
    expect(await tryOpen(good, once)).toBe('open');
    expect(await tryOpen(good, once)).toBe('404');
  });
});

describe('tickets', () => {
  it('answers the problem sentence for a name that is no source name', () => {
    expect(issueTicket('', false, false)).toEqual({ problem: 'That is not the name of an NDI source.' });
    expect(issueTicket(42, false, false)).toEqual({ problem: 'That is not the name of an NDI source.' });
  });
});
