// Files dropped on a service: presentations become picture slides, pictures and videos media items, other
// files songs; all the new items go into the service as one block where the files were dropped.
import { basename } from 'node:path';
import { servableMediaName } from '../../shared/library/fileNames';
import { mediaKind } from '../../shared/library/mediaKinds';
import {
  type ImportResult,
  type LibrarySnapshot,
  newId,
  type ServiceItem,
} from '../../shared/library/records';
import { copyIntoLibrary, saveService } from '../library/store';
import {
  deckTitle,
  disposeDeck,
  isPresentation,
  type PreparedDeck,
  placeDeck,
  presentationFailure,
  removePages,
  UNREADABLE_SENTENCE,
} from './presentations';
import { firstOfSongs, importSong, ROUGH_REMARK, SongWrites, WorkingSongs } from './songs';

export const NO_SERVICE = 'The service could not be found';

export type PresentationOutcome = { ok: true; deck: PreparedDeck } | { ok: false; reason: string };

/** The drawn presentations of one drop, by the place of their path in the list. */
export type PreparedPresentations = ReadonlyMap<number, PresentationOutcome>;

/** The place of the new block: the index held to the list, or the end for anything but a whole number. */
export function insertAt(index: number, length: number): number {
  if (!Number.isInteger(index)) return length;
  return Math.max(0, Math.min(length, index));
}

/** Draws every presentation among the paths, one after another; runs before the library job. */
export async function preparePresentations(
  paths: readonly string[],
  draw: (file: string) => Promise<PreparedDeck>,
): Promise<Map<number, PresentationOutcome>> {
  const prepared = new Map<number, PresentationOutcome>();
  for (const [i, file] of paths.entries()) {
    if (!isPresentation(file)) continue;
    try {
      prepared.set(i, { ok: true, deck: await draw(file) });
    } catch (e) {
      prepared.set(i, {
        ok: false,
        reason: e instanceof Error && e.message ? e.message : UNREADABLE_SENTENCE,
      });
    }
  }
  return prepared;
}

export const disposePresentations = async (prepared: PreparedPresentations) => {
  await Promise.all([...prepared.values()].map((o) => (o.ok ? disposeDeck(o.deck) : undefined)));
};

/**
 * Inside the job: adds the files to the service at the index as one block in file order. Presentations come
 * drawn already (`prepared`); their pictures are moved in here.
 */
export async function importFiles(
  dir: string,
  snapshot: Pick<LibrarySnapshot, 'songs' | 'services'>,
  serviceId: string,
  paths: readonly string[],
  insertIndex: number,
  prepared: PreparedPresentations,
): Promise<ImportResult> {
  const result: ImportResult = { imported: [], skipped: [] };
  const service = snapshot.services.find((s) => s.id === serviceId);
  if (!service) {
    result.skipped = paths.map((file) => ({ file, reason: NO_SERVICE }));
    return result;
  }
  const songs = new WorkingSongs(snapshot.songs);
  const writes = new SongWrites();
  const items: ServiceItem[] = [];
  const pages: string[] = [];
  try {
    for (const [i, file] of paths.entries()) {
      if (isPresentation(file)) {
        const outcome = prepared.get(i) ?? { ok: false, reason: UNREADABLE_SENTENCE };
        if (!outcome.ok) {
          result.skipped.push({ file, reason: outcome.reason });
          continue;
        }
        try {
          items.push(...(await placeDeck(dir, outcome.deck)));
        } catch (e) {
          result.skipped.push({ file, reason: presentationFailure(e) });
          continue;
        }
        pages.push(...outcome.deck.pages);
        result.imported.push(file);
        if (outcome.deck.note) result.skipped.push({ file, reason: `Added. ${outcome.deck.note}` });
      } else if (mediaKind(basename(file))) {
        let name: string;
        try {
          name = await copyIntoLibrary(dir, 'media', file, servableMediaName(basename(file)));
        } catch {
          result.skipped.push({ file, reason: UNREADABLE_SENTENCE });
          continue;
        }
        items.push({
          id: newId(),
          kind: 'media',
          file: name,
          title: deckTitle(file),
          loop: true,
          sound: true,
        });
        result.imported.push(file);
      } else {
        const outcome = await importSong(dir, songs, file, writes);
        if (!outcome.ok) {
          result.skipped.push({ file, reason: outcome.reason });
          continue;
        }
        items.push({ id: newId(), kind: 'song', songId: outcome.songId });
        result.imported.push(file);
        if (outcome.rough) result.skipped.push({ file, reason: ROUGH_REMARK });
        // The other songs of a songbook file are lost unless the operator hears of them.
        if (outcome.added && outcome.songCount)
          result.skipped.push({ file, reason: firstOfSongs(outcome.songCount) });
      }
    }
    // Every song is on disk before the service names it.
    await writes.drain();
    if (items.length > 0) {
      const at = insertAt(insertIndex, service.items.length);
      await saveService(dir, {
        ...service,
        items: [...service.items.slice(0, at), ...items, ...service.items.slice(at)],
      });
    }
  } catch (e) {
    await writes.drain().catch(() => undefined);
    // No item will name these pictures: they go again rather than lie unlisted in the media folder.
    await removePages(dir, pages);
    throw e;
  }
  return result;
}

export interface ServiceImportDeps {
  dir(): string;
  snapshot(): LibrarySnapshot;
  /** Draws one presentation into its temporary folder. */
  draw(file: string): Promise<PreparedDeck>;
  /** Runs the work as one library job (the write queue, then the re-read and broadcasts). */
  job<T>(work: () => Promise<T>): Promise<T>;
}

/**
 * The whole drop: presentations drawn first, outside the write queue, then one job that moves their pictures
 * in and writes the rest. The temporary folders go in every case.
 */
export async function importIntoService(
  deps: ServiceImportDeps,
  serviceId: string,
  paths: readonly string[],
  insertIndex: number,
): Promise<ImportResult> {
  // Nothing is drawn for a service that is not there; the job tells so.
  const known = deps.snapshot().services.some((s) => s.id === serviceId);
  const prepared = known ? await preparePresentations(paths, deps.draw) : new Map();
  try {
    return await deps.job(() =>
      importFiles(deps.dir(), deps.snapshot(), serviceId, paths, insertIndex, prepared),
    );
  } finally {
    await disposePresentations(prepared);
  }
}
