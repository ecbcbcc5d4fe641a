// The app browser started before the shell (as the program does while it loads): the shell drives that
// very browser, launches the ordinary way when it exits or never started, and leaves nothing running.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserInstance } from '../../src/main/shell/instance';
import { spawnBrowser } from '../../src/main/shell/spawn';
import { type ShellInstanceName, WINDOW_CLOSED } from '../../src/main/shell/types';
import { startXvfb, type VirtualDisplay } from './harness/display';
import { alive } from './harness/processes';
import { next, startTestShell, until } from './harness/shell';

/**
 * In the tests that call it, ask goes over the bridge to the test:echo handler, so an answer
 * proves the whole way from page to shell and back.
 */
const PAGE = '<!doctype html><title>Early</title><script>window.ask = (x) => hv.echo(x);</script>';

describe('a browser started before the shell', () => {
  let display: VirtualDisplay;
  let dir: string;

  beforeAll(async () => {
    display = await startXvfb({ fresh: true });
    dir = mkdtempSync(join(tmpdir(), 'hv-early-'));
  });
  afterAll(async () => {
    await display?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is the one the shell drives; after it exits an ordinary launch takes over; closing ends both', async () => {
    // The browser and the shell get the same user data folder; each case uses another one, so none
    // meets the profile of an earlier case.
    const userDataDir = join(dir, 'used');
    const env = { ...process.env, DISPLAY: display.display };
    const ui = spawnBrowser('ui', userDataDir, env)!;
    expect(ui).not.toBeNull();
    const t = await startTestShell(display.display, { 'page.html': PAGE }, { userDataDir, spawned: { ui } });
    try {
      t.shell.handleRequest('test:echo', (_ctx, x) => x);
      const instances = Reflect.get(t.shell, 'instances') as Map<ShellInstanceName, Promise<BrowserInstance>>;
      // The same process id shows that the shell took over the running browser instead of
      // launching a second one.
      expect((await instances.get('ui'))!.pid).toBe(ui.proc.pid);
      const bounds = { x: 40, y: 30, width: 500, height: 300 };
      const w = await t.shell.openWindow({ url: '/page.html', bounds });
      expect(await w.callPageFunction('ask', 'early')).toBe('early');

      const loaded = next(w, 'loaded');
      ui.kill();
      await loaded;
      // The map has to be read again: its entry now resolves to the relaunched browser, while ui
      // still stands for the killed one.
      const again = (await instances.get('ui'))!.pid!;
      expect(again).not.toBe(ui.proc.pid);
      expect(await w.callPageFunction('ask', 'again')).toBe('again');
      await t.close();
      await until(async () => !alive(again));
      expect(ui.gone).toBe(true);
    } finally {
      // After a pass this is the second close, so close has to bear being called twice; after a
      // failed expectation it may be the first.
      await t.close();
    }
  });

  it('that could not start is replaced by an ordinary launch', async () => {
    const userDataDir = join(dir, 'failed');
    // The path in HV_CHROMIUM does not exist, so this spawn fails, yet its handle is passed on to
    // the shell as it is. The variable is set in a copy of the environment, not in process.env.
    const ui = spawnBrowser('ui', userDataDir, {
      ...process.env,
      DISPLAY: display.display,
      HV_CHROMIUM: join(dir, 'no-such-browser'),
    });
    const t = await startTestShell(
      display.display,
      { 'page.html': PAGE },
      { userDataDir, spawned: { ui: ui! } },
    );
    try {
      t.shell.handleRequest('test:echo', (_ctx, x) => x);
      const w = await t.shell.openWindow({ url: '/page.html' });
      expect(await w.callPageFunction('ask', 'ordinary')).toBe('ordinary');
    } finally {
      await t.close();
    }
  });

  it('whose only window was closed before the shell reached it ends the start, unless it was the splash', async () => {
    // The rounds differ only in the splash flag and the folder: false must reject the start with
    // WINDOW_CLOSED, true must give a working shell.
    for (const splash of [false, true]) {
      const userDataDir = join(dir, splash ? 'splash-closed' : 'console-closed');
      const ui = spawnBrowser(
        'ui',
        userDataDir,
        { ...process.env, DISPLAY: display.display },
        {
          page: 'about:blank',
          splash,
        },
      )!;
      // As closing its only window does: the browser ends by itself, with exit code 0.
      const pipe = ui.proc.stdio[3] as NodeJS.WritableStream;
      // Descriptor 3 is the pipe on which the browser reads its commands, each one JSON text ended
      // by a NUL byte.
      pipe.write(`${JSON.stringify({ id: 1, method: 'Browser.close' })}\0`);
      // The browser has to be gone before the shell starts, so that the shell meets an ended
      // browser and not one still closing.
      await until(() => ui.gone);
      expect(ui.closedByItself).toBe(true);
      const started = startTestShell(
        display.display,
        { 'page.html': PAGE },
        { userDataDir, spawned: { ui } },
      );
      // A rejected start hands back no shell, so there is nothing to close and the round ends
      // here.
      if (!splash) {
        await expect(started).rejects.toMatchObject({ code: WINDOW_CLOSED });
        continue;
      }
      const t = await started;
      try {
        t.shell.handleRequest('test:echo', (_ctx, x) => x);
        const w = await t.shell.openWindow({ url: '/page.html' });
        expect(await w.callPageFunction('ask', 'after the splash')).toBe('after the splash');
      } finally {
        await t.close();
      }
    }
  });

  it('is ended when the shell closes', async () => {
    const userDataDir = join(dir, 'closed');
    const ui = spawnBrowser('ui', userDataDir, { ...process.env, DISPLAY: display.display })!;
    const t = await startTestShell(display.display, { 'page.html': PAGE }, { userDataDir, spawned: { ui } });
    await t.shell.openWindow({ url: '/page.html', bridge: false });
    await t.close();
    // Both checks run straight after close, without polling: close may return only when the
    // browser it was handed has ended.
    expect(ui.gone).toBe(true);
    expect(alive(ui.proc.pid!)).toBe(false);
  });
});
