// Start operations of features that come later (Planning Center, screen mode, library care, updates).
// Each is called in its place at start-up and answers what the console relies on until then.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CH } from '../shared/channels';
import { handle } from './handlers';
import type { LibraryAccess } from './hub/core';
import { libraryDir } from './libraryStore';
import type { Shell } from './shell/types';

/** `HV_LIBRARY_DIR`, else the shared folder named in `settings.json`, else the default folder. Never fails. */
export async function startingLibraryDir(
  userDataDir: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<string> {
  if (env.HV_LIBRARY_DIR) return env.HV_LIBRARY_DIR;
  try {
    const settings: unknown = JSON.parse(await readFile(join(userDataDir, 'settings.json'), 'utf8'));
    const dir = (settings as { libraryDir?: unknown } | null)?.libraryDir;
    if (typeof dir === 'string' && dir !== '') return dir;
  } catch {
    // Missing or unreadable: counts as empty.
  }
  return libraryDir();
}

/** The program has no Planning Center client id yet. */
export function initPco(shell: Shell, _library: LibraryAccess, _renderPageUrl: () => string): void {
  shell.handleRequest(CH.pcoStatus, () => ({ state: 'unconfigured' }));
}

export async function initScreenMode(): Promise<void> {}

export interface DataFolderHooks {
  currentLibraryDir(): string;
  switchLibrary(folder: string): Promise<void>;
  reloadLibrary(): Promise<void>;
}

export async function initDataFolder(_hooks: DataFolderHooks): Promise<void> {}

export function initSupport(_facts: () => string[]): void {}

/** A program that is not installed has no updates to look for. */
export function initUpdater(version: string): void {
  handle(CH.updateGet, () => ({ status: 'idle', current: version }));
  handle(CH.updateCheck, () => ({ status: 'unavailable', current: version }));
}
