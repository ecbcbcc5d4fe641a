// ChordPro: directives in braces, words with chords in square brackets.
import {
  build,
  clean,
  digitsOf,
  isLetter,
  type LineGroup,
  type ParsedSong,
  removeSpans,
  stem,
} from './common';

interface Directive {
  name: string;
  value: string;
}

/** A trimmed line that is wholly "{name}" or "{name: value}"; the name in lower case. */
export function directiveOf(line: string): Directive | undefined {
  if (!line.startsWith('{') || !line.endsWith('}') || line.length < 3) return undefined;
  const inner = line.slice(1, -1);
  let i = 0;
  while (i < inner.length && /\s/.test(inner[i] as string)) i++;
  const from = i;
  while (i < inner.length && (isLetter(inner.charCodeAt(i)) || inner[i] === '_')) i++;
  if (i === from) return undefined;
  const name = inner.slice(from, i).toLowerCase();
  const rest = inner.slice(i).trimStart();
  if (rest === '') return { name, value: '' };
  if (!rest.startsWith(':')) return undefined;
  return { name, value: rest.slice(1).trim() };
}

/** A line of words without its chords, its runs of blanks made one. */
function wordsOf(line: string): string {
  return removeSpans(line, '[', ']')
    .replace(/[^\S\n]{2,}/g, ' ')
    .trim();
}

const GROUP_STARTS = new Map([
  ['start_of_chorus', 'Chorus'],
  ['soc', 'Chorus'],
  ['start_of_verse', 'Verse'],
  ['sov', 'Verse'],
  ['start_of_bridge', 'Bridge'],
  ['sob', 'Bridge'],
]);

export function parseChordPro(text: string, fileName: string): ParsedSong {
  let title = '';
  let author = '';
  let ccli = '';
  const groups: LineGroup[] = [];
  let current: LineGroup | undefined;
  const start = (label: string): LineGroup => {
    const group = { label, lines: [] };
    groups.push(group);
    return group;
  };
  for (const raw of clean(text).split('\n')) {
    const line = raw.trim();
    const directive = directiveOf(line);
    if (directive) {
      const { name, value } = directive;
      const opens = GROUP_STARTS.get(name);
      if (name === 'title' || name === 't') title = value;
      else if (name === 'artist' || name === 'subtitle' || name === 'st' || name === 'composer') {
        if (!author) author = value;
      } else if (name === 'ccli') ccli = digitsOf(value);
      else if (name === 'comment' || name === 'c' || name === 'ci') current = start(value);
      else if (opens !== undefined) current = start(value || opens);
      else if (name.startsWith('end_of_') || name.startsWith('eo')) current = undefined;
    } else if (line.startsWith('#')) {
      // A remark.
    } else if (line === '') {
      current = undefined;
    } else {
      const words = wordsOf(line);
      if (!words) continue;
      current ??= start('');
      current.lines.push(words);
    }
  }
  return { title: title || stem(fileName), author, ccli, sections: build(groups) };
}
