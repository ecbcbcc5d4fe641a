// Song and Bible files are read and parsed on a thread of their own: the main process only waits for the
// answer, so a file of any size holds it for a moment at most. Files past their limit are not read at all.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { ParsedBible } from '../../shared/bibles/bibles';
import type { ParsedSong } from '../../shared/songReaders';
import { BIBLE_FILE_LIMIT, SONG_FILE_LIMIT } from './limits';
import type { ReadAnswer, ReadJob } from './protocol';

export * from './limits';

/** The file is larger than any file of its kind. */
export class FileTooLarge extends Error {
  constructor() {
    super('The file is too large.');
    this.name = 'FileTooLarge';
  }
}

/** The file could not be opened or read, or is no regular file. */
export class FileUnreadable extends Error {
  constructor() {
    super('The file could not be read.');
    this.name = 'FileUnreadable';
  }
}

/** A thread quiet this long is ended; the next read starts another. */
const IDLE_MS = 15_000;
/** A read that takes longer than this is given up and its thread ended. */
export const READ_TIME_LIMIT_MS = 120_000;
/** The thread's own heap: a parse that would need more ends the thread, not the program. */
const HEAP_MB = 2048;

const here = dirname(fileURLToPath(import.meta.url));

/** The built thread's file beside the bundle, or the source run through the TypeScript loader. */
function startWorker(): Worker {
  const resourceLimits = { maxOldGenerationSizeMb: HEAP_MB };
  if (import.meta.url.endsWith('.ts')) {
    const source = pathToFileURL(join(here, 'worker.ts')).href;
    const boot = `import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(source)}); })`;
    return new Worker(boot, { eval: true, resourceLimits });
  }
  const built = [join(here, 'readWorker.js'), join(here, '..', 'readWorker.js')].find((p) => existsSync(p));
  return new Worker(built ?? join(here, 'readWorker.js'), { resourceLimits });
}

type Pending = { resolve: (a: ReadAnswer) => void; reject: (e: unknown) => void; timer: NodeJS.Timeout };

let worker: Worker | undefined;
let idle: NodeJS.Timeout | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

function endWorker(w: Worker, failure: unknown): void {
  if (worker === w) worker = undefined;
  void w.terminate();
  for (const [id, p] of pending) {
    clearTimeout(p.timer);
    pending.delete(id);
    p.reject(failure);
  }
}

function theWorker(): Worker {
  if (idle) clearTimeout(idle);
  idle = undefined;
  if (worker) return worker;
  const w = startWorker();
  w.on('message', (a: ReadAnswer) => {
    const p = pending.get(a.id);
    if (!p) return;
    pending.delete(a.id);
    clearTimeout(p.timer);
    p.resolve(a);
    if (pending.size === 0) quiet(w);
  });
  w.on('error', () => endWorker(w, new FileUnreadable()));
  w.on('exit', () => endWorker(w, new FileUnreadable()));
  worker = w;
  return w;
}

/** A thread with nothing to do never keeps the program running, and ends after a while. */
function quiet(w: Worker): void {
  w.unref();
  idle = setTimeout(() => endWorker(w, new FileUnreadable()), IDLE_MS);
  idle.unref();
}

function read(kind: ReadJob['kind'], path: string, name: string, limit: number): Promise<unknown> {
  const w = theWorker();
  w.ref();
  const id = nextId++;
  return new Promise<ReadAnswer>((resolve, reject) => {
    const timer = setTimeout(() => endWorker(w, new FileUnreadable()), READ_TIME_LIMIT_MS);
    pending.set(id, { resolve, reject, timer });
    w.postMessage({ id, kind, path, name, limit } satisfies ReadJob);
  }).then((a) => {
    if (a.outcome === 'too-large') throw new FileTooLarge();
    if (a.outcome === 'unreadable') throw new FileUnreadable();
    return a.value;
  });
}

/** A song file parsed by the reader its name chooses; none when it holds no song. */
export async function readSongFile(
  path: string,
  name: string,
  limit = SONG_FILE_LIMIT,
): Promise<ParsedSong | undefined> {
  return ((await read('song', path, name, limit)) as ParsedSong | null | undefined) ?? undefined;
}

/** A Bible file parsed by the reader its name chooses. */
export async function readBibleFile(
  path: string,
  name: string,
  limit = BIBLE_FILE_LIMIT,
): Promise<ParsedBible> {
  return (await read('bible', path, name, limit)) as ParsedBible;
}

/** Ends the reading thread now (the program is quitting); reads under way fail. */
export function stopReading(): Promise<void> {
  const w = worker;
  if (!w) return Promise.resolve();
  endWorker(w, new FileUnreadable());
  return Promise.resolve();
}
