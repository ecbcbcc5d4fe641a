/*
 * Breaks pages and a browser on purpose, by a crash command, an endless loop and SIGKILL, and
 * checks that the shell brings the same windows back with a working bridge. Each test notes the
 * state before, causes the break, waits for the window's events and then calls the page again. The
 * tests share one shell, so windows left over from one are visible to the next.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserInstance } from '../../src/main/shell/instance';
import type { ShellInstanceName } from '../../src/main/shell/types';
import { startXvfb, type VirtualDisplay } from './harness/display';
import { next, sessionOf, startTestShell, type TestShell, until } from './harness/shell';

// `born` tells a fresh page from the old one.
const PAGE = `<!doctype html><title>Recover</title><script>
  window.born = Date.now() + Math.random();
  window.bornAt = () => born;
  window.ask = (x) => hv.echo(x);
  window.spin = () => { for (;;) {} };
</script>`;

describe('recovery of crashed and hung pages', () => {
  let display: VirtualDisplay;
  let t: TestShell;

  beforeAll(async () => {
    display = await startXvfb({ fresh: true });
    t = await startTestShell(display.display, { 'page.html': PAGE });
    t.shell.handleRequest('test:echo', (_ctx, x) => x);
  });
  afterAll(async () => {
    await t?.close();
    await display?.stop();
  });

  it('a crashed page is reported with its reason and loaded again, with a working bridge', async () => {
    const w = await t.shell.openWindow({ url: '/page.html?n=1' });
    const before = await w.callPageFunction('bornAt');
    const gone = next(w, 'gone');
    const loaded = next(w, 'loaded');
    // The renderer dies as it would from outside.
    void sessionOf(w)
      .send('Page.crash')
      .catch(() => {});
    const [reason] = await gone;
    expect(reason).toMatch(/crash|kill|abnormal/);
    expect(w.isCrashed()).toBe(true);
    await loaded;
    expect(w.isCrashed()).toBe(false);
    expect(w.url()).toMatch(/\/page\.html\?n=1$/);
    expect(await w.callPageFunction('bornAt')).not.toBe(before);
    expect(await w.callPageFunction('ask', 'again')).toBe('again');
    // The next test compares the whole window list, so this window must not stay open.
    await w.destroy();
  });

  it('a hung page is opened again at its place while the other windows keep answering', async () => {
    const bounds = { x: 100, y: 120, width: 640, height: 400 };
    const hung = await t.shell.openWindow({ url: '/page.html', bounds });
    // The first window reaches from x 100 to 739, so at 800 the second lies beside it.
    const other = await t.shell.openWindow({ url: '/page.html', bounds: { ...bounds, x: 800 } });
    const unresponsive = next(hung, 'unresponsive');
    // spin never returns, so the call is not awaited, and a rejection once the page is replaced is
    // swallowed.
    void hung.callPageFunction('spin').catch(() => {});
    const started = Date.now();
    // While it hangs, the other window answers every request at once.
    const answers: number[] = [];
    // These three seconds end well before the hang is reported, which the check further down
    // expects no sooner than 9 s after the start.
    while (Date.now() - started < 3000) {
      const t0 = Date.now();
      expect(await other.callPageFunction('ask', 'still here')).toBe('still here');
      answers.push(Date.now() - t0);
      await new Promise((r) => setTimeout(r, 200));
    }
    // Far below the 10 s the hang lasts: the other window was never held up by it.
    expect(Math.max(...answers)).toBeLessThan(2500);
    await unresponsive;
    expect(Date.now() - started).toBeGreaterThanOrEqual(9000);
    // 'responsive' may come before 'loaded', so its listener is set before the wait for 'loaded'
    // begins.
    const responsive = next(hung, 'responsive');
    await next(hung, 'loaded');
    await responsive;
    expect(hung.isDestroyed()).toBe(false);
    expect(await hung.callPageFunction('ask', 'back')).toBe('back');
    expect(await hung.getBounds()).toEqual(bounds);
    // The reopened window keeps its place in the list, ahead of the other one.
    expect(t.shell.windows()).toEqual([hung, other]);
  });

  it('a browser that exits is launched again and its windows come back where they were', async () => {
    const bounds = { x: 60, y: 50, width: 500, height: 300 };
    const w = await t.shell.openWindow({ url: '/page.html?again=1', instance: 'out', bounds });
    // The map holds a promise for each instance name. It is read again after the kill, since the
    // relaunch puts another browser behind the same name.
    const instances = Reflect.get(t.shell, 'instances') as Map<ShellInstanceName, Promise<BrowserInstance>>;
    const pid = (await instances.get('out'))!.pid!;
    // Driven over a pipe, never a debugging port.
    const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    // The split at NUL bytes gives whole arguments, so this matches the exact switch; the port
    // switch may carry a value, hence the prefix check after it.
    expect(cmdline).toContain('--remote-debugging-pipe');
    expect(cmdline.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    const loaded = next(w, 'loaded');
    // SIGKILL cannot be caught, so the browser has no chance to close its windows in order first.
    process.kill(pid, 'SIGKILL');
    await loaded;
    const newPid = (await instances.get('out'))!.pid;
    expect(newPid).not.toBe(pid);
    expect(w.isDestroyed()).toBe(false);
    expect(await w.callPageFunction('ask', 'back again')).toBe('back again');
    expect(w.url()).toMatch(/\/page\.html\?again=1$/);
    // Polled, because the window may reach its old place only after 'loaded'.
    await until(async () => JSON.stringify(await w.getBounds()) === JSON.stringify(bounds));
    await w.destroy();
  });
});
