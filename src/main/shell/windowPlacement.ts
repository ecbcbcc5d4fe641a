// Where a window is: its bounds, full screen on a display or not, shown or minimised, and the X window
// states (above all, out of the taskbar) where X11 has them.
import type { CDPSession, Protocol } from 'puppeteer-core';
import { sameBounds } from './geometry';
import type { Bounds, OpenWindowOptions, ShellDisplay, ShellInstanceName } from './types';
import { findWindow, setWindowStates, type WindowState } from './win32';
import type { WindowHost } from './window';
import { activateXWindow, activeXWindow, findXWindow, hasX11, setXState, type XState } from './x11';

/** What the placement needs of its window. */
export interface PlacementSide {
  host: WindowHost;
  id: number;
  instance: ShellInstanceName;
  options: OpenWindowOptions;
  /** The browser's window of the current target, or null while there is none. */
  windowId(): number | null;
  session(): CDPSession | null;
  isDestroyed(): boolean;
  /** Resolves once the page has loaded for the first time. */
  loaded(): Promise<void>;
  /** Sets the page's title; answers with the one it had. */
  setTitle(title: string): Promise<unknown>;
}

export class WindowPlacement {
  private bounds: Bounds;
  private fullscreen: boolean;
  private placedOn: number | null;
  private minimized: boolean;
  /** Where the window goes back to when it leaves full screen. */
  private windowed: Bounds | null = null;
  private xid: string | null = null;
  private hwnd: number | bigint | null = null;
  private readonly hidden: boolean;

  constructor(private readonly side: PlacementSide) {
    const { host, options } = side;
    this.hidden = side.instance === 'hidden';
    const display = options.displayId === undefined ? undefined : host.displayById(options.displayId);
    this.placedOn = display?.id ?? null;
    const size = options.pageSize ?? { width: 1920, height: 1080 };
    this.bounds = display
      ? { x: display.x, y: display.y, width: display.width, height: display.height }
      : (options.bounds ?? { x: 0, y: 0, width: size.width, height: size.height });
    this.fullscreen = !this.hidden && (options.fullscreen ?? false);
    this.minimized = !this.hidden && options.show === false;
  }

  /** The bounds the window has been given (the last read, after it was opened again). */
  wanted(): Bounds {
    return { ...this.bounds };
  }
  displayId(): number | null {
    return this.placedOn;
  }
  isMinimized(): boolean {
    return this.minimized;
  }

  async getBounds(): Promise<Bounds> {
    if (this.hidden || this.side.windowId() === null || !this.side.session()) return { ...this.bounds };
    const inst = await this.side.host.instance(this.side.instance);
    try {
      const { bounds } = await inst.session!.send('Browser.getWindowBounds', {
        windowId: this.side.windowId()!,
      });
      return {
        x: bounds.left ?? 0,
        y: bounds.top ?? 0,
        width: bounds.width ?? 0,
        height: bounds.height ?? 0,
      };
    } catch {
      return { ...this.bounds };
    }
  }

  /** Keeps where the window is now, to open it again at the same place. */
  async keepCurrent(): Promise<void> {
    try {
      this.bounds = await this.getBounds();
    } catch {
      // Keep the last known bounds.
    }
  }

  async setBounds(bounds: Bounds): Promise<void> {
    if (this.side.isDestroyed()) return;
    this.bounds = { ...bounds };
    this.placedOn = this.fullscreen ? (this.side.host.displayMatching(bounds)?.id ?? null) : null;
    if (this.hidden) {
      await this.side.session()?.send('Emulation.setDeviceMetricsOverride', {
        width: bounds.width,
        height: bounds.height,
        deviceScaleFactor: 1,
        mobile: false,
      });
      return;
    }
    await this.place();
  }

  async setFullScreen(display: ShellDisplay | null): Promise<void> {
    if (this.side.isDestroyed() || this.hidden) return;
    if (display && !this.fullscreen) this.windowed = await this.getBounds();
    this.fullscreen = display !== null;
    this.placedOn = display?.id ?? null;
    if (display) this.bounds = { x: display.x, y: display.y, width: display.width, height: display.height };
    else if (this.windowed) this.bounds = this.windowed;
    await this.place();
  }

  /** Placed again on its display after the displays changed, while that display is connected. */
  async replace(): Promise<void> {
    if (this.placedOn === null || this.side.isDestroyed()) return;
    const d = this.side.host.displayById(this.placedOn);
    if (!d) return;
    const wanted = { x: d.x, y: d.y, width: d.width, height: d.height };
    const current = await this.getBounds();
    this.bounds = wanted;
    if (!sameBounds(current, wanted) || this.fullscreen) await this.place();
  }

  /** Gives the browser's window the state and bounds it should have. */
  async place(): Promise<void> {
    if (this.hidden || this.side.windowId() === null) return;
    const inst = await this.side.host.instance(this.side.instance);
    const s = inst.session;
    if (!s) return;
    const windowId = this.side.windowId()!;
    const set = (bounds: Protocol.Browser.Bounds) => s.send('Browser.setWindowBounds', { windowId, bounds });
    if (this.minimized) {
      await set({ windowState: 'minimized' });
      return;
    }
    const { bounds } = await s.send('Browser.getWindowBounds', { windowId });
    if (bounds.windowState !== 'normal') {
      await set({ windowState: 'normal' });
      await settle(s, windowId, (b) => b.windowState === 'normal');
    }
    const b = this.bounds;
    await set({ left: b.x, top: b.y, width: b.width, height: b.height });
    if (this.fullscreen) {
      await settle(s, windowId, (w) => w.left === b.x && w.top === b.y);
      await set({ windowState: 'fullscreen' });
    }
  }

  async setXStates(on: boolean, states: XState[]): Promise<void> {
    if (this.side.isDestroyed() || this.hidden) return;
    if (this.side.host.desktop.kind === 'windows') {
      await this.setWindowsStates(on, states);
      return;
    }
    if (!hasX11(this.side.host.env)) return;
    const xid = await this.findXid();
    if (xid) await setXState(xid, on, states, this.side.host.env).catch(() => {});
  }

  /** The states asked for when the window was opened, set again on each new target. */
  async setOpeningXStates(): Promise<void> {
    const { options } = this.side;
    if (!options.alwaysOnTop && !options.skipTaskbar) return;
    const states: XState[] = [];
    if (options.alwaysOnTop) states.push('above');
    if (options.skipTaskbar) states.push('skip_taskbar', 'skip_pager');
    await this.setXStates(true, states);
  }

  /** The window's X id or, on Windows, its handle in decimal (for dialogs that belong to it); else null. */
  async nativeWindow(): Promise<string | null> {
    if (this.side.isDestroyed() || this.hidden) return null;
    if (this.side.host.desktop.kind === 'windows') {
      const hwnd = await this.findHwnd().catch(() => null);
      return hwnd === null ? null : String(hwnd);
    }
    if (!hasX11(this.side.host.env)) return null;
    return this.findXid();
  }

  /** A new target has a new X window. */
  forgetX(): void {
    this.xid = null;
    this.hwnd = null;
  }

  /** Windows: the same states through user32, on the browser's window found by its process and title. */
  private async setWindowsStates(on: boolean, states: XState[]): Promise<void> {
    const wanted = states.filter((s): s is WindowState => s === 'above' || s === 'skip_taskbar');
    if (wanted.length === 0) return;
    try {
      const hwnd = await this.findHwnd();
      if (hwnd === null) {
        this.side.host.log(
          'process',
          'A window could not be found to keep it above the others or out of the taskbar.',
        );
        return;
      }
      setWindowStates(this.side.host.desktop.win32(), hwnd, on, wanted);
    } catch (e) {
      this.side.host.log('process', `Window states could not be set: ${(e as Error).message}`);
    }
  }

  /** The browser's window on Windows, found once: its process, and a unique title set for a moment. */
  private async findHwnd(): Promise<number | bigint | null> {
    if (this.hwnd !== null) return this.hwnd;
    const win = this.side.host.desktop.win32();
    await this.side.loaded();
    const pid = (await this.side.host.instance(this.side.instance)).pid;
    const marker = `hv-window-${process.pid}-${this.side.id}-${Date.now()}`;
    const old = await this.side.setTitle(marker).catch(() => null);
    try {
      // The new title reaches the window a moment after the page has it.
      for (let i = 0; i < 20 && this.hwnd === null; i++) {
        this.hwnd = findWindow(win, pid, marker);
        if (this.hwnd === null) await new Promise((r) => setTimeout(r, 50));
      }
    } finally {
      await this.side.setTitle(typeof old === 'string' ? old : '').catch(() => {});
    }
    return this.hwnd;
  }

  /** The X window, found once by a unique title set for a moment. */
  private async findXid(): Promise<string | null> {
    if (this.xid) return this.xid;
    await this.side.loaded();
    const marker = `hv-window-${process.pid}-${this.side.id}-${Date.now()}`;
    const old = await this.side.setTitle(marker).catch(() => null);
    try {
      this.xid = await findXWindow(marker, this.side.host.env);
    } finally {
      await this.side.setTitle(typeof old === 'string' ? old : '').catch(() => {});
    }
    return this.xid;
  }

  async focus(): Promise<void> {
    if (this.side.isDestroyed() || this.hidden) return;
    await this.side
      .session()
      ?.send('Page.bringToFront')
      .catch(() => {});
  }

  async show(options?: { focus?: boolean }): Promise<void> {
    if (this.side.isDestroyed() || this.hidden) return;
    const focus = options?.focus ?? this.side.options.focus ?? true;
    const holder = await this.focusHolder(focus);
    this.minimized = false;
    await this.place();
    if (focus) await this.focus();
    else if (holder) await activateXWindow(holder, this.side.host.env);
  }

  async hide(): Promise<void> {
    if (this.side.isDestroyed() || this.hidden) return;
    this.minimized = true;
    await this.place();
  }

  /** On X11, the window that had the focus, so a window that must not take it can give it back. */
  async focusHolder(focus: boolean): Promise<string | null> {
    if (focus || this.hidden || !hasX11(this.side.host.env)) return null;
    return activeXWindow(this.side.host.env);
  }
}

/** Waits (briefly) until the window manager has applied a change. */
async function settle(s: CDPSession, windowId: number, done: (b: Protocol.Browser.Bounds) => boolean) {
  for (let i = 0; i < 20; i++) {
    const { bounds } = await s.send('Browser.getWindowBounds', { windowId });
    if (done(bounds)) return;
    await new Promise((r) => setTimeout(r, 25));
  }
}
