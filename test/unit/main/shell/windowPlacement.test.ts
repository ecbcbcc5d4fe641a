import { describe, expect, it } from 'vitest';
import { currentDesktop } from '../../../../src/main/shell/desktop';
import type { Win32 } from '../../../../src/main/shell/win32';
import type { WindowHost } from '../../../../src/main/shell/window';
import { type PlacementSide, WindowPlacement } from '../../../../src/main/shell/windowPlacement';

/** One browser window on Windows whose title follows the page's, beside another program's window. */
function onWindows(browserPid: number) {
  let title = 'Halvaren output';
  const titles: string[] = [];
  const calls: string[] = [];
  const logs: string[] = [];
  const win: Win32 = {
    SetThreadExecutionState: () => 0,
    topWindows: () => [
      { hwnd: 7, pid: browserPid, title },
      { hwnd: 8, pid: 99, title: 'Notepad' },
    ],
    GetWindowLongPtrW: () => 0,
    SetWindowLongPtrW: (h, _i, v) => {
      calls.push(`style ${h} ${Number(v).toString(16)}`);
      return 0;
    },
    SetWindowPos: (h, after) => {
      calls.push(`pos ${h} ${after}`);
      return 1;
    },
    ShowWindow: (h, cmd) => {
      calls.push(`show ${h} ${cmd}`);
      return 1;
    },
  };
  const host = {
    env: {},
    desktop: { ...currentDesktop('win32', {}), win32: () => win },
    instance: async () => ({ pid: 40 }),
    log: (_kind: string, text: string) => logs.push(text),
    displayById: () => undefined,
  } as unknown as WindowHost;
  const side: PlacementSide = {
    host,
    id: 3,
    instance: 'out',
    options: { url: '/output/output.html?outputId=a', alwaysOnTop: true, skipTaskbar: true },
    windowId: () => 1,
    session: () => null,
    isDestroyed: () => false,
    loaded: async () => {},
    setTitle: async (next: string) => {
      titles.push(next);
      const old = title;
      title = next;
      return old;
    },
  };
  return { placement: new WindowPlacement(side), titles, calls, logs };
}

describe('window states on Windows', () => {
  it('finds the browser window by its process and a passing title, then keeps it above and out of the taskbar', async () => {
    const t = onWindows(40);
    await t.placement.setOpeningXStates();
    expect(t.titles).toHaveLength(2);
    expect(t.titles[0]).toMatch(/^hv-window-\d+-3-\d+$/);
    expect(t.titles[1]).toBe('Halvaren output');
    expect(t.calls).toEqual(['show 7 0', 'style 7 80', 'show 7 8', 'style 7 8000000', 'pos 7 -1']);

    // Found once for the window's life: the next change asks nobody for titles.
    t.calls.length = 0;
    await t.placement.setXStates(false, ['above']);
    expect(t.titles).toHaveLength(2);
    expect(t.calls).toEqual(['pos 7 -2']);
    // The same handle lets a dialog belong to the window.
    expect(await t.placement.nativeWindow()).toBe('7');
    expect(t.logs).toEqual([]);
  });

  it('leaves a window of another process alone and says so in the log', async () => {
    const t = onWindows(41);
    await t.placement.setOpeningXStates();
    expect(t.calls).toEqual([]);
    expect(t.titles.at(-1)).toBe('Halvaren output');
    expect(t.logs).toEqual([
      'A window could not be found to keep it above the others or out of the taskbar.',
    ]);
  });
});
