// Plain lyrics text, also the lyric download of the song-licensing service: title block, words, credit block.
import { parseSongText } from '../songText';
import { asciiLower, clean, isBlank, isDigit, type ParsedSong, stem } from './common';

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

/** Splits cleaned text into blocks of trimmed, non-empty lines at every empty or blank line. */
function blocksOf(text: string): string[][] {
  const blocks: string[][] = [];
  let current: string[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line) {
      current.push(line);
    } else if (current.length > 0) {
      blocks.push(current);
      current = [];
    }
  }
  if (current.length > 0) blocks.push(current);
  return blocks;
}

export function parseLyricsText(text: string, fileName: string): ParsedSong {
  const blocks = blocksOf(clean(text.startsWith('\uFEFF') ? text.slice(1) : text));
  let title = stem(fileName);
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
