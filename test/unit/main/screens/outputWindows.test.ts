import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  closeAllOutputWindows,
  configureOutputWindows,
  outputWindowFor,
  outputWindows,
  syncOutputWindows,
} from '../../../../src/main/screens/outputWindows';
import { FakeShell, type FakeWindow } from '../../../../src/main/shell/fake';
import type { ShellDisplay } from '../../../../src/main/shell/types';
import type { DisplayInfo, OutputAssignment } from '../../../../src/shared/screens/displays';

const MAIN: ShellDisplay = { id: 1, label: 'Main', x: 0, y: 0, width: 1920, height: 1080, primary: true };
const SIDE: ShellDisplay = { id: 2, label: 'Side', x: 1920, y: 0, width: 1280, height: 720, primary: false };
const info = (d: ShellDisplay): DisplayInfo => ({
  id: d.id,
  label: d.label,
  x: d.x,
  y: d.y,
  width: d.width,
  height: d.height,
});

const ok = (outputId: string, displayId: number): OutputAssignment => ({ outputId, displayId, reason: 'ok' });
const none = (outputId: string, reason: OutputAssignment['reason']): OutputAssignment => ({
  outputId,
  displayId: null,
  reason,
});

let shell: FakeShell;
const settle = () => new Promise((r) => setTimeout(r, 0));
const win = (id: string) => outputWindowFor(id) as FakeWindow | null;

async function sync(assignments: OutputAssignment[], displays = [MAIN, SIDE], operator = 1) {
  syncOutputWindows(assignments, displays.map(info), operator);
  await settle();
}

beforeEach(() => {
  delete process.env.HV_OUTPUT_MODE;
  shell = new FakeShell([MAIN, SIDE]);
  configureOutputWindows(shell, (id) => `/output/output.html?outputId=${encodeURIComponent(id)}`);
});
afterEach(() => {
  closeAllOutputWindows();
  delete process.env.HV_OUTPUT_MODE;
});

describe('output windows on displays', () => {
  it('covers another display on top and unfocused, in the kiosk instance, with its own address', async () => {
    await sync([ok('a b', 2)]);
    const w = win('a b')!;
    expect(w.url()).toBe('http://127.0.0.1:4000/output/output.html?outputId=a%20b');
    expect(w.options).toMatchObject({
      instance: 'out',
      displayId: 2,
      fullscreen: true,
      alwaysOnTop: true,
      focus: false,
      skipTaskbar: true,
      title: 'Halvaren output',
      backgroundColor: '#000000',
    });
    expect(await w.getBounds()).toEqual({ x: 1920, y: 0, width: 1280, height: 720 });
    expect(w.focused).toBe(false);
  });

  it("on the operator's display it is an ordinary window that may take the focus", async () => {
    await sync([ok('a', 1)]);
    expect(win('a')!.options).toMatchObject({ alwaysOnTop: false, focus: true, fullscreen: true });
  });

  it('leaves every window as it was after two syncs with nothing changed', async () => {
    await sync([ok('a', 2), ok('b', 1)]);
    const before = outputWindows();
    await sync([ok('a', 2), ok('b', 1)]);
    expect(outputWindows()).toEqual(before);
    expect(shell.opened).toHaveLength(2);
  });

  it('moves and resizes a window when its display changes place or size, without opening it again', async () => {
    await sync([ok('a', 2)]);
    const w = win('a')!;
    const moved = { ...SIDE, x: 0, y: 1080, width: 1920, height: 1080 };
    await sync([ok('a', 2)], [MAIN, moved]);
    expect(win('a')).toBe(w);
    expect(await w.getBounds()).toEqual({ x: 0, y: 1080, width: 1920, height: 1080 });
  });

  it('opens a window again at the other level when the console comes onto or leaves its display', async () => {
    await sync([ok('a', 2)]);
    const onTop = win('a')!;
    await sync([ok('a', 2)], [MAIN, SIDE], 2);
    const ordinary = win('a')!;
    expect(onTop.isDestroyed()).toBe(true);
    expect(ordinary.options).toMatchObject({ alwaysOnTop: false, focus: true });
    await sync([ok('a', 2)], [MAIN, SIDE], 1);
    expect(ordinary.isDestroyed()).toBe(true);
    expect(win('a')!.options).toMatchObject({ alwaysOnTop: true, focus: false });
  });

  it.each(['missing', 'operator-display', 'disabled', 'network', 'ndi', 'no-target'] as const)(
    'closes the window of an output whose reason becomes %s',
    async (reason) => {
      await sync([ok('a', 2)]);
      const w = win('a')!;
      await sync([none('a', reason)]);
      expect(w.isDestroyed()).toBe(true);
      expect(outputWindows()).toEqual([]);
    },
  );

  it('counts a window closed from outside no more, and opens a new one at the next sync', async () => {
    await sync([ok('a', 2)]);
    const w = win('a')!;
    await w.close();
    expect(outputWindows()).toEqual([]);
    await sync([ok('a', 2)]);
    expect(win('a')).not.toBe(w);
    expect(win('a')!.isDestroyed()).toBe(false);
  });

  it('closes a window that was still opening when its output lost its display', async () => {
    syncOutputWindows([ok('a', 2)], [info(MAIN), info(SIDE)], 1);
    syncOutputWindows([none('a', 'missing')], [info(MAIN), info(SIDE)], 1);
    await settle();
    expect(shell.opened.map((w) => w.isDestroyed())).toEqual([true]);
    expect(outputWindows()).toEqual([]);
  });

  it('closes every window at once, also one already gone', async () => {
    await sync([ok('a', 2), ok('b', 1)]);
    await win('a')!.destroy();
    closeAllOutputWindows();
    await settle();
    expect(shell.opened.every((w) => w.isDestroyed())).toBe(true);
    expect(outputWindows()).toEqual([]);
  });
});

describe('windowed mode', () => {
  it('gives every output but network, NDI and disabled ones a framed 640x360 window, 40 px apart', async () => {
    process.env.HV_OUTPUT_MODE = 'windowed';
    await sync([
      ok('a', 2),
      none('net', 'network'),
      none('b', 'missing'),
      none('off', 'disabled'),
      none('ndi', 'ndi'),
      none('c', 'no-target'),
      none('d', 'operator-display'),
    ]);
    const placed = await Promise.all(
      ['a', 'b', 'c', 'd'].map(async (id) => ({ id, bounds: await win(id)!.getBounds() })),
    );
    expect(placed).toEqual([
      { id: 'a', bounds: { x: 40, y: 40, width: 640, height: 360 } },
      { id: 'b', bounds: { x: 80, y: 80, width: 640, height: 360 } },
      { id: 'c', bounds: { x: 120, y: 120, width: 640, height: 360 } },
      { id: 'd', bounds: { x: 160, y: 160, width: 640, height: 360 } },
    ]);
    expect(outputWindows()).toHaveLength(4);
    const options = win('a')!.options;
    expect([options.instance, options.alwaysOnTop ?? false, options.fullscreen ?? false]).toEqual([
      'ui',
      false,
      false,
    ]);
  });

  it.each(['Windowed', 'windowed ', '1'])('is off for %j', async (value) => {
    process.env.HV_OUTPUT_MODE = value;
    await sync([none('b', 'missing')]);
    expect(outputWindows()).toEqual([]);
  });
});
