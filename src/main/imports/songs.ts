// Song files into the song library: read, compared by title with the songs already there, saved when new.
import { basename } from 'node:path';
import { extensionOf } from '../../shared/library/mediaKinds';
import { type ImportResult, type LibrarySnapshot, newId, type Song } from '../../shared/library/records';
import { type ParsedSong, SONG_FILE_TYPES } from '../../shared/songReaders';
import { FileTooLarge, readSongFile, SONG_TOO_LARGE } from '../fileReading';
import { songTooLarge } from '../library/files';
import { saveSong } from '../library/store';

export const NOT_SUPPORTED = 'This file type is not supported yet';
export const NOT_READ = 'The file could not be read';
export const NO_LYRICS = 'The file has no lyrics';
export const ALREADY_THERE = 'A song with this title is already in your library';
export const ROUGH_REMARK =
  'Imported, but check it: section names could not be read from this ProPresenter 7 file';

/** The remark on a file that held several songs, of which only the first came in. */
export const firstOfSongs = (count: number): string =>
  `Only the first of the ${count} songs in this file came in`;

export type SongImportOutcome =
  | { ok: false; reason: string }
  | { ok: true; songId: string; added: boolean; rough: boolean; songCount?: number };

const titleKey = (title: string) => title.trim().toLowerCase();

/**
 * The songs of one import: the library's songs and those saved so far, found by title at once (a large
 * library is compared with every file of a large import).
 */
export class WorkingSongs {
  readonly songs: Song[];
  private readonly byTitle = new Map<string, string>();

  constructor(songs: readonly Song[]) {
    this.songs = [...songs];
    for (const s of this.songs) this.remember(s);
  }

  /** The first song of this title, in any letter case and with blanks around it trimmed. */
  find(title: string): string | undefined {
    return this.byTitle.get(titleKey(title));
  }

  add(song: Song): void {
    this.songs.push(song);
    this.remember(song);
  }

  private remember(song: Song): void {
    const key = titleKey(typeof song.title === 'string' ? song.title : '');
    if (!this.byTitle.has(key)) this.byTitle.set(key, song.id);
  }
}

/**
 * Song files written a few at a time: each write waits for the disk to keep it, and the disk keeps several
 * at once. The first failed write fails every later `add` and `drain`; `drain` waits for every write.
 */
export class SongWrites {
  private readonly running = new Set<Promise<void>>();
  private failed = false;
  private failure: unknown;

  constructor(private readonly limit = 32) {}

  async add(write: () => Promise<void>): Promise<void> {
    this.check();
    while (this.running.size >= this.limit) await Promise.race(this.running);
    this.check();
    const p: Promise<void> = write()
      .catch((e) => {
        if (!this.failed) [this.failed, this.failure] = [true, e];
      })
      .finally(() => this.running.delete(p));
    this.running.add(p);
  }

  async drain(): Promise<void> {
    while (this.running.size > 0) await Promise.all(this.running);
    this.check();
  }

  private check(): void {
    if (this.failed) throw this.failure;
  }
}

/**
 * One song file into the library: a new song saved, or the song of the same title already there. With
 * `writes` the save joins them and the caller drains them before the job ends.
 */
export async function importSong(
  dir: string,
  songs: WorkingSongs,
  file: string,
  writes?: SongWrites,
): Promise<SongImportOutcome> {
  const name = basename(file);
  if (!SONG_FILE_TYPES.includes(extensionOf(name))) return { ok: false, reason: NOT_SUPPORTED };
  let parsed: ParsedSong | undefined;
  try {
    parsed = await readSongFile(file, name);
  } catch (e) {
    return { ok: false, reason: e instanceof FileTooLarge ? SONG_TOO_LARGE : NOT_READ };
  }
  if (!parsed) return { ok: false, reason: NO_LYRICS };
  const existing = songs.find(parsed.title);
  if (existing !== undefined) return { ok: true, songId: existing, added: false, rough: false };
  const song: Song = {
    id: newId(),
    title: parsed.title,
    author: parsed.author,
    ccli: parsed.ccli,
    sections: parsed.sections,
    arrangement: [],
    linesPerSlide: 4,
  };
  if (songTooLarge(song)) return { ok: false, reason: SONG_TOO_LARGE };
  // A failed write ends the whole job: it is no problem of this one file.
  if (writes) await writes.add(() => saveSong(dir, song));
  else await saveSong(dir, song);
  songs.add(song);
  const outcome: SongImportOutcome = { ok: true, songId: song.id, added: true, rough: parsed.rough === true };
  if (parsed.songCount !== undefined) outcome.songCount = parsed.songCount;
  return outcome;
}

/** Song files into the song library only, one after another in the given order. */
export async function importSongs(
  dir: string,
  snapshot: Pick<LibrarySnapshot, 'songs'>,
  paths: readonly string[],
): Promise<ImportResult> {
  const songs = new WorkingSongs(snapshot.songs);
  const writes = new SongWrites();
  const result: ImportResult = { imported: [], skipped: [] };
  try {
    for (const file of paths) {
      const outcome = await importSong(dir, songs, file, writes);
      if (!outcome.ok) result.skipped.push({ file, reason: outcome.reason });
      else if (!outcome.added) result.skipped.push({ file, reason: ALREADY_THERE });
      else {
        result.imported.push(file);
        if (outcome.rough) result.skipped.push({ file, reason: ROUGH_REMARK });
        if (outcome.songCount) result.skipped.push({ file, reason: firstOfSongs(outcome.songCount) });
      }
    }
  } finally {
    // No write outlives the job, whichever way it ends.
    await writes.drain().catch(() => undefined);
  }
  await writes.drain();
  return result;
}
