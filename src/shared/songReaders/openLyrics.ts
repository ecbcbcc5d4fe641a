// OpenLyrics XML, read by plain scans.

import { decode } from '../entities';
import { build, isDigit, type LineGroup, type ParsedSong, stem } from './common';
import { attribute, elements, findStartTag, firstElement, removeTags } from './markup';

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

/** Splits at every line-break tag: "<br>", "<br/>", "<br />" in any case. */
function splitAtBreaks(text: string): string[] {
  const pieces: string[] = [];
  let from = 0;
  let at = findStartTag(text, 'br', 0);
  while (at >= 0) {
    let end = at + 3;
    while (end < text.length && /\s/.test(text[end] as string)) end++;
    if (text[end] === '/') end++;
    if (text[end] === '>') {
      pieces.push(text.slice(from, at));
      from = end + 1;
    }
    at = findStartTag(text, 'br', Math.max(end, at + 1));
  }
  pieces.push(text.slice(from));
  return pieces;
}

function lineText(piece: string): string {
  // Raw line breaks inside a lines element are only the file's layout.
  return decode(removeTags(piece).replace(/[\r\n]+/g, ' '));
}

function plain(content: string): string {
  return decode(removeTags(content).trim());
}

export function parseOpenLyrics(text: string, fileName: string): ParsedSong | undefined {
  if (findStartTag(text, 'song', 0) < 0 || findStartTag(text, 'lyrics', 0) < 0) return undefined;
  const groups: LineGroup[] = [];
  for (const verse of elements(text, 'verse')) {
    const name = attribute(verse.attrs, 'name');
    if (name === undefined) continue;
    const lines: string[] = [];
    for (const part of elements(verse.content, 'lines')) {
      for (const piece of splitAtBreaks(part.content)) lines.push(lineText(piece));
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
