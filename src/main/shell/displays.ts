// The displays of this computer, from Chromium's Window Management API in the host page of the app
// instance, with the platform's own list (xrandr on X11) when that API gives nothing.
import type { CDPSession } from 'puppeteer-core';
import { Emitter } from './emitter';
import type { ShellDisplay } from './types';

const DISPLAYS_BINDING = '__hvDisplays';

// Runs in the host page. A display keeps its id while connected (the same ScreenDetailed object), and a
// display that comes back with the same name gets its old id again.
const WATCH = `async function (name) {
  const send = globalThis[name];
  const details = await getScreenDetails();
  const ids = new WeakMap();
  const byLabel = new Map();
  const watched = new WeakSet();
  let next = 1;
  const report = () => {
    const used = new Set();
    const list = details.screens.map((s) => {
      let id = ids.get(s);
      if (id === undefined) {
        const old = s.label ? byLabel.get(s.label) : undefined;
        id = old !== undefined && !used.has(old) && !details.screens.some((o) => o !== s && ids.get(o) === old) ? old : next++;
        ids.set(s, id);
      }
      used.add(id);
      if (s.label) byLabel.set(s.label, id);
      if (!watched.has(s)) { watched.add(s); s.addEventListener('change', report); }
      return { id, label: s.label, x: s.left, y: s.top, width: s.width, height: s.height, primary: s.isPrimary };
    });
    send(JSON.stringify(list));
  };
  details.addEventListener('screenschange', report);
  report();
  return true;
}`;

function parseDisplays(text: string): ShellDisplay[] | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(v)) return null;
  const out: ShellDisplay[] = [];
  for (const d of v) {
    if (typeof d !== 'object' || d === null) return null;
    const r = d as Record<string, unknown>;
    const nums = [r.id, r.x, r.y, r.width, r.height];
    if (!nums.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
    out.push({
      id: r.id as number,
      label: typeof r.label === 'string' ? r.label : '',
      x: r.x as number,
      y: r.y as number,
      width: r.width as number,
      height: r.height as number,
      primary: r.primary === true,
    });
  }
  return out;
}

export function sameDisplays(a: readonly ShellDisplay[], b: readonly ShellDisplay[]): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export class DisplayWatcher {
  readonly events = new Emitter<{ changed: [ShellDisplay[]] }>();
  private list: ShellDisplay[] = [];
  private fallbackTimer: NodeJS.Timeout | null = null;
  private stopped = false;

  constructor(
    private readonly fallback: () => Promise<ShellDisplay[]>,
    private readonly log: (kind: string, text: string) => void,
    private readonly fallbackPollMs = 2000,
  ) {}

  displays(): ShellDisplay[] {
    return this.list.map((d) => ({ ...d }));
  }

  /** Starts watching in the host page; resolves once the first list is known. */
  async start(host: CDPSession | null): Promise<void> {
    this.stopFallback();
    if (host) {
      const first = new Promise<boolean>((resolve) => {
        const t = setTimeout(() => resolve(false), 5000);
        host.on('Runtime.bindingCalled', (e) => {
          if (e.name !== DISPLAYS_BINDING) return;
          const list = parseDisplays(e.payload);
          if (!list || list.length === 0) return;
          clearTimeout(t);
          this.update(list);
          resolve(true);
        });
      });
      try {
        await host.send('Runtime.enable');
        await host.send('Runtime.addBinding', { name: DISPLAYS_BINDING });
        const g = await host.send('Runtime.evaluate', { expression: 'globalThis' });
        const r = await host.send('Runtime.callFunctionOn', {
          functionDeclaration: WATCH,
          objectId: g.result.objectId,
          arguments: [{ value: DISPLAYS_BINDING }],
          awaitPromise: true,
          returnByValue: true,
        });
        if (r.exceptionDetails)
          throw new Error(r.exceptionDetails.exception?.description ?? 'no screen details');
        if (await first) return;
      } catch (e) {
        this.log('window', `The browser cannot list the displays (${e instanceof Error ? e.message : e})`);
      }
    }
    await this.startFallback();
  }

  stop(): void {
    this.stopped = true;
    this.stopFallback();
  }

  private update(list: ShellDisplay[]): void {
    if (sameDisplays(list, this.list)) return;
    this.list = list;
    this.events.emit('changed', this.displays());
  }

  private async startFallback(): Promise<void> {
    const poll = async () => {
      try {
        const list = await this.fallback();
        if (list.length > 0) this.update(list);
      } catch {
        // Keep the last list.
      }
    };
    await poll();
    if (!this.stopped) this.fallbackTimer = setInterval(() => void poll(), this.fallbackPollMs);
  }

  private stopFallback(): void {
    if (this.fallbackTimer) clearInterval(this.fallbackTimer);
    this.fallbackTimer = null;
  }
}
