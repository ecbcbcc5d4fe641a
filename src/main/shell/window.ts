// One window of the program: a page target of a browser instance with its bridge, guards, events and
// recovery. The ShellWindow object outlives the target: a hung page or a relaunched browser gets a new
// target behind the same object. Its parts sit beside it: placement, health, recovery, the page side
// of the bridge and the scripts run in the page.
import type { CDPSession, Protocol } from 'puppeteer-core';
import { GUEST_SOCKET_ROUTE } from '../../bridge/guest';
import { CH } from '../../shared/channels';
import { sentenceOf } from '../../shared/failure';
import { createPageAutomation } from './automation';
import { closeKept } from './closing';
import type { Desktop } from './desktop';
import { Emitter } from './emitter';
import { ScreencastStream } from './frames';
import { gonePageUrl } from './gonePage';
import { allowConnection, allowConnectionInHtml } from './guestPolicy';
import type { BrowserInstance, PageHandle } from './instance';
import type { PreparedText } from './jsonSteps';
import { eventText, PageBridge } from './pageBridge';
import { CALL, CLOSE_FLAG, callIn, SET_FLAG, SET_TITLE } from './pageScripts';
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
import { WindowHealth } from './windowHealth';
import { WindowPlacement } from './windowPlacement';
import { openTarget, setUpTarget, WindowRecovery } from './windowRecovery';
import { activateXWindow } from './x11';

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

/** What every window needs of the shell. */
export interface WindowHost {
  server: OriginServer;
  env: NodeJS.ProcessEnv;
  /** Which desktop the windows are on (X11 and Windows can keep a window above the others). */
  desktop: Desktop;
  timings: ShellTimings;
  external: ShellExternal;
  instance(name: ShellInstanceName): Promise<BrowserInstance>;
  /** The scripts run before any page script: the guards, then the bridge when the window has it. */
  preload(bridge: boolean): string;
  /** The guest bridge for a page of `site`, or null when there is none to give. */
  guestPreload(site: string): string | null;
  handler(channel: string): RequestHandler | undefined;
  /** The revision of a library snapshot that a page is handed whole, so later changes can come as patches. */
  libraryRevision?(snapshot: object): number;
  /** The JSON text of this snapshot when it was written ahead (done or on its way), else null. */
  preparedLibrary?(snapshot: object): PreparedText | null;
  displayById(id: number): ShellDisplay | undefined;
  displayMatching(bounds: Bounds): ShellDisplay | null;
  closed(win: ChromiumWindow): void;
  /** The window's page came up (`loaded`) or went away. */
  pageChanged?(win: ChromiumWindow, loaded: boolean): void;
  log(kind: string, text: string): void;
  /** Windows get `automation` (end-to-end tests only). */
  readonly automation: boolean;
}

/** What another computer's window shows while its page cannot be shown. */
const BLACK_PAGE = '<!doctype html><meta name="color-scheme" content="dark"><body style="background:#000">';

/** A console argument as the console shows it. */
function consoleText(a: Protocol.Runtime.RemoteObject): string {
  if (a.value !== undefined) return typeof a.value === 'string' ? a.value : JSON.stringify(a.value);
  return a.unserializableValue ?? a.description ?? a.type;
}

export class ChromiumWindow implements ShellWindow {
  readonly instance: ShellInstanceName;
  readonly title: string;
  private readonly events: Emitter<ShellWindowEvents>;
  private readonly bridge: boolean;
  private readonly recover: boolean;
  /** The other computer's origin whose page this window shows, or null for the program's own pages. */
  private readonly site: string | null;
  private address: string;
  private destroyed = false;

  // The current target and what was learned of it.
  private session: CDPSession | null = null;
  private targetId: string | null = null;
  private windowId: number | null = null;
  private mainFrameId: string | null = null;

  private readonly placement: WindowPlacement;
  private readonly health: WindowHealth;
  private readonly recovery: WindowRecovery;
  private readonly pageBridge: PageBridge;

  private crashed = false;
  /** The page shown while a crashed page waits is loading or shown: its loads are not the window's. */
  private showingGone = false;
  private lastLoaded: number | null = null;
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
    this.site = options.site ?? null;
    this.bridge = options.bridge !== false && (this.site === null || host.guestPreload(this.site) !== null);
    this.recover = options.recover !== false;
    this.address = this.resolve(options.url);
    const events = new Emitter<ShellWindowEvents>((e) =>
      host.log('error', `A window listener failed: ${sentenceOf(e)}`),
    );
    this.events = events;
    for (const [event, listener] of Object.entries(options.listeners ?? {}))
      events.on(event as ShellWindowEvent, listener as () => void);
    this.loadedOnce = new Promise((r) => {
      this.markLoaded = r;
    });
    const session = () => this.session;
    if (host.automation) this.automation = createPageAutomation(session);
    const isDestroyed = () => this.destroyed;
    const describe = () => this.describe();
    this.placement = new WindowPlacement({
      host,
      id,
      instance: this.instance,
      options,
      windowId: () => this.windowId,
      session,
      isDestroyed,
      loaded: () => this.loadedOnce,
      setTitle: (title) => this.callIn(SET_TITLE, [title]),
    });
    this.health = new WindowHealth({
      host,
      events,
      recover: this.recover,
      hidden: this.instance === 'hidden',
      session,
      isCrashed: () => this.crashed,
      isDestroyed,
      canReadBounds: () => !this.placement.isMinimized() && this.windowId !== null && !this.destroyed,
      getBounds: () => this.getBounds(),
      recreate: (why) => this.recreate(why),
      describe,
    });
    this.recovery = new WindowRecovery({
      host,
      instance: this.instance,
      recover: this.recover,
      events,
      isDestroyed,
      isResponsive: () => this.isResponsive(),
      isCrashed: () => this.crashed,
      currentTarget: () => this.targetId,
      describe,
      keepBounds: () => this.placement.keepCurrent(),
      detach: () => this.detach(),
      attachTarget: () => this.attachTarget(),
      reloadPage: () => this.navigate(this.address),
    });
    this.pageBridge = new PageBridge({
      host,
      window: this,
      enabled: this.bridge,
      site: this.site,
      session,
      mainFrameId: () => this.mainFrameId,
      describe,
    });
  }

  /** Opens the target, sets it up, places it and loads the page. */
  async open(): Promise<void> {
    await this.recovery.attach();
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
    return this.health.isResponsive();
  }
  isCrashed(): boolean {
    return this.crashed;
  }
  displayId(): number | null {
    return this.placement.displayId();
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

  /** Its page as a place to open windows from, while the program's page is up in it. */
  openerPage(): PageHandle | null {
    if (this.destroyed || this.crashed || !this.isResponsive() || !this.session || !this.mainFrameId)
      return null;
    if (this.lastLoaded === null || this.pageBridge.main === null) return null;
    return { session: this.session, frameId: this.mainFrameId };
  }

  /** Where the window is to stand (as last kept). */
  wantedBounds(): Bounds {
    return this.placement.wanted();
  }

  getBounds(): Promise<Bounds> {
    return this.placement.getBounds();
  }
  setBounds(bounds: Bounds): Promise<void> {
    return this.placement.setBounds(bounds);
  }
  setFullScreen(display: ShellDisplay | null): Promise<void> {
    return this.placement.setFullScreen(display);
  }
  /** Placed again on its display after the displays changed, while that display is connected. */
  replace(): Promise<void> {
    return this.placement.replace();
  }
  setAlwaysOnTop(on: boolean): Promise<void> {
    return this.placement.setXStates(on, ['above']);
  }
  /** The window's X id (for dialogs that belong to it), or null where there is none. */
  nativeWindow(): Promise<string | null> {
    return this.placement.nativeWindow();
  }
  focus(): Promise<void> {
    return this.placement.focus();
  }
  show(options?: { focus?: boolean }): Promise<void> {
    return this.placement.show(options);
  }
  hide(): Promise<void> {
    return this.placement.hide();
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
    this.host.pageChanged?.(this, false);
    this.events.emit('closed');
    this.events.clear();
  }

  // Loading and recovery ----------------------------------------------------------------------------

  async reload(): Promise<void> {
    if (this.destroyed) return;
    if (!this.isResponsive() || !this.session) {
      await this.recreate('unresponsive');
      return;
    }
    await this.navigate(this.address);
  }

  async load(url: string): Promise<void> {
    if (this.destroyed) return;
    const address = this.resolve(url);
    if (!this.mayShow(address)) throw new Error(`Not a page of the program: ${url}`);
    this.address = address;
    await this.navigate(address);
  }

  private resolve(url: string): string {
    return new URL(url, `${this.site ?? this.host.server.origin}/`).href;
  }

  /** Whether a document may load in the window: the program's own, or in screen mode its site's only. */
  mayShow(url: string): boolean {
    if (this.site === null) return this.host.server.isOwn(url);
    try {
      return new URL(url).origin === this.site;
    } catch {
      return false;
    }
  }

  private async navigate(url: string): Promise<void> {
    const s = this.session;
    if (!s) return;
    const loaded = this.nextLoad();
    this.showingGone = false;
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
  recreate(why: string): Promise<void> {
    return this.recovery.recreate(why);
  }

  /** The browser instance went away: forget the target until it is back. */
  instanceExited(): void {
    this.detach();
  }

  /** The browser instance is back: open the window again where it was. */
  async reopen(): Promise<void> {
    if (!this.destroyed && !this.session) await this.recovery.attach();
  }

  /** The page target behind the window now, or null. */
  currentTarget(): string | null {
    return this.targetId;
  }

  private stopTimers(): void {
    this.recovery.stop();
    this.health.stop();
  }

  private detach(): void {
    this.stopTimers();
    for (const off of this.unlisten.splice(0)) off();
    void this.session?.detach().catch(() => {});
    this.session = null;
    this.targetId = null;
    this.windowId = null;
    this.placement.forgetX();
    this.pageBridge.clear();
    this.health.reset();
    this.host.pageChanged?.(this, false);
  }

  private async attachTarget(): Promise<void> {
    const inst = await this.host.instance(this.instance);
    const holder = await this.placement.focusHolder(this.options.focus ?? true);
    const { session: s, targetId } = await openTarget(inst, this.placement.wanted());
    if (this.destroyed) {
      await inst.closeTarget(targetId);
      return;
    }
    this.session = s;
    this.targetId = targetId;
    this.crashed = false;
    this.listen(s, inst);

    const hidden = this.instance === 'hidden';
    this.mainFrameId = await setUpTarget(s, {
      origin: this.site ?? this.host.server.origin,
      preload: this.preloadSource(),
      bridge: this.bridge,
      hidden,
      bounds: this.placement.wanted(),
      backgroundColor: this.options.backgroundColor,
      transparent: this.options.transparent,
    });

    if (this.site !== null) await inst.allowLocalNetwork(this.site);
    if (!hidden) {
      const { windowId } = await s.send('Browser.getWindowForTarget');
      this.windowId = windowId;
      await this.placement.place();
    }
    await this.navigate(this.address);
    if (holder) await activateXWindow(holder, this.host.env);
    await this.health.start();
    await this.placement.setOpeningXStates();
  }

  private listen(s: CDPSession, inst: BrowserInstance): void {
    const mine = () => this.session === s && !this.destroyed;
    s.on('Runtime.executionContextCreated', ({ context }) => {
      if (mine()) this.pageBridge.contextCreated(context);
    });
    s.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      if (mine()) this.pageBridge.contextDestroyed(executionContextId);
    });
    s.on('Runtime.executionContextsCleared', () => {
      if (mine()) this.pageBridge.clear();
    });
    s.on('Runtime.bindingCalled', (e) => {
      if (mine()) this.pageBridge.bindingCalled(e);
    });
    s.on('Page.loadEventFired', () => {
      // The blank page the target starts on also reports its load; only the program's page counts.
      if (!mine() || this.pageBridge.main === null || this.showingGone) return;
      void this.afterLoad();
    });
    s.on('Fetch.requestPaused', (e) => {
      if (!mine()) return;
      if (e.responseStatusCode !== undefined || e.responseErrorReason !== undefined) {
        this.documentAnswered(s, e);
        return;
      }
      if (this.mayShow(e.request.url)) {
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
      // The shell's own windows are opened from its pages too, at their blank marker address. Another
      // computer's page opens nothing, here or in the system's browser.
      if (!mine() || e.url.startsWith('about:blank#hv-')) return;
      if (this.site === null) void this.pageBridge.openOutside(e.url);
      else this.host.log('page', `${this.describe()}: refused to open ${e.url.slice(0, 200)}`);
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

  /**
   * A document of the window's own page came back: a failed one is reported, every one goes on. Another
   * computer's page that failed shows black on the screen, not the browser's error page or the failure's.
   */
  private documentAnswered(s: CDPSession, e: Protocol.Fetch.RequestPausedEvent): void {
    const status = e.responseStatusCode ?? 0;
    if (e.frameId === this.mainFrameId && (e.responseErrorReason || status >= 400)) {
      const code = e.responseErrorReason ?? String(status);
      this.events.emit('loadFailed', code, e.responseStatusText || 'no answer', e.request.url);
      if (this.site !== null) {
        s.send('Fetch.fulfillRequest', {
          requestId: e.requestId,
          responseCode: 502,
          responseHeaders: [{ name: 'Content-Type', value: 'text/html; charset=utf-8' }],
          body: Buffer.from(BLACK_PAGE).toString('base64'),
        }).catch(() => {});
        return;
      }
    }
    const html = (e.responseHeaders ?? []).some(
      (h) => /^content-type$/i.test(h.name) && /^\s*text\/html\b/i.test(h.value),
    );
    if (this.site !== null && e.frameId === this.mainFrameId && status >= 200 && status < 300 && html) {
      void this.allowGuestSocket(s, e);
      return;
    }
    s.send('Fetch.continueResponse', { requestId: e.requestId })
      .catch(() => s.send('Fetch.continueRequest', { requestId: e.requestId }))
      .catch(() => {});
  }

  /**
   * Another computer's page may connect to this computer's NDI socket, and only to it: its load policy
   * (a header or a meta tag) is amended to name exactly that address. Nothing else of it changes.
   */
  private async allowGuestSocket(s: CDPSession, e: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const socket = `ws://${this.host.server.host}${GUEST_SOCKET_ROUTE}`;
    try {
      const { body, base64Encoded } = await s.send('Fetch.getResponseBody', { requestId: e.requestId });
      const text = base64Encoded ? Buffer.from(body, 'base64').toString('utf8') : body;
      const headers = (e.responseHeaders ?? [])
        // The body comes decoded and is sent whole.
        .filter((h) => !/^(content-length|content-encoding|transfer-encoding)$/i.test(h.name))
        .map((h) =>
          /^content-security-policy$/i.test(h.name)
            ? { name: h.name, value: allowConnection(h.value, socket) }
            : h,
        );
      await s.send('Fetch.fulfillRequest', {
        requestId: e.requestId,
        responseCode: e.responseStatusCode ?? 200,
        responseHeaders: headers,
        body: Buffer.from(allowConnectionInHtml(text, socket)).toString('base64'),
      });
    } catch {
      await s.send('Fetch.continueResponse', { requestId: e.requestId }).catch(() => {});
    }
  }

  private async afterLoad(): Promise<void> {
    this.crashed = false;
    this.markLoaded();
    // Frame streams go on across reloads and a reopened window.
    const s = this.session;
    if (s) for (const f of this.frames) await f.attach(s).catch(() => {});
    if (this.title && this.site === null) await this.callIn(SET_TITLE, [this.title]).catch(() => {});
    await this.updateCloseFlag();
    this.lastLoaded = Date.now();
    this.host.pageChanged?.(this, true);
    this.events.emit('loaded');
  }

  /** Lets the page's beforeunload ask, only while someone listens for "closeRequested". */
  private async updateCloseFlag(): Promise<void> {
    const s = this.session;
    if (!s || this.instance === 'hidden' || this.site !== null || this.pageBridge.main === null) return;
    const on = this.events.listenerCount('closeRequested') > 0;
    await this.callIn(SET_FLAG, [CLOSE_FLAG, on]).catch(() => {});
    // Chromium only asks before unloading a page that had a user gesture.
    if (on) await s.send('Runtime.evaluate', { expression: 'void 0', userGesture: true }).catch(() => {});
  }

  private onCrash(status: string): void {
    this.crashed = true;
    this.pageBridge.pageGone();
    this.host.pageChanged?.(this, false);
    this.host.log('page', `${this.describe()}: page gone (${status})`);
    this.events.emit('gone', status);
    this.recovery.crashed();
    void this.showGone();
  }

  /** Puts the program's own page in place of the browser's crash page until the page is loaded again. */
  private async showGone(): Promise<void> {
    const s = this.session;
    if (!s || !this.recover || this.destroyed || this.instance === 'hidden') return;
    this.showingGone = true;
    // The program's own page is not for another computer's window: it shows black meanwhile.
    const url =
      this.site === null
        ? gonePageUrl(this.host.server.origin, this.title, this.options.blankWhileGone === true)
        : `data:text/html,${encodeURIComponent(BLACK_PAGE)}`;
    await s.send('Page.navigate', { url }).catch(() => {});
  }

  // The bridge --------------------------------------------------------------------------------------

  send(channel: string, payload?: unknown): void {
    this.sendText(eventText(channel, payload));
    // A snapshot sent past the feed has no revision there; the page holds none the feed knows either.
    if (channel === CH.libraryChanged) this.pageBridge.forgetLibrary();
  }

  /** The library revision this window's page holds; none when it takes no events or holds none known. */
  libraryBase(): number | undefined {
    return this.takesEvents() ? this.pageBridge.libraryBase : undefined;
  }

  /** A library message of the feed (see libraryFeed). */
  sendLibrary(text: string, rev: number): void {
    if (this.takesEvents()) this.pageBridge.postLibrary(text, rev);
  }

  /** Whether events reach a page here: the program's own page with the bridge, loaded. */
  takesEvents(): boolean {
    return this.bridge && this.site === null && !this.destroyed && this.pageBridge.main !== null;
  }

  /** An event already written as JSON (a broadcast writes it once for every window). */
  sendText(text: string): void {
    // Another computer's page hears nothing of this one.
    if (!this.bridge || this.site !== null || this.destroyed) return;
    this.pageBridge.postText(text);
  }

  // Hidden pages ------------------------------------------------------------------------------------

  private callIn(fn: string, args: unknown[]): Promise<unknown> {
    return callIn(this.session, this.pageBridge.main, fn, args);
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

  /** The guards, then the page bridge, or for another computer's page the guest bridge. */
  private preloadSource(): string {
    if (this.site === null) return this.host.preload(this.bridge);
    return `${this.host.preload(false)}\n${(this.bridge && this.host.guestPreload(this.site)) || ''}`;
  }
}
