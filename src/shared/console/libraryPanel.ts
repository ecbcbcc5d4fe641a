// The library panel's rules without a page: its tabs, the songs a search shows, the lines an import or a
// refused deletion leaves, the Planning Center mark, and the service items that "Add to service" appends.
import type { ImportResult, MediaFile, Playlist, Screen, ServiceItem, Song } from '../library/records';

export const TABS = [
  { id: 'songs', label: 'Songs' },
  { id: 'media', label: 'Media' },
  { id: 'screens', label: 'Screens' },
  { id: 'playlists', label: 'Playlists' },
  { id: 'headings', label: 'Headings' },
] as const;

export type LibraryTabId = (typeof TABS)[number]['id'];

export const QUICK_HEADINGS = [
  'Welcome',
  'Worship',
  'Announcements',
  'Offering',
  'Sermon',
  'Communion',
  'Closing',
] as const;

// The page's default locale, as `localeCompare` without arguments; made once, as it is costly to make.
const collator = new Intl.Collator();

/** The songs a search shows: titles only, any case, sorted by title; equal titles keep the library's order. */
export function shownSongs(songs: readonly Song[], query: string): Song[] {
  // Array sort is stable, so equal titles stay in the library's order.
  return matchingSongs(songs, query).sort((a, b) => collator.compare(titleOf(a), titleOf(b)));
}

// A song read from a hand-edited file may have no title; it counts as an empty one.
const titleOf = (s: Song) => (typeof s.title === 'string' ? s.title : '');

/**
 * The songs whose title holds the query, in the order given: over songs already in `shownSongs` order, the
 * same list as `shownSongs`, without sorting again on every keystroke.
 */
export function matchingSongs(songs: readonly Song[], query: string): Song[] {
  const q = query.trim().toLowerCase();
  return q === '' ? [...songs] : songs.filter((s) => titleOf(s).toLowerCase().includes(q));
}

/**
 * `matchingSongs` for one list searched keystroke after keystroke: each title is put in lower case once,
 * not on every keystroke. The same songs in the same order.
 */
export function songMatcher(songs: readonly Song[]): (query: string) => Song[] {
  const lowered = songs.map((s) => titleOf(s).toLowerCase());
  return (query) => {
    const q = query.trim().toLowerCase();
    if (q === '') return [...songs];
    const found: Song[] = [];
    for (let i = 0; i < songs.length; i++) if (lowered[i]!.includes(q)) found.push(songs[i]!);
    return found;
  };
}

const baseName = (file: string) => file.replace(/^.*[\\/]/, '');

/** A count as the operator reads it: "1 song", "2 songs", "0 songs". */
export const counted = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/** The Songs tab's summary of an import; empty when nothing came in and nothing was skipped. */
export function importNote(answer: ImportResult): string {
  const parts: string[] = [];
  if (answer.imported.length > 0) parts.push(`${counted(answer.imported.length, 'song')} imported.`);
  for (const s of answer.skipped) parts.push(`${baseName(s.file)}: ${s.reason}.`);
  return parts.join(' ');
}

/** The Media tab's line after a pick: each skipped file and its reason, as the importer words it. */
export function mediaPickNote(answer: ImportResult): string {
  return answer.skipped.map((s) => `${baseName(s.file)}: ${s.reason}`).join(' ');
}

/** Why something may not be deleted, from the names of what uses it; empty when nothing does. */
export function inUseNote(name: string, users: readonly string[]): string {
  return users.length === 0 ? '' : `${name} is used in ${users.join(' and ')}. Remove it there first.`;
}

/** Whether a song shows "From Planning Center — check it": marked, and marked during this run. */
export function needsCheck(song: Song, previousSessionIds: readonly string[]): boolean {
  return song.pco?.toCheck === true && !previousSessionIds.includes(song.id);
}

/** What "Add to service" appends, and the name its status line uses. */
export interface Addition {
  item: ServiceItem;
  name: string;
}

export const songAddition = (id: string, song: Song): Addition => ({
  item: { id, kind: 'song', songId: song.id },
  name: song.title,
});

export const mediaAddition = (id: string, file: MediaFile): Addition => ({
  item: { id, kind: 'media', file: file.id, title: file.name, loop: true, sound: true },
  name: file.name,
});

export const screenAddition = (id: string, screen: Screen): Addition => ({
  item: { id, kind: 'screen', screenId: screen.id },
  name: screen.title,
});

export const playlistAddition = (id: string, playlist: Playlist): Addition => ({
  item: { id, kind: 'playlist', playlistId: playlist.id },
  name: playlist.name,
});

export const headingAddition = (id: string, text: string): Addition => ({
  item: { id, kind: 'heading', title: text },
  name: text,
});

export const addedStatus = (name: string, serviceName: string) => `${name} added to ${serviceName}`;
