// Legacy character sets of song files: RTF code page numbers and XML encoding names to text decoders.

/** Bytes to text in one character set. */
export type Decode = (bytes: Uint8Array) => string;

// Windows-1252 from 0x80 to 0x9F. Some Node releases decode "windows-1252" (and its aliases) as Latin-1, so
// these 32 are put right after decoding; the five bytes the code page leaves undefined stay as they are.
const CP1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

const C1 = /[\u0080-\u009f]/g;

function fix1252(text: string): string {
  return text.replace(C1, (ch) => CP1252_HIGH[ch.charCodeAt(0) - 0x80] as string);
}

// RTF \ansicpg numbers to the names the decoder knows. Every name here is one the WHATWG encoding standard
// defines; a build without full ICU may still lack some, which then fall back like an unknown number.
const CODE_PAGES = new Map<number, string>([
  [708, 'iso-8859-6'],
  [819, 'windows-1252'],
  [866, 'ibm866'],
  [874, 'windows-874'],
  [932, 'shift_jis'],
  [936, 'gbk'],
  [949, 'euc-kr'],
  [950, 'big5'],
  [1250, 'windows-1250'],
  [1251, 'windows-1251'],
  [1252, 'windows-1252'],
  [1253, 'windows-1253'],
  [1254, 'windows-1254'],
  [1255, 'windows-1255'],
  [1256, 'windows-1256'],
  [1257, 'windows-1257'],
  [1258, 'windows-1258'],
  [10000, 'macintosh'],
  [10007, 'x-mac-cyrillic'],
  [20866, 'koi8-r'],
  [21866, 'koi8-u'],
  [28591, 'windows-1252'],
  [28592, 'iso-8859-2'],
  [28593, 'iso-8859-3'],
  [28594, 'iso-8859-4'],
  [28595, 'iso-8859-5'],
  [28596, 'iso-8859-6'],
  [28597, 'iso-8859-7'],
  [28598, 'iso-8859-8'],
  [28603, 'iso-8859-13'],
  [28605, 'iso-8859-15'],
  [54936, 'gb18030'],
  [65001, 'utf-8'],
]);

const decoders = new Map<string, Decode | null>();

/**
 * A decoder for the encoding name (WHATWG labels, any case), or undefined when it is unknown here. UTF-16
 * names count as unknown: a file whose name for its encoding could be read byte by byte is not UTF-16.
 */
export function decoderFor(label: string): Decode | undefined {
  const key = label.trim().toLowerCase();
  let decode = decoders.get(key);
  if (decode === undefined) {
    decode = null;
    try {
      const decoder = new TextDecoder(key);
      if (!decoder.encoding.startsWith('utf-16')) {
        decode =
          decoder.encoding === 'windows-1252'
            ? (bytes) => fix1252(decoder.decode(bytes))
            : (bytes) => decoder.decode(bytes);
      }
    } catch {
      // Not a name the decoder knows.
    }
    decoders.set(key, decode);
  }
  return decode ?? undefined;
}

/** The decoder of an RTF code page number; Windows-1252 for a number that is unknown here. */
export function codePageDecoder(codePage: number): Decode {
  const label = CODE_PAGES.get(codePage);
  return (label === undefined ? undefined : decoderFor(label)) ?? (decoderFor('windows-1252') as Decode);
}

// Code pages that take several bytes for one character.
const MULTI_BYTE = new Set([932, 936, 949, 950, 54936, 65001]);

const singleByteTables = new Map<number, string | null>();

/**
 * The 256 characters of a code page with one byte per character, or null for a code page of several bytes
 * per character (whose bytes must be decoded together).
 */
export function singleByteTable(codePage: number): string | null {
  let table = singleByteTables.get(codePage);
  if (table === undefined) {
    const label = CODE_PAGES.get(codePage);
    const multi = MULTI_BYTE.has(codePage) && label !== undefined && decoderFor(label) !== undefined;
    const text = multi ? '' : codePageDecoder(codePage)(Uint8Array.from({ length: 256 }, (_, i) => i));
    table = text.length === 256 ? text : null;
    singleByteTables.set(codePage, table);
  }
  return table;
}
