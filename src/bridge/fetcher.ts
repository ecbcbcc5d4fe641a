// Large bridge messages are fetched on a thread of the page's own, so their bytes arrive and become text
// while the page is busy drawing; only the text comes back to the page. Where that thread cannot be had,
// the page fetches them itself as before.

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
 * Answers a fetch of text through the thread `make` starts at once: it is up before the page's first large
 * message, even while the page is busy. A thread that cannot start or fails to load hands what it was
 * given, and every fetch after, to `ownFetch`.
 */
export function fetchOnThread(
  ownFetch: (path: string) => Promise<string>,
  make: () => FetcherThread,
): (path: string) => Promise<string> {
  let thread: FetcherThread | null = null;
  let nextId = 1;
  const waiting = new Map<number, { path: string; resolve(text: string): void; reject(e: Error): void }>();

  const giveUp = () => {
    thread?.terminate();
    thread = null;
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
      };
      t.onerror = giveUp;
      return t;
    } catch {
      return null;
    }
  };

  thread = start();
  return (path) => {
    const t = thread;
    if (!t) return ownFetch(path);
    return new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { path, resolve, reject });
      t.postMessage({ id, path });
    });
  };
}
