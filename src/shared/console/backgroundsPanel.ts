// The rules of the backgrounds panel and the live background bin: which tiles show, folders, filing and
// the sentences for skipped files and refused deletions.
import type { BackgroundAsset, BackgroundItemEntry, BackgroundMeta, ImportResult } from '../library/records';

/** The folder tab that shows every background. */
export const ALL = '__all';

/** The folder a background counts as in: its stored one only while that folder is listed. */
export function folderOf(asset: BackgroundAsset, folders: readonly string[]): string | undefined {
  return asset.folder !== undefined && folders.includes(asset.folder) ? asset.folder : undefined;
}

/** The backgrounds a folder tab (or `ALL`) shows. */
export function backgroundsIn(
  list: readonly BackgroundAsset[],
  folder: string,
  folders: readonly string[],
): BackgroundAsset[] {
  if (folder === ALL) return [...list];
  return list.filter((b) => folderOf(b, folders) === folder);
}

/** The bin's choice: "" (all) or a folder; a folder that has gone shows all. */
export function binShows(list: readonly BackgroundAsset[], chosen: string, folders: readonly string[]) {
  return chosen !== '' && folders.includes(chosen) ? backgroundsIn(list, chosen, folders) : [...list];
}

/** Adding a folder: the trimmed name, appended when new; `meta` unchanged (the same object) when not. */
export function withFolder(meta: BackgroundMeta, text: string): { meta: BackgroundMeta; folder?: string } {
  const name = text.trim();
  if (name === '') return { meta };
  if (meta.folders.includes(name)) return { meta, folder: name };
  return { meta: { ...meta, folders: [...meta.folders, name] }, folder: name };
}

/** Removing a folder leaves every background and its stored folder as they are. */
export const withoutFolder = (meta: BackgroundMeta, folder: string): BackgroundMeta => ({
  ...meta,
  folders: meta.folders.filter((f) => f !== folder),
});

export interface BackgroundChange {
  name?: string;
  /** A folder name, or null for "No folder". */
  folder?: string | null;
}

function laid<T extends BackgroundItemEntry>(entry: T, change: BackgroundChange): T {
  const next: T = { ...entry };
  if (change.name !== undefined) next.name = change.name;
  if (change.folder === null) delete next.folder;
  else if (change.folder !== undefined) next.folder = change.folder;
  return next;
}

/** The whole meta with only that background's entry changed: `made` for a made one, else `items`. */
export function withBackgroundChange(
  meta: BackgroundMeta,
  asset: BackgroundAsset,
  change: BackgroundChange,
): BackgroundMeta {
  if (asset.kind === 'made')
    return { ...meta, made: meta.made.map((m) => (m.id === asset.id ? laid(m, change) : m)) };
  return { ...meta, items: { ...meta.items, [asset.id]: laid(meta.items[asset.id] ?? {}, change) } };
}

/** The new name to save on leaving the name field, or none. */
export function renameTo(asset: BackgroundAsset, text: string): string | undefined {
  const name = text.trim();
  return name === '' || name === asset.name ? undefined : name;
}

/** A file's name: the path's last part after the last / or \. */
export const baseName = (path: string): string =>
  path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);

/** One sentence per skipped file. */
export const skippedLines = (result: ImportResult): string[] =>
  result.skipped.map((s) => `${baseName(s.file)}: ${s.reason}`);

/** The refusal for deleting a background that something uses. */
export const usedByText = (names: readonly string[]): string =>
  `Used by ${names.join(' and ')}. Change that screen's background first.`;
