// Text folded for matching, what quick search and Planning Center's song, document and section matching
// compare; and the ranking of quick search over the console's entries.
import type { LibrarySnapshot, Service, ServiceItem } from '../library/records';
import type { ServiceGroup } from './serviceSlides';

const COMBINING = /[\u0300-\u036f]/g;
const APOSTROPHES = /['\u2019`]/g;
const NOT_WORD = /[^a-z0-9]+/g;

/** Decomposed, marks and apostrophes removed, lower case, every run of other characters one blank, trimmed. */
export function fold(text: string): string {
  // A record read from a hand-edited file may lack the text: it folds to nothing.
  if (typeof text !== 'string') return '';
  return text
    .normalize('NFD')
    .replace(COMBINING, '')
    .toLowerCase()
    .replace(APOSTROPHES, '')
    .replace(NOT_WORD, ' ')
    .trim();
}

export type SearchKind = 'inService' | 'song' | 'media' | 'screen' | 'playlist';

/** One thing quick search can find. */
export interface SearchEntry {
  kind: SearchKind;
  id: string;
  title: string;
  detail: string;
  /** A song's lines of words, tested only when the title does not match. */
  body?: readonly string[];
}

export interface SearchHit extends SearchEntry {
  /** The line of `body` that matched, as stored. */
  matched?: string;
}

export const KIND: Readonly<Record<SearchKind, string>> = {
  inService: 'In this service',
  song: 'Song',
  media: 'Media',
  screen: 'Screen',
  playlist: 'Rotating slides',
};

/** An entry with its title and lines folded once, for searching the same entries keystroke after keystroke. */
export interface FoldedEntry {
  entry: SearchEntry;
  title: string;
  /** The folded lines, and all of them joined by a line break, which no folded query can match. */
  lines: readonly string[];
  joined: string;
}

export function foldEntries(entries: readonly SearchEntry[]): FoldedEntry[] {
  return entries.map((entry) => {
    const lines = entry.body?.map(fold) ?? [];
    return { entry, title: fold(entry.title), lines, joined: lines.join('\n') };
  });
}

/**
 * 0 to 2 for a title that begins with, has a word beginning with, or holds the query; else null. `spaced` is
 * the query after a blank: past the start, a word begins after one.
 */
function titleRank(q: string, spaced: string, t: string): number | null {
  if (t.startsWith(q)) return 0;
  const at = t.indexOf(q);
  if (at < 0) return null;
  return t.includes(spaced, at - 1) ? 1 : 2;
}

// Hits go to eight buckets by sort key (twice the rank, plus 1 for library entries), each in list order,
// so no sort is needed; a line is looked for only while a hit of that key could still be shown. With
// `missed`, items marked there are passed over, and items found to hold the query neither in their title
// nor in any line are marked.
function ranked<T>(
  q: string,
  items: readonly T[],
  limit: number,
  entryOf: (item: T) => SearchEntry,
  titleOf: (item: T) => string,
  lineOf: (item: T, q: string) => number,
  missed?: Uint8Array,
): SearchHit[] {
  if (!q || limit <= 0) return [];
  const spaced = ` ${q}`;
  const buckets: SearchHit[][] = Array.from({ length: 8 }, () => []);
  // Hits of every key but the two line keys: a line hit of a key is shown only while fewer than `limit`
  // hits sort before or with it.
  let titled = 0;
  for (let i = 0; i < items.length; i++) {
    if (missed?.[i]) continue;
    const item = items[i]!;
    const entry = entryOf(item);
    const library = entry.kind === 'inService' ? 0 : 1;
    const rank = titleRank(q, spaced, titleOf(item));
    if (rank !== null) {
      buckets[rank * 2 + library]!.push(entry);
      titled++;
      continue;
    }
    if (!entry.body) {
      if (missed) missed[i] = 1;
      continue;
    }
    const before = titled + buckets[6]!.length + (library ? buckets[7]!.length : 0);
    if (before >= limit) continue;
    const line = lineOf(item, q);
    if (line >= 0) buckets[6 + library]!.push({ ...entry, matched: entry.body[line]! });
    else if (missed) missed[i] = 1;
  }
  return buckets.flat().slice(0, limit);
}

/** The hits for a query, best first: by rank, the open service's sections first within a rank, then list order. */
export function quickSearch(query: string, entries: readonly SearchEntry[], limit = 12): SearchHit[] {
  return ranked(
    fold(query),
    entries,
    limit,
    (e) => e,
    (e) => fold(e.title),
    (e, q) => e.body?.findIndex((line) => fold(line).includes(q)) ?? -1,
  );
}

const foldedTitle = (f: FoldedEntry) => f.title;
const foldedEntry = (f: FoldedEntry) => f.entry;
const foldedLine = (f: FoldedEntry, q: string) =>
  f.joined.includes(q) ? f.lines.findIndex((line) => line.includes(q)) : -1;

/** `quickSearch` over entries folded beforehand: the same hits. */
export function quickSearchFolded(query: string, entries: readonly FoldedEntry[], limit = 12): SearchHit[] {
  return ranked(fold(query), entries, limit, foldedEntry, foldedTitle, foldedLine);
}

/**
 * `quickSearchFolded` for one list of entries searched keystroke after keystroke: the same hits. An entry
 * found to hold the query nowhere cannot hold a longer query that contains it, so while the query only
 * grows it is not looked through again; typing a rare word then costs one pass over the lines, not one
 * per letter.
 */
export function foldedSearcher(entries: readonly FoldedEntry[], limit = 12): (query: string) => SearchHit[] {
  let last = '';
  const missed = new Uint8Array(entries.length);
  return (query) => {
    const q = fold(query);
    if (!q) return [];
    if (!last || !q.includes(last)) missed.fill(0);
    last = q;
    return ranked(q, entries, limit, foldedEntry, foldedTitle, foldedLine, missed);
  };
}

type SearchLibrary = Pick<LibrarySnapshot, 'songs' | 'screens' | 'playlists' | 'media'>;

const songLines = (song: { sections: readonly { lines: readonly string[] }[] }) =>
  song.sections.flatMap((s) => s.lines);

/** What quick search looks through: the open service's sections, then the library's songs, screens, playlists and media. */
export function searchEntries(
  service: Service | null | undefined,
  groups: readonly ServiceGroup[],
  lib: SearchLibrary,
): SearchEntry[] {
  const entries: SearchEntry[] = [];
  const inService = new Set<string>();
  for (const item of service?.items ?? []) if (item.kind === 'song') inService.add(item.songId);
  for (const group of groups) {
    if (group.slides.length === 0) continue;
    const song =
      group.item.kind === 'song'
        ? lib.songs.find((s) => s.id === (group.item as { songId: string }).songId)
        : undefined;
    entries.push({
      kind: 'inService',
      id: group.item.id,
      title: group.title,
      detail: group.kind === 'Rotating' ? 'Rotating slides' : group.kind,
      ...(song ? { body: songLines(song) } : {}),
    });
  }
  for (const song of lib.songs)
    if (!inService.has(song.id))
      entries.push({
        kind: 'song',
        id: song.id,
        title: song.title,
        detail: song.author,
        body: songLines(song),
      });
  for (const screen of lib.screens)
    entries.push({ kind: 'screen', id: screen.id, title: screen.title, detail: '' });
  for (const list of lib.playlists)
    entries.push({ kind: 'playlist', id: list.id, title: list.name, detail: '' });
  for (const file of lib.media)
    entries.push({
      kind: 'media',
      id: file.id,
      title: file.name,
      detail: file.kind === 'video' ? 'Video' : 'Picture',
    });
  return entries;
}

/** The service item a pick adds, or null for a section already in the service. */
export function itemForHit(hit: SearchEntry, makeId: () => string): ServiceItem | null {
  const id = makeId();
  switch (hit.kind) {
    case 'inService':
      return null;
    case 'song':
      return { id, kind: 'song', songId: hit.id };
    case 'screen':
      return { id, kind: 'screen', screenId: hit.id };
    case 'playlist':
      return { id, kind: 'playlist', playlistId: hit.id };
    case 'media':
      return { id, kind: 'media', file: hit.id, title: hit.title, loop: true, sound: true };
  }
}
