// A window's health: its page is pinged to see that it still answers, and its bounds are read to report
// moves (no browser event tells of them).
import type { CDPSession } from 'puppeteer-core';
import type { Emitter } from './emitter';
import { sameBounds } from './geometry';
import type { Bounds, ShellWindowEvents } from './types';
import type { WindowHost } from './window';

/** What the watch needs of its window. */
export interface HealthSide {
  host: WindowHost;
  events: Emitter<ShellWindowEvents>;
  /** Whether a hung page is opened again. */
  recover: boolean;
  /** A hidden window has no bounds to watch. */
  hidden: boolean;
  session(): CDPSession | null;
  isCrashed(): boolean;
  isDestroyed(): boolean;
  /** Whether the window is shown, so its bounds can be read. */
  canReadBounds(): boolean;
  getBounds(): Promise<Bounds>;
  recreate(why: string): Promise<void>;
  describe(): string;
}

export class WindowHealth {
  private responsive = true;
  private pingSentAt: number | null = null;
  private pingTimer: NodeJS.Timeout | null = null;
  private pollTimer: NodeJS.Timeout | null = null;
  private moveTimer: NodeJS.Timeout | null = null;
  private lastPolled: Bounds | null = null;

  constructor(private readonly side: HealthSide) {}

  isResponsive(): boolean {
    return this.responsive;
  }

  /** Starts watching a newly set-up target, from where it is now. */
  async start(): Promise<void> {
    const { side } = this;
    if (!side.hidden) this.lastPolled = await side.getBounds();
    const { pingMs, boundsPollMs } = side.host.timings;
    this.pingTimer = setInterval(() => this.ping(), pingMs);
    if (!side.hidden) this.pollTimer = setInterval(() => void this.pollBounds(), boundsPollMs);
  }

  stop(): void {
    if (this.pingTimer) clearInterval(this.pingTimer);
    if (this.pollTimer) clearInterval(this.pollTimer);
    if (this.moveTimer) clearTimeout(this.moveTimer);
    this.pingTimer = this.pollTimer = this.moveTimer = null;
  }

  /** The target went: a new one answers until it is seen not to. */
  reset(): void {
    this.responsive = true;
    this.pingSentAt = null;
  }

  private ping(): void {
    const { side } = this;
    const s = side.session();
    if (!s || side.isCrashed()) return;
    if (this.pingSentAt !== null) {
      if (this.responsive && Date.now() - this.pingSentAt >= side.host.timings.unresponsiveMs) {
        this.responsive = false;
        side.host.log('window', `${side.describe()} is not responding`);
        side.events.emit('unresponsive');
        if (side.recover) void side.recreate('not responding').catch(() => {});
      }
      return;
    }
    const sent = Date.now();
    this.pingSentAt = sent;
    s.send('Runtime.evaluate', { expression: '1', returnByValue: true })
      .catch(() => {})
      .finally(() => {
        if (side.session() !== s || this.pingSentAt !== sent) return;
        this.pingSentAt = null;
        if (!this.responsive) {
          this.responsive = true;
          side.events.emit('responsive');
        }
      });
  }

  private async pollBounds(): Promise<void> {
    const { side } = this;
    if (!side.canReadBounds()) return;
    const now = await side.getBounds();
    const last = this.lastPolled;
    this.lastPolled = now;
    if (!last || sameBounds(last, now)) return;
    side.events.emit('move', now);
    if (this.moveTimer) clearTimeout(this.moveTimer);
    this.moveTimer = setTimeout(() => {
      this.moveTimer = null;
      if (!side.isDestroyed() && this.lastPolled) side.events.emit('moveEnded', { ...this.lastPolled });
    }, side.host.timings.moveEndMs);
  }
}
