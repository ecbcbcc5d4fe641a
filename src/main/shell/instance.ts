// One browser instance driven over a pipe: launch, the origin's cookie, permissions, a host page from
// which app windows are opened, and the browser-level events the windows need.
import { mkdirSync } from 'node:fs';
import type { Protocol } from 'puppeteer-core';
import puppeteer, { type Browser, type CDPSession, type Target } from 'puppeteer-core';
import { Emitter } from './emitter';
import { type OriginServer, SECRET_COOKIE } from './server';
import type { ShellInstanceName } from './types';

const COMMON_FLAGS = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-breakpad',
  '--password-store=basic',
  '--noerrdialogs',
  '--hide-crash-restore-bubble',
  '--disable-session-crashed-bubble',
  '--disable-renderer-backgrounding',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--autoplay-policy=no-user-gesture-required',
  '--disable-features=Translate,MediaRouter,OptimizationHints,CalculateNativeWinOcclusion,AutofillServerCommunication,GlobalMediaControls',
];

export const HOST_PAGE = '/hv-shell/host.html';

export interface LaunchFacts {
  /** Running as root: Chromium's sandbox cannot start then. */
  root: boolean;
  /** A Wayland session: X11 gives window placement and wmctrl. */
  wayland: boolean;
}

export function browserArgs(name: ShellInstanceName, profileDir: string, facts: LaunchFacts): string[] {
  const args = [...COMMON_FLAGS, `--user-data-dir=${profileDir}`];
  if (facts.root) args.push('--no-sandbox', '--test-type');
  if (name === 'hidden') args.push('--headless=new', '--hide-scrollbars', '--mute-audio');
  else {
    if (facts.wayland) args.push('--ozone-platform=x11');
    if (name === 'out') args.push('--kiosk');
    args.push('--app=about:blank');
  }
  return args;
}

export function launchFacts(env: NodeJS.ProcessEnv): LaunchFacts {
  return {
    root: process.getuid?.() === 0,
    wayland: process.platform === 'linux' && (env.XDG_SESSION_TYPE === 'wayland' || !!env.WAYLAND_DISPLAY),
  };
}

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
}

export class BrowserInstance {
  readonly events = new Emitter<InstanceEvents>();
  browser: Browser | null = null;
  /** The browser target's session. */
  session: CDPSession | null = null;
  private host: { target: Target; session: CDPSession } | null = null;
  private hostTargetId: string | null = null;
  private closing = false;
  private marker = 0;

  constructor(readonly setup: InstanceSetup) {}

  get name(): ShellInstanceName {
    return this.setup.name;
  }
  get pid(): number | null {
    return this.browser?.process()?.pid ?? null;
  }
  get hostPage(): CDPSession | null {
    return this.host?.session ?? null;
  }

  async start(): Promise<void> {
    const { name, executable, profileDir, env } = this.setup;
    this.closing = false;
    if (name !== 'hidden' && process.platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
      throw new Error('There is no screen to show windows on: start Halvaren from a desktop session.');
    }
    mkdirSync(profileDir, { recursive: true });
    const browser = await puppeteer.launch({
      executablePath: executable,
      pipe: true,
      ignoreDefaultArgs: true,
      defaultViewport: null,
      headless: name === 'hidden',
      args: browserArgs(name, profileDir, launchFacts(env)),
      env,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    try {
      await this.setUp(browser);
    } catch (e) {
      // A browser that could not be set up is not left running.
      this.closing = true;
      this.browser = null;
      await browser.close().catch(() => {});
      throw e;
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
      session.send('Storage.setCookies', {
        cookies: [
          {
            name: SECRET_COOKIE,
            value: server.secret,
            url: server.origin,
            httpOnly: true,
            sameSite: 'Strict',
          },
        ],
      }),
      // Only local fonts for the pages; the host page of the app instance also lists the displays.
      session.send('Browser.grantPermissions', {
        origin: server.origin,
        permissions: name === 'ui' ? ['localFonts', 'windowManagement'] : ['localFonts'],
      }),
      host,
    ]);
    if (host) {
      const h = await host;
      const loaded = new Promise<void>((r) => h.session.once('Page.loadEventFired', () => r()));
      await h.session.send('Page.navigate', { url: server.origin + HOST_PAGE });
      await loaded;
      // The host stays out of the way; it is never shown. Kiosk windows start full screen, which cannot
      // be minimised directly.
      const { windowId, bounds } = await h.session.send('Browser.getWindowForTarget');
      const minimized = (async () => {
        if (bounds.windowState !== 'normal') {
          await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
        }
        await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
      })();
      minimized.catch(() => {});
      this.host = h;
    }
    await session.send('Target.setDiscoverTargets', { discover: true });
  }

  private async reloadHost(): Promise<void> {
    const h = this.host;
    if (!h) return;
    try {
      const loaded = new Promise<void>((r) => h.session.once('Page.loadEventFired', () => r()));
      await h.session.send('Page.navigate', { url: this.setup.server.origin + HOST_PAGE });
      await loaded;
      this.events.emit('hostReloaded');
    } catch {
      // The browser is going away; its exit brings everything back.
    }
  }

  isHost(targetId: string): boolean {
    return targetId === this.hostTargetId;
  }

  /** A new page target at a unique blank address, so nothing runs in it before the shell has set it up. */
  async newTarget(features: string): Promise<{ target: Target; marker: string }> {
    const browser = this.browser;
    if (!browser || !this.session) throw new Error(`The ${this.name} browser is not running.`);
    const marker = `about:blank#hv-${++this.marker}`;
    const found = browser.waitForTarget((t) => t.url() === marker, { timeout: 15_000 });
    if (this.name === 'hidden') {
      await this.session.send('Target.createTarget', { url: marker });
    } else {
      // Target.createTarget would give a tabbed window with an address bar: app windows come from the
      // host page's window.open instead, with a user gesture so no popup blocker stops it.
      const host = this.host;
      if (!host) throw new Error(`The ${this.name} browser has no host page.`);
      const g = await host.session.send('Runtime.evaluate', { expression: 'globalThis' });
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
  }
}
