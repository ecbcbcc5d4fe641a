// A page that keeps crashing as soon as it has loaded is loaded again later each time, never in a tight loop.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACK_SOON, GONE_BLANK_PAGE, GONE_PAGE } from '../../src/main/shell/gonePage';
import type { ShellWindow } from '../../src/main/shell/types';
import { startXvfb, type VirtualDisplay } from './harness/display';
import { next, sessionOf, startTestShell, type TestShell, until } from './harness/shell';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('a page that keeps crashing', () => {
  let display: VirtualDisplay;
  let t: TestShell;

  beforeAll(async () => {
    display = await startXvfb({ fresh: true });
    t = await startTestShell(display.display, { 'page.html': '<!doctype html><title>Crash</title>' });
  });
  afterAll(async () => {
    await t?.close();
    await display?.stop();
  });

  it('is reloaded after 300 ms, then 1 s, then 5 s', async () => {
    const w = await t.shell.openWindow({ url: '/page.html' });
    const waits: number[] = [];
    for (let i = 0; i < 3; i++) {
      // Chromium ignores a crash asked for in the very moment a page has loaded.
      await sleep(300);
      const gone = next(w, 'gone');
      void sessionOf(w)
        .send('Page.crash')
        .catch(() => {});
      await gone;
      const crashedAt = Date.now();
      await next(w, 'loaded');
      waits.push(Date.now() - crashedAt);
    }
    const [first = 0, second = 0, third = 0] = waits;
    expect(first).toBeGreaterThanOrEqual(290);
    expect(first).toBeLessThan(1000);
    expect(second).toBeGreaterThanOrEqual(990);
    expect(second).toBeLessThan(5000);
    expect(third).toBeGreaterThanOrEqual(4990);
    expect(t.log.filter((l) => l.includes('page gone'))).toHaveLength(3);
    await w.destroy();
  }, 40_000);

  it('while it waits, shows the program’s own page with the window’s title: black on an output, a sentence elsewhere', async () => {
    const output = await t.shell.openWindow({
      url: '/page.html?output=1',
      title: 'Halvaren output',
      backgroundColor: '#000000',
      blankWhileGone: true,
      bounds: { x: 0, y: 0, width: 320, height: 180 },
    });
    const console = await t.shell.openWindow({
      url: '/page.html?console=1',
      title: 'Halvaren',
      backgroundColor: '#0E0F12',
      bounds: { x: 400, y: 0, width: 480, height: 200 },
    });
    const crashBoth = async () => {
      await sleep(300);
      const gone = Promise.all([next(output, 'gone'), next(console, 'gone')]);
      for (const w of [output, console])
        void sessionOf(w)
          .send('Page.crash')
          .catch(() => {});
      await gone;
    };
    // Three crashes come back after 300 ms, 1 s and 5 s; each time the page's own title is back too.
    for (let i = 0; i < 3; i++) {
      await crashBoth();
      await Promise.all([next(output, 'loaded'), next(console, 'loaded')]);
      expect(await shown(output)).toEqual({ path: '/page.html', title: 'Halvaren output', text: '' });
    }
    // The fourth within the minute waits 30 s: no crash page meanwhile.
    await crashBoth();
    const waiting = await until(async () => {
      const o = await shown(output).catch(() => null);
      // The address changes as the page commits; its title follows once it is parsed.
      return o?.path === GONE_BLANK_PAGE && o.title !== '' ? o : null;
    }, 3000);
    expect(waiting).toEqual({ path: GONE_BLANK_PAGE, title: 'Halvaren output', text: '' });
    expect(await blackShare(await output.capturePng())).toBeGreaterThan(0.99);
    const said = await until(async () => {
      const c = await shown(console).catch(() => null);
      return c?.path === GONE_PAGE && c.text !== '' ? c : null;
    }, 3000);
    expect(said).toEqual({ path: GONE_PAGE, title: 'Halvaren', text: BACK_SOON });
    // Still the crashed page as far as the program knows, so it is loaded again when the wait is over.
    expect([output.isCrashed(), console.isCrashed()]).toEqual([true, true]);
    await output.destroy();
    await console.destroy();
  }, 60_000);
});

/** What a window's page shows now: its path, title and text. */
async function shown(w: ShellWindow): Promise<{ path: string; title: string; text: string }> {
  const { result } = await sessionOf(w).send('Runtime.evaluate', {
    expression:
      '({ path: location.pathname, title: document.title, text: document.body?.innerText.trim() ?? "" })',
    returnByValue: true,
  });
  return result.value as { path: string; title: string; text: string };
}

/** The share of pixels that are black. */
async function blackShare(png: Buffer): Promise<number> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let black = 0;
  for (let i = 0; i < data.length; i += info.channels)
    if (data[i]! + data[i + 1]! + data[i + 2]! < 12) black++;
  return black / (info.width * info.height);
}
