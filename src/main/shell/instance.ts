// One browser instance driven over a pipe: launch, the origin's cookie, permissions, and the
// browser-level events the windows need. A headful browser's first window is the first window the shell
// opens in it (or the splash it came up as); every later one is opened from a window already there,
// so the browser never shows a window of the shell's own.
import type { ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import type { Protocol } from 'puppeteer-core';
import puppeteer, { type Browser, type CDPSession, type Target } from 'puppeteer-core';
import { PipeTransport } from 'puppeteer-core/internal/node/PipeTransport.js';
import { UserFailure } from '../../shared/failure';
import { closedWhileOpening } from './closing';
import { Emitter } from './emitter';
import { browserArgs, launchFacts, noScreen, START_PAGE } from './flags';
import { type OriginServer, SECRET_COOKIE } from './server';
import type { SpawnedBrowser } from './spawn';
import { type Bounds, BROWSER_GONE, type ShellInstanceName, type ShellSplash } from './types';
import { unwatchProcess, watchProcess } from './watchdog';
import { findXWindowOf, hasX11, setXState } from './x11';

/** How often, and how far apart, a window is tried from the browser's pages before giving up. */
const OPEN_TRIES = 20;
const OPEN_RETRY_MS = 250;

export { browserArgs, commonArgs, type LaunchFacts, launchFacts, START_PAGE } from './flags';

interface InstanceEvents {
  /**
   * The browser went away without being asked to; `closed` when it ended by itself, as Chromium does
   * once the person has closed its last window.
   */
  exited: [closed: boolean];
  targetCrashed: [targetId: string, status: string];
  targetInfo: [info: Protocol.Target.TargetInfo];
  targetDestroyed: [targetId: string];
}

/** A page of the browser that windows can be opened from (and displays watched in): its main frame. */
export interface PageHandle {
  session: CDPSession;
  frameId: string;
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
  /** The program's windows in this browser whose page is up, oldest first. */
  openers?: () => PageHandle[];
}

// The first paint of the page, in the same clock as Date.now().
const FIRST_PAINT = `performance.timeOrigin + (performance.getEntriesByType('paint')[0]?.startTime ?? performance.now())`;
/** How long a page may take to open a window before the next one is asked. */
const OPEN_MS = 3000;

function within<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('No answer in time.')), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

/** Whether the browser process ended by itself (exit code 0), waiting a moment for it to end. */
function endedByItself(proc: ChildProcess, waitMs = 3000): Promise<boolean> {
  const done = () => proc.exitCode === 0;
  if (proc.exitCode !== null || proc.signalCode !== null) return Promise.resolve(done());
  return new Promise((resolve) => {
    const t = setTimeout(() => resolve(false), waitMs);
    proc.once('exit', () => {
      clearTimeout(t);
      resolve(done());
    });
  });
}

/** Opens a window from a page, in a world of its own so nothing of the page's scripts stands between. */
async function openFrom(page: PageHandle, url: string, features: string): Promise<void> {
  const { executionContextId } = await page.session.send('Page.createIsolatedWorld', {
    frameId: page.frameId,
    worldName: 'hv-opener',
  });
  const r = await page.session.send('Runtime.evaluate', {
    expression: `void window.open(${JSON.stringify(url)}, '_blank', ${JSON.stringify(features)})`,
    contextId: executionContextId,
    userGesture: true,
  });
  if (r.exceptionDetails) throw new Error(r.exceptionDetails.text);
}

export class BrowserInstance {
  readonly events = new Emitter<InstanceEvents>();
  browser: Browser | null = null;
  /** The browser target's session. */
  session: CDPSession | null = null;
  /** The browser's first window while no window of the program has taken it (or while it is the splash). */
  private first: { target: Target; page: PageHandle } | null = null;
  private firstTargetId: string | null = null;
  private closing = false;
  private marker = 0;
  private spawned: SpawnedBrowser | null = null;
  /** Windows being opened from pages of the program now (their popups start blank for a moment). */
  private opening = 0;
  /** The person closed the browser's first window before a window of the program had taken it. */
  private firstClosed = false;
  /** The first window is the splash: since when it has been on screen, until it is put away. */
  private splash: { shownAt: number } | null = null;

  constructor(readonly setup: InstanceSetup) {}

  get name(): ShellInstanceName {
    return this.setup.name;
  }
  get pid(): number | null {
    if (!this.browser) return null;
    return this.browser.process()?.pid ?? this.spawned?.proc.pid ?? null;
  }

  async start(): Promise<void> {
    const { name, env } = this.setup;
    this.closing = false;
    const why = noScreen(name, env);
    if (why) throw new Error(why);
    const browser = (await this.connectSpawned()) ?? (await this.launch());
    const proc = browser.process() ?? this.spawned?.proc ?? null;
    // A browser launched here is watched as the early one is: it ends with the program, however it ends.
    if (proc && proc !== this.spawned?.proc) {
      watchProcess(proc.pid);
      proc.once('exit', () => unwatchProcess(proc.pid));
    }
    try {
      await this.setUp(browser, proc);
    } catch (e) {
      // A browser that could not be set up is not left running; one that ended by itself had its window
      // closed by the person.
      this.closing = true;
      this.browser = null;
      const closed = proc !== null && (await endedByItself(proc, 1000));
      await browser.close().catch(() => {});
      this.spawned?.kill();
      if (closed) throw closedWhileOpening();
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
    if (!spawned) return null;
    // Its first window closed before the shell reached it: the person closed the console coming up,
    // which an ordinary launch would only bring back. A splash closed early is no such choice.
    const closedEarly = () => {
      if (spawned.closedByItself && !spawned.splash) throw closedWhileOpening();
    };
    if (spawned.gone) {
      closedEarly();
      return null;
    }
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
      return browser;
    } catch {
      // It is launched the ordinary way instead, which reports why it cannot start.
      if (!spawned.splash) await endedByItself(spawned.proc, 1000);
      spawned.kill();
      closedEarly();
      return null;
    }
  }

  private async setUp(browser: Browser, proc: ChildProcess | null): Promise<void> {
    const { name, server } = this.setup;
    this.browser = browser;
    this.first = null;
    this.firstClosed = false;
    browser.on('disconnected', () => {
      if (this.browser !== browser) return;
      this.browser = null;
      this.session = null;
      this.first = null;
      if (this.closing) return;
      void (proc ? endedByItself(proc) : Promise.resolve(false)).then((closed) => {
        if (!this.closing) this.events.emit('exited', closed);
      });
    });
    const session = await browser.target().createCDPSession();
    this.session = session;
    session.on('Target.targetCrashed', (e) => this.events.emit('targetCrashed', e.targetId, e.status));
    session.on('Target.targetCreated', (e) => this.events.emit('targetInfo', e.targetInfo));
    session.on('Target.targetInfoChanged', (e) => this.events.emit('targetInfo', e.targetInfo));
    session.on('Target.targetDestroyed', (e) => {
      if (e.targetId === this.firstTargetId && this.first) {
        this.first = null;
        this.firstClosed = !this.asSplash;
      }
      this.events.emit('targetDestroyed', e.targetId);
    });
    const first =
      name === 'hidden'
        ? null
        : browser
            .waitForTarget((t) => t.type() === 'page', { timeout: 15_000 })
            .then(async (target) => {
              const s = await target.createCDPSession();
              const [info, tree] = await Promise.all([
                s.send('Target.getTargetInfo'),
                s.send('Page.getFrameTree'),
              ]);
              this.firstTargetId = info.targetInfo.targetId;
              return { target, page: { session: s, frameId: tree.frameTree.frame.id } };
            });
    const guest = name === 'screen';
    await Promise.all([
      // The secret is set before any window opens, so every page request of this instance carries it.
      this.setSecretCookie(),
      // Only local fonts for the pages; the app instance's pages also list the displays. Another
      // computer's page gets nothing of the program's origin, and downloads nothing.
      guest
        ? session.send('Browser.setDownloadBehavior', { behavior: 'deny' })
        : session.send('Browser.grantPermissions', {
            origin: server.origin,
            permissions: name === 'ui' ? ['localFonts', 'windowManagement'] : ['localFonts'],
          }),
      first,
    ]);
    if (first) {
      const f = await first;
      this.first = f;
      if (this.spawned?.splash) {
        this.splash = { shownAt: await this.firstPaint(f.page.session) };
        // The splash is kept out of the taskbar; it is the browser's only window so far.
        this.splashAbove = this.keepSplashAbove();
        this.splashAbove.catch(() => {});
      }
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

  /** Out of the taskbar and above other windows, on X11; answers whether it is kept above. */
  private async keepSplashAbove(): Promise<boolean> {
    const { env } = this.setup;
    const pid = this.pid;
    if (!hasX11(env) || pid === null) return false;
    const xid = await findXWindowOf(pid, env).catch(() => null);
    if (!xid) return false;
    await setXState(xid, true, ['skip_taskbar', 'skip_pager'], env).catch(() => {});
    return setXState(xid, true, ['above'], env).then(
      () => true,
      () => false,
    );
  }
  private splashAbove: Promise<boolean> = Promise.resolve(false);

  /** The splash the browser came up with, once: since when it has been up, and a way to close it. */
  takeSplash(): ShellSplash | null {
    const splash = this.splash;
    this.splash = null;
    const first = this.first;
    if (!splash || !first) return null;
    return {
      shownAt: splash.shownAt,
      keptAbove: () => this.splashAbove,
      putAway: async () => {
        if (this.first === first) this.first = null;
        await this.closeTarget(this.firstTargetId ?? '');
      },
    };
  }

  /** Pages that can open windows and watch displays: the splash while it is up, then the program's. */
  pages(): PageHandle[] {
    const own = this.first && this.asSplash ? [this.first.page] : [];
    return [...own, ...(this.setup.openers?.() ?? [])];
  }

  /** The first window is the splash (and so no window of the program may take it). */
  private get asSplash(): boolean {
    return !!this.spawned?.splash;
  }

  /**
   * The origin's secret as a session cookie. A headless instance ends its browsing session when its last
   * page closes and drops session cookies with it, so each new page sets it again.
   */
  private async setSecretCookie(): Promise<void> {
    const { server } = this.setup;
    // The screen instance shows pages of another computer: they must never send the secret.
    if (this.name === 'screen') return;
    await this.session?.send('Storage.setCookies', {
      cookies: [
        { name: SECRET_COOKIE, value: server.secret, url: server.origin, httpOnly: true, sameSite: 'Strict' },
      ],
    });
  }

  /** Whether the shell is opening a window from a page of the program at this moment. */
  isOpening(): boolean {
    return this.opening > 0;
  }

  /** The browser's first window, before the program has taken it: not a popup to close. */
  isFirst(targetId: string): boolean {
    return targetId === this.firstTargetId;
  }

  /**
   * A page target for a new window: the browser's first window when no window has taken it yet, else a
   * new one at a unique blank address (so nothing runs in it before the shell has set it up). When no
   * window is left to open one from, the browser is started again with the new window as its first.
   */
  async newTarget(features: string): Promise<Target> {
    if (!this.browser || !this.session)
      throw new UserFailure(`The ${this.name} browser is not running.`, BROWSER_GONE);
    const taken = this.takeFirst();
    if (taken) return taken;
    if (this.firstClosed) {
      this.firstClosed = false;
      throw closedWhileOpening();
    }
    if (this.name === 'hidden') return this.openTarget(features, null);
    // A page reloading or going away cannot open a window for a moment; the others, or it again, may.
    // The browser is started again only when it has no page left, never under windows still open.
    for (let tries = 0; tries < OPEN_TRIES; tries++) {
      const pages = this.pages();
      if (pages.length === 0) break;
      for (const page of pages) {
        try {
          return await this.openTarget(features, page);
        } catch {
          // The next page may do.
        }
      }
      await new Promise((r) => setTimeout(r, OPEN_RETRY_MS));
    }
    if (this.pages().length > 0) throw new Error(`The ${this.name} browser could not open a window.`);
    await this.close();
    await this.start();
    const again = this.takeFirst();
    if (!again) throw new Error(`The ${this.name} browser has no window to open windows from.`);
    return again;
  }

  private takeFirst(): Target | null {
    const first = this.first;
    if (!first || this.asSplash) return null;
    this.first = null;
    void first.page.session.detach().catch(() => {});
    return first.target;
  }

  private async openTarget(features: string, from: PageHandle | null): Promise<Target> {
    const browser = this.browser;
    if (!browser || !this.session)
      throw new UserFailure(`The ${this.name} browser is not running.`, BROWSER_GONE);
    const marker = `about:blank#hv-${++this.marker}`;
    const found = browser.waitForTarget((t) => t.url() === marker, { timeout: 15_000 });
    // Awaited below, unless opening fails first.
    found.catch(() => {});
    // The cookie is set before the window opens.
    await this.setSecretCookie();
    if (!from) await this.session.send('Target.createTarget', { url: marker });
    // Target.createTarget would give a tabbed window with an address bar: app windows come from a
    // window.open of a page of this browser, with a user gesture so no popup blocker stops it.
    else {
      this.opening++;
      try {
        await within(openFrom(from, marker, features), OPEN_MS);
      } finally {
        this.opening--;
      }
    }
    return found;
  }

  /**
   * Lets pages of `site` (another computer on the local network) reach this computer's loopback origin,
   * for the NDI pictures it streams to them; a browser that does not know the permission goes without.
   */
  async allowLocalNetwork(site: string): Promise<void> {
    for (const permission of ['localNetworkAccess', 'loopbackNetwork'] as const) {
      await this.session
        ?.send('Browser.grantPermissions', { origin: site, permissions: [permission] })
        .catch(() => {});
    }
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
