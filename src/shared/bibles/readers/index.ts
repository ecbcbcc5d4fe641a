// Bible files to Bible texts: the reader is chosen by the file's extension.
import type { ParsedBible } from '../bibles';
import { parseVpl } from './vpl';
import { parseZefania } from './zefania';

export { attr, cleanVerse, count, filled, initials } from './common';
export { parseVpl, parseZefania };

/** ".xml" files (any case) are Zefania, anything else verse-per-line. */
export function parseFile(fileName: string, text: string): ParsedBible {
  return /\.xml$/i.test(fileName) ? parseZefania(text) : { books: parseVpl(text) };
}
