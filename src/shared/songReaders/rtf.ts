// A small RTF reader: the words of a document, one walk over the text.
import { isDigit, isLetter } from './common';

// Groups that hold no words of the document.
const SKIPPED = [
  '\\*',
  '\\fonttbl',
  '\\colortbl',
  '\\stylesheet',
  '\\info',
  '\\expandedcolortbl',
  '\\pict',
  '\\header',
  '\\footer',
];

function hexValue(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 65 && c <= 70) return c - 55;
  if (c >= 97 && c <= 102) return c - 87;
  return -1;
}

/** RTF text in, plain text out, lines separated by line feeds. */
export function rtfToText(rtf: string): string {
  const out: string[] = [];
  let depth = 0;
  // Depth of the group being skipped; 0 while nothing is skipped.
  let skipFrom = 0;
  let i = 0;
  let runStart = 0;
  const n = rtf.length;
  const flush = (end: number) => {
    if (skipFrom === 0 && end > runStart) out.push(rtf.slice(runStart, end));
  };
  const emit = (text: string) => {
    if (skipFrom === 0) out.push(text);
  };
  while (i < n) {
    const c = rtf.charCodeAt(i);
    if (c !== 0x7b && c !== 0x7d && c !== 0x5c && c !== 0x0a && c !== 0x0d) {
      i++;
      continue;
    }
    flush(i);
    if (c === 0x7b) {
      depth++;
      if (skipFrom === 0 && SKIPPED.some((word) => rtf.startsWith(word, i + 1))) skipFrom = depth;
      i++;
    } else if (c === 0x7d) {
      if (skipFrom !== 0 && depth <= skipFrom) skipFrom = 0;
      depth--;
      i++;
    } else if (c !== 0x5c) {
      // Raw line breaks carry no meaning in RTF.
      i++;
    } else {
      i = controlAt(rtf, i, emit);
    }
    runStart = i;
  }
  flush(n);
  return out
    .join('')
    .split('\n')
    .map((line) => line.trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

// Reads the control sequence at the backslash at `at`; answers where the text goes on.
function controlAt(rtf: string, at: number, emit: (text: string) => void): number {
  const next = rtf.charCodeAt(at + 1);
  if (Number.isNaN(next)) return at + 1;
  if (next === 0x27) {
    const hi = hexValue(rtf.charCodeAt(at + 2));
    const lo = hexValue(rtf.charCodeAt(at + 3));
    if (hi >= 0 && lo >= 0) {
      emit(String.fromCharCode(hi * 16 + lo));
      return at + 4;
    }
    return at + 2;
  }
  if (next === 0x5c || next === 0x7b || next === 0x7d) {
    emit(rtf[at + 1] as string);
    return at + 2;
  }
  if (next === 0x0a || next === 0x0d) {
    emit('\n');
    return at + 2;
  }
  if (!isLetter(next)) return at + 2;
  let i = at + 1;
  while (i < rtf.length && isLetter(rtf.charCodeAt(i))) i++;
  const word = rtf.slice(at + 1, i);
  const numberStart = i;
  if (rtf[i] === '-' && isDigit(rtf.charCodeAt(i + 1))) i++;
  while (i < rtf.length && isDigit(rtf.charCodeAt(i))) i++;
  const hasNumber = i > numberStart;
  const number = hasNumber ? Number(rtf.slice(numberStart, i)) : 0;
  if (rtf[i] === ' ') i++;
  if (word === 'par' || word === 'line') emit('\n');
  else if (word === 'tab') emit(' ');
  else if (word === 'u' && hasNumber) {
    if (Number.isFinite(number) && number >= -65536 && number <= 65535) {
      emit(String.fromCharCode(number < 0 ? number + 65536 : number));
    }
    // The stand-in for readers without Unicode.
    if (rtf[i] === '?') i++;
  }
  return i;
}
