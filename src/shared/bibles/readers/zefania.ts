// Zefania XML: books, chapters and verses as numbered elements, with an information block for the title.
import type { BibleText, ParsedBible } from '../bibles';
import { attr, cleanVerse, elements, first, put, wholeNumber } from './common';

export function parseZefania(text: string): ParsedBible {
  const books: BibleText = [];
  for (const book of elements(text, 'biblebook')) {
    const index = wholeNumber(attr(book.attributes, 'bnumber')?.trim()) - 1;
    if (index < 0 || index > 65) continue;
    for (const chapter of elements(book.content, 'chapter')) {
      const c = wholeNumber(attr(chapter.attributes, 'cnumber')?.trim());
      for (const vers of elements(chapter.content, 'vers'))
        put(books, index, c, wholeNumber(attr(vers.attributes, 'vnumber')?.trim()), cleanVerse(vers.content));
    }
  }
  const info = first(text, 'information')?.content ?? '';
  const title =
    cleanVerse(first(info, 'title')?.content ?? '') || (attr(text.slice(0, 2000), 'biblename') ?? '');
  const identifier = cleanVerse(first(info, 'identifier')?.content ?? '');
  const parsed: ParsedBible = { books };
  if (title) parsed.title = title;
  if (identifier) parsed.identifier = identifier;
  return parsed;
}
