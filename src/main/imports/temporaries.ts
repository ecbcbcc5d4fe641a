// What running imports hold outside the library: the temporary folders of uploads, slideshow copies and
// drawn decks, and the outside programs converting slideshows. A quit ends the programs and removes the
// folders at once, whatever the imports were doing, so nothing outlives the program.
import type { ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { lstat, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unwatchFolder, unwatchProcess, watchFolder, watchProcess } from '../shell/watchdog';

const folders = new Set<string>();
const programs = new Map<ChildProcess, () => void>();
let stopped = false;

/** The program is quitting: no new folder or program is taken on. */
export class ImportsStopped extends Error {
  constructor() {
    super('The program is quitting.');
    this.name = 'ImportsStopped';
  }
}

const removeNow = (folder: string) => {
  try {
    rmSync(folder, { recursive: true, force: true, maxRetries: 2 });
    return true;
  } catch {
    return false;
  }
};

/** A temporary folder an import just made; one made after the quit began is removed at once. */
export function keepTemporary(folder: string): void {
  if (stopped) {
    removeNow(folder);
    throw new ImportsStopped();
  }
  folders.add(folder);
  // Removed even when the program is killed outright.
  watchFolder(folder);
}

/** The folder is gone (its import removed it). */
export function forgetTemporary(folder: string): void {
  folders.delete(folder);
  unwatchFolder(folder);
}

/** A running outside program and how to end it with everything it started. */
export function keepProgram(proc: ChildProcess, end: () => void): void {
  if (stopped) {
    end();
    throw new ImportsStopped();
  }
  programs.set(proc, end);
  // Ended even when the program is killed outright.
  watchProcess(proc.pid);
}

export function forgetProgram(proc: ChildProcess): void {
  programs.delete(proc);
  unwatchProcess(proc.pid);
}

/** Whether the quit has begun. */
export function importsStopped(): boolean {
  return stopped;
}

/**
 * Ends every running conversion program and removes every temporary folder, synchronously, so it also
 * serves as the last thing the process does when it exits by any other way.
 */
export function stopImports(): void {
  stopped = true;
  for (const [proc, end] of [...programs]) {
    programs.delete(proc);
    try {
      end();
    } catch {
      // Gone already.
    }
  }
  for (const folder of [...folders]) if (removeNow(folder)) folders.delete(folder);
}

/** What is held now (for tests and the log). */
export function heldNow(): { folders: string[]; programs: number } {
  return { folders: [...folders], programs: programs.size };
}

/** Back to the start (tests). */
export function resetImportsForTests(): void {
  stopped = false;
  folders.clear();
  programs.clear();
}

/** The names of the folders imports make in the system's temporary folder. */
const OURS = /^hl-(tablet|lo|office|deck)-/;
/** Older than any import runs (a slideshow has 20 minutes), so no running copy of the program still uses it. */
export const LEFT_AFTER_MS = 6 * 60 * 60 * 1000;

/**
 * At start: removes the import folders that a program killed outright left behind (no quit ran to remove
 * them). Only those untouched for hours, so a second copy of the program running now keeps its own.
 */
export async function sweepLeftTemporaries(dir = tmpdir(), now = Date.now()): Promise<number> {
  let removed = 0;
  for (const name of (await readdir(dir).catch(() => [])).filter((n) => OURS.test(n))) {
    const path = join(dir, name);
    const info = await lstat(path).catch(() => null);
    if (!info?.isDirectory() || now - info.mtimeMs < LEFT_AFTER_MS) continue;
    await rm(path, { recursive: true, force: true }).then(
      () => removed++,
      () => undefined,
    );
  }
  return removed;
}
