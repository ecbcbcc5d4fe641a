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

// The character, or break between words, that a control word stands for.
function wordCharacter(word: string): string | undefined {
  switch (word) {
    case 'par':
    case 'line':
    case 'row':
    case 'page':
    case 'sect':
      return '\n';
    case 'tab':
    case 'cell':
    case 'emspace':
    case 'enspace':
    case 'qmspace':
      return ' ';
    case 'lquote':
      return '\u2018';
    case 'rquote':
      return '\u2019';
    case 'ldblquote':
      return '\u201c';
    case 'rdblquote':
      return '\u201d';
    case 'endash':
      return '\u2013';
    case 'emdash':
      return '\u2014';
    case 'bullet':
      return '\u2022';
    default:
      return undefined;
  }
}

// The document-wide character set words that stand for a code page.
function charsetPage(word: string): number | undefined {
  switch (word) {
    case 'ansi':
      return 1252;
    case 'mac':
      return 10000;
    case 'pc':
      return 437;
    case 'pca':
      return 850;
    default:
      return undefined;
  }
}

function hexValue(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 65 && c <= 70) return c - 55;
  if (c >= 97 && c <= 102) return c - 87;
  return -1;
}

const C1 = /[\u0080-\u009f]/g;
const SEPARATORS = /[\u2028\u2029]/;
const SEPARATORS_ALL = /[\u2028\u2029]/g;
// What the walk stops at: group braces, control words, raw line breaks and stray control characters.
const SPECIAL = /[{}\\\r\n\u0080-\u009f]/g;

// What a walk over a document has given so far.
class Words {
  readonly out: string[] = [];
  // Depth of the group being skipped; 0 while nothing is skipped.
  skipFrom = 0;
  codePage = DEFAULT_CODE_PAGE;
  // Bytes of a code page of several bytes per character, decoded together once the run of escapes ends.
  bytes: number[] = [];
  // Whether a control character (U+0080 to U+009F) may have been given, to be mended at the end.
  control = false;

  drain(): void {
    if (this.bytes.length === 0) return;
    if (this.skipFrom === 0) {
      this.out.push(codePageDecoder(this.codePage)(Uint8Array.from(this.bytes)));
      this.control = true;
    }
    this.bytes = [];
  }

  emit(text: string): void {
    this.drain();
    if (this.skipFrom === 0) this.out.push(text);
  }
}

/** RTF text in, plain text out, lines separated by line feeds. */
export function rtfToText(rtf: string): string {
  const w = new Words();
  const out = w.out;
  let depth = 0;
  let table = singleByteTable(w.codePage);
  // How many characters stand in for a Unicode escape (per group), and how many are still to be passed over.
  const ucStack: number[] = [];
  let uc = 1;
  let fallback = 0;
  let i = 0;
  let runStart = 0;
  const n = rtf.length;
  while (i < n) {
    const c = rtf.charCodeAt(i);
    if (c !== 0x7b && c !== 0x7d && c !== 0x5c && c !== 0x0a && c !== 0x0d) {
      if (fallback > 0) {
        fallback--;
        runStart = ++i;
      } else {
        // Straight on to the next character that means something.
        if (c >= 0x80 && c <= 0x9f) w.control = true;
        SPECIAL.lastIndex = i + 1;
        i = SPECIAL.exec(rtf)?.index ?? n;
      }
      continue;
    }
    if (i > runStart) w.emit(rtf.slice(runStart, i));
    if (c === 0x7b || c === 0x7d) {
      // A group brace ends the stand-in text early.
      fallback = 0;
      w.drain();
    }
    if (c === 0x7b) {
      depth++;
      ucStack.push(uc);
      if (
        w.skipFrom === 0 &&
        rtf.charCodeAt(i + 1) === 0x5c &&
        SKIPPED.some((word) => rtf.startsWith(word, i + 1))
      )
        w.skipFrom = depth;
      i++;
    } else if (c === 0x7d) {
      if (w.skipFrom !== 0 && depth <= w.skipFrom) w.skipFrom = 0;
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
          else if (table !== null) {
            const ch = table[hi * 16 + lo] as string;
            if (ch >= '\u0080' && ch <= '\u009f') w.control = true;
            w.emit(ch);
          } else if (w.skipFrom === 0) w.bytes.push(hi * 16 + lo);
        } else {
          i += 2;
        }
      } else if (!isLetter(next)) {
        // A control symbol: an escaped character, a line break or a symbol that gives nothing.
        i += 2;
        if (fallback > 0) fallback--;
        else if (next === 0x5c || next === 0x7b || next === 0x7d) w.emit(rtf[i - 1] as string);
        else if (next === 0x0a || next === 0x0d) w.emit('\n');
        // A no-break space and a no-break hyphen; the optional hyphen "\-" shows nothing.
        else if (next === 0x7e) w.emit(' ');
        else if (next === 0x5f) w.emit('-');
        else w.drain();
      } else {
        let end = i + 1;
        while (end < n && isLetter(rtf.charCodeAt(end))) end++;
        const word = rtf.slice(i + 1, end);
        const negative = rtf.charCodeAt(end) === 0x2d && isDigit(rtf.charCodeAt(end + 1));
        if (negative) end++;
        const digitsStart = end;
        let number = 0;
        for (let d = rtf.charCodeAt(end) - 48; end < n && d >= 0 && d <= 9; d = rtf.charCodeAt(++end) - 48) {
          // Past any value a control word can take; it only has to stay out of range.
          if (number < 1e15) number = number * 10 + d;
        }
        const hasNumber = end > digitsStart;
        if (negative) number = -number;
        if (rtf[end] === ' ') end++;
        i = end;
        const character = wordCharacter(word);
        if (fallback > 0) {
          fallback--;
        } else if (character !== undefined) {
          w.emit(character);
        } else if (word === 'u' && hasNumber) {
          if (Number.isFinite(number) && number >= -65536 && number <= 65535) {
            const code = number < 0 ? number + 65536 : number;
            if (code >= 0x80 && code <= 0x9f) w.control = true;
            w.emit(String.fromCharCode(code));
          }
          fallback = uc;
        } else if (word === 'uc' && hasNumber) {
          w.drain();
          if (number >= 0 && number <= 16) uc = number;
        } else if ((word === 'ansicpg' && hasNumber) || charsetPage(word) !== undefined) {
          w.drain();
          w.codePage = word === 'ansicpg' ? number : (charsetPage(word) as number);
          table = singleByteTable(w.codePage);
        } else {
          w.drain();
        }
      }
    }
    runStart = i;
  }
  if (n > runStart) w.emit(rtf.slice(runStart, n));
  w.drain();
  let text = out.join('');
  if (w.control) {
    // Control characters never reach a slide: a stray one is read as a byte of the code page.
    text = text.replace(C1, (ch) => {
      const mapped = table?.[ch.charCodeAt(0)] ?? '';
      return mapped > '\u009f' && mapped !== '\ufffd' ? mapped : '';
    });
  }
  // The line and paragraph separators ("\u8232", "\u8233") end a line like "\line" and "\par".
  if (SEPARATORS.test(text)) text = text.replace(SEPARATORS_ALL, '\n');
  return text
    .split('\n')
    .map((line) => line.trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
