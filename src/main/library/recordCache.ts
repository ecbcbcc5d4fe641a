// The parsed records of the last read of a library folder, each with the identity and state its file had
// then, so that the read after a save parses again only the files that changed.
import * as fs from 'node:fs';
import { bounded } from './boundedRead';

/** What tells one version of a file on disk from another. */
export interface FileState {
  dev: number;
  ino: number;
  size: number;
  mtimeMs: number;
  ctimeMs: number;
}

/**
 * File times are kept in coarse ticks (a few milliseconds here, two seconds on FAT), so an edit in place
 * that keeps the size within the tick of a read would look unchanged. A file whose times are this close
 * to the moment it was read is read again next time, until its times have settled.
 */
export const SETTLED_MS = 2000;

const stateOf = (s: fs.Stats): FileState | undefined =>
  s.isFile() ? { dev: s.dev, ino: s.ino, size: s.size, mtimeMs: s.mtimeMs, ctimeMs: s.ctimeMs } : undefined;

/** The state of a regular file by its name; none for anything else or a file that cannot be looked at. */
export function fileStateSync(file: string): FileState | undefined {
  try {
    const s = fs.statSync(file, { throwIfNoEntry: false });
    return s ? stateOf(s) : undefined;
  } catch {
    return undefined;
  }
}

/** The same with a time bound, for a share that has been slow to answer. */
export async function fileState(file: string): Promise<FileState | undefined> {
  try {
    return stateOf(await bounded(() => fs.promises.stat(file)));
  } catch {
    return undefined;
  }
}

const sameState = (a: FileState, b: FileState) =>
  a.dev === b.dev &&
  a.ino === b.ino &&
  a.size === b.size &&
  a.mtimeMs === b.mtimeMs &&
  a.ctimeMs === b.ctimeMs;

/** Freezes a parsed JSON value through and through, so no holder of a snapshot can change the cache. */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) freezeParts(value);
  return value;
}

// Goes only into parts that are lists or records still open: most parts of a record are text, and a call
// for each would cost more than the freezing.
function freezeParts(value: object): void {
  Object.freeze(value);
  const parts: readonly unknown[] = Array.isArray(value) ? value : Object.values(value);
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    if (typeof part === 'object' && part !== null && !Object.isFrozen(part)) freezeParts(part);
  }
}

interface Entry {
  state: FileState;
  record: unknown;
}

/** One folder's part of a read: the records found again, and those to keep for the next read. */
export interface FolderRead {
  /** The record kept for the file, when its state is the one it had when that record was read. */
  reuse(name: string, state: FileState): unknown;
  /** Keeps a record just read from a file in this state (frozen); answers the record. */
  keep<T>(name: string, state: FileState | undefined, record: T): T;
  /** Replaces what was kept for the folder by what this read kept: files gone are forgotten. */
  done(): void;
}

export class RecordCache {
  private readonly folders = new Map<string, Map<string, Entry>>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Starts the read of one folder (its path). */
  folder(path: string): FolderRead {
    const before = this.folders.get(path);
    const after = new Map<string, Entry>();
    const readAt = this.now();
    return {
      reuse: (name, state) => {
        const e = before?.get(name);
        if (!e || !sameState(e.state, state)) return undefined;
        after.set(name, e);
        return e.record;
      },
      keep: (name, state, record) => {
        if (state && readAt - Math.max(state.mtimeMs, state.ctimeMs) >= SETTLED_MS)
          after.set(name, { state, record: deepFreeze(record) });
        return record;
      },
      done: () => {
        this.folders.set(path, after);
      },
    };
  }

  /** Forgets everything, as for another library folder. */
  clear(): void {
    this.folders.clear();
  }
}
