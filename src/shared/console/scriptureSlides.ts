// The slides of a Bible passage: one per verse, labelled with its book, chapter and verse; and how a
// passage slide is told apart from the same place in another passage.
import { bookName, formatReference, parseReference } from '../bibles/bibleBooks';
import type { PassageVerse } from '../bibles/bibles';
import type { Slide } from '../library/songText';

/** The item id of the passage view's slides. */
export const PASSAGE_ITEM = 'scripture-view';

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

/**
 * Whether two slides are the same slide. Every passage the view opens numbers its verses from
 * "scripture-view:0", so there the reference must match too, or verse 16 of the last passage would pass
 * for the 16th verse of this one.
 */
export function sameSlide(a: Slide | null | undefined, b: Slide | null | undefined): boolean {
  if (!a || !b || a.id !== b.id) return false;
  return a.itemId !== PASSAGE_ITEM || a.reference === b.reference;
}

/** The id of the slide of the list that is this slide (the live one, say), or null. */
export function slideIdIn(list: readonly Slide[], slide: Slide | null | undefined): string | null {
  if (!slide) return null;
  return list.find((s) => sameSlide(s, slide))?.id ?? null;
}

/**
 * The title a scripture item shows. An item saved before chapter ranges were titled as ranges says
 * "Genesis 1" over the verses of Genesis 1 and 2: it shows as the range it holds, "Genesis 1-2".
 */
export function scriptureTitle(
  title: string,
  book: number,
  verses: readonly PassageVerse[] | undefined,
): string {
  const last = verses?.[verses.length - 1]?.chapter;
  if (last === undefined) return title;
  const read = parseReference(title);
  if (!read.ok) return title;
  const { ref } = read;
  if (
    ref.book !== book ||
    ref.verseStart !== undefined ||
    ref.endChapter !== undefined ||
    last <= ref.chapter
  )
    return title;
  return formatReference({ book, chapter: ref.chapter, endChapter: last });
}
