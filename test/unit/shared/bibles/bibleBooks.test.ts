import { describe, expect, it } from 'vitest';
import {
  BOOKS,
  bookFromCode,
  findBook,
  formatReference,
  HELP,
  normaliseBookName,
  parseReference,
  type ScriptureRef,
} from '../../../../src/shared/bibles/bibleBooks';

const at = (name: string) => BOOKS.findIndex((b) => b.name === name);

describe('book table', () => {
  it('holds the 66 books from Genesis to Revelation with upper-case codes and folded aliases', () => {
    expect(BOOKS.map((b) => b.name).slice(0, 3)).toEqual(['Genesis', 'Exodus', 'Leviticus']);
    expect(BOOKS[65]?.name).toBe('Revelation');
    expect(BOOKS).toHaveLength(66);
    for (const b of BOOKS) {
      for (const c of b.codes) expect(c).toMatch(/^[0-9A-Z]{3}$/);
      for (const a of b.aliases) expect(normaliseBookName(a)).toBe(a);
    }
  });

  it.each([
    ['i john', '1john'],
    ['III John', '3john'],
    ['First Kings', '1kings'],
    ['2nd  Samuel', '2samuel'],
    ['Isaiah', 'isaiah'],
    ['Song of Songs', 'songofsongs'],
    ['  1 Sam. ', '1sam'],
    ['ii.kings', '2kings'],
    ['iiijohn', 'iiijohn'],
  ])('folds %j to %j', (text, folded) => {
    expect(normaliseBookName(text)).toBe(folded);
  });

  it.each([
    ['John', 'John'],
    ['Jn', 'John'],
    ['Jud', 'Jude'],
    ['Judg', 'Judges'],
    ['Jo', 'Joshua'],
    ['Ph', 'Philippians'],
    ['Ma', 'Malachi'],
    ['Psalm', 'Psalms'],
    ['canticles', 'Song of Solomon'],
    ['Revelations', 'Revelation'],
    ['1 Cor', '1 Corinthians'],
    ['I Cor', '1 Corinthians'],
    ['Third John', '3 John'],
  ])('finds %j as %s', (text, name) => {
    expect(findBook(text)).toBe(at(name));
  });

  it.each(['J', 'SS', '', '   ', 'Hezekiah', 'GEN1'])('finds no book for %j', (text) => {
    expect(findBook(text)).toBe(-1);
  });

  it('maps every book code, in any case, and nothing else', () => {
    expect(bookFromCode('JHN')).toBe(at('John'));
    expect(bookFromCode('joh')).toBe(at('John'));
    expect(bookFromCode('SNG')).toBe(at('Song of Solomon'));
    expect(bookFromCode('1jn')).toBe(at('1 John'));
    expect(bookFromCode('XYZ')).toBe(-1);
    expect(bookFromCode('John')).toBe(-1);
  });
});

const john = at('John');
const gen = at('Genesis');

describe('parseReference', () => {
  it.each<[string, ScriptureRef]>([
    ['John 3:16', { book: john, chapter: 3, verseStart: 16, verseEnd: 16 }],
    ['Jn 3:16-18', { book: john, chapter: 3, verseStart: 16, verseEnd: 18 }],
    ['John 3:16 \u2013 18', { book: john, chapter: 3, verseStart: 16, verseEnd: 18 }],
    ['John 3:16\u201418', { book: john, chapter: 3, verseStart: 16, verseEnd: 18 }],
    ['John 3 16', { book: john, chapter: 3, verseStart: 16, verseEnd: 16 }],
    ['John 3.16', { book: john, chapter: 3, verseStart: 16, verseEnd: 16 }],
    ['John3:16', { book: john, chapter: 3, verseStart: 16, verseEnd: 16 }],
    ['  john   3 :  16  ', { book: john, chapter: 3, verseStart: 16, verseEnd: 16 }],
    ['John 3:18-16', { book: john, chapter: 3, verseStart: 16, verseEnd: 18 }],
    ['Ps 23', { book: at('Psalms'), chapter: 23 }],
    ['Psalm 23', { book: at('Psalms'), chapter: 23 }],
    ['John', { book: john, chapter: 1 }],
    ['3 John', { book: at('3 John'), chapter: 1 }],
    ['I Cor 13', { book: at('1 Corinthians'), chapter: 13 }],
    ['1 Cor 13', { book: at('1 Corinthians'), chapter: 13 }],
    ['Third John 1', { book: at('3 John'), chapter: 1 }],
    ['1st Peter 2:9', { book: at('1 Peter'), chapter: 2, verseStart: 9, verseEnd: 9 }],
    ['ii kings 2', { book: at('2 Kings'), chapter: 2 }],
    ['Song of Songs 1', { book: at('Song of Solomon'), chapter: 1 }],
    ['Sos 1', { book: at('Song of Solomon'), chapter: 1 }],
    ['Canticles 1', { book: at('Song of Solomon'), chapter: 1 }],
    ['Rom. 8:28', { book: at('Romans'), chapter: 8, verseStart: 28, verseEnd: 28 }],
    ['1 Sam. 17', { book: at('1 Samuel'), chapter: 17 }],
    ['Gen 1:1-2:3', { book: gen, chapter: 1, verseStart: 1, endChapter: 2, verseEnd: 3 }],
    ['Gen 1:3-1:1', { book: gen, chapter: 1, verseStart: 1, verseEnd: 3 }],
    ['Gen 1-2', { book: gen, chapter: 1, endChapter: 2 }],
    ['Gen 2 \u2013 1', { book: gen, chapter: 1, endChapter: 2 }],
    ['Gen 1-1', { book: gen, chapter: 1 }],
    ['John 3-4:2', { book: john, chapter: 3, verseStart: 1, endChapter: 4, verseEnd: 2 }],
    ['John 3-3:5', { book: john, chapter: 3, verseStart: 1, verseEnd: 5 }],
    ['john 003:016', { book: john, chapter: 3, verseStart: 16, verseEnd: 16 }],
    ['John\u00a03:16', { book: john, chapter: 3, verseStart: 16, verseEnd: 16 }],
  ])('reads %j', (text, ref) => {
    expect(parseReference(text)).toEqual({ ok: true, ref });
  });

  it.each([
    ['Jude 3', { book: at('Jude'), chapter: 1, verseStart: 3, verseEnd: 3 }],
    ['3 John 2', { book: at('3 John'), chapter: 1, verseStart: 2, verseEnd: 2 }],
    ['Philemon 10-12', { book: at('Philemon'), chapter: 1, verseStart: 10, verseEnd: 12 }],
    ['Obad 21', { book: at('Obadiah'), chapter: 1, verseStart: 21, verseEnd: 21 }],
    ['2 John 1:5', { book: at('2 John'), chapter: 1, verseStart: 5, verseEnd: 5 }],
    ['Jude 1', { book: at('Jude'), chapter: 1 }],
    ['Jude', { book: at('Jude'), chapter: 1 }],
    ['Jude 1-4', { book: at('Jude'), chapter: 1, verseStart: 1, verseEnd: 4 }],
    ['John 3', { book: john, chapter: 3 }],
    ['1 John 2', { book: at('1 John'), chapter: 2 }],
  ])('reads a lone number in a book of one chapter as a verse: %j', (text, ref) => {
    expect(parseReference(text)).toEqual({ ok: true, ref });
  });

  it.each([
    ['John 3:16.', { book: john, chapter: 3, verseStart: 16, verseEnd: 16 }],
    ['Rom. 8:28.', { book: at('Romans'), chapter: 8, verseStart: 28, verseEnd: 28 }],
    ['Ps 23 .', { book: at('Psalms'), chapter: 23 }],
    ['John.', { book: john, chapter: 1 }],
  ])('ignores a full stop at the end: %j', (text, ref) => {
    expect(parseReference(text)).toEqual({ ok: true, ref });
  });

  it.each([
    'Gen 2:3-1:1',
    'Gen 1-0',
    'John 4-3:2',
    'John 3:16..',
    'John 0',
    'John 3:0',
    'John 3:5-0',
    'John 3:1-4:0',
    'John 3:16-',
    'J 1',
    'SS 1',
    '3 16',
    '',
    'John 3:16:17',
    'Jöhn 3',
    'John 99999999999999999999',
    'John 3:99999999999999999999',
  ])('refuses %j with the help sentence', (text) => {
    expect(parseReference(text)).toEqual({ ok: false, error: HELP });
  });

  it('counts an absent text as empty', () => {
    expect(parseReference(undefined)).toEqual({ ok: false, error: HELP });
    expect(parseReference(null)).toEqual({ ok: false, error: HELP });
  });

  // Runs of white space are folded before matching: long runs read as one blank and stay quick.
  it.each([
    ['after a letter', `a${' '.repeat(50_000)}!`, { ok: false }],
    ['mixed blanks', `John${' \t\u00a0'.repeat(20_000)}3:16x`, { ok: false }],
    ['in the book', `John${' \t\u00a0'.repeat(20_000)}3:16`, { ok: true }],
    [
      'around the verse',
      `John 3${'\n'.repeat(50_000)}:${' '.repeat(50_000)}16${' '.repeat(50_000)}-18`,
      { ok: true },
    ],
    ['at the end', `1 John 3:16${' '.repeat(50_000)}-`, { ok: false }],
    ['long book letters', `a${'b'.repeat(100_000)}!`, { ok: false }],
    ['long numbers', `John ${'1 '.repeat(50_000)}!`, { ok: false }],
  ])('reads a reference with long runs of white space (%s)', (_name, text, expected) => {
    expect(parseReference(text)).toMatchObject(expected);
  });
});

describe('formatReference', () => {
  it.each<[ScriptureRef, string]>([
    [{ book: john, chapter: 3, verseStart: 16, verseEnd: 16 }, 'John 3:16'],
    [{ book: john, chapter: 3, verseStart: 16 }, 'John 3:16'],
    [{ book: john, chapter: 3, verseStart: 16, verseEnd: 18 }, 'John 3:16-18'],
    [{ book: gen, chapter: 1, verseStart: 1, endChapter: 2, verseEnd: 3 }, 'Genesis 1:1-2:3'],
    [{ book: gen, chapter: 1, verseStart: 1, endChapter: 1, verseEnd: 3 }, 'Genesis 1:1-3'],
    [{ book: at('Psalms'), chapter: 23 }, 'Psalms 23'],
    [{ book: john, chapter: 3, endChapter: 5 }, 'John 3-5'],
    [{ book: john, chapter: 3, endChapter: 3 }, 'John 3'],
    [{ book: 66, chapter: 1 }, '? 1'],
    [{ book: 1.5, chapter: 1 }, '? 1'],
  ])('writes %j as %j', (ref, text) => {
    expect(formatReference(ref)).toBe(text);
  });

  it.each<ScriptureRef>([
    { book: gen, chapter: 1, endChapter: 2 },
    { book: john, chapter: 3, endChapter: 21 },
    { book: john, chapter: 3 },
    { book: john, chapter: 3, verseStart: 16, verseEnd: 18 },
    { book: gen, chapter: 1, verseStart: 31, endChapter: 2, verseEnd: 3 },
    { book: at('Jude'), chapter: 1 },
    { book: at('Song of Solomon'), chapter: 2, endChapter: 3 },
  ])('writes %j as a title that reads back as the same passage', (ref) => {
    expect(parseReference(formatReference(ref))).toEqual({ ok: true, ref });
  });

  it.each([
    'John 3:16',
    'John 3:16-18',
    'Genesis 1:1-2:3',
    'Psalms 23',
    '1 Corinthians 13:4-7',
    'Song of Solomon 2:1',
  ])('reads back its own %j', (text) => {
    const parsed = parseReference(text);
    expect(parsed.ok && formatReference(parsed.ref)).toBe(text);
  });
});
