// A page's first large bridge message (its first library, as it starts) is fetched on a thread of the
// page's own, so its bytes arrive and become text while the page is busy drawing; only the text comes back
// to the page. The thread then ends, and so does one that got no such message soon after the page started:
// later large messages, and those of a page where the thread cannot be had, the page fetches itself.

/** How long the thread waits for the page's first large message. */
export const FETCHER_WAITS_MS = 10_000;

/** Where the program's origin serves the thread's script. */
export const FETCHER_PATH = '/hv-shell/fetcher.js';

/** The thread: fetches a path and answers its text, or why it could not. */
export const FETCHER_SOURCE = `"use strict";
self.onmessage = (e) => {
  const { id, path } = e.data;
  fetch(path, { cache: "no-store" })
    .then((r) => (r.ok ? r.text() : Promise.reject(new Error(String(r.status)))))
    .then(
      (text) => self.postMessage({ id, text }),
      (err) => self.postMessage({ id, error: err instanceof Error ? err.message : String(err) }),
    );
};
`;

/** What the page needs of a worker. */
export interface FetcherThread {
  onmessage: ((e: { data: unknown }) => void) | null;
  onerror: ((e: unknown) => void) | null;
  postMessage(message: { id: number; path: string }): void;
  terminate(): void;
}

/**
 * Answers a fetch of text through the thread `make` starts at once, so it is up before the page's first
 * large message even while the page is busy; every fetch once it has ended goes to `ownFetch`. A thread
 * that cannot start or fails hands what it was given to `ownFetch` too.
 */
export function fetchOnThread(
  ownFetch: (path: string) => Promise<string>,
  make: () => FetcherThread,
  waitsMs = FETCHER_WAITS_MS,
): (path: string) => Promise<string> {
  let thread: FetcherThread | null = null;
  let nextId = 1;
  const waiting = new Map<number, { path: string; resolve(text: string): void; reject(e: Error): void }>();
  let served = false;

  const end = () => {
    clearTimeout(unused);
    thread?.terminate();
    thread = null;
  };
  const giveUp = () => {
    end();
    for (const [id, w] of waiting) {
      waiting.delete(id);
      ownFetch(w.path).then(w.resolve, w.reject);
    }
  };
  const start = (): FetcherThread | null => {
    try {
      const t = make();
      t.onmessage = ({ data }) => {
        const m = data as { id?: unknown; text?: unknown; error?: unknown };
        const w = typeof m.id === 'number' ? waiting.get(m.id) : undefined;
        if (!w) return;
        waiting.delete(m.id as number);
        if (typeof m.text === 'string') w.resolve(m.text);
        else w.reject(new Error(String(m.error)));
        if (waiting.size === 0) end();
      };
      t.onerror = giveUp;
      return t;
    } catch {
      // No thread can start here: the page fetches for itself, as it did before there was one.
      return null;
    }
  };

  thread = start();
  const unused = setTimeout(() => {
    if (waiting.size === 0) end();
  }, waitsMs);
  return (path) => {
    const t = served ? null : thread;
    served = true;
    if (!t) return ownFetch(path);
    return new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { path, resolve, reject });
      t.postMessage({ id, path });
    });
  };
}
