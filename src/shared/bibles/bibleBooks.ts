// The 66 books of the Bible and the rules for references as people type them.
// A book is known everywhere by its position in BOOKS (0 Genesis … 65 Revelation), never by a name.

export interface BookRow {
  name: string;
  codes: readonly string[];
  aliases: readonly string[];
}

const row = (name: string, codes: string[], aliases: string[] = []): BookRow => ({ name, codes, aliases });

export const BOOKS: readonly BookRow[] = [
  row('Genesis', ['GEN'], ['gn']),
  row('Exodus', ['EXO'], ['ex']),
  row('Leviticus', ['LEV'], ['lv']),
  row('Numbers', ['NUM'], ['nm']),
  row('Deuteronomy', ['DEU'], ['dt']),
  row('Joshua', ['JOS'], ['jsh']),
  row('Judges', ['JDG'], ['jdg', 'jg']),
  row('Ruth', ['RUT'], ['ru']),
  row('1 Samuel', ['1SA'], ['1sm']),
  row('2 Samuel', ['2SA'], ['2sm']),
  row('1 Kings', ['1KI'], ['1kgs']),
  row('2 Kings', ['2KI'], ['2kgs']),
  row('1 Chronicles', ['1CH']),
  row('2 Chronicles', ['2CH']),
  row('Ezra', ['EZR']),
  row('Nehemiah', ['NEH']),
  row('Esther', ['EST']),
  row('Job', ['JOB'], ['jb']),
  row('Psalms', ['PSA'], ['ps', 'psalm', 'pss', 'psa']),
  row('Proverbs', ['PRO'], ['pr', 'prv']),
  row('Ecclesiastes', ['ECC'], ['qoh']),
  row('Song of Solomon', ['SOL', 'SNG'], ['songofsongs', 'song', 'sos', 'canticles']),
  row('Isaiah', ['ISA']),
  row('Jeremiah', ['JER']),
  row('Lamentations', ['LAM']),
  row('Ezekiel', ['EZE', 'EZK']),
  row('Daniel', ['DAN'], ['dn']),
  row('Hosea', ['HOS']),
  row('Joel', ['JOE', 'JOL'], ['jl']),
  row('Amos', ['AMO']),
  row('Obadiah', ['OBA']),
  row('Jonah', ['JON'], ['jnh']),
  row('Micah', ['MIC']),
  row('Nahum', ['NAH', 'NAM']),
  row('Habakkuk', ['HAB']),
  row('Zephaniah', ['ZEP']),
  row('Haggai', ['HAG']),
  row('Zechariah', ['ZEC']),
  row('Malachi', ['MAL']),
  row('Matthew', ['MAT'], ['mt']),
  row('Mark', ['MAR', 'MRK'], ['mk', 'mrk']),
  row('Luke', ['LUK'], ['lk']),
  row('John', ['JOH', 'JHN'], ['jn', 'jhn']),
  row('Acts', ['ACT']),
  row('Romans', ['ROM'], ['rm']),
  row('1 Corinthians', ['1CO']),
  row('2 Corinthians', ['2CO']),
  row('Galatians', ['GAL']),
  row('Ephesians', ['EPH']),
  row('Philippians', ['PHI', 'PHP'], ['php', 'phil']),
  row('Colossians', ['COL']),
  row('1 Thessalonians', ['1TH']),
  row('2 Thessalonians', ['2TH']),
  row('1 Timothy', ['1TI']),
  row('2 Timothy', ['2TI']),
  row('Titus', ['TIT']),
  row('Philemon', ['PHM'], ['phm', 'philem']),
  row('Hebrews', ['HEB']),
  row('James', ['JAM', 'JAS'], ['jas', 'jm']),
  row('1 Peter', ['1PE'], ['1pt']),
  row('2 Peter', ['2PE'], ['2pt']),
  row('1 John', ['1JO', '1JN'], ['1jn']),
  row('2 John', ['2JO', '2JN'], ['2jn']),
  row('3 John', ['3JO', '3JN'], ['3jn']),
  row('Jude', ['JUD'], ['jud']),
  row('Revelation', ['REV'], ['revelations', 'rv', 'apocalypse']),
];

/** Prefixes turned into digits, tried in this order. */
export const ORDINALS: readonly (readonly [readonly string[], string])[] = [
  [['iii', 'third', '3rd'], '3'],
  [['ii', 'second', '2nd'], '2'],
  [['i', 'first', '1st'], '1'],
];

const WORD_CHAR = /[A-Za-z0-9_]/;
const WHITE = /\s/;
// The first characters of the ordinal prefixes, so most names skip the prefix tests.
const ORDINAL_STARTS = new Set(ORDINALS.flatMap(([prefixes]) => prefixes.map((p) => p.charAt(0))));

export function normaliseBookName(text: string): string {
  const s = text.toLowerCase().trim().replaceAll('.', ' ');
  let out = s;
  if (ORDINAL_STARTS.has(s.charAt(0))) {
    found: for (const [prefixes, digit] of ORDINALS) {
      for (const p of prefixes) {
        const next = s.charAt(p.length);
        if (s.startsWith(p) && !WORD_CHAR.test(next)) {
          out = digit + s.slice(p.length);
          break found;
        }
      }
    }
  }
  return WHITE.test(out) ? out.replace(/\s+/g, '') : out;
}

export const NORMAL_NAMES: readonly string[] = BOOKS.map((b) => normaliseBookName(b.name));

export const CODE_INDEX: ReadonlyMap<string, number> = new Map(
  BOOKS.flatMap((b, i) => b.codes.map((c) => [c, i] as const)),
);

// Folded names and aliases to the first book, in table order, that has them.
function firstIndex(entries: Iterable<readonly [string, number]>): ReadonlyMap<string, number> {
  const map = new Map<string, number>();
  for (const [key, index] of entries) if (!map.has(key)) map.set(key, index);
  return map;
}
const NAME_INDEX = firstIndex(NORMAL_NAMES.map((n, i) => [n, i] as const));
const ALIAS_INDEX = firstIndex(BOOKS.flatMap((b, i) => b.aliases.map((a) => [a, i] as const)));

export function findBook(text: string): number {
  const f = normaliseBookName(text);
  if (f === '') return -1;
  const exact = NAME_INDEX.get(f);
  if (exact !== undefined) return exact;
  const alias = ALIAS_INDEX.get(f);
  if (alias !== undefined) return alias;
  if (f.length < 2) return -1;
  return NORMAL_NAMES.findIndex((n) => n.startsWith(f));
}

export function bookFromCode(code: string): number {
  return CODE_INDEX.get(code.toUpperCase()) ?? -1;
}

export interface ScriptureRef {
  book: number;
  chapter: number;
  verseStart?: number;
  verseEnd?: number;
  endChapter?: number;
}

export type ParsedReference = { ok: true; ref: ScriptureRef } | { ok: false; error: string };

export const HELP = "Couldn't read that reference. Try something like John 3:16 or Psalm 23.";

// Matched only after every run of white space has been folded into one blank, so that the
// overlapping blank-eating parts below can never try more than one blank each: linear in the text.
// A full stop at the very end ends the sentence the reference was typed in, and is no part of it.
export const REF_RE =
  /^\s*((?:[1-3]|i{1,3}|first|second|third)?\s*[a-z][a-z.\s]*?)\s*(?:(\d+)(?:\s*[:.\s]\s*(\d+))?(?:\s*[-\u2013\u2014]\s*(\d+)(?:\s*:\s*(\d+))?)?)?\s*\.?\s*$/i;

const fail: ParsedReference = { ok: false, error: HELP };

/** A typed number, or NaN when it is too large to be held exactly. */
function num(digits: string | undefined): number | undefined {
  if (digits === undefined) return undefined;
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : Number.NaN;
}

// Books of a single chapter, where a lone number after the name is a verse ("Jude 3").
const ONE_CHAPTER = new Set(
  ['Obadiah', 'Philemon', '2 John', '3 John', 'Jude'].map((n) => NORMAL_NAMES.indexOf(normaliseBookName(n))),
);

export function parseReference(text?: string | null): ParsedReference {
  const m = REF_RE.exec((text ?? '').replace(/\s+/g, ' '));
  if (!m) return fail;
  const book = findBook(m[1] ?? '');
  if (book < 0) return fail;
  let chapter = num(m[2]) ?? 1;
  if (!(chapter >= 1)) return fail;
  let first = num(m[3]);
  const second = num(m[4]);
  const third = num(m[5]);
  if (first === undefined && third === undefined && ONE_CHAPTER.has(book)) {
    // "Jude 1" is still the whole book; "Jude 3" and "Jude 3-5" are verses of its one chapter.
    if (chapter === 1 && second === undefined) return { ok: true, ref: { book, chapter } };
    first = chapter;
    chapter = 1;
  }
  if (first === undefined) {
    if (second === undefined) return { ok: true, ref: { book, chapter } };
    if (third !== undefined) {
      // "John 3-4:2": from the start of the first chapter to a verse of the last.
      first = 1;
    } else {
      // "Gen 1-2": whole chapters.
      if (!(second >= 1)) return fail;
      const from = Math.min(chapter, second);
      const to = Math.max(chapter, second);
      return {
        ok: true,
        ref: to === from ? { book, chapter: from } : { book, chapter: from, endChapter: to },
      };
    }
  }
  if (!(first >= 1)) return fail;
  if (third !== undefined) {
    const endChapter = second as number;
    if (!(endChapter >= chapter) || !(third >= 1)) return fail;
    if (endChapter === chapter)
      return {
        ok: true,
        ref: { book, chapter, verseStart: Math.min(first, third), verseEnd: Math.max(first, third) },
      };
    return { ok: true, ref: { book, chapter, verseStart: first, endChapter, verseEnd: third } };
  }
  const end = second ?? first;
  if (!(end >= 1)) return fail;
  return {
    ok: true,
    ref: { book, chapter, verseStart: Math.min(first, end), verseEnd: Math.max(first, end) },
  };
}

/** The book's name, or undefined when the index is not a book of the table. */
export function bookName(index: number): string | undefined {
  return Number.isInteger(index) ? BOOKS[index]?.name : undefined;
}

export function formatReference(ref: ScriptureRef): string {
  const name = bookName(ref.book) ?? '?';
  const { chapter: c, verseStart: v, verseEnd: w, endChapter: e } = ref;
  // Whole chapters: "Genesis 1", or a range of them, "Genesis 1-2", which reads back as the same chapters.
  if (v === undefined) return e !== undefined && e > c ? `${name} ${c}-${e}` : `${name} ${c}`;
  if (e !== undefined && e !== c) return `${name} ${c}:${v}-${e}:${w}`;
  if (w === undefined || w === v) return `${name} ${c}:${v}`;
  return `${name} ${c}:${v}-${w}`;
}
