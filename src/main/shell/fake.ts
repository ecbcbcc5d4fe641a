// An in-memory shell with the same interface, for tests of the hub and the features in Node alone.
// Test code drives the "pages" through the extra methods of FakeWindow and FakeShell.

import { sentenceOf } from '../../shared/failure';
import { closeKept } from './closing';
import { Emitter } from './emitter';
import { displayMatching } from './geometry';
import type {
  AwakeHold,
  Bounds,
  CaptureClip,
  Frame,
  FrameStream,
  OpenWindowOptions,
  RequestContext,
  RequestHandler,
  RouteHandler,
  Shell,
  ShellDialogs,
  ShellDisplay,
  ShellExternal,
  ShellInstanceName,
  ShellPower,
  ShellWindow,
  ShellWindowEvent,
  ShellWindowEvents,
  SocketRouteHandler,
} from './types';

/** A 1x1 transparent PNG, what every fake capture answers. */
export const FAKE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

export interface SentEvent {
  channel: string;
  payload: unknown;
}

export class FakeWindow implements ShellWindow {
  readonly instance: ShellInstanceName;
  readonly title: string;
  readonly options: OpenWindowOptions;
  /** Every event sent to this window's page, oldest first. */
  readonly sent: SentEvent[] = [];
  /** Global functions of the "page", for `callPageFunction`. */
  readonly pageFunctions: Record<string, (...args: unknown[]) => unknown> = {};
  visible: boolean;
  focused = false;
  alwaysOnTop: boolean;
  fullscreen: boolean;
  reloads = 0;
  private destroyed = false;
  private crashed = false;
  private responsive = true;
  private lastLoaded: number | null = Date.now();
  private bounds: Bounds;
  private placedOn: number | null;
  private address: string;
  private events = new Emitter<ShellWindowEvents>();

  constructor(
    private readonly shell: FakeShell,
    readonly id: number,
    options: OpenWindowOptions,
  ) {
    this.options = options;
    this.instance = options.site ? 'screen' : (options.instance ?? 'ui');
    this.title = options.title ?? 'Halvaren';
    this.address = shell.resolve(options.url, options.site);
    this.visible = options.show !== false && this.instance !== 'hidden';
    this.alwaysOnTop = options.alwaysOnTop ?? false;
    this.fullscreen = options.fullscreen ?? false;
    const display = options.displayId === undefined ? undefined : shell.displayById(options.displayId);
    this.placedOn = display?.id ?? null;
    this.bounds = display ? pick(display) : (options.bounds ?? { x: 0, y: 0, width: 800, height: 600 });
    for (const [event, listener] of Object.entries(options.listeners ?? {}))
      this.events.on(event as ShellWindowEvent, listener as () => void);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  url(): string {
    return this.address;
  }
  /** A fake page counts as loaded once it is open. */
  loadedAt(): number | null {
    return this.lastLoaded;
  }
  on<E extends ShellWindowEvent>(event: E, listener: (...args: ShellWindowEvents[E]) => void): () => void {
    return this.events.on(event, listener);
  }
  async getBounds(): Promise<Bounds> {
    return { ...this.bounds };
  }
  async setBounds(bounds: Bounds): Promise<void> {
    if (this.destroyed) return;
    this.bounds = { ...bounds };
    this.placedOn = this.fullscreen ? (this.shell.displayMatching(bounds)?.id ?? null) : null;
  }
  async setFullScreen(display: ShellDisplay | null): Promise<void> {
    if (this.destroyed) return;
    this.fullscreen = display !== null;
    this.placedOn = display?.id ?? null;
    if (display) this.bounds = pick(display);
  }
  displayId(): number | null {
    return this.placedOn;
  }
  async setAlwaysOnTop(on: boolean): Promise<void> {
    this.alwaysOnTop = on;
  }
  async focus(): Promise<void> {
    if (this.destroyed) return;
    for (const w of this.shell.windows()) (w as FakeWindow).focused = false;
    this.focused = true;
  }
  async show(options?: { focus?: boolean }): Promise<void> {
    if (this.destroyed || this.instance === 'hidden') return;
    this.visible = true;
    if (options?.focus ?? this.options.focus ?? true) await this.focus();
  }
  async hide(): Promise<void> {
    this.visible = false;
  }
  async close(): Promise<void> {
    if (this.destroyed) return;
    if (!closeKept(this.events)) await this.destroy();
  }
  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    this.shell.forget(this);
    this.events.emit('closed');
  }
  async reload(): Promise<void> {
    if (this.destroyed) return;
    this.reloads++;
    this.crashed = false;
    this.responsive = true;
    this.finishLoad();
  }
  async load(url: string): Promise<void> {
    if (this.destroyed) return;
    this.address = this.shell.resolve(url, this.options.site);
    this.finishLoad();
  }
  isResponsive(): boolean {
    return this.responsive;
  }
  isCrashed(): boolean {
    return this.crashed;
  }
  send(channel: string, payload?: unknown): void {
    // Another computer's page hears nothing of this one.
    if (this.destroyed || this.options.bridge === false || this.options.site) return;
    this.sent.push({ channel, payload: structuredClone(payload) });
  }
  async callPageFunction<T = unknown>(name: string, ...args: unknown[]): Promise<T> {
    const fn = this.pageFunctions[name];
    if (!fn) throw new Error(`${name} is not a function`);
    return structuredClone(await fn(...structuredClone(args))) as T;
  }
  async capturePng(_clip?: CaptureClip): Promise<Buffer> {
    return Buffer.from(FAKE_PNG);
  }
  async startFrames(): Promise<FrameStream> {
    return this.shell.frameStreamFor(this);
  }

  // Driving the fake page from a test.

  /** The page asks on a channel, as its bridge member would; records arrive as copies both ways. */
  async request(channel: string, ...args: unknown[]): Promise<unknown> {
    return this.shell.dispatch({ window: this }, channel, args);
  }
  /** The events sent on one channel, payloads only. */
  sentOn(channel: string): unknown[] {
    return this.sent.filter((e) => e.channel === channel).map((e) => e.payload);
  }
  /** The page finished loading. */
  finishLoad(): void {
    if (this.destroyed) return;
    this.lastLoaded = Date.now();
    this.events.emit('loaded');
  }
  crash(reason = 'crashed'): void {
    this.crashed = true;
    this.events.emit('gone', reason);
  }
  hang(): void {
    this.responsive = false;
    this.events.emit('unresponsive');
  }
  recover(): void {
    this.responsive = true;
    this.events.emit('responsive');
  }
  /** The page wrote to its console. */
  consoleMessage(level: string, message: string): void {
    this.events.emit('console', level, message);
  }
  /** The page's document could not be loaded. */
  failLoad(code: string, description: string, url = this.address): void {
    this.events.emit('loadFailed', code, description, url);
  }
  /** @internal The shell placed the window on its display again after a change. */
  placeOn(display: ShellDisplay): void {
    this.bounds = pick(display);
  }
  /** The user moved the window; "move" then "moveEnded". */
  moveTo(bounds: Bounds): void {
    this.bounds = { ...bounds };
    this.events.emit('move', { ...bounds });
    this.events.emit('moveEnded', { ...bounds });
  }
}

export class FakeDialogs implements ShellDialogs {
  /** Answers in the order they will be given; an empty queue answers "cancelled" (or the default button). */
  readonly answers: Array<string[] | string | null | 0 | 1> = [];
  readonly calls: Array<{ kind: keyof ShellDialogs; options: unknown }> = [];
  async openFiles(options: Parameters<ShellDialogs['openFiles']>[0]): Promise<string[]> {
    this.calls.push({ kind: 'openFiles', options });
    const a = this.answers.shift();
    return Array.isArray(a) ? a : typeof a === 'string' ? [a] : [];
  }
  async openFolder(options: Parameters<ShellDialogs['openFolder']>[0]): Promise<string | null> {
    this.calls.push({ kind: 'openFolder', options });
    const a = this.answers.shift();
    return typeof a === 'string' ? a : null;
  }
  async saveFile(options: Parameters<ShellDialogs['saveFile']>[0]): Promise<string | null> {
    this.calls.push({ kind: 'saveFile', options });
    const a = this.answers.shift();
    return typeof a === 'string' ? a : null;
  }
  async warn(options: Parameters<ShellDialogs['warn']>[0]): Promise<0 | 1> {
    this.calls.push({ kind: 'warn', options });
    const a = this.answers.shift();
    return a === 0 || a === 1 ? a : options.defaultButton;
  }
}

export class FakePower implements ShellPower {
  /** Reasons of the holds not yet released. */
  readonly holds = new Set<string>();
  async keepAwake(reason: string): Promise<AwakeHold> {
    const key = `${reason}#${Math.random()}`;
    this.holds.add(key);
    return { release: async () => void this.holds.delete(key) };
  }
}

export class FakeExternal implements ShellExternal {
  readonly opened: Array<{
    kind: 'url' | 'mail' | 'folder' | 'file';
    target: string;
    subject?: string;
    body?: string;
  }> = [];
  async openUrl(url: string): Promise<void> {
    this.opened.push({ kind: 'url', target: url });
  }
  async openMail(to: string, subject?: string, body?: string): Promise<void> {
    this.opened.push({ kind: 'mail', target: to, subject, body });
  }
  async openFolder(path: string): Promise<void> {
    this.opened.push({ kind: 'folder', target: path });
  }
  async showFile(path: string): Promise<void> {
    this.opened.push({ kind: 'file', target: path });
  }
}

class FakeFrameStream implements FrameStream {
  private newest: Frame | null = null;
  private listeners = new Set<(f: Frame) => void>();
  stopped = false;
  latest(): Frame | null {
    return this.newest;
  }
  onFrame(listener: (frame: Frame) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async stop(): Promise<void> {
    this.stopped = true;
  }
  push(frame: Frame): void {
    if (this.stopped) return;
    this.newest = frame;
    for (const l of [...this.listeners]) l(frame);
  }
}

const DEFAULT_DISPLAYS: ShellDisplay[] = [
  { id: 1, label: '', x: 0, y: 0, width: 1920, height: 1080, primary: true },
];

export class FakeShell implements Shell {
  readonly origin = 'http://127.0.0.1:4000';
  readonly dialogs = new FakeDialogs();
  readonly power = new FakePower();
  readonly external = new FakeExternal();
  readonly handlers = new Map<string, RequestHandler>();
  readonly routes = new Map<string, RouteHandler>();
  readonly socketRoutes = new Map<string, SocketRouteHandler>();
  closed = false;
  private open: FakeWindow[] = [];
  private nextId = 1;
  private screens: ShellDisplay[];
  private displayListeners = new Set<(d: ShellDisplay[]) => void>();
  private streams = new Map<FakeWindow, FakeFrameStream>();
  /** Every window ever opened, closed ones included. */
  readonly opened: FakeWindow[] = [];

  constructor(displays: ShellDisplay[] = DEFAULT_DISPLAYS) {
    this.screens = displays.map((d) => ({ ...d }));
  }

  async engineVersion(): Promise<string | null> {
    return '131.0.6778.85';
  }

  async openWindow(options: OpenWindowOptions): Promise<ShellWindow> {
    const w = new FakeWindow(this, this.nextId++, options);
    this.open.push(w);
    this.opened.push(w);
    queueMicrotask(() => w.finishLoad());
    return w;
  }
  windows(): ShellWindow[] {
    return [...this.open];
  }
  handleRequest(channel: string, handler: RequestHandler): void {
    this.handlers.set(channel, handler);
  }
  removeRequestHandler(channel: string): void {
    this.handlers.delete(channel);
  }
  broadcast(channel: string, payload?: unknown, options?: { except?: ShellWindow }): void {
    for (const w of this.open) if (w !== options?.except) w.send(channel, payload);
  }
  addSocketRoute(prefix: string, handler: SocketRouteHandler): () => void {
    this.socketRoutes.set(prefix, handler);
    return () => {
      if (this.socketRoutes.get(prefix) === handler) this.socketRoutes.delete(prefix);
    };
  }
  addRoute(prefix: string, handler: RouteHandler): () => void {
    this.routes.set(prefix, handler);
    return () => {
      if (this.routes.get(prefix) === handler) this.routes.delete(prefix);
    };
  }
  displays(): ShellDisplay[] {
    return this.screens.map((d) => ({ ...d }));
  }
  primaryDisplay(): ShellDisplay | null {
    const p = this.screens.find((d) => d.primary) ?? this.screens[0];
    return p ? { ...p } : null;
  }
  displayMatching(bounds: Bounds): ShellDisplay | null {
    return displayMatching(this.screens, bounds);
  }
  onDisplaysChanged(listener: (displays: ShellDisplay[]) => void): () => void {
    this.displayListeners.add(listener);
    return () => this.displayListeners.delete(listener);
  }
  async close(): Promise<void> {
    this.closed = true;
    for (const w of [...this.open]) await w.destroy();
  }

  // Driving the fake from a test.

  /** Plugs, unplugs or moves displays; windows placed on a display that is still there follow it. */
  setDisplays(displays: ShellDisplay[]): void {
    this.screens = displays.map((d) => ({ ...d }));
    for (const w of this.open) {
      const id = w.displayId();
      const d = id === null ? undefined : this.displayById(id);
      if (d) w.placeOn(d);
    }
    for (const l of [...this.displayListeners]) l(this.displays());
  }
  /** The route that serves a path, and the rest of the path after its prefix. */
  routeFor(path: string): { handler: RouteHandler; rest: string } | null {
    let best: string | null = null;
    for (const prefix of this.routes.keys()) {
      if (path.startsWith(prefix) && (best === null || prefix.length > best.length)) best = prefix;
    }
    return best === null ? null : { handler: this.routes.get(best)!, rest: path.slice(best.length) };
  }
  /** A painted frame arrives from a window's frame stream. */
  pushFrame(window: ShellWindow, frame: Frame): void {
    this.streams.get(window as FakeWindow)?.push(frame);
  }
  /** A request as a page (with a window) or the relay (without) makes it. */
  async dispatch(context: RequestContext, channel: string, args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler for ${channel}`);
    try {
      return structuredClone(await handler(context, ...structuredClone(args)));
    } catch (e) {
      throw new Error(sentenceOf(e));
    }
  }

  /** @internal */
  resolve(url: string, site?: string): string {
    return new URL(url, site ?? this.origin).href;
  }
  /** @internal */
  displayById(id: number): ShellDisplay | undefined {
    return this.screens.find((d) => d.id === id);
  }
  /** @internal */
  forget(w: FakeWindow): void {
    this.open = this.open.filter((x) => x !== w);
    void this.streams.get(w)?.stop();
    this.streams.delete(w);
  }
  /** @internal */
  frameStreamFor(w: FakeWindow): FrameStream {
    const s = new FakeFrameStream();
    this.streams.set(w, s);
    return s;
  }
}

function pick(b: Bounds): Bounds {
  return { x: b.x, y: b.y, width: b.width, height: b.height };
}
