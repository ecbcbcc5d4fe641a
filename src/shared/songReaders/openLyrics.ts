// OpenLyrics XML, read by plain scans.

import { decode } from '../entities';
import { build, isDigit, isLetter, type LineGroup, type ParsedSong, stem } from './common';
import {
  attribute,
  elements,
  findStartTag,
  firstElement,
  removeComments,
  removeElements,
  removeTags,
  startTagAttrs,
} from './markup';

/** OpenLyrics verse-name letters to section names. */
export const VERSE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  v: 'Verse',
  c: 'Chorus',
  b: 'Bridge',
  p: 'Pre-Chorus',
  e: 'Ending',
  i: 'Intro',
  o: 'Outro',
  t: 'Tag',
});

/** A verse name ("v1", "c", "p2") as a section label ("Verse 1", "Chorus", "Pre-Chorus 2"). */
export function verseLabel(name: string): string {
  const letter = name[0]?.toLowerCase() ?? '';
  const known = Object.hasOwn(VERSE_NAMES, letter) ? VERSE_NAMES[letter] : undefined;
  if (known === undefined) return name;
  let i = 1;
  while (i < name.length && isDigit(name.charCodeAt(i))) i++;
  return i > 1 ? `${known} ${name.slice(1, i)}` : known;
}

const LINE_TAGS = new Set(['br', 'line']);

/**
 * Splits at every tag that ends a line: "<br>", "<br/>", "<br />" and the stray "</br>", and the start and end
 * of a `line` element (the older form of one line each), any case.
 */
function splitAtBreaks(text: string): string[] {
  const pieces: string[] = [];
  let from = 0;
  let at = text.indexOf('<');
  while (at >= 0) {
    let i = at + 1;
    if (text[i] === '/') i++;
    const nameFrom = i;
    // Most tags here are chords: only "b" and "l" can begin a tag that ends a line.
    const first = text.charCodeAt(i) | 0x20;
    if (first !== 0x62 && first !== 0x6c) {
      at = text.indexOf('<', i);
      continue;
    }
    while (i < text.length && isLetter(text.charCodeAt(i))) i++;
    const next = text[i];
    if (
      LINE_TAGS.has(text.slice(nameFrom, i).toLowerCase()) &&
      (next === '>' || next === '/' || isBlankOrBreak(next))
    ) {
      const gt = text.indexOf('>', i);
      if (gt < 0) break;
      pieces.push(text.slice(from, at));
      from = gt + 1;
      at = text.indexOf('<', from);
    } else {
      at = text.indexOf('<', at + 1);
    }
  }
  pieces.push(text.slice(from));
  return pieces;
}

function isBlankOrBreak(ch: string | undefined): boolean {
  return ch !== undefined && /\s/.test(ch);
}

function lineText(piece: string): string {
  // White space inside a lines element, line breaks included, is only the file's layout; the line and
  // paragraph separators are not, and break the line later.
  return decode(removeTags(piece).replace(/[^\S\u2028\u2029]{2,}|[^\S \u2028\u2029]/g, ' '));
}

function plain(content: string): string {
  return decode(removeTags(content).trim());
}

/** A verse's language and transliteration; null for the song's own language (no `lang`, or the song's). */
function languageOf(attrs: string, songLanguage: string | undefined): string | null {
  const lang = attribute(attrs, 'lang')?.trim().toLowerCase();
  const translit = attribute(attrs, 'translit')?.trim().toLowerCase() ?? '';
  if (!lang || (lang === songLanguage && !translit)) return null;
  return `${lang}|${translit}`;
}

export function parseOpenLyrics(source: string, fileName: string): ParsedSong | undefined {
  const text = removeComments(source);
  if (findStartTag(text, 'song', 0) < 0 || findStartTag(text, 'lyrics', 0) < 0) return undefined;
  const songLanguage = attribute(startTagAttrs(text, 'song') ?? '', 'xml:lang')
    ?.trim()
    .toLowerCase();
  const groups: LineGroup[] = [];
  // A song with its verses in several languages is read in the language of its first verse.
  let language: string | null | undefined;
  for (const verse of elements(text, 'verse')) {
    const name = attribute(verse.attrs, 'name');
    if (name === undefined) continue;
    const verseLanguage = languageOf(verse.attrs, songLanguage);
    if (language === undefined) language = verseLanguage;
    else if (verseLanguage !== null && verseLanguage !== language) continue;
    const lines: string[] = [];
    for (const part of elements(verse.content, 'lines')) {
      // Comments in the lyrics are notes for the singers, not words to show.
      const content = removeElements(part.content, 'comment');
      const pieces = splitAtBreaks(content);
      if (pieces.length === 1 && content.includes('\n')) {
        // Lines written one per line with no line-break tag at all: the file's line breaks are the song's.
        for (const piece of removeTags(content).split('\n')) lines.push(lineText(piece));
      } else {
        for (const piece of pieces) lines.push(lineText(piece));
      }
    }
    groups.push({ label: verseLabel(decode(name)), lines });
  }
  const title = firstElement(text, 'title');
  const authors: string[] = [];
  for (const author of elements(text, 'author')) {
    const name = decode(author.content.trim());
    if (name) authors.push(name);
  }
  const ccli = firstElement(text, 'ccliNo');
  return {
    title: (title && plain(title.content)) || stem(fileName),
    author: authors.join(', '),
    ccli: ccli ? plain(ccli.content) : '',
    sections: build(groups),
  };
}
