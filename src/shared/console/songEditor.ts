// The song editor's rules without a page: the form's starting values, what counts as a change, the song the
// form stands for, the record a save writes, and how the lines-per-slide field reads what is typed.
import type { Song } from '../library/records';
import { parseSongText } from '../library/songText';

export const MAX_LINES_PER_SLIDE = 12;

/** The form's fields; the order holds 0-based positions of blocks in the typed lyrics. */
export interface SongDraft {
  title: string;
  author: string;
  ccli: string;
  linesPerSlide: number;
  lyrics: string;
  order: number[];
}

/** The starting order of a stored song: its arrangement by the positions of the sections it names. */
export function startingOrder(song: Pick<Song, 'sections' | 'arrangement'>): number[] {
  const ids = (song.sections ?? []).map((s) => s.id);
  return (song.arrangement ?? []).map((id) => ids.indexOf(id)).filter((at) => at >= 0);
}

/** The text a draft is measured by; the order as its positions joined by commas. */
export function draftKey(d: SongDraft): string {
  return JSON.stringify([d.title, d.author, d.ccli, d.linesPerSlide, d.lyrics, d.order.join(',')]);
}

/**
 * The lines-per-slide field's value for what is typed: an empty or unreadable entry is 0, the range is 0
 * to 12, and a fraction counts as its whole lines (rounded down, never below 1), since slides are cut by it.
 */
export function linesPerSlideFrom(typed: string): number {
  const n = typed.trim() === '' ? 0 : Number(typed);
  if (!Number.isFinite(n) || n <= 0) return 0;
  if (n >= MAX_LINES_PER_SLIDE) return MAX_LINES_PER_SLIDE;
  return Math.max(1, Math.floor(n));
}

/** The song the form stands for, from lyrics already parsed (every parse makes new section ids). */
export function workingSong(
  id: string,
  draft: SongDraft,
  sections: Song['sections'],
  pco?: Song['pco'],
): Song {
  const arrangement = draft.order
    .filter((at) => at < sections.length)
    .map((at) => sections[at]?.id)
    .filter((x): x is string => x !== undefined);
  const linesPerSlide = Math.min(MAX_LINES_PER_SLIDE, Math.max(0, Math.floor(draft.linesPerSlide)));
  return {
    id,
    title: draft.title,
    author: draft.author,
    ccli: draft.ccli,
    sections,
    arrangement,
    linesPerSlide,
    ...(pco ? { pco } : {}),
  };
}

export function newDraft(): SongDraft {
  return { title: '', author: '', ccli: '', linesPerSlide: 4, lyrics: '', order: [] };
}

export function draftFrom(song: Song, toText: (s: Song['sections']) => string): SongDraft {
  return {
    title: song.title ?? '',
    author: song.author ?? '',
    ccli: song.ccli ?? '',
    // A hand-edited file may lack it; the field reads what it cannot read as 0.
    linesPerSlide: Number.isFinite(song.linesPerSlide) ? song.linesPerSlide : 0,
    lyrics: toText(song.sections ?? []),
    order: startingOrder(song),
  };
}

export const TITLE_MISSING = 'Enter a title.';
export const LYRICS_MISSING = 'Add some lyrics.';

export type SaveCheck = { ok: true; song: Song } | { ok: false; error: string };

/**
 * What "Save" writes: the title trimmed, author and CCLI number as typed, the parsed sections and the
 * arrangement by their new ids; a Planning Center link is kept with its mark cleared.
 */
export function songToSave(id: string, draft: SongDraft, edited: Song | null): SaveCheck {
  if (draft.title.trim() === '') return { ok: false, error: TITLE_MISSING };
  const sections = parseSongText(draft.lyrics);
  if (sections.length === 0) return { ok: false, error: LYRICS_MISSING };
  const pco = edited?.pco ? { ...edited.pco, toCheck: false } : undefined;
  const song = workingSong(id, { ...draft, title: draft.title.trim() }, sections, pco);
  return { ok: true, song };
}
