// Library care: backups, the support report and the update status.
// The names of backups and library care's answers: which zips are automatic backups, which to prune, whether
// a zip's names look like a library, and which entry names may never be unpacked.

/** The answer of every data-folder action: `message` is the sentence to show, empty for nothing. */
export interface DataAnswer {
  ok: boolean;
  message: string;
  /** The dialog was closed without a choice, or there is nothing to show. */
  cancelled?: boolean;
}

export interface AutoBackupInfo {
  dir: string;
  count: number;
  /** YYYY-MM-DD of the newest automatic backup, or null when there is none. */
  latest: string | null;
}

export interface DataInfo {
  libraryDir: string;
  shared: boolean;
  /** Null when automatic backups are off for this run. */
  autoBackups: AutoBackupInfo | null;
}

/** The marker entry of an automatic backup. */
export const AUTO_MARK = 'automatic-backup.txt';
export const AUTO_MARK_TEXT =
  'An automatic backup: songs, services, looks, screens and settings. Pictures, videos and Bibles are not in it.\n';

/** Exactly the name of an automatic backup; anything else in its folder is never counted or deleted. */
export const AUTO_NAME = /^Halvaren automatic backup (\d{4}-\d{2}-\d{2})\.zip$/;

export const UNSAFE_NAME = 'This backup holds a file with an unsafe name.';
export const NOT_A_BACKUP = 'That file is not a Halvaren backup.';

/** The computer's local date as YYYY-MM-DD. */
export function localDay(date: Date = new Date()): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export const autoBackupName = (day: string) => `Halvaren automatic backup ${day}.zip`;

/** The automatic backups to delete so that only the newest `keep` remain. */
export function backupsToPrune(names: readonly string[], keep = 30): string[] {
  const autos = names.filter((n) => AUTO_NAME.test(n)).sort();
  return autos.slice(0, Math.max(0, autos.length - keep));
}

/** The automatic backups among the names: how many, and the date of the newest. */
export function autoBackupsIn(names: readonly string[]): { count: number; latest: string | null } {
  const autos = names.filter((n) => AUTO_NAME.test(n)).sort();
  const last = autos.at(-1);
  return { count: autos.length, latest: last ? (AUTO_NAME.exec(last)?.[1] ?? null) : null };
}

const RECORD = /^(songs|services|looks)\/[^/]+\.json$/;

/** Whether a zip's entry names hold a library: `outputs.json`, or a record directly in its folder. */
export function looksLikeLibrary(names: readonly string[]): boolean {
  return names.some((n) => n === 'outputs.json' || RECORD.test(n));
}

/**
 * Whether an entry name may never be unpacked, whatever the target: a backslash counts as a separator, so
 * names that are absolute, carry a drive letter or a NUL, or climb with ".." on any system are refused.
 */
export function unsafeEntryName(name: string): boolean {
  if (name.includes('\0')) return true;
  const parts = name.split(/[\\/]/);
  if (parts.includes('..')) return true;
  return /^[\\/]/.test(name) || /^[A-Za-z]:/.test(name);
}
