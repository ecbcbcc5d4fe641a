// ProPresenter 7 documents: binary, with every slide's words as an embedded RTF document.
import { build, type LineGroup, latin1Text, type ParsedSong, stem, withoutPlaceholders } from './common';
import { rtfToText } from './rtf';

/** Where the RTF piece starting at `at` ends (just after its last brace), or -1 when it never closes. */
function pieceEnd(text: string, at: number): number {
  let depth = 0;
  BRACES.lastIndex = at;
  for (let m = BRACES.exec(text); m; m = BRACES.exec(text)) {
    const c = text.charCodeAt(m.index);
    if (c === 0x5c) BRACES.lastIndex = m.index + 2;
    else if (c === 0x7b) depth++;
    else if (--depth === 0) return m.index + 1;
  }
  return -1;
}

const BRACES = /[{}\\]/g;

function sameLines(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((line, i) => line === b[i]);
}

export function parsePro7(data: Uint8Array, fileName: string): ParsedSong | undefined {
  const text = latin1Text(data);
  const groups: LineGroup[] = [];
  let from = 0;
  for (;;) {
    const at = text.indexOf('{\\rtf', from);
    if (at < 0) break;
    const end = pieceEnd(text, at);
    if (end < 0) break;
    const words = rtfToText(text.slice(at, end));
    const previous = groups[groups.length - 1];
    const lines = words ? withoutPlaceholders(words.split('\n')) : [];
    if (lines.length > 0) {
      // A slide shown twice in a row (as its own copy) is one section.
      if (!previous || !sameLines(previous.lines, lines)) groups.push({ label: '', lines });
    }
    from = end;
  }
  if (groups.length === 0) return undefined;
  return { title: stem(fileName), author: '', ccli: '', sections: build(groups), rough: true };
}
