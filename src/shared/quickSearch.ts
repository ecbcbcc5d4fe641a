// Text folded for matching, what quick search and Planning Center's song, document and section matching
// compare; and the ranking of quick search over the console's entries.
import type { LibrarySnapshot, Service, ServiceItem } from './records';
import type { ServiceGroup } from './serviceSlides';

const COMBINING = /[\u0300-\u036f]/g;
const APOSTROPHES = /['\u2019`]/g;
const NOT_WORD = /[^a-z0-9]+/g;

/** Decomposed, marks and apostrophes removed, lower case, every run of other characters one blank, trimmed. */
export function fold(text: string): string {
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

function rankOf(q: string, entry: SearchEntry): { rank: number; matched?: string } | null {
  const t = fold(entry.title);
  if (t.startsWith(q)) return { rank: 0 };
  if (` ${t}`.includes(` ${q}`)) return { rank: 1 };
  if (t.includes(q)) return { rank: 2 };
  const matched = entry.body?.find((line) => fold(line).includes(q));
  return matched === undefined ? null : { rank: 3, matched };
}

/** The hits for a query, best first: by rank, the open service's sections first within a rank, then list order. */
export function quickSearch(query: string, entries: readonly SearchEntry[], limit = 12): SearchHit[] {
  const q = fold(query);
  if (!q) return [];
  const found: { hit: SearchHit; key: number; order: number }[] = [];
  entries.forEach((entry, order) => {
    const ranked = rankOf(q, entry);
    if (!ranked) return;
    const hit: SearchHit = ranked.matched === undefined ? entry : { ...entry, matched: ranked.matched };
    found.push({ hit, key: ranked.rank * 2 + (entry.kind === 'inService' ? 0 : 1), order });
  });
  found.sort((a, b) => a.key - b.key || a.order - b.order);
  return found.slice(0, limit).map((f) => f.hit);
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
