import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../../src/main/shell/types';
import { startXvfb, type VirtualDisplay } from './harness/display';
import {
  next,
  sessionOf,
  startTestShell,
  startWindowManager,
  type TestShell,
  until,
  xidByTitle,
  xtool,
} from './harness/shell';

const PAGE = '<!doctype html><title>Window</title><body style="background:#123456">';

describe('app windows', () => {
  let display: VirtualDisplay;
  let wm: { stop(): Promise<void> };
  let t: TestShell;

  beforeAll(async () => {
    display = await startXvfb({ fresh: true });
    wm = await startWindowManager(display.display);
    t = await startTestShell(display.display, { 'page.html': PAGE });
  });
  afterAll(async () => {
    await t?.close();
    await wm?.stop();
    await display?.stop();
  });

  it('names its page engine with the version the browser reports', async () => {
    expect(await t.shell.engineVersion?.()).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
  });

  it('opens at its bounds, reports a move and its end, and goes full screen on a display and back', async () => {
    const w = await t.shell.openWindow({
      url: '/page.html',
      bounds: { x: 100, y: 80, width: 800, height: 600 },
    });
    expect(await w.getBounds()).toEqual({ x: 100, y: 80, width: 800, height: 600 });
    const moves: unknown[] = [];
    w.on('move', (b) => moves.push(b));
    const ended = next(w, 'moveEnded');
    await w.setBounds({ x: 300, y: 200, width: 640, height: 360 });
    expect(await ended).toEqual([{ x: 300, y: 200, width: 640, height: 360 }]);
    expect(moves.at(-1)).toEqual({ x: 300, y: 200, width: 640, height: 360 });

    const screen = t.shell.displays()[0]!;
    expect(screen).toMatchObject({ x: 0, y: 0, width: 1920, height: 1080, primary: true });
    await w.setFullScreen(screen);
    await until(async () => (await w.getBounds()).width === 1920);
    expect(await w.getBounds()).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    expect(w.displayId()).toBe(screen.id);
    await w.setFullScreen(null);
    await until(async () => (await w.getBounds()).width === 640);
    expect(await w.getBounds()).toEqual({ x: 300, y: 200, width: 640, height: 360 });
    await w.destroy();
  });

  it('has no address bar: the page fills the window inside its frame', async () => {
    const w = await t.shell.openWindow({
      url: '/page.html',
      bounds: { x: 100, y: 80, width: 800, height: 600 },
    });
    const { result } = await sessionOf(w).send('Runtime.evaluate', {
      expression: 'outerHeight - innerHeight',
      returnByValue: true,
    });
    expect(result.value).toBeLessThan(8);
    await w.destroy();
  });

  it('a close from the window manager asks first and can be refused; then it closes', async () => {
    const w = await t.shell.openWindow({ url: '/page.html', title: 'Halvaren console' });
    let keep = true;
    let asked = 0;
    w.on('closeRequested', (r) => {
      asked++;
      if (keep) r.preventDefault();
    });
    const xid = await until(() => xidByTitle(display.display, 'Halvaren console'));
    // The page's close guard is armed once the shell has seen the listener.
    await until(async () => {
      const r = await sessionOf(w).send('Runtime.evaluate', {
        expression: 'globalThis.__hvAskBeforeClose === true && navigator.userActivation.hasBeenActive',
        returnByValue: true,
      });
      return r.result.value === true;
    });
    await xtool(display.display, 'wmctrl', ['-i', '-c', xid]);
    await until(() => asked === 1);
    await new Promise((r) => setTimeout(r, 300));
    expect(w.isDestroyed()).toBe(false);
    keep = false;
    const closed = next(w, 'closed');
    await xtool(display.display, 'wmctrl', ['-i', '-c', xid]);
    await closed;
    expect([asked, w.isDestroyed(), t.shell.windows().includes(w)]).toEqual([2, true, false]);
  });

  it('an always-on-top window is above the others and out of the taskbar (X11)', async () => {
    const w: ShellWindow = await t.shell.openWindow({
      url: '/page.html',
      title: 'Halvaren output',
      alwaysOnTop: true,
      skipTaskbar: true,
    });
    const xid = await until(() => xidByTitle(display.display, 'Halvaren output'));
    const state = await xtool(display.display, 'xprop', ['-id', xid, '_NET_WM_STATE']);
    expect(state).toContain('_NET_WM_STATE_ABOVE');
    expect(state).toContain('_NET_WM_STATE_SKIP_TASKBAR');
    await w.setAlwaysOnTop(false);
    expect(await xtool(display.display, 'xprop', ['-id', xid, '_NET_WM_STATE'])).not.toContain('ABOVE');
    await w.destroy();
  });

  it('a window that must not take the focus leaves it where it was (X11)', async () => {
    const console_ = await t.shell.openWindow({ url: '/page.html', title: 'Halvaren focus' });
    const consoleXid = await until(() => xidByTitle(display.display, 'Halvaren focus'));
    const active = async () =>
      /0x[0-9a-f]+/i.exec(await xtool(display.display, 'xprop', ['-root', '_NET_ACTIVE_WINDOW']))?.[0];
    await until(async () => Number(await active()) === Number(consoleXid));
    const out = await t.shell.openWindow({ url: '/page.html', title: 'Halvaren quiet', focus: false });
    await new Promise((r) => setTimeout(r, 300));
    expect(Number(await active())).toBe(Number(consoleXid));
    await out.hide();
    await out.show({ focus: false });
    await new Promise((r) => setTimeout(r, 300));
    expect(Number(await active())).toBe(Number(consoleXid));
    await out.focus();
    const outXid = await until(() => xidByTitle(display.display, 'Halvaren quiet'));
    await until(async () => Number(await active()) === Number(outXid));
    await Promise.all([out.destroy(), console_.destroy()]);
  });
});
