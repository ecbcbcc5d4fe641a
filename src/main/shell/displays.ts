// The displays of this computer, from Chromium's Window Management API in a page of the app instance,
// with the platform's own list (xrandr on X11) when that API gives nothing or no page is up.
import type { Protocol } from 'puppeteer-core';
import { sentenceOf } from '../../shared/failure';
import { Emitter } from './emitter';
import type { PageHandle } from './instance';
import type { ShellDisplay } from './types';

const DISPLAYS_BINDING = '__hvDisplays';
// The watcher runs in a world of its own in the page, so the page's scripts neither see nor call it.
const WORLD = 'hv-displays';

// A screen keeps its key while it stays connected (the same ScreenDetailed object).
const WATCH = `async function (name) {
  const send = globalThis[name];
  const details = await getScreenDetails();
  const keys = new WeakMap();
  const watched = new WeakSet();
  let next = 1;
  const report = () => {
    const list = details.screens.map((s) => {
      if (!keys.has(s)) keys.set(s, next++);
      if (!watched.has(s)) { watched.add(s); s.addEventListener('change', report); }
      return { id: keys.get(s), label: s.label, x: s.left, y: s.top, width: s.width, height: s.height, primary: s.isPrimary };
    });
    send(JSON.stringify(list));
  };
  details.addEventListener('screenschange', report);
  report();
  return true;
}`;

/**
 * Gives the displays the shell's ids: a display keeps its id while it stays connected, and one that
 * comes back under the same name gets its old id again, so windows placed on it can go back.
 */
export class DisplayIds {
  private byKey = new Map<number, number>();
  private byLabel = new Map<string, number>();
  private next = 1;

  /** A new page reports: its keys start again, names stay. */
  newSource(): void {
    this.byKey.clear();
  }

  assign(list: readonly ShellDisplay[]): ShellDisplay[] {
    const used = new Set<number>();
    const out = list.map((d) => {
      let id = this.byKey.get(d.id);
      if (id === undefined && d.label) {
        const old = this.byLabel.get(d.label);
        if (old !== undefined && !used.has(old) && !list.some((o) => o !== d && this.byKey.get(o.id) === old))
          id = old;
      }
      if (id === undefined || used.has(id)) id = this.next++;
      used.add(id);
      this.byKey.set(d.id, id);
      if (d.label) this.byLabel.set(d.label, id);
      return { ...d, id };
    });
    // Keys of displays that went away may be given to new screens by the page; forget them.
    for (const [key, id] of this.byKey)
      if (!list.some((d) => d.id === key) && !used.has(id)) this.byKey.delete(key);
    return out;
  }
}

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
  private ids = new DisplayIds();
  private chain: Promise<void> = Promise.resolve();
  private unwatch: (() => void) | null = null;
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

  /** Starts watching in a page (else from the platform's list); resolves once the first list is known. */
  async start(page: PageHandle | null): Promise<void> {
    this.stopFallback();
    this.unwatch?.();
    this.unwatch = null;
    this.ids.newSource();
    if (page) {
      const host = page.session;
      const first = new Promise<boolean>((resolve) => {
        const t = setTimeout(() => resolve(false), 5000);
        const onCall = (e: Protocol.Runtime.BindingCalledEvent) => {
          if (e.name !== DISPLAYS_BINDING) return;
          const list = parseDisplays(e.payload);
          if (!list || list.length === 0) return;
          clearTimeout(t);
          // One report after the other, so a slow lookup of names never puts an older list last.
          this.chain = this.chain.then(async () => {
            this.update(this.ids.assign(await this.named(list)));
            resolve(true);
          });
        };
        host.on('Runtime.bindingCalled', onCall);
        this.unwatch = () => host.off('Runtime.bindingCalled', onCall);
      });
      try {
        await host.send('Runtime.enable');
        await host.send('Runtime.addBinding', { name: DISPLAYS_BINDING, executionContextName: WORLD });
        const { executionContextId } = await host.send('Page.createIsolatedWorld', {
          frameId: page.frameId,
          worldName: WORLD,
        });
        const r = await host.send('Runtime.evaluate', {
          expression: `(${WATCH})(${JSON.stringify(DISPLAYS_BINDING)})`,
          contextId: executionContextId,
          awaitPromise: true,
          returnByValue: true,
        });
        if (r.exceptionDetails)
          throw new Error(r.exceptionDetails.exception?.description ?? 'no screen details');
        if (await first) return;
      } catch (e) {
        this.log('window', `The browser cannot list the displays (${sentenceOf(e)})`);
      }
    }
    await this.startFallback();
  }

  stop(): void {
    this.stopped = true;
    this.unwatch?.();
    this.stopFallback();
  }

  /** Chromium gives no names on X11: the system's names (xrandr) fill them in by the displays' bounds. */
  private async named(list: ShellDisplay[]): Promise<ShellDisplay[]> {
    if (list.every((d) => d.label)) return list;
    const system = await this.fallback().catch(() => [] as ShellDisplay[]);
    return list.map((d) => {
      if (d.label) return d;
      const same = system.find(
        (o) => o.x === d.x && o.y === d.y && o.width === d.width && o.height === d.height,
      );
      return same ? { ...d, label: same.label } : d;
    });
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
