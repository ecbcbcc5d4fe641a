/*
 * Runs the shell on an Xorg dummy display whose second output can be plugged and unplugged, and
 * checks that the display list, the change notices and a full screen window follow. Both tests
 * share one X server and one shell and run in order: the first ends with the second output plugged
 * in again, which the second test needs before it can unplug it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PageHandle } from '../../src/main/shell/instance';
import type { ShellDisplay } from '../../src/main/shell/types';
import type { ChromiumWindow } from '../../src/main/shell/window';
import { type DummyDisplay, startXorgDummy } from './harness/display';
import { startTestShell, type TestShell, until } from './harness/shell';

describe('displays coming and going', () => {
  let x: DummyDisplay;
  let t: TestShell;
  const changes: ShellDisplay[][] = [];

  beforeAll(async () => {
    x = await startXorgDummy();
    // The second output starts at x 1920, where the 1920 wide first one ends, so the two lie side
    // by side without overlap.
    await x.plug({ mode: '1280x720', x: 1920, y: 0 });
    t = await startTestShell(x.display, { 'output.html': '<!doctype html><title>Output</title>' });
    t.shell.onDisplaysChanged((list) => changes.push(list));
  });
  afterAll(async () => {
    await t?.close();
    await x?.stop();
  });

  it('lists both displays, places a window full screen on the second, and places it again after an unplug and plug', async () => {
    const both = await until(() => (t.shell.displays().length === 2 ? t.shell.displays() : null));
    const [first, second] = both as [ShellDisplay, ShellDisplay];
    expect(first).toMatchObject({ x: 0, y: 0, width: 1920, height: 1080, primary: true });
    expect(second).toMatchObject({ x: 1920, y: 0, width: 1280, height: 720, primary: false });
    expect(first.id).not.toBe(second.id);

    const w = await t.shell.openWindow({
      url: '/output.html',
      instance: 'out',
      displayId: second.id,
      fullscreen: true,
    });
    const onSecond = { x: 1920, y: 0, width: 1280, height: 720 };
    // Bounds are compared as JSON text, so the key order x, y, width, height has to match as well
    // as the numbers.
    await until(async () => JSON.stringify(await w.getBounds()) === JSON.stringify(onSecond));
    expect(t.shell.displayMatching(await w.getBounds())?.id).toBe(second.id);

    await x.unplug();
    await until(() => t.shell.displays().length === 1);
    expect(t.shell.displays()[0]?.id).toBe(first.id);
    // The system moves the window off the display that went away.
    await until(async () => (await w.getBounds()).x === 0);

    await x.plug({ mode: '1280x720', x: 1920, y: 0 });
    const back = await until(() => t.shell.displays().find((d) => d.x === 1920));
    expect(back?.id).toBe(second.id);
    await until(async () => JSON.stringify(await w.getBounds()) === JSON.stringify(onSecond), 10_000);
    expect(w.displayId()).toBe(second.id);
    // Lengths 1 and 2 must each occur at least once, for the unplug and the plug; repeated notices
    // do not fail this.
    expect(changes.map((c) => c.length)).toEqual(expect.arrayContaining([1, 2]));
  });

  it('keeps following the displays after the page that watches them crashed', async () => {
    await t.shell.openWindow({ url: '/output.html', bounds: { x: 40, y: 40, width: 400, height: 300 } });
    const watched = () => Reflect.get(t.shell, 'watching') as PageHandle | null;
    await until(() => watched() !== null);
    const page = watched()!;
    // The window whose opener page has the session of the watching page is the one about to lose
    // its page.
    const w = t.shell.windows().find((o) => (o as ChromiumWindow).openerPage()?.session === page.session)!;
    expect(w).toBeDefined();
    // The listener is attached before the crash, so a quick reload cannot be missed.
    const reloaded = new Promise((r) => w.on('loaded', () => r(null)));
    await page.session.send('Page.crash').catch(() => {});
    await reloaded;
    await until(() => watched() !== null);
    await x.unplug();
    await until(() => t.shell.displays().length === 1);
    await x.plug({ mode: '1280x720', x: 1920, y: 0 });
    await until(() => t.shell.displays().length === 2);
  });
});
