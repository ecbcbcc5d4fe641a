// Where the library folder is: the default one in Documents, or the one the settings name.
import { homedir } from 'node:os';
import { join } from 'node:path';
import { readSettings, sharedDirOf } from '../data/settings';

/** The default library folder. */
export function libraryDir(documents: string = join(homedir(), 'Documents')): string {
  const fromEnv = process.env.HV_LIBRARY_DIR;
  return fromEnv ? fromEnv : join(documents, 'Halvaren');
}

/** The folder to start in, and whether it is the shared folder named in `settings.json`. Never fails. */
export async function startingLibrary(
  userDataDir: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<{ dir: string; shared: boolean }> {
  if (env.HV_LIBRARY_DIR) return { dir: env.HV_LIBRARY_DIR, shared: false };
  const shared = sharedDirOf(await readSettings(userDataDir));
  return shared ? { dir: shared, shared: true } : { dir: libraryDir(), shared: false };
}

/** `HV_LIBRARY_DIR`, else the shared folder named in `settings.json`, else the default folder. Never fails. */
export async function startingLibraryDir(
  userDataDir: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<string> {
  return (await startingLibrary(userDataDir, env)).dir;
}
