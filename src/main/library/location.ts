// Where the library folder is: the default one in Documents, or the one the settings name.
import { homedir } from 'node:os';
import { join } from 'node:path';
import { readSettings, sharedDirOf } from '../data/settings';
import { missing } from './files';

/** The default library folder. */
export function libraryDir(documents: string = join(homedir(), 'Documents')): string {
  const fromEnv = process.env.HV_LIBRARY_DIR;
  return fromEnv ? fromEnv : join(documents, 'Halvaren');
}

export interface StartingLibrary {
  dir: string;
  /** The shared folder named in `settings.json`. */
  shared: boolean;
  /**
   * False for a shared folder that is not there (an unmounted share, a sync not yet done): first-run
   * records seeded into it would sync over the other computer's library once it is back.
   */
  seed: boolean;
}

/** The folder to start in, whether it is the shared one, and whether it may be seeded. Never fails. */
export async function startingLibrary(
  userDataDir: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<StartingLibrary> {
  if (env.HV_LIBRARY_DIR) return { dir: env.HV_LIBRARY_DIR, shared: false, seed: true };
  const shared = sharedDirOf(await readSettings(userDataDir));
  if (!shared) return { dir: libraryDir(), shared: false, seed: true };
  return { dir: shared, shared: true, seed: !(await missing(shared)) };
}

/** `HV_LIBRARY_DIR`, else the shared folder named in `settings.json`, else the default folder. Never fails. */
export async function startingLibraryDir(
  userDataDir: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<string> {
  return (await startingLibrary(userDataDir, env)).dir;
}
