// The books the scripture box offers while a book's name is being typed: those whose name begins with
// what was typed (blanks and case aside), and one whose short form it is. Nothing once a chapter is typed.
import { BOOKS } from '../bibles/bibleBooks';

const squash = (text: string) => text.toLowerCase().replace(/[\s.]+/g, '');

export function bookSuggestions(typed: string, limit = 6): string[] {
  const text = typed.trimStart();
  // A digit after the book's letters starts the chapter: the book is chosen.
  if (text === '' || /\p{L}.*\d/u.test(text)) return [];
  const want = squash(text);
  if (want === '') return [];
  const found = BOOKS.filter(
    (b) =>
      squash(b.name).startsWith(want) ||
      b.aliases.some((a) => squash(a) === want) ||
      b.codes.some((c) => squash(c) === want),
  ).map((b) => b.name);
  // The full name typed already needs no offer.
  if (found.length === 1 && squash(found[0]!) === want) return [];
  return found.slice(0, limit);
}
