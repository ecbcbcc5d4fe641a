// Song files to songs: the reader is chosen by the file's extension (and, for ".pro" and ".txt", its first lines).

import { beginsWithDirective, looksLikeChordProText, parseChordPro } from './chordPro';
import { extension, isBlank, isLetter, type ParsedSong, utf8Text } from './common';
import { parseLyricsText } from './lyricsText';
import { xmlText } from './markup';
import { parseOpenLyrics } from './openLyrics';
import { parsePro6 } from './pro6';
import { parsePro7 } from './pro7';
import { parseUsr } from './usr';

export type { LineGroup, ParsedSong } from './common';
export { build, clean, stem } from './common';
export { isCreditLine, LICENSING_HOST } from './lyricsText';
export { VERSE_NAMES } from './openLyrics';
export { rtfToText } from './rtf';
export { parseChordPro, parseLyricsText, parseOpenLyrics, parsePro6, parsePro7, parseUsr };

/** The extensions the importer takes, in this order. */
export const SONG_FILE_TYPES: readonly string[] = Object.freeze([
  '.txt',
  '.usr',
  '.cho',
  '.chopro',
  '.chordpro',
  '.crd',
  '.xml',
  '.pro6',
  '.pro',
]);

export type SongFileKind = 'text' | 'usr' | 'chordpro' | 'xml' | 'pro6' | 'pro7';

const CHORDPRO_HEADS = new Set(['title', 't', 'subtitle', 'artist']);

// Enough bytes for the first 400 characters whatever their UTF-8 length.
const HEAD_BYTES = 400 * 4 + 4;

/** Whether a line of the text's first 400 characters opens a ChordPro title or artist directive. */
export function looksLikeChordPro(head: string): boolean {
  for (const line of head.slice(0, 400).split('\n')) {
    let i = 0;
    while (isBlank(line[i])) i++;
    if (line[i] !== '{') continue;
    i++;
    while (isBlank(line[i])) i++;
    const from = i;
    while (i < line.length && isLetter(line.charCodeAt(i))) i++;
    if (!CHORDPRO_HEADS.has(line.slice(from, i).toLowerCase())) continue;
    while (isBlank(line[i])) i++;
    if (line[i] === ':') return true;
  }
  return false;
}

/**
 * Which reader a file goes to, from its name and, for ".pro" and ".txt", its first characters; none for other
 * files.
 */
export function songFileKind(fileName: string, head: string): SongFileKind | undefined {
  switch (extension(fileName)) {
    case '.txt':
      // Chord sheets are often saved as plain text.
      return looksLikeChordProText(head) ? 'chordpro' : 'text';
    case '.usr':
      return 'usr';
    case '.cho':
    case '.chopro':
    case '.chordpro':
    case '.crd':
      return 'chordpro';
    case '.xml':
      return 'xml';
    case '.pro6':
      return 'pro6';
    case '.pro':
      // ProPresenter 7 documents are binary and never begin with a directive.
      return looksLikeChordPro(head) || beginsWithDirective(head) ? 'chordpro' : 'pro7';
    default:
      return undefined;
  }
}

function withWords(song: ParsedSong | undefined): ParsedSong | undefined {
  return song && song.sections.length > 0 ? song : undefined;
}

/** A song file's name and bytes to a song with at least one section, or none when it cannot be used. */
export function parseSongFile(fileName: string, data: Uint8Array): ParsedSong | undefined {
  const kind = songFileKind(fileName, utf8Text(data.subarray(0, HEAD_BYTES)));
  if (kind === undefined) return undefined;
  if (kind === 'pro7') return withWords(parsePro7(data, fileName));
  const text = kind === 'xml' || kind === 'pro6' ? xmlText(data) : utf8Text(data);
  switch (kind) {
    case 'text':
      return withWords(parseLyricsText(text, fileName));
    case 'usr':
      return withWords(parseUsr(text, fileName));
    case 'chordpro':
      return withWords(parseChordPro(text, fileName));
    case 'pro6':
      return withWords(parsePro6(text, fileName));
    case 'xml':
      return withWords(parseOpenLyrics(text, fileName)) ?? withWords(parsePro6(text, fileName));
  }
}
