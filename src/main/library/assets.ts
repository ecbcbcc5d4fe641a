// Pictures and videos copied into the library folder, each under a free name, never replacing a file.
import { constants as fsc } from 'node:fs';
import { copyFile, link, mkdir, rename, unlink, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { DISK_FULL, plainFailure, UserFailure } from '../../shared/failure';
import { isPlainName, servableMediaName } from '../../shared/library/fileNames';
import { extensionOf, MEDIA_TYPES } from '../../shared/library/mediaKinds';
import type { ImportResult } from '../../shared/library/records';
import { errCode, listNames, removeFile, saveBackgroundMeta, splitName } from './files';
import { readMetaFile } from './load';

export function backgroundPath(dir: string, id: string): string | undefined {
  return isPlainName(id) ? join(dir, 'backgrounds', id) : undefined;
}

export function mediaPath(dir: string, name: string): string | undefined {
  return isPlainName(name) ? join(dir, 'media', name) : undefined;
}

export async function deleteBackground(dir: string, id: string): Promise<void> {
  const { meta, readable } = await readMetaFile(dir);
  // Writing the metadata back would replace a damaged file with nothing, so nothing is touched.
  if (!readable) throw new UserFailure('Could not read backgrounds.json, so nothing was deleted.');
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
    } catch (e) {
      // The copy is removed whole, so on a full disk nothing was changed.
      const full = plainFailure(e) !== e;
      result.skipped.push({ file, reason: full ? DISK_FULL : 'The file could not be read' });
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
  const tmp = join(target, `.${first}.${tmpTag()}.tmp`);
  try {
    await writeFile(tmp, bytes);
    return await placeUnderFreeName(target, tmp, baseName, extension);
  } catch (e) {
    await unlink(tmp).catch(() => undefined);
    throw e;
  }
}
