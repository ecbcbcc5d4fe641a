// SongSelect ".usr" files: key=value lines.
import { asciiLower, build, clean, isBlank, isDigit, type LineGroup, type ParsedSong, stem } from './common';

/** The trimmed rest of the first line that begins with the key and "=" (key in any case). */
function keyValue(lines: readonly string[], lowerLines: readonly string[], key: string): string {
  const head = `${key.toLowerCase()}=`;
  const at = lowerLines.findIndex((line) => line.startsWith(head));
  return at < 0 ? '' : (lines[at] as string).slice(head.length).trim();
}

/** The digits of the first line that begins "[S", blanks, an optional "A", digits and "]". */
function songNumber(raw: string): string {
  for (const line of raw.split('\n')) {
    if (!line.startsWith('[S')) continue;
    let i = 2;
    if (!isBlank(line[i])) continue;
    while (isBlank(line[i])) i++;
    if (line[i] === 'A') i++;
    const from = i;
    while (i < line.length && isDigit(line.charCodeAt(i))) i++;
    if (i > from && line[i] === ']') return line.slice(from, i);
  }
  return '';
}

export function parseUsr(text: string, fileName: string): ParsedSong {
  const lines = clean(text).split('\n');
  const lowerLines = lines.map((line) => asciiLower(line.slice(0, 16)));
  const value = (key: string) => keyValue(lines, lowerLines, key);
  const fields = value('Fields').split('/t');
  const groups: LineGroup[] = value('Words')
    .split('/t')
    .map((entry, n) => ({ label: fields[n] ?? '', lines: entry.split('/n') }));
  const author = value('Author')
    .split('|')
    .map((part) => part.trim())
    .join(', ');
  return {
    title: value('Title') || stem(fileName),
    author,
    ccli: songNumber(text),
    sections: build(groups),
  };
}
