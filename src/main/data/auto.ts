// Automatic backups: once a local day, the library's JSON records with the marker, in a folder of their
// own where the newest 30 are kept.
import { mkdir, readdir, unlink } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import {
  AUTO_MARK,
  type AutoBackupInfo,
  autoBackupName,
  autoBackupsIn,
  backupsToPrune,
  localDay,
} from '../../shared/care/backups';
import { missing } from '../library/files';
import { backupLibrary } from './zip';

/** `HV_AUTO_BACKUP_DIR`; else none while `HV_LIBRARY_DIR` is set; else "Halvaren Backups" in Documents. */
export function autoBackupDir(
  env: NodeJS.ProcessEnv = process.env,
  documents: string = join(homedir(), 'Documents'),
): string | null {
  if (env.HV_AUTO_BACKUP_DIR) return env.HV_AUTO_BACKUP_DIR;
  if (env.HV_LIBRARY_DIR) return null;
  return join(documents, 'Halvaren Backups');
}

export async function autoBackupInfo(dir: string): Promise<AutoBackupInfo> {
  const names = await readdir(dir).catch(() => []);
  return { dir, ...autoBackupsIn(names) };
}

/**
 * The day's automatic backup, then pruning. Answers the file written, or none when the day's backup was
 * there already or the library holds no JSON file.
 */
export async function runAutoBackup(
  libraryDir: string,
  dir: string,
  day = localDay(),
): Promise<string | null> {
  const file = join(dir, autoBackupName(day));
  if (!(await missing(file))) return null;
  await mkdir(dir, { recursive: true });
  const count = await backupLibrary(libraryDir, file, { only: (n) => n.endsWith('.json'), mark: AUTO_MARK });
  if (count === 0) return null;
  for (const old of backupsToPrune(await readdir(dir))) await unlink(join(dir, old)).catch(() => undefined);
  return file;
}
