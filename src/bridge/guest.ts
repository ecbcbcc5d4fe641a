// The guest bridge: all that a page of another computer, shown in screen mode, gets of this one. It can
// receive NDI sources into a canvas and say that Escape was pressed; nothing else of `hv` exists there.
import { CH } from '../shared/channels';
import { NDI_RECEIVE_ROUTE, type NdiReceiveTicket } from '../shared/screens/ndi';
import { attachNdiThrough } from './ndiAttach';
import { BRIDGE_BINDING, BRIDGE_RECEIVER, type MainMessage, type PageMessage } from './wire';

/** The request a guest page may make: a one-time address for receiving one NDI source. */
export const GUEST_NDI: string = CH.ndiReceive;
/** The one-way message a guest page sends when Escape is pressed. */
export const GUEST_ESCAPE = 'screenmode:escape';
/** The one socket route a guest page may be given a pass for (its page's policy is told to allow it). */
export const GUEST_SOCKET_ROUTE: string = NDI_RECEIVE_ROUTE;
/** Every channel a guest page can reach. */
export const GUEST_CHANNELS: ReadonlySet<string> = new Set([GUEST_NDI, GUEST_ESCAPE]);

/** What the shell tells the guest preload: the one origin it serves. */
export interface GuestSetup {
  site: string;
}

type Binding = (text: string) => void;

const SAME_WINDOW = new Set(['', '_self', '_top', '_parent']);

/** Whether following a link or sending a form with this target (or the page's base target) opens a window. */
function opensWindow(target: string): boolean {
  const t = target || document.querySelector('base[target]')?.getAttribute('target') || '';
  return !SAME_WINDOW.has(t.toLowerCase());
}

/** Links and forms that would open a window do nothing. */
function refuseNewWindows(): void {
  const link = (e: MouseEvent) => {
    const a = e.composedPath().find((n) => n instanceof HTMLAnchorElement || n instanceof HTMLAreaElement) as
      | HTMLAnchorElement
      | HTMLAreaElement
      | undefined;
    if (!a?.href) return;
    if (opensWindow(a.target) || e.button === 1 || e.shiftKey || e.ctrlKey || e.metaKey) e.preventDefault();
  };
  window.addEventListener('click', link, true);
  window.addEventListener('auxclick', link, true);
  window.addEventListener(
    'submit',
    (e) => {
      const form = e.target as HTMLFormElement | null;
      const by = (e as SubmitEvent).submitter as HTMLButtonElement | HTMLInputElement | null;
      if (form && opensWindow(by?.formTarget || form.target)) e.preventDefault();
    },
    true,
  );
}

/**
 * Runs before any page script in every frame. The binding is taken away everywhere, and `hvNdi` and the
 * Escape key are offered only in the top frame of `site`: a page anyone typed in must not read every
 * NDI source this computer sees.
 */
export function installGuestBridge(setup: GuestSetup): void {
  const g = globalThis as unknown as Record<string, unknown>;
  const binding = g[BRIDGE_BINDING] as Binding | undefined;
  delete g[BRIDGE_BINDING];
  // No new windows: the shell closes any that opens, but a popup still sends its request first, and one
  // sharing the page's renderer stalls it.
  window.open = () => null;
  refuseNewWindows();
  let top = false;
  try {
    top = window.top === window && location.origin === setup.site;
  } catch {
    top = false;
  }
  if (!top || typeof binding !== 'function') return;

  let nextId = 1;
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  const send = (channel: string, args: unknown[]): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      binding(JSON.stringify({ id, channel, args } satisfies PageMessage));
    });
  const receive = (text: string) => {
    for (const m of JSON.parse(text) as MainMessage[]) {
      if (m.kind !== 'answer' && m.kind !== 'failure') continue;
      const w = waiting.get(m.id);
      waiting.delete(m.id);
      if (m.kind === 'answer') w?.resolve(m.value);
      else w?.reject(new Error(m.message));
    }
  };
  const ask = (source: string, preview: boolean, sound: boolean) =>
    send(GUEST_NDI, [source, preview, sound]) as Promise<NdiReceiveTicket>;
  const hidden = (value: unknown) => ({ value, enumerable: false, writable: false, configurable: false });
  Object.defineProperty(g, BRIDGE_RECEIVER, hidden(receive));
  Object.defineProperty(g, 'hvNdi', hidden(Object.freeze({ attach: attachNdiThrough(() => ask) })));
  window.addEventListener(
    'keydown',
    (e) => {
      if (e.key === 'Escape' && e.isTrusted) void send(GUEST_ESCAPE, []).catch(() => {});
    },
    true,
  );
}
