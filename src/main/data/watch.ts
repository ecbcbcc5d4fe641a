// The watch of a shared library folder: another computer's changes are read in 1,500 ms after the last
// notice of a burst, through the write queue. Names ending ".tmp" are half-written files: never a change.
import { type FSWatcher, watch } from 'node:fs';

export const WATCH_DEBOUNCE_MS = 1500;

let watcher: FSWatcher | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;

/** Stops the running watch and its pending re-read. */
export function stopWatch(): void {
  watcher?.close();
  watcher = null;
  if (timer) clearTimeout(timer);
  timer = null;
}

/** Stops the running watch; when `shared`, watches `dir` and everything below it. Never fails. */
export function watchFolder(dir: string, shared: boolean, reload: () => Promise<unknown>): void {
  stopWatch();
  if (!shared) return;
  const changed = (name: string | Buffer | null) => {
    if (name !== null && String(name).endsWith('.tmp')) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      // The hub reports a failed re-read itself.
      reload().catch(() => undefined);
    }, WATCH_DEBOUNCE_MS);
  };
  try {
    const w = watch(dir, { recursive: true, persistent: false }, (_event, name) => changed(name));
    w.on('error', () => undefined);
    watcher = w;
  } catch {
    // A folder that cannot be watched: changes from elsewhere show after the next start or switch.
  }
}

/** Whether a watch runs now (tests, and the folder state's report). */
export const watching = () => watcher !== null;
