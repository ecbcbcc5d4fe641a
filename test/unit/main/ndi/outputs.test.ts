// NDI outputs against the stand-in runtime, with hidden pages faked: names, renames, watcher counts, the
// pixels and the pacing of what is sent.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import {
  closeAllNdiOutputs,
  ndiSourceName,
  ndiWatchers,
  setNdiShell,
  syncNdiOutputs,
  toBgra,
} from '../../../../src/main/ndi/outputs';
import { acceptFrames, stopFrames } from '../../../../src/main/ndi/rawFrames';
import type { Frame, FrameStream, OpenWindowOptions, ShellWindow } from '../../../../src/main/shell/types';
import type { Output } from '../../../../src/shared/library/records';
import type { OutputAssignment } from '../../../../src/shared/screens/displays';
import { FRAMES_HOOK, FRAMES_ROUTE } from '../../../../src/shared/screens/ndiFrames';
import { buildStandIn, readLog, type StandIn } from '../../../ndi-standin/build';

let standIn: StandIn;
let log: string;
let watchersFile: string;

interface FakePage {
  options: OpenWindowOptions;
  destroyed: boolean;
  paint(frame: Frame): void;
  /** The socket path the page was given for raw pictures. */
  framesPath?: string;
}
/** Whether the fake pages take a socket for raw pictures (else they are read by a screencast). */
let drawsRaw = false;
const pages: FakePage[] = [];

function fakeShell() {
  return {
    openWindow: async (options: OpenWindowOptions) => {
      const listeners = new Set<(f: Frame) => void>();
      let newest: Frame | null = null;
      const page: FakePage = {
        options,
        destroyed: false,
        paint: (f) => {
          newest = f;
          for (const l of listeners) l(f);
        },
      };
      pages.push(page);
      const stream: FrameStream = {
        latest: () => newest,
        onFrame: (l) => {
          listeners.add(l);
          return () => listeners.delete(l);
        },
        stop: async () => listeners.clear(),
      };
      return {
        isDestroyed: () => page.destroyed,
        destroy: async () => {
          page.destroyed = true;
        },
        startFrames: async () => stream,
        on: () => {},
        callPageFunction: async (name: string, path: string) => {
          if (name !== FRAMES_HOOK || !drawsRaw) throw new Error('no such function');
          page.framesPath = path;
          return true;
        },
      } as unknown as ShellWindow;
    },
  };
}

const output = (id: string, name = id, extra: Partial<Output> = {}): Output => ({
  id,
  name,
  lookId: 'audience',
  enabled: true,
  target: { kind: 'ndi' },
  allowOperatorDisplay: false,
  ...extra,
});
const ndi = (...ids: string[]): OutputAssignment[] =>
  ids.map((outputId) => ({ outputId, displayId: null, reason: 'ndi' }));
const url = (id: string) => `/output/output.html?outputId=${id}`;

/** A frame of one colour, straight alpha, as the frame stream gives it. */
function solid(
  width: number,
  height: number,
  rgba: [number, number, number, number],
  premultiplied = false,
): Frame {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
  return { width, height, data, premultiplied, at: Date.now() };
}

const calls = () => readLog(log).map((l) => l.call);
const sends = () => readLog(log).filter((l) => l.call === 'send_video');
const flush = () => new Promise((r) => setTimeout(r, 20));

beforeAll(async () => {
  standIn = await buildStandIn();
  const dir = mkdtempSync(join(tmpdir(), 'hv-ndi-outputs-'));
  watchersFile = join(dir, 'watchers');
  writeFileSync(watchersFile, '0');
  log = standIn.newLog();
  // Read by the runtime search on the first question, and by the stand-in at every call.
  Object.assign(process.env, {
    NDI_RUNTIME_DIR_V6: standIn.dir,
    HV_STANDIN_LOG: log,
    HV_STANDIN_WATCHERS_FILE: watchersFile,
  });
  delete process.env.HV_NDI;
  setNdiShell(fakeShell());
});
afterEach(() => {
  closeAllNdiOutputs();
  writeFileSync(watchersFile, '0');
  delete process.env.HV_STANDIN_BLOCK_MS;
  drawsRaw = false;
  stopFrames();
  pages.length = 0;
  writeFileSync(log, '');
});
afterAll(() => standIn?.remove());

describe('source names', () => {
  it.each([
    ['Main', 'Halvaren - Main'],
    ['x'.repeat(130), `Halvaren - ${'x'.repeat(109)}`],
    ['', 'Halvaren - '],
  ])('%s', (name, expected) => {
    expect(ndiSourceName({ name })).toBe(expected);
    expect(ndiSourceName({ name }).length).toBeLessThanOrEqual(120);
  });
});

describe('the set of NDI outputs', () => {
  it('opens a transparent hidden page per NDI screen, replaces a renamed one and closes what is no longer wanted', async () => {
    const changed = vi.fn();
    syncNdiOutputs([output('a', 'Alpha'), output('b', 'Beta')], ndi('a', 'b'), url, changed);
    await flush();
    expect(pages.map((p) => p.options)).toMatchObject([
      {
        url: '/output/output.html?outputId=a&ndi=1',
        instance: 'hidden',
        transparent: true,
        pageSize: { width: 1920, height: 1080 },
      },
      { url: '/output/output.html?outputId=b&ndi=1' },
    ]);
    expect(ndiWatchers()).toEqual({ a: 0, b: 0 });

    // Renamed: the old source leaves before the new one comes.
    writeFileSync(log, '');
    syncNdiOutputs([output('a', 'Alpha 2'), output('b', 'Beta')], ndi('a', 'b'), url, changed);
    await flush();
    expect(readLog(log).map((l) => [l.call, l.name])).toEqual([
      ['send_destroy', 'Halvaren - Alpha'],
      ['send_create', 'Halvaren - Alpha 2'],
    ]);
    expect(pages[0]!.destroyed).toBe(true);

    // Turned off, or no longer an NDI screen (its assignment says so).
    writeFileSync(log, '');
    syncNdiOutputs([output('a', 'Alpha 2', { enabled: false }), output('b', 'Beta')], [], url, changed);
    await flush();
    expect(calls()).toEqual(['send_destroy', 'send_destroy']);
    expect(ndiWatchers()).toEqual({});
    expect(pages.every((p) => p.destroyed)).toBe(true);
  });

  it('leaves a screen whose source the runtime refuses without an entry, and tries again at the next sync', () => {
    // The stand-in refuses a name already offered.
    syncNdiOutputs([output('a', 'Same'), output('b', 'Same')], ndi('a', 'b'), url, () => {});
    expect(Object.keys(ndiWatchers())).toEqual(['a']);
    syncNdiOutputs([output('a', 'Same'), output('b', 'Other')], ndi('a', 'b'), url, () => {});
    expect(Object.keys(ndiWatchers())).toEqual(['a', 'b']);
  });

  it('counts watchers every second and sends only while somebody watches', async () => {
    const changed = vi.fn();
    syncNdiOutputs([output('a')], ndi('a'), url, changed);
    await flush();
    pages[0]!.paint(solid(1920, 1080, [255, 0, 0, 128]));
    await new Promise((r) => setTimeout(r, 1200));
    expect(sends()).toEqual([]);
    expect(changed).not.toHaveBeenCalled();

    writeFileSync(watchersFile, '2');
    await expect.poll(() => ndiWatchers(), { timeout: 1500, interval: 50 }).toEqual({ a: 2 });
    expect(changed).toHaveBeenCalledTimes(1);
    await expect.poll(() => sends().length, { timeout: 1000 }).toBeGreaterThan(3);
    // Straight alpha as painted, blue first.
    expect(sends()[0]!.first).toEqual([0, 0, 255, 128, 0, 0, 255, 128]);

    writeFileSync(watchersFile, '0');
    await expect.poll(() => ndiWatchers(), { timeout: 1500, interval: 50 }).toEqual({ a: 0 });
    await flush();
    const stopped = sends().length;
    await new Promise((r) => setTimeout(r, 300));
    expect(sends().length).toBe(stopped);
  });

  it('keeps one send in flight per screen when the runtime is slow', async () => {
    process.env.HV_STANDIN_BLOCK_MS = '100';
    writeFileSync(watchersFile, '1');
    syncNdiOutputs([output('a')], ndi('a'), url, () => {});
    await flush();
    pages[0]!.paint(solid(1920, 1080, [0, 0, 0, 255]));
    await expect.poll(() => sends().length, { timeout: 3000 }).toBeGreaterThanOrEqual(5);
    const s = sends();
    // Each send starts only after the one before it was taken.
    for (let i = 1; i < s.length; i++) expect(s[i]!.start as number).toBeGreaterThanOrEqual(s[i - 1]!.t - 1);
  });

  it('sends each raw picture once and in order, even two that come within one tick', async () => {
    drawsRaw = true;
    writeFileSync(watchersFile, '1');
    const server = createServer();
    server.on('upgrade', (req, socket, head) =>
      acceptFrames(req, socket, head, (req.url ?? '').slice(FRAMES_ROUTE.length)),
    );
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      syncNdiOutputs([output('a')], ndi('a'), url, () => {});
      await expect.poll(() => pages[0]?.framesPath).toBeDefined();
      // Until somebody watches only the newest picture is kept.
      await expect.poll(() => ndiWatchers(), { timeout: 1500, interval: 50 }).toEqual({ a: 1 });
      const { port } = server.address() as AddressInfo;
      const ws = new WebSocket(`ws://127.0.0.1:${port}${pages[0]!.framesPath}`);
      await new Promise((r) => ws.once('open', r));
      // Two pictures of two pixels each, RGBA, sent back to back; they go on as BGRA.
      for (const red of [10, 20]) {
        ws.send(JSON.stringify({ width: 2, height: 1 }));
        ws.send(Buffer.from([red, 1, 2, 128, red, 1, 2, 128]));
      }
      await expect.poll(() => sends().length, { timeout: 2000 }).toBeGreaterThan(4);
      ws.close();
      const firsts = sends()
        .filter((l) => l.xres === 2)
        .map((l) => String(l.first));
      const distinct = firsts.filter((f, i) => f !== firsts[i - 1]);
      expect(distinct).toEqual(['2,1,10,128,2,1,10,128', '2,1,20,128,2,1,20,128']);
    } finally {
      server.close();
    }
  });

  it('closes every output and destroys every sender at once', async () => {
    syncNdiOutputs([output('a'), output('b')], ndi('a', 'b'), url, () => {});
    await flush();
    closeAllNdiOutputs();
    expect(calls().filter((c) => c === 'send_destroy')).toHaveLength(2);
    expect(pages.every((p) => p.destroyed)).toBe(true);
    expect(ndiWatchers()).toEqual({});
  });
});

describe('frame conversion', () => {
  it('swaps red and blue and leaves alpha straight, in new bytes', async () => {
    const f = solid(2, 1, [10, 20, 30, 128]);
    const out = await toBgra(f);
    expect([...out.data]).toEqual([30, 20, 10, 128, 30, 20, 10, 128]);
    expect([...f.data.subarray(0, 4)]).toEqual([10, 20, 30, 128]);
  });

  it('scales a picture wider than 1920 down to 1920 wide, keeping its shape', async () => {
    const out = await toBgra(solid(3840, 2160, [0, 255, 0, 255]));
    expect([out.width, out.height, out.data.length]).toEqual([1920, 1080, 1920 * 1080 * 4]);
    expect([...out.data.subarray(0, 4)]).toEqual([0, 255, 0, 255]);
  });

  it.each([
    ['as it is', 2, 1],
    ['scaled down', 3840, 2160],
  ])('sends a premultiplied half-transparent red straight, %s', async (_how, width, height) => {
    const out = await toBgra(solid(width, height, [128, 0, 0, 128], true));
    const [b, g, r, a] = out.data.subarray(0, 4);
    expect([b, g, a]).toEqual([0, 0, 128]);
    expect(Math.abs(r! - 255)).toBeLessThanOrEqual(1);
  });
});
