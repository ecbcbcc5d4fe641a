// Reading and writing the library's record files: one whole file at a time, put in place in one step.
import { randomBytes } from 'node:crypto';
import { lstat, mkdir, open, readdir, rename, stat, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Look } from '../../shared/drawing/look';
import { UserFailure } from '../../shared/failure';
import {
  type BackgroundMeta,
  type Output,
  type Playlist,
  SAFE_ID,
  type Screen,
  type Service,
  type Song,
} from '../../shared/library/records';
import { bounded } from './boundedRead';

export type RecordFolder = 'songs' | 'services' | 'looks' | 'screens' | 'playlists';

export const errCode = (e: unknown) => (e as NodeJS.ErrnoException | null)?.code;

/** Refuses an id that may not name a record file; the hub checks requests with the same rule. */
export function checkId(id: unknown): string {
  if (typeof id !== 'string' || !SAFE_ID.test(id)) throw new Error(`Invalid id: ${String(id)}`);
  return id;
}

export function fileFor(dir: string, folder: string, id: string): string {
  return join(dir, folder, `${checkId(id)}.json`);
}

/**
 * A temporary name of this write's own beside `file`: two copies of the program sharing one folder never
 * write into each other's file. It still ends in ".tmp", so the folder watcher and the backups pass over it.
 */
export function tmpNameFor(file: string): string {
  return `${file}.${process.pid.toString(36)}-${randomBytes(6).toString('hex')}.tmp`;
}

/** Flushes a folder's list of names, so a rename in it survives a power cut. */
async function syncFolder(folder: string): Promise<void> {
  // Windows cannot open a folder to flush it; its file system keeps renames in its own journal.
  if (process.platform === 'win32') return;
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** A limit on a record's written size, and the sentence that refuses one past it. */
export interface SizeLimit {
  bytes: number;
  sentence: string;
}

/**
 * The largest song record written. A real song is a few kilobytes; a record this large would make every
 * read of the library and every page's copy of it slow.
 */
export const SONG_RECORD_LIMIT = 1_000_000;
export const SONG_TOO_LARGE_TO_SAVE = 'The song could not be saved: it is too large.';
const SONG_LIMIT: SizeLimit = { bytes: SONG_RECORD_LIMIT, sentence: SONG_TOO_LARGE_TO_SAVE };

/** Whether the song's record would be past the size a song record may have. */
export function songTooLarge(song: Song): boolean {
  return Buffer.byteLength(JSON.stringify(song, null, 2)) > SONG_RECORD_LIMIT;
}

/**
 * Writes a whole JSON file beside the old one, flushes it to disk, then puts it in place with one rename.
 * A record past `limit` is refused before anything is written.
 */
export async function writeJson(
  file: string,
  record: unknown,
  limit?: SizeLimit,
  /** The new file's permissions (0o600: readable by this user alone); the system's default otherwise. */
  mode?: number,
): Promise<void> {
  const text = JSON.stringify(record, null, 2);
  if (limit && text.length > limit.bytes / 3 && Buffer.byteLength(text) > limit.bytes)
    throw new UserFailure(limit.sentence);
  await mkdir(dirname(file), { recursive: true });
  const tmp = tmpNameFor(file);
  let written = false;
  try {
    const handle = await open(tmp, 'wx', mode);
    written = true;
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(tmp, file);
    written = false;
  } catch (e) {
    if (written) await unlink(tmp).catch(() => undefined);
    throw e;
  }
  // The file is whole in place; a folder that cannot be flushed (some network shares) does not undo that.
  await syncFolder(dirname(file)).catch(() => undefined);
}

/** Whether the file is not there; one that does not answer in time counts as there. */
export async function missing(file: string): Promise<boolean> {
  try {
    await bounded(() => stat(file));
    return false;
  } catch (e) {
    return errCode(e) === 'ENOENT';
  }
}

/** The names in a folder; one that cannot be listed, or does not answer in time, counts as empty. */
export async function listNames(path: string): Promise<string[]> {
  try {
    return await bounded(() => readdir(path));
  } catch {
    return [];
  }
}

/** A folder's names, each with whether the listing itself shows a regular file (not a link); none when unreadable. */
export async function listFiles(path: string): Promise<{ name: string; regular: boolean }[]> {
  try {
    const entries = await bounded(() => readdir(path, { withFileTypes: true }));
    return entries.map((e) => ({ name: e.name, regular: e.isFile() }));
  } catch {
    return [];
  }
}

/** Temporary files of our own: a record's "<name>.json.tmp" or "<name>.json.<tag>.tmp", a hidden copy's ".<name>.tmp". */
const OWN_TEMPORARY = /^(?:.+\.json(?:\.[0-9a-z]+-[0-9a-f]+)?|\..+)\.tmp$/;
const STALE_AFTER_MS = 24 * 60 * 60 * 1000;
const TEMPORARY_FOLDERS = ['', 'songs', 'services', 'looks', 'screens', 'playlists', 'media', 'backgrounds'];

/**
 * Removes temporary files of our own pattern that are older than a day: a save cut off by a crash or a
 * power cut left them, and no writer still needs them after so long (another computer's save takes seconds).
 */
export async function removeStaleTemporaries(dir: string, now = Date.now()): Promise<void> {
  for (const folder of TEMPORARY_FOLDERS) {
    const path = join(dir, folder);
    for (const name of (await listNames(path)).filter((n) => OWN_TEMPORARY.test(n))) {
      const file = join(path, name);
      try {
        const info = await bounded(() => lstat(file));
        if (info.isFile() && now - info.mtimeMs > STALE_AFTER_MS) await bounded(() => unlink(file));
      } catch {
        // Gone already, or not ours to remove: the next load tries again.
      }
    }
  }
}
async function saveRecord(
  dir: string,
  folder: RecordFolder,
  record: { id: string },
  limit?: SizeLimit,
): Promise<void> {
  await writeJson(fileFor(dir, folder, (record as { id?: unknown } | null)?.id as string), record, limit);
}

export async function removeFile(path: string): Promise<void> {
  try {
    await unlink(path);
  } catch (e) {
    if (errCode(e) !== 'ENOENT') throw e;
  }
}

async function deleteRecord(dir: string, folder: RecordFolder, id: string): Promise<void> {
  await removeFile(fileFor(dir, folder, id));
}

export const saveSong = (dir: string, song: Song) => saveRecord(dir, 'songs', song, SONG_LIMIT);
export const saveService = (dir: string, service: Service) => saveRecord(dir, 'services', service);
export const saveLook = (dir: string, look: Look) => saveRecord(dir, 'looks', look);
export const saveScreen = (dir: string, screen: Screen) => saveRecord(dir, 'screens', screen);
export const savePlaylist = (dir: string, playlist: Playlist) => saveRecord(dir, 'playlists', playlist);
export const deleteSong = (dir: string, id: string) => deleteRecord(dir, 'songs', id);
export const deleteService = (dir: string, id: string) => deleteRecord(dir, 'services', id);
export const deleteLook = (dir: string, id: string) => deleteRecord(dir, 'looks', id);
export const deleteScreen = (dir: string, id: string) => deleteRecord(dir, 'screens', id);
export const deletePlaylist = (dir: string, id: string) => deleteRecord(dir, 'playlists', id);

export async function saveOutputs(dir: string, outputs: readonly Output[]): Promise<void> {
  await writeJson(join(dir, 'outputs.json'), outputs);
}

export async function saveBackgroundMeta(dir: string, meta: BackgroundMeta): Promise<void> {
  await mkdir(dir, { recursive: true });
  await writeJson(join(dir, 'backgrounds.json'), meta);
}
/** A name's stem and its extension from the last "." on, in their own letter case. */
export function splitName(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? [name, ''] : [name.slice(0, dot), name.slice(dot)];
}
