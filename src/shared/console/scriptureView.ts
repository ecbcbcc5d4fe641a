// The rules of the console's passage view: which Bible a search uses, which chapters are fetched around
// the verses asked, what the view's heading, hint and chapter buttons say, and what "Add to service" adds.
import { bookName, type ScriptureRef } from '../bibles/bibleBooks';
import type { BibleInfo, PassageResult } from '../bibles/bibles';
import type { ScriptureItem } from '../library/records';
import type { Slide } from '../library/songText';

export type Passage = Extract<PassageResult, { ok: true }>;

export interface ScriptureState {
  query: string;
  ref: ScriptureRef | null;
  result: PassageResult | null;
  asked: PassageResult | null;
  error: string | null;
}

export const DEFAULT_BIBLE = 'kjv';

/** The Bible the picker shows and searches use: the remembered one while listed, else the first listed. */
export function pickedBible(list: readonly BibleInfo[], remembered: string): string {
  if (list.some((b) => b.id === remembered)) return remembered;
  return list[0]?.id ?? remembered;
}

/** The whole chapters a reference lies in, without verses. */
export function wholeChapters(ref: ScriptureRef): ScriptureRef {
  const whole: ScriptureRef = { book: ref.book, chapter: ref.chapter };
  if (ref.endChapter !== undefined && ref.endChapter !== ref.chapter) whole.endChapter = ref.endChapter;
  return whole;
}

export const shownPassage = (state: ScriptureState | null): Passage | null =>
  state?.result?.ok ? state.result : null;

/** The passage "Add to service" adds: the verses asked, else the passage shown; none without one shown. */
export function passageToAdd(state: ScriptureState | null): Passage | null {
  const shown = shownPassage(state);
  if (!shown) return null;
  return state?.asked?.ok ? state.asked : shown;
}

/** The chapter of the passage's last verse, or its own chapter when it has none. */
const lastChapter = (p: Passage) => p.verses[p.verses.length - 1]?.chapter ?? p.chapter;

/** "John 3 KJV", "John 3-4 KJV"; the query as typed without a passage. */
export function passageHeading(state: ScriptureState): string {
  const p = shownPassage(state);
  if (!p) return state.query;
  const last = lastChapter(p);
  const chapters = last > p.chapter ? `${p.chapter}-${last}` : `${p.chapter}`;
  const name = `${bookName(p.book) ?? '?'} ${chapters}`;
  return p.abbreviation ? `${name} ${p.abbreviation}` : name;
}

/** The sentence of the alert line: the reader's words, or why the passage was not found. */
export function passageFailure(state: ScriptureState): string | null {
  if (state.error) return state.error;
  return state.result && !state.result.ok ? state.result.error : null;
}

export function addHint(state: ScriptureState): string {
  if (state.asked?.ok) return `Adds ${state.asked.title}`;
  // Several whole chapters are named, so the hint says what the service item will be called.
  const shown = shownPassage(state);
  return shown && lastChapter(shown) > shown.chapter ? `Adds ${shown.title}` : 'Adds the whole chapter';
}

/** The ids of the passage slides whose chapter and verse are among the asked verses. */
export function askedSlideIds(state: ScriptureState | null, slides: readonly Slide[]): Set<string> {
  const shown = shownPassage(state);
  const asked = state?.asked?.ok ? state.asked : null;
  const ids = new Set<string>();
  if (!shown || !asked) return ids;
  const wanted = new Set(asked.verses.map((v) => `${v.chapter}:${v.verse}`));
  shown.verses.forEach((v, n) => {
    const slide = slides[n];
    if (slide && wanted.has(`${v.chapter}:${v.verse}`)) ids.add(slide.id);
  });
  return ids;
}

/** The whole chapter one step before or after the passage, or none at the book's edge in this Bible. */
export function chapterStep(passage: Passage | null, delta: -1 | 1): ScriptureRef | null {
  if (!passage) return null;
  const chapter = delta < 0 ? passage.chapter - 1 : lastChapter(passage) + 1;
  if (chapter < 1 || chapter > passage.chapterCount) return null;
  return { book: passage.book, chapter };
}

/** The service item of a passage, holding its verses so it shows without reading the Bible again. */
export function scriptureItem(passage: Passage, id: string): ScriptureItem {
  return {
    id,
    kind: 'scripture',
    bibleId: passage.bibleId,
    abbreviation: passage.abbreviation,
    title: passage.title,
    book: passage.book,
    verses: passage.verses.map((v) => ({ ...v })),
  };
}

export const addedNotice = (passage: Passage, serviceName: string): string =>
  `${passage.title} ${passage.abbreviation} added to ${serviceName}`;
