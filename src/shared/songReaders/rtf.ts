// A small RTF reader: the words of a document, one walk over the text.
import { codePageDecoder, singleByteTable } from './codePages';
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

// The code page of a document that names none.
const DEFAULT_CODE_PAGE = 1252;

// The document-wide character set words that stand for a code page.
const CHARSET_PAGES: Readonly<Record<string, number>> = { ansi: 1252, mac: 10000, pc: 437, pca: 850 };

// Control words that stand for a character, or for a break between words.
const WORD_CHARACTERS: ReadonlyMap<string, string> = new Map([
  ['par', '\n'],
  ['line', '\n'],
  ['row', '\n'],
  ['page', '\n'],
  ['sect', '\n'],
  ['tab', ' '],
  ['cell', ' '],
  ['emspace', ' '],
  ['enspace', ' '],
  ['qmspace', ' '],
  ['lquote', '\u2018'],
  ['rquote', '\u2019'],
  ['ldblquote', '\u201c'],
  ['rdblquote', '\u201d'],
  ['endash', '\u2013'],
  ['emdash', '\u2014'],
  ['bullet', '\u2022'],
]);

function hexValue(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 65 && c <= 70) return c - 55;
  if (c >= 97 && c <= 102) return c - 87;
  return -1;
}

const C1 = /[\u0080-\u009f]/g;

/** RTF text in, plain text out, lines separated by line feeds. */
export function rtfToText(rtf: string): string {
  const out: string[] = [];
  let depth = 0;
  // Depth of the group being skipped; 0 while nothing is skipped.
  let skipFrom = 0;
  let codePage = DEFAULT_CODE_PAGE;
  let table = singleByteTable(codePage);
  // Bytes of a code page of several bytes per character, decoded together once the run of escapes ends.
  let bytes: number[] = [];
  // How many characters stand in for a Unicode escape (per group), and how many are still to be passed over.
  const ucStack: number[] = [];
  let uc = 1;
  let fallback = 0;
  let i = 0;
  let runStart = 0;
  const n = rtf.length;
  const drain = () => {
    if (bytes.length === 0) return;
    if (skipFrom === 0) out.push(codePageDecoder(codePage)(Uint8Array.from(bytes)));
    bytes = [];
  };
  const emit = (text: string) => {
    drain();
    if (skipFrom === 0) out.push(text);
  };
  const flush = (end: number) => {
    if (end > runStart) emit(rtf.slice(runStart, end));
  };
  while (i < n) {
    const c = rtf.charCodeAt(i);
    if (c !== 0x7b && c !== 0x7d && c !== 0x5c && c !== 0x0a && c !== 0x0d) {
      if (fallback > 0) {
        fallback--;
        runStart = i + 1;
      }
      i++;
      continue;
    }
    flush(i);
    if (c === 0x7b || c === 0x7d) {
      // A group brace ends the stand-in text early.
      fallback = 0;
      drain();
    }
    if (c === 0x7b) {
      depth++;
      ucStack.push(uc);
      if (skipFrom === 0 && SKIPPED.some((word) => rtf.startsWith(word, i + 1))) skipFrom = depth;
      i++;
    } else if (c === 0x7d) {
      if (skipFrom !== 0 && depth <= skipFrom) skipFrom = 0;
      if (depth > 0) {
        depth--;
        uc = ucStack.pop() ?? uc;
      }
      i++;
    } else if (c !== 0x5c) {
      // Raw line breaks carry no meaning in RTF.
      i++;
    } else {
      const next = rtf.charCodeAt(i + 1);
      if (Number.isNaN(next)) {
        i++;
      } else if (next === 0x27) {
        const hi = hexValue(rtf.charCodeAt(i + 2));
        const lo = hexValue(rtf.charCodeAt(i + 3));
        if (hi >= 0 && lo >= 0) {
          i += 4;
          if (fallback > 0) fallback--;
          else if (table !== null) emit(table[hi * 16 + lo] as string);
          else if (skipFrom === 0) bytes.push(hi * 16 + lo);
        } else {
          i += 2;
        }
      } else if (!isLetter(next)) {
        // A control symbol: an escaped character, a line break or a symbol that gives nothing.
        i += 2;
        if (fallback > 0) fallback--;
        else if (next === 0x5c || next === 0x7b || next === 0x7d) emit(rtf[i - 1] as string);
        else if (next === 0x0a || next === 0x0d) emit('\n');
        else drain();
      } else {
        let end = i + 1;
        while (end < n && isLetter(rtf.charCodeAt(end))) end++;
        const word = rtf.slice(i + 1, end);
        const numberStart = end;
        if (rtf[end] === '-' && isDigit(rtf.charCodeAt(end + 1))) end++;
        while (end < n && isDigit(rtf.charCodeAt(end))) end++;
        const hasNumber = end > numberStart;
        const number = hasNumber ? Number(rtf.slice(numberStart, end)) : 0;
        if (rtf[end] === ' ') end++;
        i = end;
        const character = WORD_CHARACTERS.get(word);
        if (fallback > 0) {
          fallback--;
        } else if (character !== undefined) {
          emit(character);
        } else if (word === 'u' && hasNumber) {
          if (Number.isFinite(number) && number >= -65536 && number <= 65535) {
            emit(String.fromCharCode(number < 0 ? number + 65536 : number));
          }
          fallback = uc;
        } else if (word === 'uc' && hasNumber) {
          drain();
          if (number >= 0 && number <= 16) uc = number;
        } else if ((word === 'ansicpg' && hasNumber) || Object.hasOwn(CHARSET_PAGES, word)) {
          drain();
          codePage = word === 'ansicpg' ? number : (CHARSET_PAGES[word] as number);
          table = singleByteTable(codePage);
        } else {
          drain();
        }
      }
    }
    runStart = i;
  }
  flush(n);
  drain();
  return (
    out
      .join('')
      // Control characters never reach a slide: a stray one is read as a byte of the code page.
      .replace(C1, (ch) => {
        const mapped = table?.[ch.charCodeAt(0)] ?? '';
        return mapped > '\u009f' && mapped !== '\ufffd' ? mapped : '';
      })
      .split('\n')
      .map((line) => line.trim())
      .join('\n')
      .replace(/\n{3,}/g, '\n\n')
      .trim()
  );
}
