// One window of the program: a page target of a browser instance with its bridge, guards, events and
// recovery. The ShellWindow object outlives the target: a hung page or a relaunched browser gets a new
// target behind the same object.
import type { CDPSession, Protocol } from 'puppeteer-core';
import {
  BRIDGE_BINDING,
  BRIDGE_FILES,
  BRIDGE_RECEIVER,
  LARGE_MESSAGE,
  type MainMessage,
  parsePageMessage,
} from '../../bridge/wire';
import { createPageAutomation } from './automation';
import { closeKept } from './closing';
import { Emitter } from './emitter';
import { ScreencastStream } from './frames';
import { sameBounds } from './geometry';
import type { BrowserInstance } from './instance';
import type { OriginServer } from './server';
import type {
  Bounds,
  CaptureClip,
  FrameStream,
  OpenWindowOptions,
  PageAutomation,
  RequestHandler,
  ShellDisplay,
  ShellExternal,
  ShellInstanceName,
  ShellWindow,
  ShellWindowEvent,
  ShellWindowEvents,
} from './types';
import { activateXWindow, activeXWindow, findXWindow, hasX11, setXState, type XState } from './x11';

export interface ShellTimings {
  /** How often each page is pinged. */
  pingMs: number;
  /** No answer for this long is unresponsive. */
  unresponsiveMs: number;
  /** How often the bounds of visible windows are read. */
  boundsPollMs: number;
  /** Bounds unchanged for this long end a move. */
  moveEndMs: number;
}

export const DEFAULT_TIMINGS: ShellTimings = {
  pingMs: 2000,
  unresponsiveMs: 10_000,
  boundsPollMs: 100,
  moveEndMs: 300,
};

/** Reload delays after a crash, by the number of crashes within the last minute. */
export function crashDelay(crashesInLastMinute: number): number {
  return [300, 1000, 5000][crashesInLastMinute - 1] ?? 30_000;
}

/** What every window needs of the shell. */
export interface WindowHost {
  server: OriginServer;
  env: NodeJS.ProcessEnv;
  timings: ShellTimings;
  external: ShellExternal;
  instance(name: ShellInstanceName): Promise<BrowserInstance>;
  /** The scripts run before any page script: the guards, then the bridge when the window has it. */
  preload(bridge: boolean): string;
  handler(channel: string): RequestHandler | undefined;
  displayById(id: number): ShellDisplay | undefined;
  displayMatching(bounds: Bounds): ShellDisplay | null;
  closed(win: ChromiumWindow): void;
  log(kind: string, text: string): void;
  /** Windows get `automation` (end-to-end tests only). */
  readonly automation: boolean;
}

interface ContextInfo {
  frameId: string;
  origin: string;
  isDefault: boolean;
}

const DELIVER = 'function (k, b) { const f = globalThis[k]; if (typeof f === "function") f(b); }';
const CALL = `async function (n, a) {
  const f = globalThis[n];
  if (typeof f !== "function") return { ok: false, message: n + " is not a function" };
  try { return { ok: true, value: await f(...a) }; }
  catch (e) { return { ok: false, message: e instanceof Error ? e.message : String(e) }; }
}`;
const LOOKUP_FILE =
  'function (k, t) { const f = globalThis[k]; return typeof f === "function" ? f(t) : null; }';
const SET_TITLE = 'function (t) { const old = document.title; document.title = t; return old; }';
const CLOSE_FLAG = '__hvAskBeforeClose';
const SET_FLAG = 'function (k, v) { globalThis[k] = v; }';

/** Asks before the window closes when the shell says so; the answer comes from "closeRequested". */
export const CLOSE_GUARD_SOURCE = `(() => {
  if (window.top !== window) return;
  window.addEventListener('beforeunload', (e) => { if (globalThis.${CLOSE_FLAG}) { e.preventDefault(); e.returnValue = ''; } });
})();`;

/** A file dropped outside a drop zone never replaces the page. */
export const DROP_GUARD_SOURCE = `(() => {
  if (window.top !== window) return;
  for (const t of ['dragover', 'drop']) window.addEventListener(t, (e) => e.preventDefault());
})();`;

function parseColor(css: string | undefined, transparent: boolean): Protocol.DOM.RGBA | null {
  if (transparent) return { r: 0, g: 0, b: 0, a: 0 };
  const m = css ? /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(css) : null;
  if (!m) return null;
  return {
    r: Number.parseInt(m[1]!, 16),
    g: Number.parseInt(m[2]!, 16),
    b: Number.parseInt(m[3]!, 16),
    a: 1,
  };
}

/** A console argument as the console shows it. */
function consoleText(a: Protocol.Runtime.RemoteObject): string {
  if (a.value !== undefined) return typeof a.value === 'string' ? a.value : JSON.stringify(a.value);
  return a.unserializableValue ?? a.description ?? a.type;
}

/** The small message that sends a page to fetch a large one. */
export function heldText(path: string): string {
  return JSON.stringify({ kind: 'fetch', path });
}

/** An event as the page's bridge reads it. */
export function eventText(channel: string, payload?: unknown): string {
  return JSON.stringify(
    payload === undefined ? { kind: 'event', channel } : { kind: 'event', channel, payload },
  );
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** "mailto:a@b?subject=x&body=y" as its parts. */
export function parseMailto(url: string): { to: string; subject?: string; body?: string } {
  const u = new URL(url);
  const subject = u.searchParams.get('subject') ?? undefined;
  const body = u.searchParams.get('body') ?? undefined;
  return { to: decodeURIComponent(u.pathname), subject, body };
}

export class ChromiumWindow implements ShellWindow {
  readonly instance: ShellInstanceName;
  readonly title: string;
  private readonly events: Emitter<ShellWindowEvents>;
  private readonly bridge: boolean;
  private readonly recover: boolean;
  private address: string;
  private destroyed = false;

  // The current target and what was learned of it.
  private session: CDPSession | null = null;
  private targetId: string | null = null;
  private windowId: number | null = null;
  private mainFrameId: string | null = null;
  private contexts = new Map<number, ContextInfo>();
  private mainContext: number | null = null;
  private attaching: Promise<void> | null = null;
  private xid: string | null = null;

  // Placement.
  private bounds: Bounds;
  private fullscreen: boolean;
  private placedOn: number | null;
  private minimized = false;
  /** Where the window goes back to when it leaves full screen. */
  private windowed: Bounds | null = null;

  // Answers and events for the page as JSON texts, in the order sent.
  private outbox: string[] = [];
  private sending = false;

  // Health.
  private crashed = false;
  private lastLoaded: number | null = null;
  private responsive = true;
  private pingSentAt: number | null = null;
  private crashTimes: number[] = [];
  private timers = new Set<NodeJS.Timeout>();
  private pingTimer: NodeJS.Timeout | null = null;
  private pollTimer: NodeJS.Timeout | null = null;
  private moveTimer: NodeJS.Timeout | null = null;
  private lastPolled: Bounds | null = null;
  private ownNavigation = false;
  private loadedOnce: Promise<void>;
  private markLoaded!: () => void;
  private frames = new Set<ScreencastStream>();
  private unlisten: Array<() => void> = [];
  readonly automation?: PageAutomation;

  constructor(
    private readonly host: WindowHost,
    readonly id: number,
    private readonly options: OpenWindowOptions,
  ) {
    this.instance = options.instance ?? 'ui';
    this.title = options.title ?? '';
    this.bridge = options.bridge !== false;
    this.recover = options.recover !== false;
    this.address = this.resolve(options.url);
    this.events = new Emitter((e) => host.log('error', `A window listener failed: ${errorText(e)}`));
    const display = options.displayId === undefined ? undefined : host.displayById(options.displayId);
    this.placedOn = display?.id ?? null;
    const size = options.pageSize ?? { width: 1920, height: 1080 };
    this.bounds = display
      ? { x: display.x, y: display.y, width: display.width, height: display.height }
      : (options.bounds ?? { x: 0, y: 0, width: size.width, height: size.height });
    this.fullscreen = this.instance !== 'hidden' && (options.fullscreen ?? false);
    this.minimized = this.instance !== 'hidden' && options.show === false;
    this.loadedOnce = new Promise((r) => {
      this.markLoaded = r;
    });
    if (host.automation) this.automation = createPageAutomation(() => this.session);
  }

  /** Opens the target, sets it up, places it and loads the page. */
  async open(): Promise<void> {
    await this.attach();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  url(): string {
    return this.address;
  }
  loadedAt(): number | null {
    return this.lastLoaded;
  }
  isResponsive(): boolean {
    return this.responsive;
  }
  isCrashed(): boolean {
    return this.crashed;
  }
  displayId(): number | null {
    return this.placedOn;
  }
  on<E extends ShellWindowEvent>(event: E, listener: (...args: ShellWindowEvents[E]) => void): () => void {
    const off = this.events.on(event, listener);
    if (event === 'closeRequested') void this.updateCloseFlag();
    return () => {
      off();
      if (event === 'closeRequested') void this.updateCloseFlag();
    };
  }

  // Placement ---------------------------------------------------------------------------------------

  async getBounds(): Promise<Bounds> {
    if (this.instance === 'hidden' || this.windowId === null || !this.session) return { ...this.bounds };
    const inst = await this.host.instance(this.instance);
    try {
      const { bounds } = await inst.session!.send('Browser.getWindowBounds', { windowId: this.windowId });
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

  async setBounds(bounds: Bounds): Promise<void> {
    if (this.destroyed) return;
    this.bounds = { ...bounds };
    this.placedOn = this.fullscreen ? (this.host.displayMatching(bounds)?.id ?? null) : null;
    if (this.instance === 'hidden') {
      await this.session?.send('Emulation.setDeviceMetricsOverride', {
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
    if (this.destroyed || this.instance === 'hidden') return;
    if (display && !this.fullscreen) this.windowed = await this.getBounds();
    this.fullscreen = display !== null;
    this.placedOn = display?.id ?? null;
    if (display) this.bounds = { x: display.x, y: display.y, width: display.width, height: display.height };
    else if (this.windowed) this.bounds = this.windowed;
    await this.place();
  }

  /** Placed again on its display after the displays changed, while that display is connected. */
  async replace(): Promise<void> {
    if (this.placedOn === null || this.destroyed) return;
    const d = this.host.displayById(this.placedOn);
    if (!d) return;
    const wanted = { x: d.x, y: d.y, width: d.width, height: d.height };
    const current = await this.getBounds();
    this.bounds = wanted;
    if (!sameBounds(current, wanted) || this.fullscreen) await this.place();
  }

  private async place(): Promise<void> {
    if (this.instance === 'hidden' || this.windowId === null) return;
    const inst = await this.host.instance(this.instance);
    const s = inst.session;
    if (!s) return;
    const windowId = this.windowId;
    const set = (bounds: Protocol.Browser.Bounds) => s.send('Browser.setWindowBounds', { windowId, bounds });
    if (this.minimized) {
      await set({ windowState: 'minimized' });
      return;
    }
    const { bounds } = await s.send('Browser.getWindowBounds', { windowId });
    if (bounds.windowState !== 'normal') {
      await set({ windowState: 'normal' });
      await this.settle(s, windowId, (b) => b.windowState === 'normal');
    }
    const b = this.bounds;
    await set({ left: b.x, top: b.y, width: b.width, height: b.height });
    if (this.fullscreen) {
      await this.settle(s, windowId, (w) => w.left === b.x && w.top === b.y);
      await set({ windowState: 'fullscreen' });
    }
  }

  /** Waits (briefly) until the window manager has applied a change. */
  private async settle(s: CDPSession, windowId: number, done: (b: Protocol.Browser.Bounds) => boolean) {
    for (let i = 0; i < 20; i++) {
      const { bounds } = await s.send('Browser.getWindowBounds', { windowId });
      if (done(bounds)) return;
      await new Promise((r) => setTimeout(r, 25));
    }
  }

  async setAlwaysOnTop(on: boolean): Promise<void> {
    await this.setXStates(on, ['above']);
  }

  private async setXStates(on: boolean, states: XState[]): Promise<void> {
    if (this.destroyed || this.instance === 'hidden' || !hasX11(this.host.env)) return;
    const xid = await this.findXid();
    if (xid) await setXState(xid, on, states, this.host.env).catch(() => {});
  }

  /** The window's X id (for dialogs that belong to it), or null where there is none. */
  async nativeWindow(): Promise<string | null> {
    if (this.destroyed || this.instance === 'hidden' || !hasX11(this.host.env)) return null;
    return this.findXid();
  }

  /** The X window, found once by a unique title set for a moment. */
  private async findXid(): Promise<string | null> {
    if (this.xid) return this.xid;
    await this.loadedOnce;
    const marker = `hv-window-${process.pid}-${this.id}-${Date.now()}`;
    const old = await this.callIn(SET_TITLE, [marker]).catch(() => null);
    try {
      this.xid = await findXWindow(marker, this.host.env);
    } finally {
      await this.callIn(SET_TITLE, [typeof old === 'string' ? old : '']).catch(() => {});
    }
    return this.xid;
  }

  async focus(): Promise<void> {
    if (this.destroyed || this.instance === 'hidden') return;
    await this.session?.send('Page.bringToFront').catch(() => {});
  }

  async show(options?: { focus?: boolean }): Promise<void> {
    if (this.destroyed || this.instance === 'hidden') return;
    const focus = options?.focus ?? this.options.focus ?? true;
    const holder = await this.focusHolder(focus);
    this.minimized = false;
    await this.place();
    if (focus) await this.focus();
    else if (holder) await activateXWindow(holder, this.host.env);
  }

  async hide(): Promise<void> {
    if (this.destroyed || this.instance === 'hidden') return;
    this.minimized = true;
    await this.place();
  }

  // Closing -----------------------------------------------------------------------------------------

  async close(): Promise<void> {
    if (this.destroyed) return;
    if (!closeKept(this.events)) await this.destroy();
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    this.stopTimers();
    for (const off of this.unlisten.splice(0)) off();
    for (const f of this.frames) await f.stop();
    const targetId = this.targetId;
    this.targetId = null;
    this.session = null;
    if (targetId) {
      const inst = await this.host.instance(this.instance).catch(() => null);
      await inst?.closeTarget(targetId);
    }
    this.host.log('window', `closed ${this.describe()}`);
    this.host.closed(this);
    this.events.emit('closed');
    this.events.clear();
  }

  // Loading and recovery ----------------------------------------------------------------------------

  async reload(): Promise<void> {
    if (this.destroyed) return;
    if (!this.responsive || !this.session) {
      await this.recreate('unresponsive');
      return;
    }
    await this.navigate(this.address);
  }

  async load(url: string): Promise<void> {
    if (this.destroyed) return;
    const address = this.resolve(url);
    if (!this.host.server.isOwn(address)) throw new Error(`Not a page of the program: ${url}`);
    this.address = address;
    await this.navigate(address);
  }

  private resolve(url: string): string {
    return new URL(url, `${this.host.server.origin}/`).href;
  }

  private async navigate(url: string): Promise<void> {
    const s = this.session;
    if (!s) return;
    const loaded = this.nextLoad();
    this.ownNavigation = true;
    try {
      const { errorText } = await s.send('Page.navigate', { url });
      if (errorText && errorText !== 'net::ERR_ABORTED') {
        this.events.emit('loadFailed', errorText, 'the page could not be reached', url);
      }
      this.crashed = false;
      await loaded;
    } finally {
      this.ownNavigation = false;
    }
  }

  /** Resolves once the next load has been reported to the listeners, or after 30 s, so nobody waits forever. */
  private nextLoad(): Promise<void> {
    return new Promise((resolve) => {
      const offLoaded = this.events.on('loaded', done);
      const offClosed = this.events.on('closed', done);
      const t = setTimeout(done, 30_000);
      function done() {
        clearTimeout(t);
        offLoaded();
        offClosed();
        resolve();
      }
    });
  }

  /** Closes the target and opens the window again at the same place (a hung page cannot reload). */
  async recreate(why: string): Promise<void> {
    if (this.destroyed) return;
    // Already being opened again (the shell's own recovery and a caller's reload may meet).
    if (this.attaching) return this.attaching;
    this.host.log('window', `${this.describe()} opened again (${why})`);
    try {
      this.bounds = await this.getBounds();
    } catch {
      // Keep the last known bounds.
    }
    const old = this.targetId;
    const wasHung = !this.responsive;
    this.detach();
    if (old) {
      const inst = await this.host.instance(this.instance).catch(() => null);
      await inst?.closeTarget(old);
    }
    await this.attach();
    // Whoever waits to reload it after a hang can stand down.
    if (wasHung && !this.destroyed) this.events.emit('responsive');
  }

  /** The browser instance went away: forget the target until it is back. */
  instanceExited(): void {
    this.detach();
  }

  /** The browser instance is back: open the window again where it was. */
  async reopen(): Promise<void> {
    if (!this.destroyed && !this.session) await this.attach();
  }

  /** The page target behind the window now, or null. */
  currentTarget(): string | null {
    return this.targetId;
  }

  private detach(): void {
    this.stopTimers();
    for (const off of this.unlisten.splice(0)) off();
    void this.session?.detach().catch(() => {});
    this.session = null;
    this.targetId = null;
    this.windowId = null;
    this.xid = null;
    this.contexts.clear();
    this.mainContext = null;
    this.outbox = [];
    this.responsive = true;
    this.pingSentAt = null;
  }

  private attach(): Promise<void> {
    if (!this.attaching) {
      this.attaching = this.attachTarget().finally(() => {
        this.attaching = null;
      });
    }
    return this.attaching;
  }

  /** On X11, the window that had the focus, so a window that must not take it can give it back. */
  private async focusHolder(focus: boolean): Promise<string | null> {
    if (focus || this.instance === 'hidden' || !hasX11(this.host.env)) return null;
    return activeXWindow(this.host.env);
  }

  private async attachTarget(): Promise<void> {
    const inst = await this.host.instance(this.instance);
    const holder = await this.focusHolder(this.options.focus ?? true);
    const b = this.bounds;
    const { target } = await inst.newTarget(
      `popup,noopener,left=${Math.round(b.x)},top=${Math.round(b.y)},width=${Math.round(b.width)},height=${Math.round(b.height)}`,
    );
    const s = await target.createCDPSession();
    const { targetInfo } = await s.send('Target.getTargetInfo');
    if (this.destroyed) {
      await inst.closeTarget(targetInfo.targetId);
      return;
    }
    this.session = s;
    this.targetId = targetInfo.targetId;
    this.crashed = false;
    this.listen(s, inst);

    const setup: Promise<unknown>[] = [
      s.send('Page.enable'),
      s.send('Runtime.enable'),
      s.send('Fetch.enable', {
        patterns: [
          { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
          // Only the program's own pages are answered here; failed ones are reported.
          { urlPattern: `${this.host.server.origin}/*`, resourceType: 'Document', requestStage: 'Response' },
        ],
      }),
      s.send('Page.addScriptToEvaluateOnNewDocument', { source: this.host.preload(this.bridge) }),
    ];
    if (this.bridge) setup.push(s.send('Runtime.addBinding', { name: BRIDGE_BINDING }));
    const color = parseColor(this.options.backgroundColor, this.options.transparent ?? false);
    if (color) setup.push(s.send('Emulation.setDefaultBackgroundColorOverride', { color }));
    if (this.instance === 'hidden') {
      setup.push(
        s.send('Emulation.setDeviceMetricsOverride', {
          width: this.bounds.width,
          height: this.bounds.height,
          deviceScaleFactor: 1,
          mobile: false,
        }),
      );
    }
    await Promise.all(setup);
    const { frameTree } = await s.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;

    if (this.instance !== 'hidden') {
      const { windowId } = await s.send('Browser.getWindowForTarget');
      this.windowId = windowId;
      await this.place();
    }
    await this.navigate(this.address);
    if (holder) await activateXWindow(holder, this.host.env);
    if (this.instance !== 'hidden') this.lastPolled = await this.getBounds();
    this.startTimers();
    if (this.options.alwaysOnTop || this.options.skipTaskbar) {
      const states: XState[] = [];
      if (this.options.alwaysOnTop) states.push('above');
      if (this.options.skipTaskbar) states.push('skip_taskbar', 'skip_pager');
      await this.setXStates(true, states);
    }
  }

  private listen(s: CDPSession, inst: BrowserInstance): void {
    const mine = () => this.session === s && !this.destroyed;
    s.on('Runtime.executionContextCreated', ({ context }) => {
      if (!mine()) return;
      const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      const info = { frameId: aux.frameId ?? '', origin: context.origin, isDefault: aux.isDefault === true };
      this.contexts.set(context.id, info);
      if (info.isDefault && info.frameId === this.mainFrameId && info.origin === this.host.server.origin) {
        this.mainContext = context.id;
        this.outbox = [];
      }
    });
    s.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      if (!mine()) return;
      this.contexts.delete(executionContextId);
      if (this.mainContext === executionContextId) {
        this.mainContext = null;
        this.outbox = [];
      }
    });
    s.on('Runtime.executionContextsCleared', () => {
      if (!mine()) return;
      this.contexts.clear();
      this.mainContext = null;
      this.outbox = [];
    });
    s.on('Runtime.bindingCalled', (e) => {
      if (mine()) this.onBinding(e);
    });
    s.on('Page.loadEventFired', () => {
      // The blank page the target starts on also reports its load; only the program's page counts.
      if (!mine() || this.mainContext === null) return;
      void this.afterLoad();
    });
    s.on('Fetch.requestPaused', (e) => {
      if (!mine()) return;
      if (e.responseStatusCode !== undefined || e.responseErrorReason !== undefined) {
        this.documentAnswered(s, e);
        return;
      }
      if (this.host.server.isOwn(e.request.url)) {
        s.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => {});
        return;
      }
      // Aborted leaves the page as it was; other reasons show Chromium's error page.
      this.host.log('page', `${this.describe()}: refused to open ${e.request.url.slice(0, 200)}`);
      s.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' }).catch(() => {});
    });
    s.on('Runtime.consoleAPICalled', (e) => {
      if (mine()) this.events.emit('console', e.type, e.args.map(consoleText).join(' '));
    });
    s.on('Runtime.exceptionThrown', ({ exceptionDetails: d }) => {
      if (mine()) this.events.emit('console', 'error', d.exception?.description ?? d.text);
    });
    // A link or form that asks for a new window: the address goes to the system's programs, and the
    // shell closes the window Chromium opens for it.
    s.on('Page.windowOpen', (e) => {
      if (mine()) void this.openOutside(e.url);
    });
    s.on('Page.javascriptDialogOpening', (e) => {
      if (!mine()) return;
      if (e.type === 'beforeunload') {
        const accept = this.ownNavigation || !closeKept(this.events);
        s.send('Page.handleJavaScriptDialog', { accept }).catch(() => {});
      } else if (this.instance === 'hidden') {
        // Nobody can answer a dialog of a hidden page.
        s.send('Page.handleJavaScriptDialog', { accept: false }).catch(() => {});
      }
    });
    this.unlisten.push(
      inst.events.on('targetCrashed', (targetId, status) => {
        if (targetId === this.targetId && mine()) this.onCrash(status);
      }),
      inst.events.on('targetDestroyed', (targetId) => {
        if (targetId === this.targetId && mine()) void this.destroy();
      }),
    );
  }

  /** A document of the window's own page came back: a failed one is reported, every one goes on. */
  private documentAnswered(s: CDPSession, e: Protocol.Fetch.RequestPausedEvent): void {
    const status = e.responseStatusCode ?? 0;
    if (e.frameId === this.mainFrameId && (e.responseErrorReason || status >= 400)) {
      const code = e.responseErrorReason ?? String(status);
      this.events.emit('loadFailed', code, e.responseStatusText || 'no answer', e.request.url);
    }
    s.send('Fetch.continueResponse', { requestId: e.requestId })
      .catch(() => s.send('Fetch.continueRequest', { requestId: e.requestId }))
      .catch(() => {});
  }

  private async afterLoad(): Promise<void> {
    this.crashed = false;
    this.markLoaded();
    // Frame streams go on across reloads and a reopened window.
    const s = this.session;
    if (s) for (const f of this.frames) await f.attach(s).catch(() => {});
    if (this.title) await this.callIn(SET_TITLE, [this.title]).catch(() => {});
    await this.updateCloseFlag();
    this.lastLoaded = Date.now();
    this.events.emit('loaded');
  }

  /** Lets the page's beforeunload ask, only while someone listens for "closeRequested". */
  private async updateCloseFlag(): Promise<void> {
    const s = this.session;
    if (!s || this.instance === 'hidden' || this.mainContext === null) return;
    const on = this.events.listenerCount('closeRequested') > 0;
    await this.callIn(SET_FLAG, [CLOSE_FLAG, on]).catch(() => {});
    // Chromium only asks before unloading a page that had a user gesture.
    if (on) await s.send('Runtime.evaluate', { expression: 'void 0', userGesture: true }).catch(() => {});
  }

  private onCrash(status: string): void {
    this.crashed = true;
    this.mainContext = null;
    this.outbox = [];
    this.host.log('page', `${this.describe()}: page gone (${status})`);
    this.events.emit('gone', status);
    if (!this.recover) return;
    const now = Date.now();
    this.crashTimes = [...this.crashTimes.filter((t) => now - t < 60_000), now];
    this.later(crashDelay(this.crashTimes.length), () => {
      if (this.crashed && !this.destroyed) void this.navigate(this.address).catch(() => {});
    });
  }

  // Health ------------------------------------------------------------------------------------------

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  private startTimers(): void {
    const { pingMs, boundsPollMs } = this.host.timings;
    this.pingTimer = setInterval(() => this.ping(), pingMs);
    if (this.instance !== 'hidden') this.pollTimer = setInterval(() => void this.pollBounds(), boundsPollMs);
  }

  private stopTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    if (this.pingTimer) clearInterval(this.pingTimer);
    if (this.pollTimer) clearInterval(this.pollTimer);
    if (this.moveTimer) clearTimeout(this.moveTimer);
    this.pingTimer = this.pollTimer = this.moveTimer = null;
  }

  private ping(): void {
    const s = this.session;
    if (!s || this.crashed) return;
    if (this.pingSentAt !== null) {
      if (this.responsive && Date.now() - this.pingSentAt >= this.host.timings.unresponsiveMs) {
        this.responsive = false;
        this.host.log('window', `${this.describe()} is not responding`);
        this.events.emit('unresponsive');
        if (this.recover) void this.recreate('not responding').catch(() => {});
      }
      return;
    }
    const sent = Date.now();
    this.pingSentAt = sent;
    s.send('Runtime.evaluate', { expression: '1', returnByValue: true })
      .catch(() => {})
      .finally(() => {
        if (this.session !== s || this.pingSentAt !== sent) return;
        this.pingSentAt = null;
        if (!this.responsive) {
          this.responsive = true;
          this.events.emit('responsive');
        }
      });
  }

  private async pollBounds(): Promise<void> {
    if (this.minimized || this.windowId === null || this.destroyed) return;
    const now = await this.getBounds();
    const last = this.lastPolled;
    this.lastPolled = now;
    if (!last || sameBounds(last, now)) return;
    this.events.emit('move', now);
    if (this.moveTimer) clearTimeout(this.moveTimer);
    this.moveTimer = setTimeout(() => {
      this.moveTimer = null;
      if (!this.destroyed && this.lastPolled) this.events.emit('moveEnded', { ...this.lastPolled });
    }, this.host.timings.moveEndMs);
  }

  // The bridge --------------------------------------------------------------------------------------

  send(channel: string, payload?: unknown): void {
    this.sendText(eventText(channel, payload));
  }

  /** An event already written as JSON (a broadcast writes it once for every window). */
  sendText(text: string): void {
    if (!this.bridge || this.destroyed) return;
    this.postText(text);
  }

  private post(message: MainMessage): void {
    let text: string;
    try {
      text = JSON.stringify(message);
    } catch (e) {
      if (message.kind !== 'answer') throw e;
      text = JSON.stringify({
        kind: 'failure',
        id: message.id,
        message: `The answer cannot be sent: ${errorText(e)}`,
      });
    }
    this.postText(text);
  }

  private postText(text: string): void {
    if (this.mainContext === null) return;
    // A large message goes over the origin; the pipe would carry it slower and hold up every other page.
    this.outbox.push(text.length > LARGE_MESSAGE ? heldText(this.host.server.hold(text, 1)) : text);
    if (!this.sending) void this.flush();
  }

  /** One call in flight per page; whatever queued meanwhile goes next as one batch, in order. */
  private async flush(): Promise<void> {
    this.sending = true;
    try {
      while (this.outbox.length > 0) {
        const s = this.session;
        const ctx = this.mainContext;
        const batch = this.outbox;
        this.outbox = [];
        if (!s || ctx === null) return;
        await s
          .send('Runtime.callFunctionOn', {
            functionDeclaration: DELIVER,
            executionContextId: ctx,
            arguments: [{ value: BRIDGE_RECEIVER }, { value: `[${batch.join(',')}]` }],
          })
          .catch(() => {});
      }
    } finally {
      this.sending = false;
    }
  }

  /** Accepts calls only from the main frame of the program's own origin. */
  private fromOwnPage(contextId: number): boolean {
    const c = this.contexts.get(contextId);
    return (
      !!c &&
      c.isDefault &&
      c.frameId === this.mainFrameId &&
      c.origin === this.host.server.origin &&
      contextId === this.mainContext
    );
  }

  private onBinding(e: Protocol.Runtime.BindingCalledEvent): void {
    if (e.name !== BRIDGE_BINDING || !this.bridge) return;
    if (!this.fromOwnPage(e.executionContextId)) {
      this.host.log('page', `${this.describe()}: a bridge call from another frame or origin was refused`);
      return;
    }
    const m = parsePageMessage(e.payload);
    if (!m) return;
    if ('openUrl' in m) {
      void this.openOutside(m.openUrl);
      return;
    }
    const reply = (p: Promise<unknown>) => {
      p.then(
        (value) =>
          this.post(value === undefined ? { kind: 'answer', id: m.id } : { kind: 'answer', id: m.id, value }),
        (err) => this.post({ kind: 'failure', id: m.id, message: errorText(err) }),
      );
    };
    if ('fileToken' in m) {
      reply(this.filePath(e.executionContextId, m.fileToken));
      return;
    }
    const handler = this.host.handler(m.channel);
    if (!handler) {
      reply(Promise.reject(new Error(`No handler for ${m.channel}`)));
      return;
    }
    reply(new Promise((resolve) => resolve(handler({ window: this }, ...m.args))));
  }

  private async filePath(contextId: number, token: string): Promise<string | null> {
    const s = this.session;
    if (!s) return null;
    const { result } = await s.send('Runtime.callFunctionOn', {
      functionDeclaration: LOOKUP_FILE,
      executionContextId: contextId,
      arguments: [{ value: BRIDGE_FILES }, { value: token }],
    });
    if (!result.objectId) return null;
    try {
      const { path } = await s.send('DOM.getFileInfo', { objectId: result.objectId });
      return path || null;
    } catch {
      return null;
    } finally {
      s.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => {});
    }
  }

  private async openOutside(url: string): Promise<void> {
    try {
      if (/^https?:\/\//i.test(url) && !this.host.server.isOwn(url)) await this.host.external.openUrl(url);
      else if (/^mailto:/i.test(url)) {
        const { to, subject, body } = parseMailto(url);
        await this.host.external.openMail(to, subject, body);
      } else this.host.log('page', `${this.describe()}: refused to open ${url.slice(0, 200)}`);
    } catch (e) {
      this.host.log('error', `Could not open ${url.slice(0, 200)}: ${errorText(e)}`);
    }
  }

  // Hidden pages ------------------------------------------------------------------------------------

  private async callIn(fn: string, args: unknown[]): Promise<unknown> {
    const s = this.session;
    const ctx = this.mainContext;
    if (!s || ctx === null) throw new Error('The page is not loaded.');
    const r = await s.send('Runtime.callFunctionOn', {
      functionDeclaration: fn,
      executionContextId: ctx,
      arguments: args.map((value) => ({ value })),
      awaitPromise: true,
      returnByValue: true,
    });
    if (r.exceptionDetails)
      throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    return r.result.value;
  }

  async callPageFunction<T = unknown>(name: string, ...args: unknown[]): Promise<T> {
    if (this.destroyed) throw new Error('The window is closed.');
    await this.loadedOnce;
    const r = (await this.callIn(CALL, [name, args])) as { ok: boolean; value?: T; message?: string };
    if (!r.ok) throw new Error(r.message ?? '');
    return r.value as T;
  }

  async capturePng(clip?: CaptureClip): Promise<Buffer> {
    const s = this.session;
    if (!s || this.destroyed) throw new Error('The window is closed.');
    await this.loadedOnce;
    const { data } = await s.send('Page.captureScreenshot', {
      format: 'png',
      fromSurface: true,
      ...(clip ? { clip: { ...clip, scale: 1 } } : {}),
    });
    return Buffer.from(data, 'base64');
  }

  async startFrames(options?: { everyNthFrame?: number }): Promise<FrameStream> {
    const s = this.session;
    if (!s || this.destroyed) throw new Error('The window is closed.');
    await this.loadedOnce;
    const stream = await ScreencastStream.start(s, options?.everyNthFrame ?? 2);
    this.frames.add(stream);
    const stop = stream.stop.bind(stream);
    stream.stop = async () => {
      this.frames.delete(stream);
      await stop();
    };
    return stream;
  }

  private describe(): string {
    return `window ${this.id} (${this.address.replace(this.host.server.origin, '')})`;
  }
}
