// Plain lyrics text, also the lyric download of the song-licensing service: title block, words, credit block.
import { LABEL_RE, parseSongText } from '../library/songText';
import { bracketedHeading, isMusicLine } from './chordLines';
import { asciiLower, isBlank, isDigit, type ParsedSong, SEPARATOR, stem } from './common';

const SEPARATORS = /[\u2028\u2029]/g;

/** The licensing body's web address as its lyric sheets print it. */
export const LICENSING_HOST = 'www.ccli.com';

function endsWord(text: string, at: number): boolean {
  const ch = text[at];
  return ch === undefined || !/[\p{L}\p{N}_]/u.test(ch);
}

/** Whether a trimmed line is one of the credit lines at the foot of a lyrics file. */
export function isCreditLine(line: string): boolean {
  const lower = line.slice(0, 40).toLowerCase();
  if (lower.startsWith('©') || lower.startsWith('(c)')) return true;
  if (lower.startsWith('for use solely') || lower.startsWith('all rights reserved')) return true;
  if (lower.startsWith(LICENSING_HOST)) return true;
  if (lower.startsWith('copyright') && endsWord(lower, 9)) return true;
  for (const word of ['ccli song', 'ccli licence', 'ccli license']) {
    if (lower.startsWith(word) && endsWord(lower, word.length)) return true;
  }
  return false;
}

/** The song number after "ccli song" in a credit block: optional blanks, an optional "#", blanks, digits. */
export function ccliSongNumber(text: string): string {
  const lower = asciiLower(text);
  let at = lower.indexOf('ccli song');
  while (at >= 0) {
    let i = at + 9;
    while (isBlank(lower[i])) i++;
    if (lower[i] === '#') i++;
    while (isBlank(lower[i])) i++;
    const from = i;
    while (i < lower.length && isDigit(lower.charCodeAt(i))) i++;
    if (i > from) return lower.slice(from, i);
    at = lower.indexOf('ccli song', at + 9);
  }
  return '';
}

// "title: …" or "# title: …" at the head of a chord sheet, and other "# name: value" header lines.
const TITLE_LINE = /^#?\s*title\s*:\s*(\S.*)$/i;
const HEADER_LINE = /^#\s*[A-Za-z][\w-]*\s*:/;

/**
 * The blocks of trimmed, non-empty lines of a lyrics file or chord sheet, split at every empty or blank line,
 * without what is no words: chord and tab lines go, a bracketed heading starts a block (named when it is a
 * section name), and header lines at the head go, a title line giving the title.
 */
function blocksOf(text: string): { blocks: string[][]; title: string } {
  const blocks: string[][] = [];
  let current: string[] = [];
  const end = () => {
    if (current.length > 0) blocks.push(current);
    current = [];
  };
  let title = '';
  let head = true;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '') {
      end();
      continue;
    }
    const first = line.charCodeAt(0);
    if (head && (first === 0x23 || first === 0x74 || first === 0x54)) {
      const named = TITLE_LINE.exec(line);
      if (named) {
        title ||= (named[1] as string).trim();
        continue;
      }
      if (first === 0x23 && HEADER_LINE.test(line)) continue;
    }
    head = false;
    if (first === 0x5b) {
      const heading = bracketedHeading(line);
      if (heading !== undefined) {
        end();
        if (LABEL_RE.test(heading)) current.push(heading);
        continue;
      }
    }
    if (!isMusicLine(line)) current.push(line);
  }
  end();
  return { blocks, title };
}

export function parseLyricsText(text: string, fileName: string): ParsedSong {
  let source = text.startsWith('\uFEFF') ? text.slice(1) : text;
  if (source.includes('\r')) source = source.replace(/\r/g, '');
  if (SEPARATOR.test(source)) source = source.replace(SEPARATORS, '\n');
  const sheet = blocksOf(source);
  const blocks = sheet.blocks;
  let title = sheet.title || stem(fileName);
  let author = '';
  let ccli = '';
  const last = blocks[blocks.length - 1];
  if (last?.some(isCreditLine)) {
    blocks.pop();
    ccli = ccliSongNumber(last.join('\n'));
    author = last.find((line) => !isCreditLine(line)) ?? '';
    const first = blocks[0];
    if (blocks.length > 1 && first?.length === 1) {
      title = first[0] as string;
      blocks.shift();
    }
  }
  return { title, author, ccli, sections: parseSongText(blocks.map((b) => b.join('\n')).join('\n\n')) };
}
