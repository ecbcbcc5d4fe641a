// Pieces shared by every song file reader: the result record, the text helpers and `build`.
import type { SongSection } from '../library/records';
import { parseSongText } from '../library/songText';

/** What every song file reader gives. */
export interface ParsedSong {
  title: string;
  author: string;
  ccli: string;
  sections: SongSection[];
  /** Only on a song read from a ProPresenter 7 document, whose section names cannot be read. */
  rough?: true;
  /** Only when the file held several songs, of which the first alone was read: how many it held. */
  songCount?: number;
}

/** A label (may be empty) and its lines: what the readers gather before `build`. */
export interface LineGroup {
  label: string;
  lines: string[];
}

const utf8 = new TextDecoder('utf-8');

/** Bytes as UTF-8 text; a sequence that is not UTF-8 becomes the replacement character. */
export function utf8Text(data: Uint8Array): string {
  return utf8.decode(data);
}

/** Bytes as Latin-1 text, one character per byte. */
export function latin1Text(data: Uint8Array): string {
  const parts: string[] = [];
  const step = 0x8000;
  for (let at = 0; at < data.length; at += step) {
    parts.push(String.fromCharCode.apply(null, data.subarray(at, at + step) as unknown as number[]));
  }
  return parts.join('');
}

/** Removes every carriage return and the white space at the end of every line. */
export function clean(text: string): string {
  return text
    .replace(/\r/g, '')
    .split('\n')
    .map((line) => line.trimEnd())
    .join('\n');
}

/** The file name without folders and without its last extension. */
export function stem(fileName: string): string {
  const base = fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  return dot >= 0 && dot < base.length - 1 ? base.slice(0, dot) : base;
}

/** The last dot and what follows it, in lower case; empty when a folder separator follows the dot. */
export function extension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0 || fileName.lastIndexOf('/') > dot || fileName.lastIndexOf('\\') > dot) return '';
  return fileName.slice(dot).toLowerCase();
}

/** Removes every span from `open` up to the next `close`, both included; an unclosed `open` stays. */
export function removeSpans(text: string, open: string, close: string): string {
  let out = '';
  let from = 0;
  for (;;) {
    const start = text.indexOf(open, from);
    if (start < 0) break;
    const end = text.indexOf(close, start + 1);
    if (end < 0) break;
    out += text.slice(from, start);
    from = end + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

/** Every ASCII digit of the text, in order. */
export function digitsOf(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) out += text[i];
  }
  return out;
}

export function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

export function isLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

/** The text with A to Z made lower case and nothing else changed, so positions stay the same. */
export function asciiLower(text: string): string {
  return text.replace(/[A-Z]+/g, (run) => run.toLowerCase());
}

const WS = /\s/;

/** Unicode white space other than the line feed (the byte-order mark counts as white space). */
export function isBlank(ch: string | undefined): boolean {
  return ch !== undefined && ch !== '\n' && WS.test(ch);
}

// The text ProPresenter puts in a new text box until the author types over it.
const PLACEHOLDER = /^\s*double[-\s]?click to edit\.?\s*$/i;

/** The lines without ProPresenter's placeholder text, which never belongs on a slide. */
export function withoutPlaceholders(lines: string[]): string[] {
  return lines.some((line) => PLACEHOLDER.test(line))
    ? lines.filter((line) => !PLACEHOLDER.test(line))
    : lines;
}

/** U+2028 and U+2029, which break a line as a line feed does. */
export const SEPARATOR = /[\u2028\u2029]/;
// Anything in a line that is no plain text of one line.
const BREAKS = /[\r\n\u2028\u2029]/;

// A line break left inside a line (markup wrapped by an editor) is a blank: it must not end the section.
function oneLine(text: string): string {
  return text.replace(/[\r\n]+/g, ' ').trim();
}

/** Labelled line groups to sections, so that a label is recognised exactly as in typed text. */
export function build(groups: readonly LineGroup[]): SongSection[] {
  const blocks: string[] = [];
  for (const group of groups) {
    const lines: string[] = [];
    for (const line of group.lines) {
      if (!BREAKS.test(line)) {
        const trimmed = line.trim();
        if (trimmed) lines.push(trimmed);
        continue;
      }
      // The line and paragraph separators end a line wherever a format lets them through.
      for (const part of line.split(SEPARATOR)) {
        const trimmed = oneLine(part);
        if (trimmed) lines.push(trimmed);
      }
    }
    if (lines.length === 0) continue;
    const label = oneLine(group.label);
    blocks.push((label ? [label, ...lines] : lines).join('\n'));
  }
  return parseSongText(blocks.join('\n\n'));
}
