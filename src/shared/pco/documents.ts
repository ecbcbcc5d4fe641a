// Documents attached to plan items: which can be read and which is best, the text of a Word document's
// XML, and the song that a document's sections make.

import { fold } from '../console/quickSearch';
import type { Song } from '../library/records';
import { removeSpans } from '../songReaders/common';
import type { DocumentLyrics } from './pdfLyrics';
import type { PcoAttachment, PcoItem } from './records';

export type { DocumentLyrics } from './pdfLyrics';

/** A new song read from a document, or a sentence saying why there is none. */
export type DocumentResult = { song: Song } | { note: string };

/** The largest unpacked size of a Word document's text part that is read. */
export const MAX_DOCX_XML_BYTES = 10_485_760;

export const USABLE = Object.freeze([
  '.pdf',
  '.docx',
  '.txt',
  '.cho',
  '.chordpro',
  '.chopro',
  '.crd',
  '.pro',
  '.pro6',
  '.pro7',
  '.usr',
  '.xml',
  '.rtf',
]);

/** True for a PDF and for the file types whose words can be read; audio, video and pictures never are. */
export function usableDocument(doc: PcoAttachment): boolean {
  if (doc.filetype === 'pdf') return true;
  const name = doc.filename.toLowerCase();
  return USABLE.some((ext) => name.endsWith(ext));
}

/** The file name without its last "." and all after it. */
export function stripExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? fileName : fileName.slice(0, dot);
}

/** The last "." and what follows it, lower-cased, when that holds no "/" or "\"; else empty. */
export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0 || dot === fileName.length - 1) return '';
  const ext = fileName.slice(dot);
  return ext.includes('/') || ext.includes('\\') ? '' : ext.toLowerCase();
}

/** How good a document is, 0 best: named after the song first, choir and vocal parts after the rest. */
export function tier(name: string, title: string): number {
  const named = title !== '' && name.includes(title);
  const choir = name.includes('choir') || name.includes('vocal');
  if (named) return choir ? 1 : 0;
  if (choir) return 5;
  if (name.includes('lyric')) return 2;
  if (name.includes('chord') || name.includes('chart')) return 3;
  return 4;
}

/** The usable attachments, best first; equal ones keep Planning Center's order. */
export function rankDocuments(docs: readonly PcoAttachment[], songTitle: string): PcoAttachment[] {
  const wanted = fold(removeSpans(songTitle, '(', ')'));
  return docs
    .filter(usableDocument)
    .map((doc) => ({ doc, tier: tier(fold(stripExtension(doc.filename)), wanted) }))
    .sort((a, b) => a.tier - b.tier)
    .map((ranked) => ranked.doc);
}

/** The character of a code point, or nothing for a number that is none. */
export function codePoint(n: number): string {
  return Number.isInteger(n) && n >= 0 && n <= 0x10ffff ? String.fromCodePoint(n) : '';
}

const NAMED: ReadonlyArray<[string, string]> = [
  ['lt;', '<'],
  ['gt;', '>'],
  ['amp;', '&'],
  ['quot;', '"'],
  ['apos;', "'"],
];

/** The named reference that starts at `at`, if any: its first letter decides which to try. */
function namedAt(text: string, at: number): readonly [string, string] | undefined {
  const c = text.charCodeAt(at);
  const named = c === 0x6c ? NAMED[0] : c === 0x67 ? NAMED[1] : c === 0x71 ? NAMED[3] : undefined;
  if (named) return text.startsWith(named[0], at) ? named : undefined;
  if (c !== 0x61) return undefined;
  return text.startsWith('amp;', at) ? NAMED[2] : text.startsWith('apos;', at) ? NAMED[4] : undefined;
}

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const isHex = (c: number) => isDigit(c) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);

/** XML character data with its references replaced; anything else is left as it stands. */
export function decodeEntities(text: string): string {
  let amp = text.indexOf('&');
  if (amp < 0) return text;
  let out = '';
  let from = 0;
  for (; amp >= 0; amp = text.indexOf('&', amp + 1)) {
    let value: string | undefined;
    let end = amp + 1;
    const named = namedAt(text, amp + 1);
    if (named) {
      value = named[1];
      end = amp + 1 + named[0].length;
    } else if (text.charCodeAt(amp + 1) === 0x23) {
      const hex = text.charCodeAt(amp + 2) === 0x78;
      const start = amp + (hex ? 3 : 2);
      let i = start;
      while (i < text.length && (hex ? isHex : isDigit)(text.charCodeAt(i))) i++;
      if (i > start && text.charCodeAt(i) === 0x3b) {
        value = codePoint(Number.parseInt(text.slice(start, i), hex ? 16 : 10));
        end = i + 1;
      }
    }
    if (value === undefined) continue;
    out += text.slice(from, amp) + value;
    from = end;
    amp = end - 1;
  }
  return out + text.slice(from);
}

const isNameChar = (c: number) =>
  isDigit(c) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f || c === 0x3a;

type Tag = 'p' | 't' | 'tabs' | 'tab' | 'break' | 'other';

/** Which of the tags that matter a "w:" name is, read in place: a slice per tag would cost more than the scan. */
function tagOf(xml: string, from: number, to: number): Tag {
  const n = to - from;
  if (n < 3 || n > 6) return 'other';
  const c = xml.charCodeAt(from + 2);
  if (n === 3) return c === 0x70 ? 'p' : c === 0x74 ? 't' : 'other';
  if (n === 4) {
    return (c === 0x62 || c === 0x63) && xml.charCodeAt(from + 3) === 0x72 ? 'break' : 'other';
  }
  if (c !== 0x74 || xml.charCodeAt(from + 3) !== 0x61 || xml.charCodeAt(from + 4) !== 0x62) return 'other';
  if (n === 5) return 'tab';
  return n === 6 && xml.charCodeAt(from + 5) === 0x73 ? 'tabs' : 'other';
}

/**
 * The lines of a Word document's XML, in one forward scan, tag by tag: paragraphs and breaks end lines, a
 * tab is a blank, and only the text of text runs is taken.
 */
export function wordDocumentText(xml: string): string {
  const lines: string[] = [];
  let line = '';
  let inText = false;
  let tabStops = 0;
  let i = 0;
  for (;;) {
    const lt = xml.indexOf('<', i);
    if (lt < 0) break;
    if (inText && lt > i) line += decodeEntities(xml.slice(i, lt));
    const gt = xml.indexOf('>', lt);
    if (gt < 0) break;
    i = gt + 1;
    const closing = xml.charCodeAt(lt + 1) === 0x2f;
    const from = closing ? lt + 2 : lt + 1;
    // Only "w:" names matter, and none longer than six characters: a longer name is passed over unread.
    if (xml.charCodeAt(from) !== 0x77 || xml.charCodeAt(from + 1) !== 0x3a) continue;
    let n = from + 2;
    while (n < gt && n <= from + 6 && isNameChar(xml.charCodeAt(n))) n++;
    const ends = closing || xml.charCodeAt(gt - 1) === 0x2f;
    switch (tagOf(xml, from, n)) {
      case 'p':
        if (ends) {
          lines.push(line);
          line = '';
        }
        break;
      case 't':
        inText = !ends;
        break;
      case 'tabs':
        if (closing) tabStops = Math.max(0, tabStops - 1);
        else if (!ends) tabStops++;
        break;
      case 'tab':
        if (tabStops === 0 && !closing) line += ' ';
        break;
      case 'break':
        if (!closing) {
          lines.push(line);
          line = '';
        }
        break;
    }
  }
  if (line !== '') lines.push(line);
  return lines.join('\n');
}

export interface DocumentSongInput {
  doc: PcoAttachment;
  item: PcoItem;
  /** The sections as read, perhaps with a sung order. */
  lyrics: DocumentLyrics;
  /** Whether the document was read as a PDF, which words its note. */
  pdf: boolean;
  makeId: () => string;
}

/** The title a document's song gets: the Planning Center song's, or the plan item's. */
export function documentTitle(item: PcoItem): string {
  return item.song ? item.song.title : item.title;
}

/** The song that a document's sections make, or the note why there is none. */
export function documentSong({ doc, item, lyrics, pdf, makeId }: DocumentSongInput): DocumentResult {
  const kept = lyrics.sections.filter((s) => s.lines.some((line) => line.trim() !== ''));
  if (kept.length === 0) {
    return {
      note: pdf ? `No text in ${doc.filename}: it may be a scan.` : `Could not read ${doc.filename}.`,
    };
  }
  const sections = kept.map((s) => ({ id: makeId(), label: s.label, lines: [...s.lines] }));
  const byLabel = new Map<string, string>();
  // When two sections carry one label, the later one counts.
  for (const s of sections) byLabel.set(s.label, s.id);
  const ids = lyrics.sequence.map((label) => byLabel.get(label));
  const arrangement = ids.length > 0 && ids.every((id) => id !== undefined) ? (ids as string[]) : [];
  return {
    song: {
      id: makeId(),
      title: documentTitle(item),
      author: item.song?.author ?? '',
      ccli: item.song?.ccli ?? '',
      sections,
      arrangement,
      linesPerSlide: 4,
      pco: {
        songId: item.song?.id ?? '',
        arrangementId: item.arrangement?.id ?? '',
        toCheck: true,
        sourceFile: doc.filename,
      },
    },
  };
}
