// Makes the program's own Bibles (resources/bibles) from Debian's SWORD modules. Run by hand, never by CI:
//   apt-get install -y sword-text-kjv sword-text-web libsword-utils
//   npx tsx scripts/make-bibles.ts
// Each verse becomes one verse-per-line line: book code, chapter:verse, the words as printed
// (no footnotes, no headings or psalm titles, no Strong's numbers).
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BOOKS } from '../src/shared/bibles/bibleBooks';

const OUT = join(import.meta.dirname, '..', 'resources', 'bibles');

// The SWORD English book names, in the order of our book table; books outside it (the Deuterocanon) are left out.
const SWORD_NAMES = [
  'Genesis',
  'Exodus',
  'Leviticus',
  'Numbers',
  'Deuteronomy',
  'Joshua',
  'Judges',
  'Ruth',
  'I Samuel',
  'II Samuel',
  'I Kings',
  'II Kings',
  'I Chronicles',
  'II Chronicles',
  'Ezra',
  'Nehemiah',
  'Esther',
  'Job',
  'Psalms',
  'Proverbs',
  'Ecclesiastes',
  'Song of Solomon',
  'Isaiah',
  'Jeremiah',
  'Lamentations',
  'Ezekiel',
  'Daniel',
  'Hosea',
  'Joel',
  'Amos',
  'Obadiah',
  'Jonah',
  'Micah',
  'Nahum',
  'Habakkuk',
  'Zephaniah',
  'Haggai',
  'Zechariah',
  'Malachi',
  'Matthew',
  'Mark',
  'Luke',
  'John',
  'Acts',
  'Romans',
  'I Corinthians',
  'II Corinthians',
  'Galatians',
  'Ephesians',
  'Philippians',
  'Colossians',
  'I Thessalonians',
  'II Thessalonians',
  'I Timothy',
  'II Timothy',
  'Titus',
  'Philemon',
  'Hebrews',
  'James',
  'I Peter',
  'II Peter',
  'I John',
  'II John',
  'III John',
  'Jude',
  'Revelation of John',
];

const TRANSLATIONS = [
  { module: 'engKJV2006eb', id: 'kjv', name: 'King James Version', abbreviation: 'KJV', file: 'kjv.txt' },
  { module: 'engWEB2015eb', id: 'web', name: 'World English Bible', abbreviation: 'WEB', file: 'web.txt' },
];

// Elements that separate words (poetry lines, paragraphs, breaks); every other tag sits inside a word run.
const SEPARATING = new Set(['l', 'lg', 'lb', 'div', 'milestone', 'chapter', 'p', 'list', 'item', 'br']);
const NOTE_MARK = '\uE000';

/** One verse of OSIS markup as the printed words. */
function osisToText(osis: string): string {
  return (
    osis
      // What follows the end of a book (the WEB's glossary) is not verse text.
      .replace(/<div\b(?=[^>]*\beID=)(?=[^>]*\btype="book")[^>]*>[\s\S]*$/, '')
      // A footnote often stands where the blank between two words was.
      .replace(/<note\b[^>]*\/>|<note\b[^>]*>[\s\S]*?<\/note>/g, NOTE_MARK)
      .replace(/<(title|speaker)\b[^>]*\/>|<(title|speaker)\b[^>]*>[\s\S]*?<\/\2>/g, ' ')
      .replace(/<\/?([A-Za-z]+)\b[^>]*>/g, (_t, name: string) => (SEPARATING.has(name) ? ' ' : ''))
      .replace(
        /&(amp|lt|gt|quot|apos);/g,
        (_e, n: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" })[n] ?? '',
      )
      .replace(/\uE000+(?=[\s,.;:!?)\]\u2019\u201d\u2014]|$)/g, '')
      .replaceAll(NOTE_MARK, ' ')
      .replace(/[[\]¶]/g, '')
      .replace(/\s+/g, ' ')
      .replace(/ ([,.;:!?])/g, '$1')
      .trim()
  );
}

function convert(module: string): string {
  const imp = execFileSync('mod2imp', [module], { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  const lines: string[] = [];
  let current: { code: string; chapter: number; verse: number; body: string[] } | undefined;
  const flush = () => {
    if (!current) return;
    const text = osisToText(current.body.join('\n'));
    if (text && current.chapter >= 1 && current.verse >= 1)
      lines.push(`${current.code} ${current.chapter}:${current.verse} ${text}`);
    current = undefined;
  };
  for (const line of imp.split('\n')) {
    if (line.startsWith('$$$')) {
      flush();
      const m = /^\$\$\$(.+) (\d+):(\d+)$/.exec(line);
      const book = m ? SWORD_NAMES.indexOf(m[1] ?? '') : -1;
      if (m && book >= 0)
        current = { code: BOOKS[book]!.codes[0]!, chapter: Number(m[2]), verse: Number(m[3]), body: [] };
    } else current?.body.push(line);
  }
  flush();
  return `${lines.join('\n')}\n`;
}

mkdirSync(OUT, { recursive: true });
for (const t of TRANSLATIONS) {
  const text = convert(t.module);
  writeFileSync(join(OUT, t.file), text);
  console.log(`${t.file}: ${text.split('\n').length - 1} verses`);
}
const manifest = TRANSLATIONS.map(({ id, name, abbreviation, file }) => ({ id, name, abbreviation, file }));
writeFileSync(join(OUT, 'bibles.json'), `${JSON.stringify(manifest, null, 2)}\n`);
