// What the readers of the two Bible file formats share: storing verses, reading tags, cleaning verse text.

import { decode } from '../../entities';
import type { BibleText } from '../bibles';

const isCount = (n: number) => Number.isSafeInteger(n) && n >= 1;

/** Stores one verse in the text being built; bad numbers, no book and empty words are ignored. */
export function put(books: BibleText, book: number, chapter: number, verse: number, text: string): void {
  if (book < 0 || !isCount(chapter) || !isCount(verse) || text === '') return;
  const chapters = books[book] ?? [];
  books[book] = chapters;
  const verses = chapters[chapter - 1] ?? [];
  chapters[chapter - 1] = verses;
  verses[verse - 1] = text;
}

// A file may number a verse 4,000,000,000: lists are walked by the places they hold, never by their length.

/** The places of a list, counting from 1, between `from` and `to` that hold something, in order. */
export function filled<T>(
  list: readonly (T | undefined)[],
  from = 1,
  to = Number.MAX_SAFE_INTEGER,
): [number, T][] {
  const out: [number, T][] = [];
  for (const key of Object.keys(list)) {
    const n = Number(key) + 1;
    const value = list[n - 1];
    if (n >= from && n <= to && value !== undefined) out.push([n, value]);
  }
  return out.sort((a, b) => a[0] - b[0]);
}

/** The number of verses with words. */
export function count(books: BibleText): number {
  let n = 0;
  for (const [, chapters] of filled(books))
    for (const [, verses] of filled(chapters)) for (const [, v] of filled(verses)) if (v) n++;
  return n;
}

// Most verses need no folding; testing first keeps loading a whole Bible quick.
export const fold = (s: string) => (/\s\s|[^\S ]/.test(s) ? s.replace(/\s+/g, ' ') : s).trim();

const attrPatterns = new Map<string, RegExp>();

/** The value of the first attribute of that name in a start tag's attribute text. */
export function attr(attributes: string, name: string): string | undefined {
  let re = attrPatterns.get(name);
  if (!re) {
    const safe = name.replace(/[^A-Za-z0-9_-]/g, '');
    re = new RegExp(`(?:^|\\s)${safe}\\s*=\\s*(?:"([^"']*)"|'([^"']*)')`, 'i');
    attrPatterns.set(name, re);
  }
  const m = re.exec(attributes);
  return m ? (m[1] ?? m[2]) : undefined;
}

interface Element {
  attributes: string;
  content: string;
}

/** Where the start tag that opens at `from` ends (its ">"), passing over quoted values; -1 when it never does. */
function tagEnd(text: string, from: number): number {
  let quote = '';
  for (let i = from; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '>') return i;
  }
  return -1;
}

const openers = new Map<string, RegExp>();
const closers = new Map<string, RegExp>();

/** Every element of that name (any case) in the text, in order; an element left open runs to the end. */
export function* elements(text: string, name: string): Generator<Element> {
  let open = openers.get(name);
  let close = closers.get(name);
  if (!open || !close) {
    open = new RegExp(`<${name}(?=[\\s/>])`, 'gi');
    close = new RegExp(`</${name}\\s*>`, 'gi');
    openers.set(name, open);
    closers.set(name, close);
  }
  let at = 0;
  while (at < text.length) {
    open.lastIndex = at;
    const start = open.exec(text);
    if (!start) return;
    const nameEnd = start.index + start[0].length;
    const end = tagEnd(text, nameEnd);
    if (end < 0) return;
    const selfClosing = text[end - 1] === '/';
    const attributes = text.slice(nameEnd, selfClosing ? end - 1 : end);
    if (selfClosing) {
      yield { attributes, content: '' };
      at = end + 1;
      continue;
    }
    close.lastIndex = end + 1;
    const closing = close.exec(text);
    const contentEnd = closing ? closing.index : text.length;
    yield { attributes, content: text.slice(end + 1, contentEnd) };
    at = closing ? closing.index + closing[0].length : text.length;
  }
}

export function first(text: string, name: string): Element | undefined {
  for (const e of elements(text, name)) return e;
  return undefined;
}

/** The text with every NOTE element and what it holds taken out. */
function withoutNotes(text: string): string {
  const open = /<note(?=[\s/>])/gi;
  const close = /<\/note\s*>/gi;
  let out = '';
  let at = 0;
  for (;;) {
    open.lastIndex = at;
    const start = open.exec(text);
    if (!start) return out + text.slice(at);
    out += text.slice(at, start.index);
    const end = tagEnd(text, start.index + start[0].length);
    if (end < 0) return out;
    if (text[end - 1] === '/') {
      at = end + 1;
      continue;
    }
    close.lastIndex = end + 1;
    const closing = close.exec(text);
    if (!closing) return out;
    at = closing.index + closing[0].length;
  }
}

export function cleanVerse(content: string): string {
  const text = withoutNotes(content)
    .replace(/<br(?=[\s/>])[^<>]*>/gi, ' ')
    .replace(/<[^<>]*>/g, '');
  return fold(decode(text));
}

/** The first character of each word in upper case, "BIB" when there are none, at most 5. */
export function initials(name: string): string {
  const letters = name
    .split(' ')
    .map((w) => Array.from(w)[0] ?? '')
    .join('')
    .toUpperCase();
  return Array.from(letters || 'BIB')
    .slice(0, 5)
    .join('');
}

export const wholeNumber = (s: string | undefined): number =>
  s !== undefined && /^\d+$/.test(s) ? Number(s) : 0;
