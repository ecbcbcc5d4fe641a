// One browser instance driven over a pipe: launch, the origin's cookie, permissions, a host page from
// which app windows are opened, and the browser-level events the windows need.
import { mkdirSync } from 'node:fs';
import type { Protocol } from 'puppeteer-core';
import puppeteer, { type Browser, type CDPSession, type Target } from 'puppeteer-core';
import { PipeTransport } from 'puppeteer-core/internal/node/PipeTransport.js';
import { Emitter } from './emitter';
import { browserArgs, HOST_PAGE, launchFacts, noScreen, START_PAGE } from './flags';
import { type OriginServer, SECRET_COOKIE } from './server';
import type { SpawnedBrowser } from './spawn';
import type { Bounds, ShellInstanceName } from './types';
import { findXWindowOf, hasX11, setXState } from './x11';

export { browserArgs, commonArgs, HOST_PAGE, type LaunchFacts, launchFacts, START_PAGE } from './flags';

interface InstanceEvents {
  /** The browser went away without being asked to. */
  exited: [];
  /** The host page was loaded again after its renderer went away. */
  hostReloaded: [];
  targetCrashed: [targetId: string, status: string];
  targetInfo: [info: Protocol.Target.TargetInfo];
  targetDestroyed: [targetId: string];
}

export interface InstanceSetup {
  name: ShellInstanceName;
  executable: string;
  profileDir: string;
  env: NodeJS.ProcessEnv;
  server: OriginServer;
  /** A browser already started with this instance's arguments, used for its first launch. */
  spawned?: SpawnedBrowser;
  /** Where the browser's first window comes up, so it stands where the first window to open will. */
  firstBounds?: () => Bounds | undefined;
}

// The first paint of the page, in the same clock as Date.now().
const FIRST_PAINT = `performance.timeOrigin + (performance.getEntriesByType('paint')[0]?.startTime ?? performance.now())`;

export class BrowserInstance {
  readonly events = new Emitter<InstanceEvents>();
  browser: Browser | null = null;
  /** The browser target's session. */
  session: CDPSession | null = null;
  private host: { target: Target; session: CDPSession } | null = null;
  private hostTargetId: string | null = null;
  private closing = false;
  private marker = 0;
  private spawned: SpawnedBrowser | null = null;
  /** The host came up as the splash: since when it has been on screen, until it is put away. */
  private splash: { shownAt: number } | null = null;
  private hostPath = HOST_PAGE;

  constructor(readonly setup: InstanceSetup) {}

  get name(): ShellInstanceName {
    return this.setup.name;
  }
  get pid(): number | null {
    if (!this.browser) return null;
    return this.browser.process()?.pid ?? this.spawned?.proc.pid ?? null;
  }
  get hostPage(): CDPSession | null {
    return this.host?.session ?? null;
  }

  async start(): Promise<void> {
    const { name, env } = this.setup;
    this.closing = false;
    const why = noScreen(name, env);
    if (why) throw new Error(why);
    const browser = (await this.connectSpawned()) ?? (await this.launch());
    try {
      await this.setUp(browser);
    } catch (e) {
      // A browser that could not be set up is not left running.
      this.closing = true;
      this.browser = null;
      await browser.close().catch(() => {});
      this.spawned?.kill();
      throw e;
    }
  }

  private launch(): Promise<Browser> {
    const { name, executable, profileDir, env } = this.setup;
    this.spawned = null;
    mkdirSync(profileDir, { recursive: true });
    return puppeteer.launch({
      executablePath: executable,
      pipe: true,
      ignoreDefaultArgs: true,
      defaultViewport: null,
      headless: name === 'hidden',
      args: browserArgs(name, profileDir, launchFacts(env), {
        page: START_PAGE,
        bounds: this.setup.firstBounds?.(),
      }),
      env,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
  }

  /** The browser started before the program had loaded, on the first launch only. */
  private async connectSpawned(): Promise<Browser | null> {
    const spawned = this.setup.spawned;
    this.setup.spawned = undefined;
    if (!spawned || spawned.gone) return null;
    const [write, read] = [spawned.proc.stdio[3], spawned.proc.stdio[4]];
    if (!write || !read || !('write' in write) || !('read' in read)) {
      spawned.kill();
      return null;
    }
    try {
      const browser = await puppeteer.connect({
        transport: new PipeTransport(write, read),
        defaultViewport: null,
      });
      this.spawned = spawned;
      if (spawned.hostPath) this.hostPath = spawned.hostPath;
      return browser;
    } catch {
      // It is launched the ordinary way instead, which reports why it cannot start.
      spawned.kill();
      return null;
    }
  }

  private async setUp(browser: Browser): Promise<void> {
    const { name, server } = this.setup;
    this.browser = browser;
    browser.on('disconnected', () => {
      if (this.browser !== browser) return;
      this.browser = null;
      this.session = null;
      this.host = null;
      if (!this.closing) this.events.emit('exited');
    });
    const session = await browser.target().createCDPSession();
    this.session = session;
    session.on('Target.targetCrashed', (e) => {
      if (e.targetId === this.hostTargetId) void this.reloadHost();
      else this.events.emit('targetCrashed', e.targetId, e.status);
    });
    session.on('Target.targetCreated', (e) => this.events.emit('targetInfo', e.targetInfo));
    session.on('Target.targetInfoChanged', (e) => this.events.emit('targetInfo', e.targetInfo));
    session.on('Target.targetDestroyed', (e) => this.events.emit('targetDestroyed', e.targetId));
    const host =
      name === 'hidden'
        ? null
        : browser
            .waitForTarget((t) => t.type() === 'page', { timeout: 15_000 })
            .then(async (target) => {
              const hs = await target.createCDPSession();
              const [info] = await Promise.all([hs.send('Target.getTargetInfo'), hs.send('Page.enable')]);
              this.hostTargetId = info.targetInfo.targetId;
              return { target, session: hs };
            });
    await Promise.all([
      // The secret is set before any window opens, so every page request of this instance carries it.
      this.setSecretCookie(),
      // Only local fonts for the pages; the host page of the app instance also lists the displays.
      session.send('Browser.grantPermissions', {
        origin: server.origin,
        permissions: name === 'ui' ? ['localFonts', 'windowManagement'] : ['localFonts'],
      }),
      host,
    ]);
    if (host) {
      const h = await host;
      const asSplash = this.hostPath !== HOST_PAGE;
      const shownAt = asSplash ? await this.firstPaint(h.session) : null;
      const loaded = new Promise<void>((r) => h.session.once('Page.loadEventFired', () => r()));
      await h.session.send('Page.navigate', { url: server.origin + this.hostPath });
      await loaded;
      this.host = h;
      if (shownAt !== null) this.splash = { shownAt };
      // The host stays out of the way: never in the taskbar, and minimised unless it is the splash.
      void this.keepOffTaskbar();
      if (!asSplash) void this.minimizeHost();
    }
    await session.send('Target.setDiscoverTargets', { discover: true });
  }

  /** When the page of a browser's first window was painted (it is up before the shell is). */
  private async firstPaint(s: CDPSession): Promise<number> {
    try {
      const r = await s.send('Runtime.evaluate', { expression: FIRST_PAINT, returnByValue: true });
      const t = r.result.value;
      return typeof t === 'number' && Number.isFinite(t) && t <= Date.now() ? t : Date.now();
    } catch {
      return Date.now();
    }
  }

  /** Kiosk windows start full screen, which cannot be minimised directly. */
  private async minimizeHost(): Promise<void> {
    const h = this.host;
    const session = this.session;
    if (!h || !session) return;
    try {
      const { windowId, bounds } = await h.session.send('Browser.getWindowForTarget');
      if (bounds.windowState !== 'normal') {
        await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      }
      await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    } catch {
      // The browser is going away.
    }
  }

  /** On X11 the host's window, the browser's only one so far, is kept out of the taskbar and pager. */
  private async keepOffTaskbar(): Promise<void> {
    const { env } = this.setup;
    const pid = this.pid;
    if (!hasX11(env) || pid === null) return;
    const xid = await findXWindowOf(pid, env).catch(() => null);
    if (xid) await setXState(xid, true, ['skip_taskbar', 'skip_pager'], env).catch(() => {});
  }

  /**
   * The splash the browser came up with, once: since when it has been up, and a way to put it away (the
   * host then shows its own page, minimised).
   */
  takeSplash(): { shownAt: number; putAway(): Promise<void> } | null {
    const splash = this.splash;
    this.splash = null;
    if (!splash) return null;
    return {
      shownAt: splash.shownAt,
      putAway: async () => {
        await this.minimizeHost();
        this.hostPath = HOST_PAGE;
        await this.reloadHost();
      },
    };
  }

  private async reloadHost(): Promise<void> {
    const h = this.host;
    if (!h) return;
    try {
      const loaded = new Promise<void>((r) => h.session.once('Page.loadEventFired', () => r()));
      await h.session.send('Page.navigate', { url: this.setup.server.origin + this.hostPath });
      await loaded;
      this.events.emit('hostReloaded');
    } catch {
      // The browser is going away; its exit brings everything back.
    }
  }

  /**
   * The origin's secret as a session cookie. A headless instance ends its browsing session when its last
   * page closes and drops session cookies with it, so each new page sets it again.
   */
  private async setSecretCookie(): Promise<void> {
    const { server } = this.setup;
    await this.session?.send('Storage.setCookies', {
      cookies: [
        { name: SECRET_COOKIE, value: server.secret, url: server.origin, httpOnly: true, sameSite: 'Strict' },
      ],
    });
  }

  isHost(targetId: string): boolean {
    return targetId === this.hostTargetId;
  }

  /** A new page target at a unique blank address, so nothing runs in it before the shell has set it up. */
  async newTarget(features: string): Promise<{ target: Target; marker: string }> {
    const browser = this.browser;
    if (!browser || !this.session) throw new Error(`The ${this.name} browser is not running.`);
    const marker = `about:blank#hv-${++this.marker}`;
    const cookie = this.setSecretCookie();
    const found = browser.waitForTarget((t) => t.url() === marker, { timeout: 15_000 });
    // Awaited below, unless opening fails first.
    found.catch(() => {});
    if (this.name === 'hidden') {
      await cookie;
      await this.session.send('Target.createTarget', { url: marker });
    } else {
      // Target.createTarget would give a tabbed window with an address bar: app windows come from the
      // host page's window.open instead, with a user gesture so no popup blocker stops it.
      const host = this.host;
      if (!host) {
        await cookie.catch(() => {});
        throw new Error(`The ${this.name} browser has no host page.`);
      }
      // The cookie is set before the window opens; finding the host's global meanwhile saves a turn.
      const [g] = await Promise.all([
        host.session.send('Runtime.evaluate', { expression: 'globalThis' }),
        cookie,
      ]);
      await host.session.send('Runtime.callFunctionOn', {
        functionDeclaration: 'function (u, f) { window.open(u, "_blank", f); }',
        objectId: g.result.objectId,
        arguments: [{ value: marker }, { value: features }],
        userGesture: true,
      });
    }
    return { target: await found, marker };
  }

  async closeTarget(targetId: string): Promise<void> {
    await this.session?.send('Target.closeTarget', { targetId }).catch(() => {});
  }

  async close(): Promise<void> {
    this.closing = true;
    const b = this.browser;
    this.browser = null;
    await b?.close().catch(() => {});
    await this.ended();
  }

  /** A browser this instance connected to (not launched) has exited, or is ended after a while. */
  private async ended(): Promise<void> {
    const spawned = this.spawned;
    if (!spawned || spawned.gone) return;
    await new Promise<void>((r) => {
      const timer = setTimeout(() => {
        spawned.kill();
        r();
      }, 5000);
      spawned.proc.once('exit', () => {
        clearTimeout(timer);
        r();
      });
    });
  }
}
