/*
 * Drives a page in the 'hidden' instance that is given a page size instead of bounds: calls its
 * functions, captures it as a PNG and streams its painted frames. The tests share one window and
 * run in order, as the red square stays where it was last moved until the page is loaded anew. The
 * capture relies on the square still being at 10, 10, while the streaming tests move it first and
 * wait for a frame that shows the new place.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../src/main/shell/types';
import { startXvfb, type VirtualDisplay } from './harness/display';
import { next, sessionOf, startTestShell, type TestShell, until } from './harness/shell';

// A red square at 10,10 on a see-through page; `move` puts it elsewhere.
const PAGE = `<!doctype html><title>Render</title>
<style>html, body { margin: 0; background: transparent; } #box { position: absolute; left: 10px; top: 10px; width: 50px; height: 50px; background: #ff0000; }</style>
<div id="box"></div><script>
  window.echoArgs = (...args) => args;
  window.later = (ms, v) => new Promise((r) => setTimeout(() => r(v), ms));
  window.refuse = async (why) => { throw new Error(why); };
  window.move = (x) => { document.getElementById('box').style.left = x + 'px'; return true; };
  window.size = () => [innerWidth, innerHeight];
</script>`;

/**
 * Gives red, green, blue and alpha of one pixel, and needs four bytes per pixel without padding
 * between rows. For 30, 30 in a picture 100 wide they start at (30 * 100 + 30) * 4 = 12120.
 */
async function pixel(raw: { data: Buffer; width: number }, x: number, y: number): Promise<number[]> {
  const i = (y * raw.width + x) * 4;
  return [...raw.data.subarray(i, i + 4)];
}

describe('hidden pages', () => {
  let display: VirtualDisplay;
  let t: TestShell;
  let w: ShellWindow;

  beforeAll(async () => {
    display = await startXvfb({ fresh: true });
    t = await startTestShell(display.display, { 'render.html': PAGE });
    w = await t.shell.openWindow({
      url: '/render.html',
      instance: 'hidden',
      transparent: true,
      pageSize: { width: 400, height: 300 },
      bridge: false,
    });
  });
  afterAll(async () => {
    await t?.close();
    await display?.stop();
  });

  it('calls a page function with value arguments and awaits its result', async () => {
    // These strings would break a script if they were pasted into it as text: a quote with a
    // bracket, a lone backslash, a template placeholder. Coming back equal shows that they travel
    // as values.
    const tricky = ['"); process.exit(1); ("', '\\', '`${'.concat('x}`'), { nested: [null, true, 1.5] }];
    expect(await w.callPageFunction('echoArgs', ...tricky)).toEqual(tricky);
    expect(await w.callPageFunction('later', 50, 'done')).toBe('done');
    expect(await w.callPageFunction('size')).toEqual([400, 300]);
  });

  it.each([
    ['a rejection', 'refuse', ['The PDF is damaged: bad xref at 1234']],
    ['a missing function', 'noSuchHook', []],
  ])('hands on %s with its exact message', async (_what, name, args) => {
    const expected = name === 'refuse' ? args[0] : 'noSuchHook is not a function';
    // Given an Error, toThrow compares the whole message, where a plain string would also match a
    // part of it, so an added prefix fails here.
    await expect(w.callPageFunction(name, ...args)).rejects.toThrow(new Error(expected));
  });

  it('captures the page as PNG within a clip, keeping transparency', async () => {
    // The square covers 10 to 59 in both directions, so within this clip 30, 30 is red and 90, 70
    // is see-through.
    const png = await w.capturePng({ x: 0, y: 0, width: 100, height: 80 });
    const raw = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([raw.info.width, raw.info.height]).toEqual([100, 80]);
    const img = { data: raw.data, width: raw.info.width };
    expect(await pixel(img, 30, 30)).toEqual([255, 0, 0, 255]);
    expect(await pixel(img, 90, 70)).toEqual([0, 0, 0, 0]);
  });

  it('streams painted frames as raw RGBA, the newest one kept', async () => {
    const stream = await w.startFrames();
    try {
      await w.callPageFunction('move', 200);
      // The newest frame may still predate the move, so this polls until 210, 20 is red, a point
      // inside the square once its left edge is at 200.
      const frame = await until(async () => {
        const f = stream.latest();
        return f && (await pixel(f, 210, 20))[0] === 255 ? f : null;
      });
      if (!frame) throw new Error('no frame');
      expect([frame.width, frame.height, frame.data.length]).toEqual([400, 300, 400 * 300 * 4]);
      // This point was red before the move, so it also shows that nothing of the old picture
      // remains.
      expect(await pixel(frame, 20, 20)).toEqual([0, 0, 0, 0]);
      expect(await pixel(frame, 220, 30)).toEqual([255, 0, 0, 255]);
      const seen: number[] = [];
      stream.onFrame((f) => seen.push(f.at));
      await w.callPageFunction('move', 100);
      await until(() => seen.length > 0);
      // The last frame announced and the one kept must be the same. No await stands between the
      // two reads, so no new frame can slip in.
      expect(stream.latest()?.at).toBe(seen.at(-1));
    } finally {
      await stream.stop();
    }
  });

  it('a frame stream goes on after the page crashed and was loaded again', async () => {
    const stream = await w.startFrames();
    try {
      const loaded = next(w, 'loaded');
      void sessionOf(w)
        .send('Page.crash')
        .catch(() => {});
      await loaded;
      // The reload has put the square back at 10. The stream was not started anew, so a frame with
      // the square at 300 must come through the old one.
      await w.callPageFunction('move', 300);
      const frame = await until(async () => {
        const f = stream.latest();
        return f && (await pixel(f, 310, 20))[0] === 255 ? f : null;
      });
      expect(await pixel(frame!, 20, 20)).toEqual([0, 0, 0, 0]);
    } finally {
      await stream.stop();
    }
  });
});
