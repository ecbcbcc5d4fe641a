// A new picture kept as a background (a drawn design, a generated picture), filed into its folder.

import { UserFailure } from '../../shared/failure';
import { aiFileName } from '../../shared/library/fileNames';
import type { LibraryContext } from '../context';
import * as store from './store';

/** The kind of picture the bytes hold, by their first two bytes. */
export function pictureExtension(bytes: Uint8Array): '.jpg' | '.png' {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return '.jpg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return '.png';
  throw new UserFailure('That was not a picture.');
}

/** Files a new picture into a background folder, when the snapshot lists that folder. */
async function fileInto(
  library: LibraryContext,
  folder: string | undefined,
  fileName: string,
): Promise<void> {
  const meta = library.snapshot().backgroundMeta;
  if (folder === undefined || !meta.folders.includes(folder)) return;
  const items = { ...meta.items, [fileName]: { ...meta.items[fileName], folder } };
  await store.saveBackgroundMeta(library.dir(), { ...meta, items });
}

/** Writes the picture under a free name made from the text, files it, and answers the new background's id. */
export async function saveNewBackground(
  library: LibraryContext,
  baseText: string | undefined,
  bytes: Uint8Array,
  extension: string,
  folder: string | undefined,
): Promise<string> {
  const name = await store.saveGeneratedBackground(
    library.dir(),
    aiFileName(baseText ?? ''),
    extension,
    bytes,
  );
  await fileInto(library, folder, name);
  return name;
}
