// `settings.json` in the per-user folder: the shared library folder the operator chose. Keys it does not
// know are written back as they were.
import { mkdir, open, readFile, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';

export type Settings = Record<string, unknown> & { libraryDir?: unknown };

export const settingsFile = (userDataDir: string) => join(userDataDir, 'settings.json');

/** The whole file; missing, unreadable, not JSON or not an object counts as empty. */
export async function readSettings(userDataDir: string): Promise<Settings> {
  try {
    const value: unknown = JSON.parse(await readFile(settingsFile(userDataDir), 'utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Settings) : {};
  } catch {
    return {};
  }
}

/** The shared folder the settings name, or none. */
export function sharedDirOf(settings: Settings): string | null {
  return typeof settings.libraryDir === 'string' && settings.libraryDir !== '' ? settings.libraryDir : null;
}

/** Writes the whole file beside the old one and renames it into place, so a crash never leaves half a file. */
export async function writeSettings(userDataDir: string, settings: Settings): Promise<void> {
  await mkdir(userDataDir, { recursive: true });
  const file = settingsFile(userDataDir);
  const tmp = `${file}.tmp`;
  try {
    const handle = await open(tmp, 'w');
    try {
      await handle.writeFile(`${JSON.stringify(settings, null, 2)}\n`, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(tmp, file);
  } catch (e) {
    await unlink(tmp).catch(() => undefined);
    throw e;
  }
}
