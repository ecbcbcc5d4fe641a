// Where the library folder is: the default one in Documents, or the one the settings name.
import { readFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';

/** The default library folder. */
export function libraryDir(documents: string = join(homedir(), 'Documents')): string {
  const fromEnv = process.env.HV_LIBRARY_DIR;
  return fromEnv ? fromEnv : join(documents, 'Halvaren');
}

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
