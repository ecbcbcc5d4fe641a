// The only code that reads and writes the library folder. It keeps nothing in memory between calls.
import { constants as fsc, readFileSync } from 'node:fs';
import { copyFile, link, mkdir, open, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { aiFileName, isPlainName, servableMediaName } from '../shared/fileNames';
import type { Look } from '../shared/look';
import { BACKGROUND_TYPES, extensionOf, MEDIA_TYPES, mediaKind } from '../shared/mediaKinds';
import {
  type BackgroundAsset,
  type BackgroundItemEntry,
  type BackgroundMeta,
  type ImportResult,
  type LibrarySnapshot,
  type MadeBackground,
  type MediaFile,
  type Output,
  type Playlist,
  SAFE_ID,
  type Screen,
  type Service,
  type Song,
} from '../shared/records';

export { aiFileName, BACKGROUND_TYPES, MEDIA_TYPES, mediaKind };

export type RecordFolder = 'songs' | 'services' | 'looks' | 'screens' | 'playlists';

const SEED_FONT = 'system-ui, -apple-system, "Segoe UI", sans-serif';

export const SEED_LOOKS: readonly Look[] = [
  {
    id: 'audience',
    name: 'Audience',
    background: { kind: 'color', color: '#000000' },
    fontFamily: SEED_FONT,
    maxFontPx: 96,
    textColor: '#FFFFFF',
    shadow: true,
    align: 'center',
    vAlign: 'middle',
    marginPct: 8,
    show: { current: true, next: false, clock: false, label: false, background: true },
  },
  {
    id: 'stage',
    name: 'Stage',
    background: { kind: 'color', color: '#000000' },
    fontFamily: SEED_FONT,
    maxFontPx: 72,
    textColor: '#FFFF00',
    shadow: false,
    align: 'left',
    vAlign: 'top',
    marginPct: 4,
    show: { current: true, next: true, clock: true, label: true, background: false },
  },
];

export const SEED_OUTPUTS: readonly Output[] = [
  {
    id: 'audience',
    name: 'Audience',
    lookId: 'audience',
    enabled: true,
    target: { kind: 'none' },
    allowOperatorDisplay: false,
  },
  {
    id: 'stage',
    name: 'Stage',
    lookId: 'stage',
    enabled: true,
    target: { kind: 'none' },
    allowOperatorDisplay: false,
  },
];

export const EMPTY_BACKGROUND_META: BackgroundMeta = Object.freeze({ folders: [], items: {}, made: [] });

const emptyMeta = (): BackgroundMeta => ({ folders: [], items: {}, made: [] });

/** Longest stretch of reading before other work of the main process gets a turn. */
const READ_SLICE_MS = 8;

const errCode = (e: unknown) => (e as NodeJS.ErrnoException | null)?.code;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The default library folder. */
export function libraryDir(documents: string = join(homedir(), 'Documents')): string {
  const fromEnv = process.env.HV_LIBRARY_DIR;
  return fromEnv ? fromEnv : join(documents, 'Halvaren');
}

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

async function listNames(path: string): Promise<string[]> {
  try {
    return await readdir(path);
  } catch {
    return [];
  }
}

type ReadResult = { ok: true; value: unknown } | { ok: false };

// Small record files read many times faster in one call each than through the asynchronous API.
function readJson(file: string): ReadResult {
  try {
    return { ok: true, value: JSON.parse(readFileSync(file, 'utf8')) };
  } catch {
    return { ok: false };
  }
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export async function readFolder<T = Record<string, unknown>>(
  dir: string,
  folder: string,
  warnings: string[],
): Promise<T[]> {
  // Plain sort: UTF-16 code units, the same order on every computer.
  const names = (await listNames(join(dir, folder))).filter((n) => n.endsWith('.json')).sort();
  const records: T[] = [];
  let sliceEnd = performance.now() + READ_SLICE_MS;
  for (const name of names) {
    const r = readJson(join(dir, folder, name));
    if (r.ok && isObject(r.value) && typeof r.value.id === 'string' && r.value.id !== '') {
      records.push(r.value as T);
    } else {
      warnings.push(`Could not read ${folder}/${name}`);
    }
    if (performance.now() > sliceEnd) {
      await nextTurn();
      sliceEnd = performance.now() + READ_SLICE_MS;
    }
  }
  return records;
}

async function readMetaFile(dir: string): Promise<{ meta: BackgroundMeta; readable: boolean }> {
  const file = join(dir, 'backgrounds.json');
  if (await missing(file)) return { meta: emptyMeta(), readable: true };
  const r = readJson(file);
  if (!r.ok || r.value === null) return { meta: emptyMeta(), readable: false };
  const v = r.value as Record<string, unknown>;
  const raw = typeof v === 'object' ? v : {};
  return {
    readable: true,
    meta: {
      folders: Array.isArray(raw.folders)
        ? raw.folders.filter((f): f is string => typeof f === 'string')
        : [],
      items: isObject(raw.items) ? (raw.items as Record<string, BackgroundItemEntry>) : {},
      made: Array.isArray(raw.made)
        ? raw.made.filter((m): m is MadeBackground => isObject(m) && typeof m.id === 'string')
        : [],
    },
  };
}

export async function readBackgroundMeta(dir: string, warnings: string[]): Promise<BackgroundMeta> {
  const { meta, readable } = await readMetaFile(dir);
  if (!readable) warnings.push('Could not read backgrounds.json');
  return meta;
}

const collator = () => new Intl.Collator(undefined);

const folderIn = (meta: BackgroundMeta, folder: unknown) =>
  typeof folder === 'string' && folder !== '' && meta.folders.includes(folder) ? { folder } : {};

const withoutExtension = (name: string) => splitName(name)[0];

export async function listBackgrounds(dir: string, meta: BackgroundMeta): Promise<BackgroundAsset[]> {
  const order = collator();
  const names = (await listNames(join(dir, 'backgrounds')))
    .filter((n) => n.lastIndexOf('.') > 0 && BACKGROUND_TYPES.includes(extensionOf(n)))
    .sort(order.compare);
  const files = names.map((id): BackgroundAsset => {
    const entry: Partial<Record<keyof BackgroundItemEntry, unknown>> = Object.hasOwn(meta.items, id)
      ? (meta.items[id] ?? {})
      : {};
    const given = typeof entry.name === 'string' ? entry.name.trim() : '';
    return {
      id,
      name: given || withoutExtension(id),
      kind: mediaKind(id) === 'video' ? 'video' : 'image',
      ...folderIn(meta, entry.folder),
    };
  });
  const made = meta.made.map(
    (m): BackgroundAsset => ({
      id: m.id,
      name: m.name,
      kind: 'made',
      colors: Array.isArray(m.colors) ? m.colors : [],
      angle: typeof m.angle === 'number' ? m.angle : 180,
      ...(m.design ? { design: m.design } : {}),
      ...folderIn(meta, m.folder),
    }),
  );
  return [...files, ...made];
}

export async function listMedia(dir: string): Promise<MediaFile[]> {
  const order = collator();
  return (await listNames(join(dir, 'media')))
    .filter((n) => MEDIA_TYPES.includes(extensionOf(n)) && !n.startsWith('deck--'))
    .sort(order.compare)
    .map((id) => ({ id, name: withoutExtension(id), kind: mediaKind(id) === 'video' ? 'video' : 'image' }));
}

function readOutputs(dir: string, warnings: string[], fallback?: readonly Output[]): Output[] {
  const r = readJson(join(dir, 'outputs.json'));
  if (r.ok && Array.isArray(r.value)) return r.value as Output[];
  warnings.push('Could not read outputs.json');
  return fallback ? [...fallback] : [];
}

export async function loadLibrary(
  dir: string,
  fallbackOutputs?: readonly Output[],
): Promise<Omit<LibrarySnapshot, 'pcoPreviousSessionSongIds'>> {
  await mkdir(dir, { recursive: true });
  if (await missing(join(dir, 'outputs.json'))) {
    for (const look of SEED_LOOKS) {
      const file = join(dir, 'looks', `${look.id}.json`);
      if (await missing(file)) await writeJson(file, look);
    }
    await writeJson(join(dir, 'outputs.json'), SEED_OUTPUTS);
  }
  const warnings: string[] = [];
  const songs = await readFolder<Song>(dir, 'songs', warnings);
  const services = await readFolder<Service>(dir, 'services', warnings);
  const looks = await readFolder<Look>(dir, 'looks', warnings);
  const outputs = readOutputs(dir, warnings, fallbackOutputs);
  const screens = await readFolder<Screen>(dir, 'screens', warnings);
  const playlists = await readFolder<Playlist>(dir, 'playlists', warnings);
  const backgroundMeta = await readBackgroundMeta(dir, warnings);
  const backgrounds = await listBackgrounds(dir, backgroundMeta);
  const media = await listMedia(dir);
  return {
    media,
    backgrounds,
    backgroundFolders: backgroundMeta.folders,
    backgroundMeta,
    screens,
    playlists,
    songs,
    services,
    looks,
    outputs,
    warnings,
  };
}

async function saveRecord(dir: string, folder: RecordFolder, record: { id: string }): Promise<void> {
  await writeJson(fileFor(dir, folder, (record as { id?: unknown } | null)?.id as string), record);
}

async function removeFile(path: string): Promise<void> {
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

export function backgroundPath(dir: string, id: string): string | undefined {
  return isPlainName(id) ? join(dir, 'backgrounds', id) : undefined;
}

export function mediaPath(dir: string, name: string): string | undefined {
  return isPlainName(name) ? join(dir, 'media', name) : undefined;
}

export async function deleteBackground(dir: string, id: string): Promise<void> {
  const { meta, readable } = await readMetaFile(dir);
  // Writing the metadata back would replace a damaged file with nothing, so nothing is touched.
  if (!readable) throw new Error('Could not read backgrounds.json, so nothing was deleted.');
  const path = backgroundPath(dir, id);
  if (path) await removeFile(path);
  const items = Object.fromEntries(Object.entries(meta.items).filter(([name]) => name !== id));
  await saveBackgroundMeta(dir, { ...meta, items, made: meta.made.filter((m) => m.id !== id) });
}

export async function deleteMedia(dir: string, name: string): Promise<void> {
  const path = mediaPath(dir, name);
  if (path) await removeFile(path);
}

const MAX_NAME_TRIES = 10_000;

/**
 * Puts a finished temporary file in `folder` under the first free name of "<stem><ext>", "<stem> (2)<ext>"…,
 * never replacing a file, even one that another computer sharing the folder made a moment ago.
 */
async function placeUnderFreeName(folder: string, tmp: string, stem: string, ext: string): Promise<string> {
  const taken = new Set(await listNames(folder));
  for (let n = 1; n <= MAX_NAME_TRIES; n++) {
    const name = n === 1 ? `${stem}${ext}` : `${stem} (${n})${ext}`;
    if (taken.has(name)) continue;
    const target = join(folder, name);
    try {
      // A hard link fails when the name exists, as the file system compares names: a rename that never replaces.
      await link(tmp, target);
      await unlink(tmp).catch(() => undefined);
      return name;
    } catch (e) {
      if (errCode(e) === 'EEXIST') continue;
      if (!(await reserveAndRename(tmp, target))) continue;
      return name;
    }
  }
  throw new Error(`No free name for ${stem}${ext}`);
}

/** For file systems without hard links: claim the name with an exclusive create, then rename over the claim. */
async function reserveAndRename(tmp: string, target: string): Promise<boolean> {
  try {
    await writeFile(target, '', { flag: 'wx' });
  } catch (e) {
    if (errCode(e) === 'EEXIST') return false;
    throw e;
  }
  try {
    await rename(tmp, target);
  } catch (e) {
    await unlink(target).catch(() => undefined);
    throw e;
  }
  return true;
}

/** A name's stem and its extension from the last "." on, in their own letter case. */
function splitName(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? [name, ''] : [name.slice(0, dot), name.slice(dot)];
}

const tmpTag = () => Math.random().toString(16).slice(2, 10);

/** Copies a file into a library folder under its own name (or `name`), or the first free name after it. */
export async function copyIntoLibrary(
  dir: string,
  folder: string,
  file: string,
  name: string = basename(file),
): Promise<string> {
  const target = join(dir, folder);
  await mkdir(target, { recursive: true });
  const own = name;
  // Hidden and ending in ".tmp", so no reader lists the copy until it is whole and in place.
  const tmp = join(target, `.${own}.${tmpTag()}.tmp`);
  try {
    await copyFile(file, tmp, fsc.COPYFILE_EXCL);
    const [stem, ext] = splitName(own);
    return await placeUnderFreeName(target, tmp, stem, ext);
  } catch (e) {
    await unlink(tmp).catch(() => undefined);
    throw e;
  }
}

async function importInto(dir: string, folder: string, paths: readonly string[]): Promise<ImportResult> {
  const result: ImportResult = { imported: [], skipped: [] };
  for (const file of paths) {
    if (!MEDIA_TYPES.includes(extensionOf(basename(file)))) {
      result.skipped.push({ file, reason: 'This file type is not supported yet' });
      continue;
    }
    try {
      await copyIntoLibrary(dir, folder, file, servableMediaName(basename(file)));
      result.imported.push(file);
    } catch {
      result.skipped.push({ file, reason: 'The file could not be read' });
    }
  }
  return result;
}

export const importMedia = (dir: string, paths: readonly string[]) => importInto(dir, 'media', paths);
export const importBackgrounds = (dir: string, paths: readonly string[]) =>
  importInto(dir, 'backgrounds', paths);

export async function saveGeneratedBackground(
  dir: string,
  baseName: string,
  extension: string,
  bytes: Uint8Array,
): Promise<string> {
  const first = `${baseName}${extension}`;
  if (!isPlainName(first)) throw new Error(`Invalid id: ${first}`);
  const target = join(dir, 'backgrounds');
  await mkdir(target, { recursive: true });
  const tmp = join(target, `.${first}.tmp`);
  try {
    await writeFile(tmp, bytes);
    return await placeUnderFreeName(target, tmp, baseName, extension);
  } catch (e) {
    await unlink(tmp).catch(() => undefined);
    throw e;
  }
}
