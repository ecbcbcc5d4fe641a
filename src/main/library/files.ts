import { mkdir, open, readdir, rename, stat, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Look } from '../../shared/look';
import {
  type BackgroundMeta,
  type Output,
  type Playlist,
  SAFE_ID,
  type Screen,
  type Service,
  type Song,
} from '../../shared/records';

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

/** Writes a whole JSON file beside the old one, flushes it to disk, then puts it in place with one rename. */
export async function writeJson(file: string, record: unknown): Promise<void> {
  const text = JSON.stringify(record, null, 2);
  await mkdir(dirname(file), { recursive: true });
  const tmp = `${file}.tmp`;
  let written = false;
  try {
    const handle = await open(tmp, 'w');
    written = true;
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(tmp, file);
  } catch (e) {
    if (written) await unlink(tmp).catch(() => undefined);
    throw e;
  }
}

export async function missing(file: string): Promise<boolean> {
  try {
    await stat(file);
    return false;
  } catch (e) {
    return errCode(e) === 'ENOENT';
  }
}

export async function listNames(path: string): Promise<string[]> {
  try {
    return await readdir(path);
  } catch {
    return [];
  }
}
async function saveRecord(dir: string, folder: RecordFolder, record: { id: string }): Promise<void> {
  await writeJson(fileFor(dir, folder, (record as { id?: unknown } | null)?.id as string), record);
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

export const saveSong = (dir: string, song: Song) => saveRecord(dir, 'songs', song);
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
