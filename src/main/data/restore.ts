// Restoring a backup over the library folder: the folder in use is set aside first (moved, or copied when
// it cannot be moved), and a failed unpacking puts it back, so a restore never loses the library.
import { cp, lstat, readdir, rename, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { AUTO_MARK, looksLikeLibrary, NOT_A_BACKUP } from '../../shared/backups';
import { UserFailure } from '../../shared/failure';
import { errCode, removeFile } from '../library/files';
import { checkEntryNames, extractBackup, listBackup } from './zip';

/** The checks done before anything moves: a readable zip, a library in it, every name safe. */
export interface CheckedBackup {
  zipPath: string;
  automatic: boolean;
}

/** Reads the zip's names; fails with its own sentence when it is no library backup or names are unsafe. */
export async function checkBackup(zipPath: string, libraryDir: string): Promise<CheckedBackup> {
  const names = await listBackup(zipPath);
  if (!looksLikeLibrary(names)) throw new UserFailure(NOT_A_BACKUP);
  checkEntryNames(names, libraryDir);
  return { zipPath, automatic: names.includes(AUTO_MARK) };
}

/** "YYYY-MM-DD-HH-MM-SS" in UTC. */
export const restoreStamp = (now: Date) => now.toISOString().slice(0, 19).replace(/[T:]/g, '-');

export interface RestoreSteps {
  /** The folder rename; a test makes it fail as a folder held open on Windows does. */
  rename: (from: string, to: string) => Promise<void>;
  unpack: (zipPath: string, target: string) => Promise<number>;
  now: () => Date;
}

const STEPS: RestoreSteps = { rename, unpack: extractBackup, now: () => new Date() };

const exists = (path: string) =>
  lstat(path).then(
    () => true,
    (e) => {
      if (errCode(e) === 'ENOENT') return false;
      throw e;
    },
  );

const COPY = { recursive: true, verbatimSymlinks: true, errorOnExist: false, force: false } as const;

/** Sets the library aside; answers false when there was no library folder. */
async function setAside(libraryDir: string, aside: string, steps: RestoreSteps): Promise<boolean> {
  if (!(await exists(libraryDir))) return false;
  // Whatever holds that name already is not ours to replace or remove.
  if (await exists(aside)) throw new Error(`${basename(aside)} is already there.`);
  try {
    await steps.rename(libraryDir, aside);
    return true;
  } catch {
    // Held open (a video playing on Windows): a copy keeps it instead, and the folder is emptied as far
    // as it lets itself be.
  }
  try {
    await cp(libraryDir, aside, COPY);
  } catch (e) {
    await rm(aside, { recursive: true, force: true }).catch(() => undefined);
    throw e;
  }
  for (const name of await readdir(libraryDir).catch(() => [])) {
    await rm(join(libraryDir, name), { recursive: true, force: true }).catch(() => undefined);
  }
  return true;
}

/** The partial folder goes and the set-aside one comes back; when it cannot move back it is copied back. */
async function putBack(libraryDir: string, aside: string | null, steps: RestoreSteps): Promise<void> {
  await rm(libraryDir, { recursive: true, force: true }).catch(() => undefined);
  if (!aside) return;
  try {
    await steps.rename(aside, libraryDir);
  } catch {
    await cp(aside, libraryDir, { ...COPY, force: true });
  }
}

/**
 * Replaces the library folder with the backup's content. For an automatic backup the files it does not
 * carry (pictures, videos, Bibles) come back from the set-aside folder. Answers the set-aside folder's
 * name, or none. On failure the library folder is as it was before and the failure is thrown.
 */
export async function restoreBackup(
  backup: CheckedBackup,
  libraryDir: string,
  steps: RestoreSteps = STEPS,
): Promise<string | null> {
  const aside = `${libraryDir} before restore ${restoreStamp(steps.now())}`;
  const setAsideDone = await setAside(libraryDir, aside, steps);
  const kept = setAsideDone ? aside : null;
  try {
    await steps.unpack(backup.zipPath, libraryDir);
    if (backup.automatic) {
      await removeFile(join(libraryDir, AUTO_MARK));
      if (kept) {
        await cp(kept, libraryDir, {
          ...COPY,
          filter: async (src) =>
            !src.endsWith('.tmp') && (!src.endsWith('.json') || (await lstat(src)).isDirectory()),
        });
      }
    }
  } catch (e) {
    await putBack(libraryDir, kept, steps);
    throw e;
  }
  return kept ? basename(kept) : null;
}
