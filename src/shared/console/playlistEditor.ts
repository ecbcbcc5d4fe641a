// The playlist editor's rules without a page: a new playlist, the name and seconds fields as they are
// left, moving and removing items, and the canonical text that tells the echo of its own saves.
import { MAX_PLAYLIST_SECONDS } from '../library/playlists';
import type { Playlist, PlaylistItem } from '../library/records';

export const MAX_PLAYLIST_NAME = 60;
export const MIN_PLAYLIST_SECONDS = 2;

/** A value's JSON text with the keys of every object sorted, so field order never tells two versions apart. */
export function sameText(value: unknown): string {
  const sorted = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(sorted);
    if (v === null || typeof v !== 'object') return v;
    const keys = Object.keys(v).sort((a, b) => a.localeCompare(b));
    return Object.fromEntries(keys.map((k) => [k, sorted((v as Record<string, unknown>)[k])]));
  };
  return JSON.stringify(sorted(value)) ?? '';
}

/** "Playlist " and one more than the playlists there are, even when that name is taken. */
export function newPlaylist(id: string, count: number): Playlist {
  return { id, name: `Playlist ${count + 1}`, seconds: 10, items: [] };
}

/** The name to save as the field is left, or none when it goes back: empty, or the same as before. */
export function nameToSave(typed: string, latest: string): string | null {
  const name = typed.trim();
  return name !== '' && name !== latest ? name : null;
}

/** The seconds to save as the field is left: rounded, halves up; none outside 2 to 3600 or unchanged. */
export function secondsToSave(typed: string, latest: number): number | null {
  const raw = typed.trim() === '' ? 0 : Number(typed);
  if (!Number.isFinite(raw)) return null;
  const n = Math.floor(raw + 0.5);
  if (n < MIN_PLAYLIST_SECONDS || n > MAX_PLAYLIST_SECONDS || n === latest) return null;
  return n;
}

/** The items with one swapped with its neighbour; the same list past either end. */
export function moveItem(items: readonly PlaylistItem[], at: number, step: -1 | 1): PlaylistItem[] {
  const to = at + step;
  if (at < 0 || at >= items.length || to < 0 || to >= items.length) return [...items];
  const next = [...items];
  [next[at], next[to]] = [next[to] as PlaylistItem, next[at] as PlaylistItem];
  return next;
}

export function removeItem(items: readonly PlaylistItem[], id: string): PlaylistItem[] {
  return items.filter((i) => i.id !== id);
}

/** Whether a copy from the library is taken in: not when it is the version held or one this editor sent. */
export function takesIn(copy: Playlist, latest: Playlist, sent: ReadonlySet<string>): boolean {
  const text = sameText(copy);
  return text !== sameText(latest) && !sent.has(text);
}
