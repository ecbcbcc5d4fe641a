// Reads the whole library folder into one snapshot, with a warning for each record that cannot be read.
import { join, sep } from 'node:path';
import type { Look } from '../../shared/drawing/look';
import { BACKGROUND_TYPES, extensionOf, MEDIA_TYPES, mediaKind } from '../../shared/library/mediaKinds';
import type {
  BackgroundAsset,
  BackgroundItemEntry,
  BackgroundMeta,
  LibrarySnapshot,
  MadeBackground,
  MediaFile,
  Output,
  Playlist,
  Screen,
  Service,
  Song,
} from '../../shared/library/records';
import { diskRecord, nestsTooDeep } from '../hub/checks';
import { readListedFileSync, readRegularFile, readRegularFileSync, stalledCalls } from './boundedRead';
import {
  listFiles,
  listNames,
  missing,
  type RecordFolder,
  removeStaleTemporaries,
  SONG_RECORD_LIMIT,
  splitName,
} from './files';
import { fileState, fileStateSync, type RecordCache } from './recordCache';
import { seedLibrary } from './seeds';

export const EMPTY_BACKGROUND_META: BackgroundMeta = Object.freeze({ folders: [], items: {}, made: [] });

const emptyMeta = (): BackgroundMeta => ({ folders: [], items: {}, made: [] });

/** Longest stretch of reading before other work of the main process gets a turn. */
const READ_SLICE_MS = 8;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

type ReadResult = { ok: true; value: unknown } | { ok: false };

/** What a file that cannot be read or parsed gives. */
const UNREADABLE = Symbol('unreadable');

// Small record files read many times faster in one call each than through the asynchronous API; only
// regular files are read, so a FIFO or device in the folder never holds the main process.
function readText(file: string, maxBytes?: number, listedRegular = false): string | undefined {
  try {
    // A file the listing showed as regular needs no look of its own; a link or any other kind gets one.
    return listedRegular ? readListedFileSync(file, maxBytes) : readRegularFileSync(file, maxBytes);
  } catch {
    return undefined;
  }
}

// Editors on Windows start a file with a byte-order mark, which JSON does not allow.
function parsed(text: string | undefined): unknown {
  if (text === undefined) return UNREADABLE;
  try {
    return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch {
    return UNREADABLE;
  }
}

function readJson(file: string): ReadResult {
  const value = parsed(readText(file));
  return value === UNREADABLE ? { ok: false } : { ok: true, value };
}

/** A read slower than this shows a slow or stalling share: the rest of the folder is read with a time bound. */
const SLOW_READ_MS = 200;

async function readTextBounded(file: string, maxBytes?: number): Promise<string | undefined> {
  try {
    return await readRegularFile(file, maxBytes);
  } catch {
    return undefined;
  }
}

/**
 * Song files past this are not read: a save writes no song past 1 MB, so a song far beyond was put there
 * by something else and would make every read of the library and every page's copy of it slow.
 */
export const SONG_FILE_READ_LIMIT = 4 * SONG_RECORD_LIMIT;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** When the stretch of reading ends; one read of the library shares it across its folders. */
interface Slice {
  end: number;
}

const newSlice = (): Slice => ({ end: performance.now() + READ_SLICE_MS });

type Listed = { name: string; regular: boolean };

/**
 * A first read takes each file's kind from the listing, to read regular files without a look of their
 * own; a read with a cache looks at every file anyway, and reads few of them.
 */
async function listRecordFolder(path: string, cached: boolean): Promise<Listed[]> {
  return cached ? (await listNames(path)).map((name) => ({ name, regular: false })) : listFiles(path);
}

/**
 * The records of one folder, each read as far as it can be used (`diskRecord`); each other file is a warning.
 * With a cache, a file whose identity and state on disk are those of the last read gives the record read
 * then; the listing and every other file are read as without one.
 */
export async function readFolder<T = Record<string, unknown>>(
  dir: string,
  folder: RecordFolder,
  warnings: string[],
  cache?: RecordCache,
  listing: Promise<Listed[]> = listRecordFolder(join(dir, folder), cache !== undefined),
  slice: Slice = newSlice(),
): Promise<T[]> {
  const path = join(dir, folder);
  const kept = cache?.folder(path);
  const names: string[] = [];
  // Nearly every file is listed as regular: a set of the others stays small.
  const looked = new Set<string>();
  for (const f of await listing) {
    if (!f.name.endsWith('.json')) continue;
    names.push(f.name);
    if (!f.regular) looked.add(f.name);
  }
  // Plain sort: UTF-16 code units, the same order on every computer.
  names.sort();
  const records: T[] = [];
  let last = performance.now();
  let slow = false;
  for (const name of names) {
    // Names from a listing hold no separator: no need for join's normalising on every file.
    const file = path + sep + name;
    const started = last;
    // Looked at before it is read: a change after the look shows as another state next time.
    const state = kept ? (slow ? await fileState(file) : fileStateSync(file)) : undefined;
    const again = state && kept?.reuse(name, state);
    if (again) records.push(again as T);
    else {
      const limit = folder === 'songs' ? SONG_FILE_READ_LIMIT : undefined;
      // A file listed as regular needs no look of its own (one put in its place since is not followed);
      // one the cache's look shows past the limit is not read at all.
      const past = state !== undefined && limit !== undefined && state.size > limit;
      let text: string | undefined;
      if (slow) text = await readTextBounded(file, limit);
      else if (!past) text = readText(file, limit, !looked.has(name) && (!kept || state !== undefined));
      const value = parsed(text);
      const record = value === UNREADABLE ? undefined : diskRecord<T>(folder, value, text);
      if (record) records.push(kept ? kept.keep(name, state, record) : record);
      else warnings.push(`Could not read ${folder}/${name}`);
    }
    last = performance.now();
    slow ||= last - started > SLOW_READ_MS;
    if (last > slice.end) {
      await nextTurn();
      last = performance.now();
      slice.end = last + READ_SLICE_MS;
    }
  }
  kept?.done();
  return records;
}

export async function readMetaFile(dir: string): Promise<{ meta: BackgroundMeta; readable: boolean }> {
  const file = join(dir, 'backgrounds.json');
  if (await missing(file)) return { meta: emptyMeta(), readable: true };
  const r = readJson(file);
  // A value nested deeper than any record could not be sent to the pages.
  if (!r.ok || r.value === null || nestsTooDeep(r.value)) return { meta: emptyMeta(), readable: false };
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

export async function listBackgrounds(
  dir: string,
  meta: BackgroundMeta,
  listing: Promise<string[]> = listNames(join(dir, 'backgrounds')),
): Promise<BackgroundAsset[]> {
  const order = collator();
  const names = (await listing)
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

export async function listMedia(
  dir: string,
  listing: Promise<string[]> = listNames(join(dir, 'media')),
): Promise<MediaFile[]> {
  const order = collator();
  return (await listing)
    .filter((n) => MEDIA_TYPES.includes(extensionOf(n)) && !n.startsWith('deck--'))
    .sort(order.compare)
    .map((id) => ({ id, name: withoutExtension(id), kind: mediaKind(id) === 'video' ? 'video' : 'image' }));
}

function readOutputs(dir: string, warnings: string[], fallback?: readonly Output[]): Output[] {
  const r = readJson(join(dir, 'outputs.json'));
  if (r.ok && Array.isArray(r.value) && !nestsTooDeep(r.value)) return r.value as Output[];
  warnings.push('Could not read outputs.json');
  return fallback ? [...fallback] : [];
}

const TIDY_EVERY_MS = 60 * 60 * 1000;
const tidiedAt = new Map<string, number>();

// Every save reads the folder again; looking for day-old temporary files once an hour is enough.
async function tidyNowAndThen(dir: string): Promise<void> {
  const now = Date.now();
  if (now - (tidiedAt.get(dir) ?? Number.NEGATIVE_INFINITY) < TIDY_EVERY_MS) return;
  tidiedAt.set(dir, now);
  await removeStaleTemporaries(dir, now);
}

/** The warning of a shared folder that is not there (an unmounted share, a sync not yet done). */
export const missingFolderWarning = (dir: string) =>
  `The library folder ${dir} could not be found, so nothing from it is shown. Connect it and start Halvaren again, or choose another folder under Backup in Settings.`;

export interface LoadOptions {
  /** False: a new folder gets no first-run records, and a missing one is not created but warned about. */
  seed?: boolean;
  /** Records of the last read of this folder, reused for files unchanged since (the hub's reload). */
  cache?: RecordCache;
}

export async function loadLibrary(
  dir: string,
  fallbackOutputs?: readonly Output[],
  options: LoadOptions = {},
): Promise<Omit<LibrarySnapshot, 'pcoPreviousSessionSongIds'>> {
  const missingFolder: string[] = [];
  if (options.seed ?? true) await seedLibrary(dir);
  else if (await missing(dir)) missingFolder.push(missingFolderWarning(dir));
  await tidyNowAndThen(dir);
  // Every listing is asked for at once: the later ones arrive while the first folders are read. Once a
  // file call has stalled they are asked one after another, so that on a dead share the next stall refuses
  // the rest at once instead of each holding a worker thread.
  const inTurn = stalledCalls() > 0;
  let asked: Promise<unknown> = Promise.resolve();
  const ask = <T>(list: () => Promise<T>): Promise<T> => {
    if (!inTurn) return list();
    const answer = asked.then(list);
    asked = answer;
    return answer;
  };
  const cached = options.cache !== undefined;
  const listing = (folder: RecordFolder) => ask(() => listRecordFolder(join(dir, folder), cached));
  const listings = {
    songs: listing('songs'),
    services: listing('services'),
    looks: listing('looks'),
    screens: listing('screens'),
    playlists: listing('playlists'),
    backgrounds: ask(() => listNames(join(dir, 'backgrounds'))),
    media: ask(() => listNames(join(dir, 'media'))),
  };
  // Each part keeps its own warnings, joined in the order of the parts at the end. The songs, by far the
  // largest folder, are read last, so their listing comes in while the rest is read.
  const warned = {
    songs: [] as string[],
    services: [] as string[],
    looks: [] as string[],
    outputs: [] as string[],
    screens: [] as string[],
    playlists: [] as string[],
    backgroundMeta: [] as string[],
  };
  const slice = newSlice();
  const read = <T>(folder: RecordFolder) =>
    readFolder<T>(dir, folder, warned[folder], options.cache, listings[folder], slice);
  const services = await read<Service>('services');
  const looks = await read<Look>('looks');
  const outputs = readOutputs(dir, warned.outputs, fallbackOutputs);
  const screens = await read<Screen>('screens');
  const playlists = await read<Playlist>('playlists');
  const backgroundMeta = await readBackgroundMeta(dir, warned.backgroundMeta);
  const backgrounds = await listBackgrounds(dir, backgroundMeta, listings.backgrounds);
  const media = await listMedia(dir, listings.media);
  const songs = await read<Song>('songs');
  const warnings = [missingFolder, ...Object.values(warned)].flat();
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
