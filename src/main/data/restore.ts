// Restoring a backup over the library folder. The backup is unpacked into a staging folder beside the
// library and checked whole there; only then is the library set aside (moved, or copied when it cannot be
// moved) and the staging folder put in its place. A journal beside the library says how far a restore got,
// so a start after a kill puts the old library back: the library is always the old one or the new one,
// never half of either.
import { constants } from 'node:fs';
import { copyFile, cp, link, lstat, mkdir, readdir, readFile, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { AUTO_MARK, looksLikeLibrary, NOT_A_BACKUP } from '../../shared/care/backups';
import { UserFailure } from '../../shared/failure';
import { errCode, removeFile, writeJson } from '../library/files';
import { checkEntryNames, checkUnpackedSize, extractBackup, listBackupEntries } from './zip';

/** The checks done before anything moves: a readable zip, a library in it, every name safe, its size. */
export interface CheckedBackup {
  zipPath: string;
  automatic: boolean;
}

/**
 * Reads the zip's names and sizes; fails with its own sentence when it is no library backup, a name is
 * unsafe, or it would unpack past the free space or far past its own size.
 */
export async function checkBackup(zipPath: string, libraryDir: string): Promise<CheckedBackup> {
  const entries = await listBackupEntries(zipPath);
  const names = entries.map((e) => e.name);
  if (!looksLikeLibrary(names)) throw new UserFailure(NOT_A_BACKUP);
  checkEntryNames(names, libraryDir);
  await checkUnpackedSize(zipPath, entries, dirname(libraryDir));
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

/** Where a restore of this library folder unpacks; hidden, and ".tmp" so no backup or watch takes it. */
export const stagingFor = (libraryDir: string) =>
  join(dirname(libraryDir), `.${basename(libraryDir)} restoring.tmp`);
/** How far a restore of this library folder got. */
export const journalFor = (libraryDir: string) =>
  join(dirname(libraryDir), `.${basename(libraryDir)} restore.json`);

/**
 * The journal's phase: "staged" once the staging folder is whole (the library is then renamed aside and
 * the staging folder renamed into its place), "copying" while a library that cannot be moved is copied
 * aside, "filling" once that copy is whole and the library is being emptied and filled from staging.
 */
interface Journal {
  phase: 'staged' | 'copying' | 'filling';
  aside: string | null;
}

export const RESTORE_CUT_OFF =
  'A restore of a backup was cut off before it finished. Your library is as it was before that restore.';

const exists = (path: string) =>
  lstat(path).then(
    () => true,
    (e) => {
      if (errCode(e) === 'ENOENT') return false;
      throw e;
    },
  );

const COPY = { recursive: true, verbatimSymlinks: true, errorOnExist: false, force: false } as const;

const removeAll = (path: string) => rm(path, { recursive: true, force: true, maxRetries: 2 });

/** Empties a folder as far as it lets itself be (a file held open on Windows stays). */
async function empty(dir: string): Promise<void> {
  // What stays is replaced by the move that follows; the restore goes on.
  for (const name of await readdir(dir).catch(() => []))
    await removeAll(join(dir, name)).catch(() => undefined);
}

/** Moves every entry of `from` into `to` (entry by entry, copied where a move fails), then removes `from`. */
async function moveEntries(from: string, to: string, steps: RestoreSteps): Promise<void> {
  await mkdir(to, { recursive: true });
  for (const name of await readdir(from)) {
    const target = join(to, name);
    // Anything left there is replaced by the rename or the copy right after, which fails loudly.
    await removeAll(target).catch(() => undefined);
    try {
      await steps.rename(join(from, name), target);
    } catch {
      await cp(join(from, name), target, { ...COPY, force: true });
    }
  }
  await removeAll(from);
}

/** The whole new library in the staging folder: the backup, and for an automatic one the media kept. */
async function stage(backup: CheckedBackup, libraryDir: string, staging: string, steps: RestoreSteps) {
  await removeAll(staging);
  await steps.unpack(backup.zipPath, staging);
  if (!backup.automatic) return;
  await removeFile(join(staging, AUTO_MARK));
  // The pictures, videos and Bibles an automatic backup does not carry come from the library in use,
  // never over a file the backup brought.
  if (await exists(libraryDir)) await keepFiles(libraryDir, staging);
}

/**
 * Every file but the records of `from` into `to` where `to` has none of that name: linked, so the library's
 * media take no second room on the disk (files are only ever replaced whole), or copied where no link can
 * be made. Links and names ending ".tmp" are passed over.
 */
async function keepFiles(from: string, to: string): Promise<void> {
  for (const name of await readdir(from).catch(() => [])) {
    if (name.endsWith('.tmp')) continue;
    const src = join(from, name);
    const dst = join(to, name);
    // A file gone since the listing has nothing to keep.
    const info = await lstat(src).catch(() => null);
    if (info?.isDirectory()) {
      await mkdir(dst, { recursive: true });
      await keepFiles(src, dst);
    } else if (info?.isFile() && !name.endsWith('.json') && !(await exists(dst))) {
      await link(src, dst).catch(() => copyFile(src, dst, constants.COPYFILE_EXCL));
    }
  }
}

/**
 * Replaces the library folder with the backup's content. For an automatic backup the files it does not
 * carry (pictures, videos, Bibles) come from the library in use. Answers the set-aside folder's name, or
 * none. On failure the library folder is as it was before and the failure is thrown.
 */
export async function restoreBackup(
  backup: CheckedBackup,
  libraryDir: string,
  steps: RestoreSteps = STEPS,
): Promise<string | null> {
  const staging = stagingFor(libraryDir);
  const journal = journalFor(libraryDir);
  const hadLibrary = await exists(libraryDir);
  const aside = hadLibrary ? `${libraryDir} before restore ${restoreStamp(steps.now())}` : null;
  // Whatever holds that name already is not ours to replace or remove.
  if (aside && (await exists(aside))) throw new Error(`${basename(aside)} is already there.`);
  try {
    await stage(backup, libraryDir, staging, steps);
  } catch (e) {
    // The operator is told of the failure thrown here; a staging folder left behind is cleared by the next restore.
    await removeAll(staging).catch(() => undefined);
    throw e;
  }
  await writeJson(journal, { phase: 'staged', aside } satisfies Journal);
  try {
    if (!aside) {
      await steps.rename(staging, libraryDir);
    } else {
      let moved = false;
      try {
        await steps.rename(libraryDir, aside);
        moved = true;
      } catch {
        // Held open (a video playing on Windows): a copy keeps it instead.
      }
      if (moved) {
        try {
          await steps.rename(staging, libraryDir);
        } catch (e) {
          await steps.rename(aside, libraryDir);
          throw e;
        }
      } else {
        await writeJson(journal, { phase: 'copying', aside } satisfies Journal);
        try {
          await cp(libraryDir, aside, COPY);
        } catch (e) {
          // The copy's failure is what the operator is told; a half copy set aside holds nothing in use.
          await removeAll(aside).catch(() => undefined);
          throw e;
        }
        await writeJson(journal, { phase: 'filling', aside } satisfies Journal);
        await empty(libraryDir);
        await moveEntries(staging, libraryDir, steps);
      }
    }
  } catch (e) {
    // The failure thrown here is what the operator is told. The journal goes only once the old library is
    // back: when putting it back fails too, the next start finishes that from the journal.
    await putBack(libraryDir, staging, await readJournal(journal), steps).then(
      () => removeFile(journal),
      () => undefined,
    );
    throw e;
  }
  await removeFile(journal);
  return aside ? basename(aside) : null;
}

async function readJournal(file: string): Promise<Journal | null> {
  try {
    const j = JSON.parse(await readFile(file, 'utf8')) as Partial<Journal>;
    if (j.phase !== 'staged' && j.phase !== 'copying' && j.phase !== 'filling') return null;
    return { phase: j.phase, aside: typeof j.aside === 'string' ? j.aside : null };
  } catch {
    return null;
  }
}

/** The old library back in its place from wherever the journal says it is; the staging folder goes. */
async function putBack(libraryDir: string, staging: string, j: Journal | null, steps: RestoreSteps) {
  const aside = j?.aside ?? null;
  if (j?.phase === 'filling' && aside && (await exists(aside))) {
    // The copy aside is whole; the library folder is part emptied and part filled.
    await empty(libraryDir);
    await moveEntries(aside, libraryDir, steps);
  } else if (j?.phase === 'copying') {
    // The library was never touched; the part-made copy is ours.
    if (aside) await removeAll(aside);
  } else if (aside && !(await exists(libraryDir)) && (await exists(aside))) {
    await steps.rename(aside, libraryDir);
  }
  await removeAll(staging);
}

/**
 * At start, before the library is read: finishes what a restore killed midway left. A restore cut off
 * before its new library was in place puts the old one back and answers the sentence for the operator;
 * one that had swapped already, or a staging folder with no journal (killed while unpacking), leaves the
 * library as it is. Answers null when there was nothing to tell.
 */
export async function recoverRestore(
  libraryDir: string,
  steps: RestoreSteps = STEPS,
): Promise<string | null> {
  const staging = stagingFor(libraryDir);
  const journalFile = journalFor(libraryDir);
  const journal = await readJournal(journalFile);
  const staged = await exists(staging);
  if (!journal) {
    if (staged) await removeAll(staging);
    await removeFile(journalFile);
    return null;
  }
  if (!staged) {
    // The new library was in place whole; only the journal was left.
    await removeFile(journalFile);
    return null;
  }
  await putBack(libraryDir, staging, journal, steps);
  await removeFile(journalFile);
  return RESTORE_CUT_OFF;
}
