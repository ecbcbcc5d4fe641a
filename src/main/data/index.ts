// Library care: the choice of a shared library folder and its watch, manual and automatic backups and
// restoring them. Every request is for this computer only; the library is switched and read again only
// through `ctx.library`, in its turn in the write queue.
import { cp, mkdir, readdir } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { type DataAnswer, type DataInfo, NOT_A_BACKUP } from '../../shared/care/backups';
import { CH } from '../../shared/channels';
import { plainFailure, sentenceOf } from '../../shared/failure';
import { onQuit } from '../app/windows';
import type { Context } from '../context';
import { handleHere } from '../hub/registry';
import { logLine } from '../log';
import type { FileFilter } from '../shell/types';
import { autoBackupDir, autoBackupInfo, runAutoBackup } from './auto';
import { checkBackup, type RestoreSteps, restoreBackup } from './restore';
import { careSentence } from './sentences';
import { readSettings, sharedDirOf, writeSettings } from './settings';
import { stopWatch, watchFolder } from './watch';
import { backupLibrary } from './zip';

export const AUTO_BACKUP_EVERY_MS = 21_600_000;
const DEFAULT_DELAY_MS = 20_000;

const BACKUP_FILTER: FileFilter = { name: 'Backup', extensions: ['zip'] };

export interface DataFolderOptions {
  env?: NodeJS.ProcessEnv;
  documents?: string;
  /** The restore's own file steps, for tests that make one fail. */
  restoreSteps?: RestoreSteps;
}

export interface DataFolder {
  /** Stops the watch and the automatic backups. */
  stop(): void;
}

const failed = (prefix: string, e: unknown): DataAnswer => ({
  ok: false,
  message: `${prefix}${sentenceOf(e).trim()}`,
});
const cancelled = (): DataAnswer => ({ ok: false, message: '', cancelled: true });

/** Whether `path` lies below `outer` (not `outer` itself). */
const isInside = (outer: string, path: string) => {
  const rel = relative(resolve(outer), resolve(path));
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
};

/** `HV_AUTO_BACKUP_DELAY_MS` when it is a whole number of milliseconds, else 20 s. */
export function autoBackupDelay(env: NodeJS.ProcessEnv): number {
  const ms = Number(env.HV_AUTO_BACKUP_DELAY_MS);
  return env.HV_AUTO_BACKUP_DELAY_MS && Number.isInteger(ms) && ms >= 0 ? ms : DEFAULT_DELAY_MS;
}

/** Starts library care once, after the hub has opened the library. */
export function initDataFolder(ctx: Context, options: DataFolderOptions = {}): DataFolder {
  const env = options.env ?? process.env;
  const documents = options.documents ?? join(homedir(), 'Documents');
  const defaultDir = env.HV_LIBRARY_DIR || join(documents, 'Halvaren');
  const lib = ctx.library;
  const autoDir = autoBackupDir(env, documents);
  const userData = ctx.userDataDir;

  // Switches to the folder once the work is done, library writes waiting for both; a failure of the work
  // keeps the folder in use and is thrown here.
  const switchAfter = async (folder: string, work: () => Promise<void>): Promise<void> => {
    let failure: unknown = null;
    await lib.switchTo(folder, async () => {
      try {
        await work();
        return true;
      } catch (e) {
        failure = e;
        return false;
      }
    });
    if (failure) throw failure;
  };

  const isShared = async () => !env.HV_LIBRARY_DIR && sharedDirOf(await readSettings(userData)) !== null;
  const watchInUse = async () => watchFolder(lib.dir(), await isShared(), lib.reload);

  // A start on a shared folder that cannot be read yet watches nothing; the next switch watches again.
  void watchInUse();

  const timers: Array<ReturnType<typeof setTimeout>> = [];
  if (autoDir) {
    const run = async () => {
      try {
        const file = await runAutoBackup(lib.dir(), autoDir);
        if (file) logLine('backup', `automatic backup saved: ${basename(file)}`);
      } catch (e) {
        logLine('backup', `automatic backup failed: ${sentenceOf(e)}`);
      }
    };
    const first = setTimeout(() => {
      void run();
      const every = setInterval(() => void run(), AUTO_BACKUP_EVERY_MS);
      every.unref();
      timers.push(every);
    }, autoBackupDelay(env));
    first.unref();
    timers.push(first);
  }

  const info = async (): Promise<DataInfo> => ({
    libraryDir: lib.dir(),
    shared: await isShared(),
    autoBackups: autoDir ? await autoBackupInfo(autoDir) : null,
  });

  const chooseFolder = async (): Promise<DataAnswer> => {
    const chosen = await ctx.shell.dialogs.openFolder({ title: 'Choose a shared folder for the library' });
    if (!chosen) return cancelled();
    const current = lib.dir();
    if (chosen === current) return { ok: true, message: 'The library is already in that folder.' };
    const prefix = 'That folder could not be used. ';
    // Copying a library into itself would never end, and the copy would be swept up in every backup.
    if (isInside(current, chosen)) return failed(prefix, 'It is inside the library folder in use now.');
    let message: string;
    try {
      let names: string[];
      try {
        names = await readdir(chosen);
      } catch {
        await mkdir(chosen, { recursive: true });
        names = [];
      }
      const holdsLibrary = names.includes('outputs.json');
      const visible = names.filter((n) => !n.startsWith('.') && n !== 'desktop.ini');
      if (!holdsLibrary && visible.length > 0)
        return {
          ok: false,
          message: 'Choose an empty folder, or one that already holds a Halvaren library.',
        };
      message = holdsLibrary
        ? 'Now using the library already in that folder.'
        : `Your library was copied to ${basename(chosen)} and is used from there now. The original is still in ${dirname(current)}.`;
      // Library writes wait while the folder is copied and switched: none lands in the old folder unseen.
      await switchAfter(chosen, async () => {
        if (!holdsLibrary)
          await cp(current, chosen, {
            recursive: true,
            verbatimSymlinks: true,
            force: false,
            errorOnExist: false,
          });
        const settings = await readSettings(userData);
        await writeSettings(userData, { ...settings, libraryDir: chosen });
      });
    } catch (e) {
      return failed(prefix, e);
    }
    watchFolder(chosen, true, lib.reload);
    return { ok: true, message };
  };

  const backToDefault = async (): Promise<DataAnswer> => {
    const { libraryDir: _gone, ...rest } = await readSettings(userData);
    // Written beside the old file and renamed: a full disk leaves the old settings as they were.
    await writeSettings(userData, rest).catch((e: unknown) => {
      throw plainFailure(e);
    });
    await lib.switchTo(defaultDir);
    stopWatch();
    return { ok: true, message: 'Now using the library in Documents on this computer.' };
  };

  const backup = async (): Promise<DataAnswer> => {
    const day = new Date().toISOString().slice(0, 10);
    const path = await ctx.shell.dialogs.saveFile({
      title: 'Save a backup',
      defaultPath: join(documents, `Halvaren backup ${day}.zip`),
      filter: BACKUP_FILTER,
    });
    if (!path) return cancelled();
    try {
      const count = await backupLibrary(lib.dir(), path);
      return { ok: true, message: `Backup saved: ${count} files in ${basename(path)}.` };
    } catch (e) {
      logLine('backup', `backup failed: ${sentenceOf(e)}`);
      return failed('The backup could not be saved. ', careSentence(e));
    }
  };

  const restore = async (): Promise<DataAnswer> => {
    const [zipPath] = await ctx.shell.dialogs.openFiles({
      title: 'Choose a backup to restore',
      filter: BACKUP_FILTER,
      multiple: false,
    });
    if (!zipPath) return cancelled();
    const prefix = 'The backup could not be restored. ';
    const dir = lib.dir();
    let aside: string | null = null;
    try {
      const checked = await checkBackup(zipPath, dir);
      // Library writes wait: none lands in a folder that is being replaced.
      await switchAfter(dir, async () => {
        aside = await restoreBackup(checked, dir, options.restoreSteps);
      });
    } catch (e) {
      if (sentenceOf(e) === NOT_A_BACKUP) return { ok: false, message: NOT_A_BACKUP };
      logLine('backup', `restore failed: ${sentenceOf(e)}`);
      return failed(prefix, careSentence(e));
    }
    // The old watch follows the folder set aside; the library's path is watched again.
    await watchInUse();
    const kept = aside ? ` What you had before is kept in "${aside}".` : '';
    return { ok: true, message: `Restored from ${basename(zipPath)}.${kept}` };
  };

  const showBackups = async (): Promise<DataAnswer> => {
    if (!autoDir) return { ok: false, message: 'Automatic backups are off for this run.' };
    try {
      await mkdir(autoDir, { recursive: true });
      if (!env.HV_NO_EXTERNAL) await ctx.shell.external.openFolder(autoDir);
    } catch (e) {
      return { ok: false, message: sentenceOf(e) };
    }
    return { ok: true, message: '', cancelled: true };
  };

  handleHere(ctx.shell, CH.dataInfo, info);
  handleHere(ctx.shell, CH.dataChooseFolder, chooseFolder);
  handleHere(ctx.shell, CH.dataUseDefault, backToDefault);
  handleHere(ctx.shell, CH.dataBackup, backup);
  handleHere(ctx.shell, CH.dataRestore, restore);
  handleHere(ctx.shell, CH.dataShowBackups, showBackups);

  const stop = () => {
    stopWatch();
    for (const t of timers) clearTimeout(t);
  };
  onQuit(stop);
  return { stop };
}

export function init(ctx: Context): void {
  initDataFolder(ctx);
}
