// Verse-per-line text: a three-letter book code, chapter:verse, then the verse's words on one line.
import { bookFromCode } from '../bibleBooks';
import type { BibleText } from '../bibles';
import { fold, put } from './common';

const VPL_LINE = /^([A-Za-z0-9]{3})\s+(\d+):(\d+)\s+([\s\S]*)$/;

export function parseVpl(text: string): BibleText {
  const books: BibleText = [];
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  for (const line of body.split('\n')) {
    const m = VPL_LINE.exec(line.trim());
    if (!m) continue;
    const rest = m[4] ?? '';
    const words = fold(/[[\]¶]/.test(rest) ? rest.replace(/[[\]¶]/g, '') : rest);
    put(books, bookFromCode(m[1] ?? ''), Number(m[2]), Number(m[3]), words);
  }
  return books;
}
