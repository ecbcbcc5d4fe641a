// Getting a window's page target and getting it back: a new target set up before its page loads, one
// attach at a time, opening again at the same place, and reloading a crashed page after a back-off.
import type { CDPSession, Protocol } from 'puppeteer-core';
import { BRIDGE_BINDING } from '../../bridge/wire';
import type { Emitter } from './emitter';
import type { BrowserInstance } from './instance';
import type { Bounds, ShellInstanceName, ShellWindowEvents } from './types';
import type { WindowHost } from './window';

/** Reload delays after a crash, by the number of crashes within the last minute. */
export function crashDelay(crashesInLastMinute: number): number {
  return [300, 1000, 5000][crashesInLastMinute - 1] ?? 30_000;
}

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

/** A new page target in its own browser window at the given place, with a session on it. */
export async function openTarget(
  inst: BrowserInstance,
  b: Bounds,
): Promise<{ session: CDPSession; targetId: string }> {
  const target = await inst.newTarget(
    `popup,noopener,left=${Math.round(b.x)},top=${Math.round(b.y)},width=${Math.round(b.width)},height=${Math.round(b.height)}`,
  );
  const session = await target.createCDPSession();
  const { targetInfo } = await session.send('Target.getTargetInfo');
  return { session, targetId: targetInfo.targetId };
}

export interface TargetSetup {
  origin: string;
  /** The scripts run before any page script. */
  preload: string;
  bridge: boolean;
  hidden: boolean;
  /** The page's size, for a hidden window. */
  bounds: Bounds;
  backgroundColor?: string;
  transparent?: boolean;
}

/** Sets a new target up before its page loads; answers with the id of its main frame. */
export async function setUpTarget(s: CDPSession, o: TargetSetup): Promise<string> {
  const setup: Promise<unknown>[] = [
    s.send('Page.enable'),
    s.send('Runtime.enable'),
    s.send('Fetch.enable', {
      patterns: [
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        // Only the program's own pages are answered here; failed ones are reported.
        { urlPattern: `${o.origin}/*`, resourceType: 'Document', requestStage: 'Response' },
      ],
    }),
    s.send('Page.addScriptToEvaluateOnNewDocument', { source: o.preload }),
  ];
  if (o.bridge) setup.push(s.send('Runtime.addBinding', { name: BRIDGE_BINDING }));
  const color = parseColor(o.backgroundColor, o.transparent ?? false);
  if (color) setup.push(s.send('Emulation.setDefaultBackgroundColorOverride', { color }));
  if (o.hidden) {
    setup.push(
      s.send('Emulation.setDeviceMetricsOverride', {
        width: o.bounds.width,
        height: o.bounds.height,
        deviceScaleFactor: 1,
        mobile: false,
      }),
    );
  }
  await Promise.all(setup);
  const { frameTree } = await s.send('Page.getFrameTree');
  return frameTree.frame.id;
}

/** What recovery needs of its window. */
export interface RecoverySide {
  host: WindowHost;
  instance: ShellInstanceName;
  /** Whether a crashed page is loaded again. */
  recover: boolean;
  events: Emitter<ShellWindowEvents>;
  isDestroyed(): boolean;
  isResponsive(): boolean;
  isCrashed(): boolean;
  currentTarget(): string | null;
  describe(): string;
  /** Keeps where the window is now, to open it again there. */
  keepBounds(): Promise<void>;
  /** Forgets the current target. */
  detach(): void;
  /** Opens a new target, sets it up and loads the page. */
  attachTarget(): Promise<void>;
  /** Loads the window's page again in the same target. */
  reloadPage(): Promise<void>;
}

export class WindowRecovery {
  private attaching: Promise<void> | null = null;
  private crashTimes: number[] = [];
  private timers = new Set<NodeJS.Timeout>();

  constructor(private readonly side: RecoverySide) {}

  /** Opens a target; callers that meet while one is being opened share it. */
  attach(): Promise<void> {
    if (!this.attaching) {
      this.attaching = this.side.attachTarget().finally(() => {
        this.attaching = null;
      });
    }
    return this.attaching;
  }

  /** Closes the target and opens the window again at the same place (a hung page cannot reload). */
  async recreate(why: string): Promise<void> {
    const { side } = this;
    if (side.isDestroyed()) return;
    // Already being opened again (the shell's own recovery and a caller's reload may meet).
    if (this.attaching) return this.attaching;
    side.host.log('window', `${side.describe()} opened again (${why})`);
    await side.keepBounds();
    const old = side.currentTarget();
    const wasHung = !side.isResponsive();
    const before = await side.host.instance(side.instance).catch(() => null);
    side.detach();
    // The new window first: closing a browser's last window ends the browser.
    await this.attach();
    if (old) await before?.closeTarget(old);
    // Whoever waits to reload it after a hang can stand down.
    if (wasHung && !side.isDestroyed()) side.events.emit('responsive');
  }

  /** The page crashed: it is loaded again after a delay that grows with the crashes of the last minute. */
  crashed(): void {
    const { side } = this;
    if (!side.recover) return;
    const now = Date.now();
    this.crashTimes = [...this.crashTimes.filter((t) => now - t < 60_000), now];
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (side.isCrashed() && !side.isDestroyed()) void side.reloadPage().catch(() => {});
    }, crashDelay(this.crashTimes.length));
    this.timers.add(t);
  }

  /** Drops a reload that is waiting (the target went, or the window closed). */
  stop(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
