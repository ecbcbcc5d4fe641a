// The shell over Chromium: the origin server, the three browser instances (launched when first needed,
// launched again when they exit), the windows, the bridge's handlers, displays and popups.

import { readFileSync } from 'node:fs';
import { FETCHER_PATH, FETCHER_SOURCE } from '../../bridge/fetcher';
import { LARGE_MESSAGE } from '../../bridge/wire';
import { CH } from '../../shared/channels';
import { sentenceOf } from '../../shared/failure';
import type { LibrarySnapshot } from '../../shared/library/records';
import { closedWhileOpening } from './closing';
import { currentDesktop, type Desktop } from './desktop';
import { DisplayWatcher } from './displays';
import { Emitter } from './emitter';
import { browserExecutable } from './executable';
import { profileDir } from './flags';
import { displayMatching } from './geometry';
import { GONE_ROUTE, goneRoute } from './gonePage';
import { BrowserInstance, type PageHandle } from './instance';
import { type PreparedText, prepareText } from './jsonSteps';
import { LibraryFeed } from './libraryFeed';
import { eventText, heldText } from './pageBridge';
import { CLOSE_GUARD_SOURCE, DROP_GUARD_SOURCE } from './pageScripts';
import { systemPlatform } from './platform';
import { OriginServer, refuse } from './server';
import type { SpawnedBrowser } from './spawn';
import type {
  Bounds,
  OpenWindowOptions,
  RequestHandler,
  RouteHandler,
  Shell,
  ShellDialogs,
  ShellDisplay,
  ShellExternal,
  ShellInstanceName,
  ShellOptions,
  ShellPlatform,
  ShellPower,
  ShellSplash,
  ShellWindow,
  SocketRouteHandler,
} from './types';
import { ChromiumWindow, DEFAULT_TIMINGS, type ShellTimings, type WindowHost } from './window';

/** Delays before a browser that exited is launched again, by how often it exited in the last 5 minutes. */
export function relaunchDelay(exitsInLastFiveMinutes: number): number {
  return [250, 1000, 5000, 15_000][exitsInLastFiveMinutes - 1] ?? 30_000;
}

export interface ChromiumShellOptions extends ShellOptions {
  timings?: Partial<ShellTimings>;
  /** Browsers already started (`spawnBrowser`) for the first launch of their instance. */
  spawned?: Partial<Record<ShellInstanceName, SpawnedBrowser>>;
}

/** The script of the thread the program's pages fetch their large messages on. */
const fetcherRoute: RouteHandler = (req, res, rest) => {
  if (rest !== '' || (req.method !== 'GET' && req.method !== 'HEAD')) return refuse(res, 404, 'Not found');
  res.writeHead(200, {
    'Content-Type': 'text/javascript; charset=utf-8',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : FETCHER_SOURCE);
};

/** How long after its last use a library text written ahead is kept for pages still to come up. */
const PREPARED_FOR_MS = 30_000;

class ChromiumShell implements Shell, WindowHost {
  readonly server: OriginServer;
  readonly env: NodeJS.ProcessEnv;
  readonly desktop: Desktop;
  readonly timings: ShellTimings;
  readonly dialogs: ShellDialogs;
  readonly power: ShellPower;
  readonly external: ShellExternal;
  readonly automation: boolean;
  private readonly platform: ShellPlatform;
  private readonly instances = new Map<ShellInstanceName, Promise<BrowserInstance>>();
  private readonly exits = new Map<ShellInstanceName, number[]>();
  /** Browsers that ended because the person closed their last window, until a window is next asked of them. */
  private readonly closedByPerson = new Set<ShellInstanceName>();
  private readonly open: ChromiumWindow[] = [];
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly watcher: DisplayWatcher;
  private readonly displayEvents: Emitter<{ changed: [ShellDisplay[]] }>;
  private preloadCache: string | null = null;
  /** A large text is held once on the origin for every window to fetch. */
  private readonly library = new LibraryFeed((text, windows) =>
    text.length > LARGE_MESSAGE && windows > 1 ? heldText(this.server.hold(text, windows)) : text,
  );
  /** The text of the snapshot pages are about to ask for, written ahead; kept while they may still ask. */
  private prepared: { snapshot: object; text: PreparedText; timer: NodeJS.Timeout } | null = null;
  private nextId = 1;
  private closing = false;
  private executable: string;

  constructor(private readonly options: ChromiumShellOptions) {
    this.env = options.env ?? process.env;
    this.desktop = currentDesktop(process.platform, this.env);
    this.automation = options.automation === true;
    this.timings = { ...DEFAULT_TIMINGS, ...options.timings };
    const system = systemPlatform({
      env: this.env,
      desktop: this.desktop,
      log: this.log,
      nativeWindow: (w) => (w instanceof ChromiumWindow ? w.nativeWindow() : Promise.resolve(null)),
    });
    this.platform = { ...system, ...options.platform };
    this.dialogs = this.platform.dialogs;
    this.power = this.platform.power;
    this.external = this.platform.external;
    this.executable = browserExecutable(this.env);
    this.server = new OriginServer(options.pagesDir, (e) => this.log('error', `Origin server: ${String(e)}`));
    this.server.addRoute(GONE_ROUTE, goneRoute);
    this.server.addRoute(FETCHER_PATH, fetcherRoute);
    this.displayEvents = new Emitter((e) => this.log('error', `A display listener failed: ${String(e)}`));
    this.watcher = new DisplayWatcher(() => this.platform.listMonitors(), this.log);
    this.watcher.events.on('changed', (list) => void this.displaysChanged(list));
  }

  get origin(): string {
    return this.server.origin;
  }

  async start(): Promise<void> {
    await this.server.start();
    await this.instance('ui');
    await this.rewatch();
  }

  /** The page the displays are watched in: the oldest page of the app browser that is up. */
  private watching: PageHandle | null = null;
  private watchChain: Promise<void> = Promise.resolve();

  /** Watches the displays in the app browser's oldest page that is up; `again` after that page reloaded. */
  private rewatch(again = false): Promise<void> {
    this.watchChain = this.watchChain.then(async () => {
      if (this.closing) return;
      const ui = await this.instances.get('ui')?.catch(() => null);
      const page = ui?.pages()[0] ?? null;
      const same = page === null ? this.watching === null : sameHandle(page, this.watching);
      if (this.watchedOnce && same && !again) return;
      this.watching = page;
      this.watchedOnce = true;
      await this.watcher.start(page);
    });
    return this.watchChain;
  }
  private watchedOnce = false;

  /** A window's page came up or went: the displays may be watched in another page now. */
  pageChanged(win: ChromiumWindow, loaded: boolean): void {
    if (win.instance !== 'ui' || this.closing) return;
    void this.rewatch(loaded && sameHandle(win.openerPage(), this.watching));
  }

  log = (kind: string, text: string): void => {
    this.options.log?.(kind, text);
  };

  // Instances ---------------------------------------------------------------------------------------

  instance(name: ShellInstanceName): Promise<BrowserInstance> {
    if (this.closing) return Promise.reject(new Error('The shell is closing.'));
    if (this.closedByPerson.delete(name)) return Promise.reject(closedWhileOpening());
    let p = this.instances.get(name);
    if (!p) {
      // A browser still ending holds the profile: one started on it meanwhile would hand over and quit.
      const ending = this.ending.get(name);
      p = ending ? ending.then(() => this.launch(name)) : this.launch(name);
      this.instances.set(name, p);
      p.catch(() => this.instances.delete(name));
    }
    return p;
  }

  private async launch(name: ShellInstanceName): Promise<BrowserInstance> {
    const inst = new BrowserInstance({
      name,
      executable: this.executable,
      profileDir: profileDir(this.options.userDataDir, name),
      env: this.env,
      server: this.server,
      spawned: this.options.spawned?.[name],
      // A browser launched again comes up where its first window will be opened again.
      firstBounds: () => this.open.find((w) => w.instance === name && !w.isDestroyed())?.wantedBounds(),
      openers: () =>
        this.open
          .filter((w) => w.instance === name)
          .map((w) => w.openerPage())
          .filter((p): p is PageHandle => p !== null),
    });
    inst.events.on('exited', (closed) => this.instanceExited(inst, closed));
    inst.events.on('targetInfo', (info) =>
      this.checkPopup(inst, info.targetId, info.type, info.url, info.openerId),
    );
    await inst.start();
    this.log('process', `browser "${name}" started (pid ${inst.pid})`);
    return inst;
  }

  private instanceExited(inst: BrowserInstance, closed: boolean): void {
    if (this.closing) return;
    const name = inst.name;
    this.log('process', `browser "${name}" ${closed ? 'ended: its last window was closed' : 'exited'}`);
    if (closed) {
      // Its last window was closed: by the shell (nothing to do), or by the person, whose windows are
      // then closed, and a window still coming up in it fails as closed. The app browser's only window
      // before any of the program's is the splash or the console coming up.
      const left = this.open.filter((o) => o.instance === name && !o.isDestroyed());
      this.instances.delete(name);
      if (left.length > 0 || name === 'ui') this.closedByPerson.add(name);
      for (const w of left) void w.destroy();
      if (name === 'ui') void this.rewatch();
      return;
    }
    const now = Date.now();
    const exits = [...(this.exits.get(name) ?? []).filter((t) => now - t < 300_000), now];
    this.exits.set(name, exits);
    const windows = this.open.filter((w) => w.instance === name);
    for (const w of windows) w.instanceExited();
    if (name === 'ui') void this.rewatch();
    // With no window in it there is nothing to bring back: the next window starts it again, as its
    // first window, rather than a browser coming up with a window of its own.
    if (windows.length === 0) {
      this.instances.delete(name);
      return;
    }
    // Windows opened meanwhile wait for the new instance.
    const relaunched = (async () => {
      for (;;) {
        await new Promise((r) => setTimeout(r, relaunchDelay(exits.length)));
        if (this.closing) throw new Error('The shell is closing.');
        try {
          await inst.start();
          return inst;
        } catch (e) {
          this.log('process', `browser "${name}" could not start: ${sentenceOf(e)}`);
          exits.push(Date.now());
        }
      }
    })();
    this.instances.set(name, relaunched);
    relaunched.then(
      async () => {
        this.log('process', `browser "${name}" started again (pid ${inst.pid})`);
        for (const w of windows) await w.reopen().catch((e) => this.log('error', `Could not reopen: ${e}`));
      },
      () => {},
    );
  }

  /** Closes pages the shell did not open. */
  private popupUrls = new Map<string, string>();
  private refused = new Set<string>();
  private checkPopup(
    inst: BrowserInstance,
    targetId: string,
    type: string,
    url: string,
    opener?: string,
  ): void {
    if (type !== 'page' || inst.isFirst(targetId)) return;
    if (this.open.some((w) => w.currentTarget() === targetId)) return;
    if (/^(chrome|devtools|chrome-extension):/.test(url) || url.startsWith('about:blank#hv-')) return;
    // Opened by one of the program's pages: its address went out already (Page.windowOpen).
    // The shell opens its own windows from them too: a blank one then may still get its marker address.
    const blank = url === '' || url === 'about:blank';
    if (opener && !(blank && inst.isOpening()) && this.open.some((w) => w.currentTarget() === opener)) {
      this.refusePopup(inst, targetId, url);
      return;
    }
    const known = this.popupUrls.has(targetId);
    this.popupUrls.set(targetId, url);
    if (url === '' || url === 'about:blank') {
      // A popup starts blank and gets its address a moment later (longer on a busy computer); a popup
      // still blank by then is closed as it is.
      if (!known)
        setTimeout(() => {
          const last = this.popupUrls.get(targetId);
          if (last === '' || last === 'about:blank') this.refusePopup(inst, targetId, last);
        }, 5000);
      return;
    }
    this.refusePopup(inst, targetId, url);
  }

  private refusePopup(inst: BrowserInstance, targetId: string, url: string): void {
    if (this.open.some((w) => w.currentTarget() === targetId) || url.startsWith('about:blank#hv-')) return;
    if (this.refused.has(targetId)) return;
    this.refused.add(targetId);
    this.popupUrls.delete(targetId);
    this.log('window', `closed a window the program did not open (${url.slice(0, 200)})`);
    // Its address, when it asked for one, went to the system's programs already (Page.windowOpen).
    void inst.closeTarget(targetId);
  }

  /** The splash the app browser came up with (started early as the splash), once; else null. */
  async takeSplash(): Promise<ShellSplash | null> {
    const ui = await this.instance('ui').catch(() => null);
    return ui?.takeSplash() ?? null;
  }

  async engineVersion(): Promise<string | null> {
    const ui = await this.instances.get('ui')?.catch(() => null);
    // "Chrome/126.0.6478.126" (also from Chromium and Edge), "HeadlessChrome/…" without a display.
    const product = await ui?.browser?.version().catch(() => null);
    return product ? product.replace(/^[^/]*\//, '') : null;
  }

  // Windows -----------------------------------------------------------------------------------------

  async openWindow(options: OpenWindowOptions): Promise<ShellWindow> {
    if (options.site !== undefined) {
      // Only the screen instance, which never holds the origin's secret, shows another computer's pages.
      if (!isWebOrigin(options.site)) throw new Error(`Not an address of another computer: ${options.site}`);
      if ((options.instance ?? 'screen') !== 'screen')
        throw new Error('Pages of other computers open only in screen mode.');
      options = { ...options, instance: 'screen' };
    } else if (options.instance === 'screen')
      throw new Error('The screen browser shows only pages of other computers.');
    const w = new ChromiumWindow(this, this.nextId++, options);
    if (!w.mayShow(w.url())) throw new Error(`Not a page of the program: ${options.url}`);
    this.open.push(w);
    try {
      await w.open();
    } catch (e) {
      // Its page going away under the set-up is the person closing the window while it opened.
      const closed = w.isDestroyed() || targetWentAway(e);
      await w.destroy();
      throw closed ? closedWhileOpening() : e;
    }
    if (w.isDestroyed()) throw closedWhileOpening();
    this.log('window', `opened window ${w.id} (${w.url().replace(this.origin, '')})`);
    return w;
  }

  windows(): ShellWindow[] {
    return this.open.filter((w) => !w.isDestroyed());
  }

  closed(win: ChromiumWindow): void {
    const i = this.open.indexOf(win);
    if (i >= 0) this.open.splice(i, 1);
    // Chromium ends a browser whose last window has closed; it is ended here first, so a window asked
    // for meanwhile starts a new one rather than opening in the browser that is going.
    const name = win.instance;
    if (name === 'hidden' || this.closing) return;
    if (this.open.some((w) => w.instance === name && !w.isDestroyed())) return;
    const inst = this.instances.get(name);
    this.instances.delete(name);
    if (!inst) return;
    const ending = inst.then((b) => b.close()).catch(() => {});
    this.ending.set(name, ending);
    void ending.finally(() => {
      if (this.ending.get(name) === ending) this.ending.delete(name);
    });
  }
  /** Browsers being ended after their last window closed; the next one on the profile waits for it. */
  private readonly ending = new Map<ShellInstanceName, Promise<void>>();

  /** The guest bridge, told the one origin it serves; null when the program has no guest preload. */
  guestPreload(site: string): string | null {
    if (!this.options.guestPreloadPath) return null;
    this.guestCache ??= readFileSync(this.options.guestPreloadPath, 'utf8');
    return `(function (HV_GUEST) {\n${this.guestCache}\n})(${JSON.stringify({ site })});`;
  }
  private guestCache: string | null = null;

  preload(bridge: boolean): string {
    const guards = DROP_GUARD_SOURCE + CLOSE_GUARD_SOURCE;
    if (!bridge || !this.options.preloadPath) return guards;
    this.preloadCache ??= readFileSync(this.options.preloadPath, 'utf8');
    return `${guards}\n${this.preloadCache}`;
  }

  // The bridge --------------------------------------------------------------------------------------

  handleRequest(channel: string, handler: RequestHandler): void {
    this.handlers.set(channel, handler);
  }
  removeRequestHandler(channel: string): void {
    this.handlers.delete(channel);
  }
  handler(channel: string): RequestHandler | undefined {
    return this.handlers.get(channel);
  }
  libraryRevision(snapshot: object): number {
    return this.library.revisionOf(snapshot as LibrarySnapshot);
  }
  prepareLibrary(snapshot: object): void {
    this.dropPrepared();
    const timer = setTimeout(() => this.dropPrepared(), PREPARED_FOR_MS);
    timer.unref();
    this.prepared = { snapshot, text: prepareText(snapshot as Record<string, unknown>), timer };
  }
  preparedLibrary(snapshot: object): PreparedText | null {
    const p = this.prepared;
    if (p?.snapshot !== snapshot) return null;
    p.timer.refresh();
    return p.text;
  }
  private dropPrepared(): void {
    if (this.prepared) clearTimeout(this.prepared.timer);
    this.prepared = null;
  }
  broadcast(channel: string, payload?: unknown, options?: { except?: ShellWindow }): void {
    const to = this.open.filter((w) => w !== options?.except);
    if (channel === CH.libraryChanged && typeof payload === 'object' && payload !== null) {
      // Nobody is handed the one written ahead any more.
      this.dropPrepared();
      this.library.send(
        payload as LibrarySnapshot,
        to.filter((w) => w.takesEvents()),
      );
      return;
    }
    let text = eventText(channel, payload);
    // A large event is held once on the origin for every window to fetch.
    if (text.length > LARGE_MESSAGE && to.length > 1) text = heldText(this.server.hold(text, to.length));
    for (const w of to) w.sendText(text);
  }

  addRoute(prefix: string, handler: RouteHandler): () => void {
    return this.server.addRoute(prefix, handler);
  }

  addSocketRoute(prefix: string, handler: SocketRouteHandler): () => void {
    return this.server.addSocketRoute(prefix, handler);
  }

  // Displays ----------------------------------------------------------------------------------------

  displays(): ShellDisplay[] {
    return this.watcher.displays();
  }
  primaryDisplay(): ShellDisplay | null {
    const list = this.watcher.displays();
    return list.find((d) => d.primary) ?? list[0] ?? null;
  }
  displayById(id: number): ShellDisplay | undefined {
    return this.watcher.displays().find((d) => d.id === id);
  }
  displayMatching(bounds: Bounds): ShellDisplay | null {
    return displayMatching(this.watcher.displays(), bounds);
  }
  onDisplaysChanged(listener: (displays: ShellDisplay[]) => void): () => void {
    return this.displayEvents.on('changed', listener);
  }

  private async displaysChanged(list: ShellDisplay[]): Promise<void> {
    this.log(
      'window',
      `displays: ${list.map((d) => `${d.id} ${d.width}x${d.height}+${d.x}+${d.y}`).join(', ')}`,
    );
    // Nothing moves a window back to a display that returns: place every placed window again.
    await Promise.all(this.open.map((w) => w.replace().catch(() => {})));
    this.displayEvents.emit('changed', list);
  }

  async close(): Promise<void> {
    if (this.closing) return;
    this.dropPrepared();
    for (const w of [...this.open]) await w.destroy().catch(() => {});
    this.closing = true;
    this.watcher.stop();
    const all = [...this.instances.values()];
    this.instances.clear();
    await Promise.all([...all.map((p) => p.then((i) => i.close()).catch(() => {})), ...this.ending.values()]);
    await this.server.close();
    // One started early but never connected to (those connected to have ended by now).
    for (const s of Object.values(this.options.spawned ?? {})) s?.kill();
  }
}

/** "http://host:port" exactly, as `new URL(...).origin` writes it. */
function isWebOrigin(site: string): boolean {
  try {
    const u = new URL(site);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.origin === site;
  } catch {
    return false;
  }
}

/** The browser's answer when the page a request was for has been closed. */
function targetWentAway(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  return e.name === 'TargetCloseError' || /No target with given id|Target closed/.test(e.message);
}

function sameHandle(a: PageHandle | null, b: PageHandle | null): boolean {
  return a !== null && b !== null && a.session === b.session && a.frameId === b.frameId;
}

/** Starts the origin server and the app instance (which also lists the displays). */
export async function createShell(options: ChromiumShellOptions): Promise<Shell> {
  const shell = new ChromiumShell(options);
  try {
    await shell.start();
  } catch (e) {
    await shell.close().catch(() => {});
    throw e;
  }
  return shell;
}
