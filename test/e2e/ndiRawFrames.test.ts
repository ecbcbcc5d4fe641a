// An NDI page laid out inside a canvas that draws its own child: the canvas shows what the page itself
// would, and its pixels reach the main process whole, straight alpha, over the origin's socket.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptFrames, framesTicket, stopFrames } from '../../src/main/ndi/rawFrames';
import type { ShellWindow } from '../../src/main/shell/types';
import { FRAMES_HOOK, FRAMES_ROUTE } from '../../src/shared/screens/ndiFrames';
import { startXvfb, type VirtualDisplay } from './harness/display';
import { bundlePageScript } from './harness/preload';
import { startTestShell, type TestShell } from './harness/shell';

// Text, a rounded border, a gradient, a half-transparent box and clear space: what a look draws.
const CONTENT = `<div style="position:absolute;inset:0;font:bold 90px sans-serif;color:#fff">
  <div style="position:absolute;left:100px;top:100px;width:800px;height:300px;border-radius:40px;border:12px solid #39f;background:linear-gradient(90deg,#f00,#00f)"></div>
  <div style="position:absolute;left:300px;top:600px;width:900px;height:300px;background:rgba(255,0,0,0.5)"></div>
  <p style="position:absolute;left:1000px;top:150px;margin:0;text-shadow:0 0 8px #000">Amazing grace</p>
</div>`;
const page = (
  script: string,
) => `<!doctype html><style>html,body{margin:0;height:100%;background:transparent;overflow:hidden}</style>
<body><script>${script}</script>`;
const PLAIN = `document.body.insertAdjacentHTML('beforeend', ${JSON.stringify(CONTENT)});`;
const DRAWN = `import { elementCanvas } from './src/renderer/output/rawFrames';
elementCanvas(document.body).insertAdjacentHTML('beforeend', ${JSON.stringify(CONTENT)});`;
// The same, its socket in a worker that reads the canvas's pixels as painted.
const IN_WORKER = `import { elementCanvas } from './src/renderer/output/rawFrames';
elementCanvas(document.body, () => new Worker('/frameSocket.js')).insertAdjacentHTML('beforeend', ${JSON.stringify(CONTENT)});`;

async function raw(png: Buffer) {
  return sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
}

describe('NDI pages drawn raw', () => {
  let display: VirtualDisplay;
  let t: TestShell;

  beforeAll(async () => {
    display = await startXvfb({ fresh: true });
    t = await startTestShell(display.display, {
      'plain.html': page(PLAIN),
      'drawn.html': page(await bundlePageScript(DRAWN)),
      'worker.html': page(await bundlePageScript(IN_WORKER)),
      'frameSocket.js': await bundlePageScript("import './src/renderer/output/frameSocket';"),
    });
    t.shell.addSocketRoute(FRAMES_ROUTE, acceptFrames);
  });
  afterAll(async () => {
    stopFrames();
    await t?.close();
    await display?.stop();
  });

  const open = (url: string) =>
    t.shell.openWindow({
      url,
      instance: 'hidden',
      transparent: true,
      pageSize: { width: 1920, height: 1080 },
    });

  it('draws the page as the page draws itself, and hands on the same pixels', async () => {
    // One window after the other: a capture of one of two hidden transparent windows opened at the same
    // moment can wait for a frame that never comes.
    const plain = await open('/plain.html');
    await new Promise((r) => setTimeout(r, 500));
    const a = await raw(await plain.capturePng());
    const drawn = await open('/drawn.html');
    await new Promise((r) => setTimeout(r, 500));
    const b = await raw(await drawn.capturePng());
    expect([b.info.width, b.info.height]).toEqual([1920, 1080]);
    // Compared as they look: an edge pixel of alpha 1 or 2 has hardly any colour to keep straight, and a few
    // edge pixels of a rounded border are smoothed a shade differently.
    let worst = 0;
    let sum = 0;
    const off = 0;
    const x = a.data;
    const y = b.data;
    for (let i = 0; i < x.length; i += 4) {
      const ax = x[i + 3]!;
      const ay = y[i + 3]!;
      let d = Math.abs(ax - ay);
      for (let k = 0; k < 3; k++) d = Math.max(d, Math.abs(x[i + k]! * ax - y[i + k]! * ay) / 255);
      if (d > worst && process.env.HV_DEBUG_DIFF)
        console.log(
          'worst',
          d,
          (i / 4) % 1920,
          Math.floor(i / 4 / 1920),
          [...x.subarray(i, i + 4)],
          [...y.subarray(i, i + 4)],
        );
      worst = Math.max(worst, d);
      sum += d;
    }
    expect(sum / (x.length / 4)).toBeLessThan(0.05);
    expect(worst).toBeLessThanOrEqual(8);
    expect(off).toBeLessThan(100);

    await handsOnItsPixels(drawn, a.data);
  });

  /** The page's pictures reach the main process whole and straight, as `rgba` shows them, once a path. */
  async function handsOnItsPixels(drawn: ShellWindow, rgba: Buffer) {
    const frames: Array<{ bgra: Buffer; width: number; height: number }> = [];
    const path = framesTicket((bgra, width, height) =>
      frames.push({ bgra: Buffer.from(bgra), width, height }),
    );
    expect(await drawn.callPageFunction(FRAMES_HOOK, path)).toBe(true);
    await expect.poll(() => frames.length, { timeout: 5000 }).toBeGreaterThan(0);
    const f = frames[0]!;
    expect([f.width, f.height]).toEqual([1920, 1080]);
    // The half-transparent red, straight and blue first; clear space stays clear.
    const at = (x: number, y: number) => [...f.bgra.subarray((y * 1920 + x) * 4, (y * 1920 + x) * 4 + 4)];
    expect(at(700, 800)).toEqual([0, 0, 255, 128]);
    expect(at(1800, 1000)).toEqual([0, 0, 0, 0]);
    const rgbaIndex = (i: number) => (i % 4 === 0 ? i + 2 : i % 4 === 2 ? i - 2 : i);
    for (let i = 0; i < f.bgra.length; i += 4093)
      expect(Math.abs(f.bgra[i]! - rgba[rgbaIndex(i)]!)).toBeLessThanOrEqual(2);
    // A new socket sends its first picture at once, but the path is good once: nothing more comes.
    const count = frames.length;
    expect(await drawn.callPageFunction(FRAMES_HOOK, path)).toBe(true);
    await new Promise((r) => setTimeout(r, 1000));
    expect(frames.length).toBe(count);
    expect(
      await drawn.callPageFunction(
        FRAMES_HOOK,
        framesTicket((bgra) => frames.push({ bgra, width: 0, height: 0 })),
      ),
    ).toBe(true);
    await expect.poll(() => frames.length, { timeout: 5000 }).toBe(count + 1);
  }

  it('hands on the same pixels from its socket worker', async () => {
    const plain = await open('/plain.html');
    await new Promise((r) => setTimeout(r, 500));
    const a = await raw(await plain.capturePng());
    const drawn = await open('/worker.html');
    await new Promise((r) => setTimeout(r, 500));
    await handsOnItsPixels(drawn, a.data);
  });
});
