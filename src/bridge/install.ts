// Runs in the preload, before any page script: builds `window.hv` from the table and wires it to the
// binding. Does nothing outside the top frame of the program's own origin.
import { FETCHER_PATH, type FetcherThread, fetchOnThread } from './fetcher';
import { type BridgeMemberSpec, buildBridge } from './members';
import { BRIDGE_BINDING, BRIDGE_FILES, BRIDGE_RECEIVER, type MainMessage } from './wire';

type Binding = (text: string) => void;

function ownTopFrame(): boolean {
  try {
    return window.top === window && location.protocol === 'http:' && location.hostname === '127.0.0.1';
  } catch {
    return false;
  }
}

export function installBridge(
  table: readonly BridgeMemberSpec[],
  extras: { ndiAttach?: (...args: never[]) => unknown } = {},
): void {
  if (!ownTopFrame()) return;
  const g = globalThis as unknown as Record<string, unknown>;
  const binding = g[BRIDGE_BINDING] as Binding | undefined;
  if (typeof binding !== 'function') return;
  // Page script reaches the main process only through `hv`.
  delete g[BRIDGE_BINDING];

  const files = new Map<string, File>();
  // Page script may replace fetch and Worker later; large messages still come through the browser's own.
  const ownFetch = window.fetch.bind(window);
  const OwnWorker = window.Worker;
  const fetchText = fetchOnThread(
    (path) =>
      ownFetch(path, { cache: 'no-store' }).then((r) =>
        r.ok ? r.text() : Promise.reject(new Error(`${r.status}`)),
      ),
    () => new OwnWorker(FETCHER_PATH, { name: 'bridge fetcher' }) as unknown as FetcherThread,
  );
  // A message task runs sooner than setTimeout, which browsers clamp when nested.
  const tasks = new MessageChannel();
  const queued: Array<() => void> = [];
  tasks.port1.onmessage = () => queued.shift()?.();
  const { hv, deliver } = buildBridge(
    table,
    {
      post: (message) => binding(JSON.stringify(message)),
      nextTask: (run) => {
        tasks.port2.postMessage(null);
        queued.push(run);
      },
      fetchText,
      keepFile: (file) => {
        if (!(file instanceof File)) return null;
        const token = crypto.randomUUID();
        files.set(token, file);
        return token;
      },
    },
    extras,
  );

  const hidden = (value: unknown) => ({ value, enumerable: false, writable: false, configurable: false });
  Object.defineProperty(
    g,
    BRIDGE_RECEIVER,
    // JSON text, written once in the main process for every window of a broadcast.
    hidden((text: string) => deliver(JSON.parse(text) as MainMessage[])),
  );
  Object.defineProperty(
    g,
    BRIDGE_FILES,
    hidden((token: string) => {
      const file = files.get(token) ?? null;
      files.delete(token);
      return file;
    }),
  );
  Object.defineProperty(g, 'hv', hidden(Object.freeze(hv)));
  // New windows are never opened: web and mail addresses go to the system's programs.
  window.open = (url?: string | URL) => {
    if (url !== undefined)
      binding(JSON.stringify({ id: 0, openUrl: new URL(String(url), location.href).href }));
    return null;
  };
}
