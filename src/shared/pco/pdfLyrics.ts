// The sung words of a chord chart or lead sheet, recovered from the positioned text of its PDF.
// Every matcher here is a forward scan: a document from any Planning Center account cannot make one slow.

import { fold } from '../console/quickSearch';
import type { PdfTextPage, PdfTextRun } from '../drawing/renderPage';
import { removeSpans } from '../songReaders/common';

/** The sections read from a document and the order in which they are sung (may be empty). */
export interface DocumentLyrics {
  sections: Array<{ label: string; lines: string[] }>;
  sequence: string[];
}

export const MAX_PDF_TEXT_ITEMS = 200_000;
export const MAX_PDF_PAGE_ITEMS = 50_000;

/** A matcher with the shape of a regular expression's test. */
export interface Pattern {
  test(text: string): boolean;
}

// White space as a regular expression's \s has it.
export function isSpace(c: number): boolean {
  return (
    c === 0x20 ||
    (c >= 0x09 && c <= 0x0d) ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const isWordChar = (c: number) =>
  isDigit(c) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f;
const lowerAscii = (c: number) => (c >= 0x41 && c <= 0x5a ? c + 32 : c);

/** Whether `word` (lower case ASCII) stands at `at`, in any case. */
export function wordAt(text: string, at: number, word: string): boolean {
  if (at + word.length > text.length) return false;
  for (let i = 0; i < word.length; i++) {
    if (lowerAscii(text.charCodeAt(at + i)) !== word.charCodeAt(i)) return false;
  }
  return true;
}

function skipSpace(text: string, at: number): number {
  let i = at;
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  return i;
}

function skipDigits(text: string, at: number): number {
  let i = at;
  while (i < text.length && isDigit(text.charCodeAt(i))) i++;
  return i;
}

/** Splits at runs of white space, dropping empty tokens. */
function tokens(text: string, alsoComma = false): string[] {
  const out: string[] = [];
  let from = -1;
  for (let i = 0; i <= text.length; i++) {
    const c = i < text.length ? text.charCodeAt(i) : 0x20;
    const cut = isSpace(c) || (alsoComma && c === 0x2c);
    if (cut) {
      if (from >= 0) out.push(text.slice(from, i));
      from = -1;
    } else if (from < 0) from = i;
  }
  return out;
}

// Section names ---------------------------------------------------------------------------------------

const SECTION_WORDS = [
  'verse',
  'chorus',
  'pre-chorus',
  'prechorus',
  'bridge',
  'tag',
  'vamp',
  'intro',
  'interlude',
  'instrumental',
  'turnaround',
  'outro',
  'ending',
  'refrain',
  'hook',
  'breakdown',
];

export interface SectionNameMatch {
  /** The word as written. */
  word: string;
  /** Its number, or empty. */
  number: string;
  /** Where the match ends in the text. */
  end: number;
}

const boundaryAt = (text: string, at: number) =>
  at >= text.length || !isWordChar(text.charCodeAt(at)) || !isWordChar(text.charCodeAt(at - 1));

/**
 * A section word at the start of a text, in any case, perhaps with a number, ending at a word boundary; a
 * number running on into letters leaves the word alone.
 */
export const SECTION_NAME: Pattern & { match(text: string): SectionNameMatch | undefined } = {
  match(text) {
    for (const word of SECTION_WORDS) {
      if (!wordAt(text, 0, word)) continue;
      const after = word.length;
      const digitsFrom = skipSpace(text, after);
      const digitsTo = skipDigits(text, digitsFrom);
      if (digitsTo > digitsFrom && boundaryAt(text, digitsTo)) {
        return { word: text.slice(0, after), number: text.slice(digitsFrom, digitsTo), end: digitsTo };
      }
      if (boundaryAt(text, after)) return { word: text.slice(0, after), number: '', end: after };
    }
    return undefined;
  },
  test(text) {
    return this.match(text) !== undefined;
  },
};

/** The label of a section name: "PRE-CHORUS 2" gives "Pre-Chorus 2", "VERSE1" gives "Verse 1". */
export function sectionName(match: SectionNameMatch): string {
  let word = match.word.toLowerCase();
  if (word === 'prechorus') word = 'pre-chorus';
  const label = word.replace(
    /(^|-)([a-z])/g,
    (_, dash: string, letter: string) => dash + letter.toUpperCase(),
  );
  const number = match.number.trim();
  return number ? `${label} ${number}` : label;
}

/** What may follow a section name on a row of its own: nothing, "(2x)", "x2", "X 3", "(repeat)". */
export const REPEAT_NOTE: Pattern = {
  test(text) {
    let i = skipSpace(text, 0);
    const c = lowerAscii(text.charCodeAt(i));
    if (c === 0x28) {
      const close = text.indexOf(')', i + 1);
      if (close < 0) return false;
      i = close + 1;
    } else if (c === 0x78) {
      const from = skipSpace(text, i + 1);
      i = skipDigits(text, from);
      if (i === from) return false;
    } else if (isDigit(c)) {
      i = skipSpace(text, skipDigits(text, i));
      if (lowerAscii(text.charCodeAt(i)) !== 0x78) return false;
      i++;
    }
    return skipSpace(text, i) === text.length;
  },
};

// Chords ----------------------------------------------------------------------------------------------

const ACCIDENTALS = '#b\u266f\u266d';
const QUALITIES = ['maj', 'min', 'sus', 'dim', 'aug', 'add', 'm', 'M', '\u00b0', '\u00f8', '+'];
const EXTENSIONS = ['sus', 'add', 'maj'];

const isRoot = (c: number) => c >= 0x41 && c <= 0x47;

function noteEnd(text: string, at: number): number {
  if (!isRoot(text.charCodeAt(at))) return -1;
  const next = text[at + 1];
  return next !== undefined && ACCIDENTALS.includes(next) ? at + 2 : at + 1;
}

function markAt(text: string, at: number, marks: readonly string[]): number {
  for (const m of marks) if (text.startsWith(m, at)) return at + m.length;
  return -1;
}

/** One whole chord name, case-sensitive: G, F#m7, Bbsus4, D/F#, Cø7, Gsus4sus2, Bb7/Ab; not C#m7b5. */
export const CHORD: Pattern = {
  test(text) {
    let i = noteEnd(text, 0);
    if (i < 0) return false;
    // No quality mark is a prefix of another that could still succeed, so the longest first is exact.
    for (let next = markAt(text, i, QUALITIES); next > 0; next = markAt(text, i, QUALITIES)) i = next;
    i = skipDigits(text, i);
    for (;;) {
      const next = markAt(text, i, EXTENSIONS);
      if (next < 0) break;
      const end = skipDigits(text, next);
      if (end === next) return false;
      i = end;
    }
    if (text.charCodeAt(i) === 0x2f) {
      i = noteEnd(text, i + 1);
      if (i < 0) return false;
    }
    return i === text.length;
  },
};

/** The text without its chord tokens, its other tokens joined by single blanks. */
export function withoutChords(text: string): string {
  return tokens(text)
    .filter((t) => !CHORD.test(t))
    .join(' ');
}

// Page headers and road maps --------------------------------------------------------------------------

/** "Page 1 of 2", "page: 2/3" at the start of a text, in any case; anything may follow. */
export const PAGE_HEADER: Pattern = {
  test(text) {
    if (!wordAt(text, 0, 'page')) return false;
    let i = 4;
    if (text.charCodeAt(i) === 0x3a) i++;
    i = skipSpace(text, i);
    const from = i;
    i = skipDigits(text, i);
    if (i === from) return false;
    i = skipSpace(text, i);
    if (text.charCodeAt(i) === 0x2f) i++;
    else if (wordAt(text, i, 'of')) i += 2;
    else return false;
    i = skipSpace(text, i);
    return skipDigits(text, i) > i;
  },
};

// A road map names parts by their short forms as well as by their section names.
const PART_NAMES = [
  'i',
  'in',
  'int',
  'intr',
  'v',
  'vs',
  'c',
  'ch',
  'cho',
  'pc',
  'pch',
  'pcho',
  'pre',
  'prech',
  'b',
  'br',
  'bri',
  'brdg',
  't',
  'tg',
  'o',
  'out',
  'e',
  'end',
  'r',
  'inst',
  ...SECTION_WORDS,
];

const isX = (text: string, at: number) => lowerAscii(text.charCodeAt(at)) === 0x78;

/** Whether text from `at` is: digits, then perhaps "x" and digits or "(" x? digits x? ")", to the end. */
function partRestAt(text: string, at: number): boolean {
  let i = skipDigits(text, at);
  if (i === text.length) return true;
  if (isX(text, i)) {
    const end = skipDigits(text, i + 1);
    return end > i + 1 && end === text.length;
  }
  if (text.charCodeAt(i) !== 0x28) return false;
  i++;
  if (isX(text, i)) i++;
  const end = skipDigits(text, i);
  if (end === i) return false;
  i = end;
  if (isX(text, i)) i++;
  return text.charCodeAt(i) === 0x29 && i + 1 === text.length;
}

/** Bare repeats: "12", "x2", "(2x)", "(x2)", "2x". */
function bareStep(text: string): boolean {
  const n = text.length;
  if (n === 0) return false;
  const digitsFrom = (at: number) => skipDigits(text, at) > at;
  if (skipDigits(text, 0) === n) return true;
  if (isX(text, 0)) return digitsFrom(1) && skipDigits(text, 1) === n;
  if (text.charCodeAt(0) === 0x28 && text.charCodeAt(n - 1) === 0x29) {
    if (isX(text, 1)) return digitsFrom(2) && skipDigits(text, 2) === n - 1;
    return digitsFrom(1) && skipDigits(text, 1) === n - 2 && isX(text, n - 2);
  }
  return digitsFrom(0) && skipDigits(text, 0) === n - 1 && isX(text, n - 1);
}

/** One whole step of a road map, in any case: C(2x), V1x2, PC2, Brdg, (x2), 2x, 12; not Rx. */
export const ROAD_MAP_STEP: Pattern = {
  test(text) {
    if (bareStep(text)) return true;
    // Names share prefixes: each that fits is tried, each try a single pass over the rest.
    for (const name of PART_NAMES) {
      if (wordAt(text, 0, name) && partRestAt(text, name.length)) return true;
    }
    return false;
  },
};

const plainDigits = (t: string) => skipDigits(t, 0) === t.length;

/** A row that lists the song's parts, such as "I, V1, C, V2, C, B, C x2" or "V1 C V2 C". */
export function isRoadMap(text: string): boolean {
  const steps = tokens(text, true);
  if (steps.length === 0 || !steps.every((s) => ROAD_MAP_STEP.test(s))) return false;
  const names = steps.filter((s) => !plainDigits(s)).length;
  return names >= 2 && (text.includes(',') || names >= 4);
}

// Reading the page ------------------------------------------------------------------------------------

/** Rounded to a whole number, halves up. */
const whole = (n: number) => Math.floor(n + 0.5);

/** The font and the rounded height: "F1|12" for a 12.4-point item of font F1. */
export function fontKey(item: PdfTextRun): string {
  return `${item.font}|${whole(item.h)}`;
}

/** True when a page, or all pages together, hold more text items than are read. */
export function pdfTextTooLarge(pages: readonly PdfTextPage[]): boolean {
  let total = 0;
  for (const page of pages) {
    if (page.items.length > MAX_PDF_PAGE_ITEMS) return true;
    total += page.items.length;
  }
  return total > MAX_PDF_TEXT_ITEMS;
}

/**
 * The lowest key from a place on, over a growing list of keys that only ever go down: a tree of minimums,
 * so the row an item joins is found in logarithmic time even on a page built to defeat a row-by-row look.
 */
class MinTree {
  private readonly size: number;
  private readonly tree: Float64Array;

  constructor(capacity: number) {
    let size = 1;
    while (size < capacity) size *= 2;
    this.size = size;
    this.tree = new Float64Array(2 * size).fill(Number.POSITIVE_INFINITY);
  }

  set(index: number, key: number): void {
    let node = this.size + index;
    this.tree[node] = key;
    for (node >>= 1; node >= 1; node >>= 1) {
      this.tree[node] = Math.min(this.tree[2 * node]!, this.tree[2 * node + 1]!);
    }
  }

  /** The first index at or after `from` whose key is at most `limit`, or -1. */
  firstAtMost(from: number, limit: number): number {
    return this.find(1, 0, this.size - 1, from, limit);
  }

  private find(node: number, lo: number, hi: number, from: number, limit: number): number {
    if (hi < from || !(this.tree[node]! <= limit)) return -1;
    if (lo === hi) return lo;
    const mid = (lo + hi) >> 1;
    const left = this.find(2 * node, lo, mid, from, limit);
    return left >= 0 ? left : this.find(2 * node + 1, mid + 1, hi, from, limit);
  }
}

interface Row {
  y: number;
  h: number;
  items: PdfTextRun[];
}

/** The first row no more than `above` over y; rows come in falling y, so that is where a suffix starts. */
function firstRowWithin(rows: readonly Row[], y: number, above: number): number {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (rows[mid]!.y - y <= above) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The lines of a column, top to bottom, each in x order. Each item, highest first, joins the highest row
 * within reach (half the tallest height so far) whose y lies within half the larger of its height and the
 * row's; otherwise it starts a row.
 */
export function linesOf(items: readonly PdfTextRun[]): PdfTextRun[][] {
  const sorted = [...items].sort((a, b) => b.y - a.y);
  const rows: Row[] = [];
  // Keyed by how low a row reaches by its own height: it takes any item at or above that.
  const lowest = new MinTree(sorted.length);
  let tallest = 0;
  for (const item of sorted) {
    const reach = Math.max(tallest, item.h) / 2;
    // Rows come in falling y, so those within reach, and those within the item's own half height, are suffixes.
    const first = firstRowWithin(rows, item.y, reach);
    const near = firstRowWithin(rows, item.y, item.h / 2);
    const tall = first < rows.length ? lowest.firstAtMost(first, item.y) : -1;
    const at = tall >= 0 && tall < near ? tall : near;
    if (at < rows.length) {
      const row = rows[at]!;
      row.h = Math.max(row.h, item.h);
      row.items.push(item);
      lowest.set(at, row.y - row.h / 2);
      tallest = Math.max(tallest, row.h);
    } else {
      rows.push({ y: item.y, h: item.h, items: [item] });
      lowest.set(rows.length - 1, item.y - item.h / 2);
      tallest = Math.max(tallest, item.h);
    }
  }
  return rows.map((row) => row.items.sort((a, b) => a.x - b.x));
}

const LETTER = /\p{L}/u;

/**
 * When a part (a list of pieces), its trailing white space aside, ends with a letter and "-": the piece
 * holding that "-" and where it stands in it.
 */
function hyphenAfterLetter(pieces: readonly string[]): { piece: number; at: number } | undefined {
  let k = pieces.length - 1;
  let i = -1;
  for (; k >= 0; k--) {
    const piece = pieces[k]!;
    i = piece.length - 1;
    while (i >= 0 && isSpace(piece.charCodeAt(i))) i--;
    if (i >= 0) break;
  }
  if (k < 0 || pieces[k]!.charCodeAt(i) !== 0x2d) return undefined;
  // The one or two code units before the "-", which may lie at the end of the piece before.
  let before = pieces[k]!.slice(Math.max(0, i - 2), i);
  for (let j = k - 1; before.length < 2 && j >= 0; j--) before = pieces[j]!.slice(-2) + before;
  before = before.slice(-2);
  const low = before.charCodeAt(1);
  const letter = low >= 0xdc00 && low <= 0xdfff ? before : before.slice(-1);
  return LETTER.test(letter) ? { piece: k, at: i } : undefined;
}

/** The text of one line: syllables split as "glo-", "ri-", "ous" rejoined, gaps over 1.5 units a blank. */
export function joinPieces(items: readonly PdfTextRun[]): string {
  const inOrder = [...items].sort((a, b) => a.x - b.x);
  // Each part is a list of pieces, so rejoining a syllable never copies the text before it.
  const parts: string[][] = [];
  let end = 0;
  for (const item of inOrder) {
    const last = parts[parts.length - 1];
    if (!last) {
      parts.push([item.str]);
    } else {
      const hyphen = hyphenAfterLetter(last);
      if (hyphen) {
        last.length = hyphen.piece + 1;
        last[hyphen.piece] = last[hyphen.piece]!.slice(0, hyphen.at);
        last.push(item.str);
      } else if (item.str.trim() === '-') {
        last.push(item.str);
      } else {
        parts.push([item.x - end > 1.5 ? ` ${item.str}` : item.str]);
      }
    }
    end = item.x + item.w;
  }
  return parts
    .map((p) => p.join(''))
    .join('')
    .replace(/\s+/g, ' ')
    .trim();
}

export interface LineSectionName {
  label: string;
  /** The items of the line that the name takes. */
  used: PdfTextRun[];
}

/** The section that a line starts, judged item by item since label rows carry chords as well. */
export function sectionNameOf(line: readonly PdfTextRun[], lyricHeight: number): LineSectionName | undefined {
  const words = line.filter((i) => withoutChords(i.str) !== '' && i.h >= lyricHeight - 0.5);
  const textOf = (items: readonly PdfTextRun[]) => withoutChords(items.map((i) => i.str).join(' '));
  const taller = words.filter((i) => whole(i.h) > lyricHeight);
  if (taller.length > 0) {
    const match = SECTION_NAME.match(textOf(taller));
    if (match) return { label: sectionName(match), used: taller };
  }
  const text = textOf(words);
  const match = SECTION_NAME.match(text);
  if (match && REPEAT_NOTE.test(text.slice(match.end))) return { label: sectionName(match), used: [...line] };
  return undefined;
}

/** Sections sung again with the same words fold into one; a label with other words gets a count. */
export function foldRepeats(sections: ReadonlyArray<{ label: string; lines: string[] }>): DocumentLyrics {
  const keptAs = new Map<string, string>();
  const perLabel = new Map<string, number>();
  const out: DocumentLyrics = { sections: [], sequence: [] };
  for (const section of sections) {
    const key = `${section.label}\u0000${fold(section.lines.join(' '))}`;
    const earlier = keptAs.get(key);
    if (earlier !== undefined) {
      out.sequence.push(earlier);
      continue;
    }
    const count = perLabel.get(section.label) ?? 0;
    perLabel.set(section.label, count + 1);
    const label = count === 0 ? section.label : `${section.label} (${count + 1})`;
    keptAs.set(key, label);
    out.sections.push({ label, lines: [...section.lines] });
    out.sequence.push(label);
  }
  return out;
}

const isBlankText = (s: string) => s.trim() === '';

/** The key of the font that carries the most characters; the first seen wins a tie. */
function lyricFont(pages: readonly PdfTextPage[]): string | undefined {
  const counts = new Map<string, number>();
  for (const page of pages) {
    for (const item of page.items) {
      const n = item.str.trim().length;
      if (n === 0) continue;
      const key = fontKey(item);
      counts.set(key, (counts.get(key) ?? 0) + n);
    }
  }
  let best: string | undefined;
  let most = 0;
  for (const [key, n] of counts) {
    if (n > most) {
      best = key;
      most = n;
    }
  }
  return best;
}

/** The lyrics of a chord chart's pages; nothing when the PDF holds too much text or no lyric lines. */
export function lyricsFromPdfText(pages: readonly PdfTextPage[], title: string): DocumentLyrics | undefined {
  if (pdfTextTooLarge(pages)) return undefined;
  const lyricKey = lyricFont(pages);
  if (lyricKey === undefined) return undefined;
  const lyricHeight = Number(lyricKey.slice(lyricKey.lastIndexOf('|') + 1));
  const foldedTitle = fold(removeSpans(title, '(', ')'));
  const isTitle = (text: string) => foldedTitle !== '' && fold(removeSpans(text, '(', ')')) === foldedTitle;

  const sections: Array<{ label: string; lines: string[] }> = [];
  let current: { label: string; lines: string[] } | undefined;
  for (const page of pages) {
    const items = page.items.filter((i) => !isBlankText(i.str));
    const middle = page.width / 2;
    const across = items.some((i) => fontKey(i) === lyricKey && i.x < middle && i.x + i.w > middle);
    const columns = across
      ? [items]
      : [items.filter((i) => i.x < middle), items.filter((i) => !(i.x < middle))];
    let started = false;
    for (const column of columns) {
      for (const line of linesOf(column)) {
        const rowText = line.map((i) => i.str.trim()).join(' ');
        if (PAGE_HEADER.test(rowText) || isRoadMap(rowText) || (!started && isTitle(rowText))) continue;
        const named = sectionNameOf(line, lyricHeight);
        const used = new Set(named?.used);
        if (named) {
          current = { label: named.label, lines: [] };
          sections.push(current);
          started = true;
        }
        const text = joinPieces(line.filter((i) => fontKey(i) === lyricKey && !used.has(i)));
        if (
          withoutChords(text) === '' ||
          PAGE_HEADER.test(text) ||
          isRoadMap(text) ||
          (!started && isTitle(text))
        ) {
          continue;
        }
        if (!current) {
          current = { label: 'Verse 1', lines: [] };
          sections.push(current);
        }
        current.lines.push(text);
        started = true;
      }
    }
  }
  const kept = sections.filter((s) => s.lines.length > 0);
  return kept.length === 0 ? undefined : foldRepeats(kept);
}
