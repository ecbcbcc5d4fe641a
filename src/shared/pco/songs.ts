// Planning Center songs against the library: which library song one stands for, and new songs made from
// an arrangement's chord chart or lyrics.

import { fold } from '../console/quickSearch';
import type { Song, SongSection } from '../library/records';
import { parseChordPro, parseLyricsText } from '../songReaders';
import { digitsOf } from '../songReaders/common';
import { isSpace, type Pattern, wordAt } from './pdfLyrics';
import type { PcoArrangement, PcoSong } from './records';

export type SongMatch =
  | { kind: 'library'; songId: string; by: 'ccli' | 'title' }
  | { kind: 'ambiguous'; songIds: string[] }
  | { kind: 'none' };

/** The text with every character that is not a decimal digit removed. */
export function digits(text: string): string {
  return digitsOf(text);
}

/** The library song a Planning Center song stands for: by CCLI number first, then by folded title. */
export function matchSong(song: PcoSong, library: readonly Song[]): SongMatch {
  const number = digits(song.ccli);
  if (number !== '') {
    const hit = library.find((s) => digits(s.ccli) === number);
    if (hit) return { kind: 'library', songId: hit.id, by: 'ccli' };
  }
  const title = fold(song.title);
  if (title === '') return { kind: 'none' };
  const same = library.filter((s) => fold(s.title) === title);
  if (same.length === 1) return { kind: 'library', songId: same[0]!.id, by: 'title' };
  if (same.length > 1) return { kind: 'ambiguous', songIds: same.map((s) => s.id) };
  return { kind: 'none' };
}

const hasText = (text: string) => text.trim() !== '';

/** True when the arrangement exists and its lyrics or chord chart hold more than white space. */
export function hasLyrics(arrangement: PcoArrangement | undefined): boolean {
  return arrangement !== undefined && (hasText(arrangement.lyrics) || hasText(arrangement.chordChart));
}

const isRoot = (c: number) => c >= 0x41 && c <= 0x47;
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const QUALITIES = ['maj', 'min', 'sus', 'dim', 'aug', 'add', 'm'];

function noteEnd(text: string, at: number): number {
  if (!isRoot(text.charCodeAt(at))) return -1;
  const c = text.charCodeAt(at + 1);
  return c === 0x23 || c === 0x62 ? at + 2 : at + 1;
}

/** One whole chord of a chart, case-sensitive: G, C/E, Dsus4, F#m7, Cmaj7, Bb; not C#m7b5 or Am(add9). */
export const CHORD: Pattern = {
  test(text) {
    let i = noteEnd(text, 0);
    if (i < 0) return false;
    // What may follow a quality never starts with the rest of a longer one, so the longest is exact.
    const quality = QUALITIES.find((q) => text.startsWith(q, i));
    if (quality) i += quality.length;
    while (i < text.length && isDigit(text.charCodeAt(i))) i++;
    if (text.charCodeAt(i) === 0x2f) {
      i = noteEnd(text, i + 1);
      if (i < 0) return false;
    }
    return i === text.length;
  },
};

/** A line of nothing but chords, such as "G   C/E  Dsus4"; an empty line is none. */
export function isChordLine(line: string): boolean {
  const tokens = line.trim().split(/\s+/);
  return tokens[0] !== '' && tokens.every((t) => CHORD.test(t));
}

const LABEL_WORDS = [
  'verse',
  'chorus',
  'pre-chorus',
  'prechorus',
  'bridge',
  'tag',
  'intro',
  'outro',
  'ending',
  'interlude',
  'refrain',
  'instrumental',
  'vamp',
];

const isBlank = (c: number) => c === 0x20 || c === 0x09;

/**
 * A whole trimmed line such as "[Verse 1]", "[ CHORUS ]" or "[Pre-Chorus 2:]", in any case; gives the word
 * and its number as written.
 */
export const SECTION_LABEL: Pattern & { match(line: string): string | undefined } = {
  match(line) {
    if (line.charCodeAt(0) !== 0x5b || line.charCodeAt(line.length - 1) !== 0x5d) return undefined;
    let i = 1;
    while (isBlank(line.charCodeAt(i))) i++;
    const from = i;
    const word = LABEL_WORDS.find((w) => wordAt(line, from, w));
    if (!word) return undefined;
    i += word.length;
    let to = i;
    let j = i;
    while (j < line.length && isSpace(line.charCodeAt(j))) j++;
    if (j > i && isDigit(line.charCodeAt(j))) {
      while (isDigit(line.charCodeAt(j))) j++;
      i = j;
      to = j;
    }
    while (isBlank(line.charCodeAt(i))) i++;
    if (line.charCodeAt(i) === 0x3a) i++;
    while (isBlank(line.charCodeAt(i))) i++;
    return i === line.length - 1 ? line.slice(from, to) : undefined;
  },
  test(line) {
    return this.match(line) !== undefined;
  },
};

/** True when the text holds a "{", or a chord between square brackets. */
export function hasChordPro(text: string): boolean {
  if (text.includes('{')) return true;
  for (let open = text.indexOf('['); open >= 0; ) {
    const close = text.indexOf(']', open + 1);
    if (close < 0) return false;
    if (CHORD.test(text.slice(open + 1, close).trim())) return true;
    open = text.indexOf('[', close + 1);
  }
  return false;
}

/** The section a sequence name stands for: "Chorus 1" finds "Chorus" when no "Chorus 1" is there. */
export function findSection<T extends { label: string }>(
  sections: readonly T[],
  name: string,
): T | undefined {
  const wanted = fold(name);
  const exact = sections.find((s) => fold(s.label) === wanted);
  if (exact) return exact;
  const bare = wanted.replace(/ [0-9]+$/, '');
  return sections.find((s) => fold(s.label) === bare);
}

/** A new library song from an arrangement's words, its sections in the arrangement's order, to be checked. */
export function songFromArrangement(song: PcoSong, arrangement: PcoArrangement, makeId: () => string): Song {
  const source = hasText(arrangement.chordChart) ? arrangement.chordChart : arrangement.lyrics;
  const lines = source
    .replace(/\r/g, '')
    .split('\n')
    .map((line) => {
      const label = SECTION_LABEL.match(line.trim());
      return label === undefined ? line : `{c: ${label}}`;
    })
    .filter((line) => !isChordLine(line));
  const text = lines.join('\n');
  const parsed = hasChordPro(text) ? parseChordPro(text, song.title) : parseLyricsText(text, song.title);
  const sections: SongSection[] = parsed.sections.map((s) => ({
    id: makeId(),
    label: s.label,
    lines: s.lines,
  }));
  const found = arrangement.sequence.map((name) => findSection(sections, name));
  const arrangementIds =
    found.length > 0 && found.every((s) => s !== undefined) ? found.map((s) => s!.id) : [];
  return {
    id: makeId(),
    title: song.title,
    author: song.author,
    ccli: digits(song.ccli),
    sections,
    arrangement: arrangementIds,
    linesPerSlide: 4,
    pco: { songId: song.id, arrangementId: arrangement.id, toCheck: true },
  };
}
