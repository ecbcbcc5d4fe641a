// ProPresenter 6 documents: XML whose slide words are base64 text or base64 RTF.

import { decode } from '../entities';
import { LABEL_RE } from '../library/songText';
import {
  build,
  digitsOf,
  type LineGroup,
  type ParsedSong,
  stem,
  utf8Text,
  withoutPlaceholders,
} from './common';
import { attribute, elements, findStartTag } from './markup';
import { rtfToText } from './rtf';

const B64 = new Int16Array(128).fill(-1);
for (const [i, ch] of [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].entries()) {
  B64[ch.charCodeAt(0)] = i;
}
B64['-'.charCodeAt(0)] = 62;
B64['_'.charCodeAt(0)] = 63;

/** Base64 to bytes; padding and anything outside the alphabet are passed over. */
export function base64Bytes(text: string): Uint8Array {
  const out = new Uint8Array(Math.floor((text.length * 3) / 4) + 3);
  let length = 0;
  let bits = 0;
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? (B64[c] as number) : -1;
    if (v < 0) continue;
    bits = ((bits << 6) | v) & 0xffffff;
    count++;
    if (count === 4) {
      out[length++] = bits >> 16;
      out[length++] = (bits >> 8) & 0xff;
      out[length++] = bits & 0xff;
      count = 0;
    }
  }
  if (count === 2) out[length++] = (bits >> 4) & 0xff;
  if (count === 3) {
    out[length++] = (bits >> 10) & 0xff;
    out[length++] = (bits >> 2) & 0xff;
  }
  return out.subarray(0, length);
}

/** The text of the slide's first NSString whose ivar name is `ivar`, white space removed and base64-decoded. */
function stringOf(slide: string, ivar: string): string {
  for (const string of elements(slide, 'NSString')) {
    if (attribute(string.attrs, 'rvXMLIvarName') !== ivar) continue;
    const lt = string.content.indexOf('<');
    const body = lt < 0 ? string.content : string.content.slice(0, lt);
    return utf8Text(base64Bytes(body.replace(/\s+/g, '')));
  }
  return '';
}

function slideWords(slide: string): string {
  const plain = stringOf(slide, 'PlainText');
  return plain || rtfToText(stringOf(slide, 'RTFData'));
}

/** The first value of the attribute, name matched exactly, anywhere in the document. */
function fact(text: string, name: string): string {
  return decode(attribute(text, name) ?? '');
}

/** Whether the author switched the slide off: it is skipped when the show runs, so it is no part of the song. */
function disabled(attrs: string): boolean {
  return attribute(attrs, 'enabled')?.trim().toLowerCase() === 'false';
}

export function parsePro6(text: string, fileName: string): ParsedSong | undefined {
  if (findStartTag(text, 'RVPresentationDocument', 0) < 0) return undefined;
  const groups: LineGroup[] = [];
  for (const grouping of elements(text, 'RVSlideGrouping')) {
    const name = decode(attribute(grouping.attrs, 'name', { anyCase: true, singleQuotes: true }) ?? '');
    const slides: string[][] = [];
    for (const slide of elements(grouping.content, 'RVDisplaySlide')) {
      if (disabled(slide.attrs)) continue;
      // Old documents end their lines with carriage returns alone.
      const lines = withoutPlaceholders(slideWords(slide.content).split(/\r\n?|\n/));
      if (lines.some((line) => line.trim() !== '')) slides.push(lines);
    }
    // Each slide keeps the break its author gave it: a group of several slides is a section per slide, each
    // under the group's name where that is a section name (an unknown name stays the first line, once).
    const known = LABEL_RE.test(name.trim());
    for (const [n, lines] of slides.entries()) groups.push({ label: n === 0 || known ? name : '', lines });
  }
  return {
    title: fact(text, 'CCLISongTitle') || stem(fileName),
    author: fact(text, 'CCLIAuthor') || fact(text, 'CCLIArtistCredits'),
    ccli: digitsOf(fact(text, 'CCLISongNumber')),
    sections: build(groups),
  };
}
