// The slides of a Bible passage: one per verse, labelled with its book, chapter and verse.
import { bookName } from './bibleBooks';
import type { PassageVerse } from './bibles';
import type { Slide } from './songText';

/** One slide per verse, in order; never fails. */
export function scriptureSlides(
  itemId: string,
  book: number,
  verses: readonly PassageVerse[] | undefined,
  abbreviation: string,
): Slide[] {
  const name = bookName(book) ?? '?';
  return (verses ?? []).map((v, n) => {
    const label = `${name} ${v.chapter}:${v.verse}`;
    return {
      id: `${itemId}:${n}`,
      itemId,
      label,
      lines: [v.text],
      reference: abbreviation ? `${label} ${abbreviation}` : label,
    };
  });
}
