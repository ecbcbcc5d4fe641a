// A page that keeps crashing as soon as it has loaded is loaded again later each time, never in a tight loop.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startXvfb, type VirtualDisplay } from './harness/display';
import { next, sessionOf, startTestShell, type TestShell } from './harness/shell';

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
});
