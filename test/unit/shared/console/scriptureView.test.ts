import { describe, expect, it } from 'vitest';
import type { BibleInfo, PassageVerse } from '../../../../src/shared/bibles/bibles';
import { PASSAGE_ITEM, scriptureSlides } from '../../../../src/shared/console/scriptureSlides';
import {
  addedNotice,
  addHint,
  askedSlideIds,
  chapterStep,
  type Passage,
  passageFailure,
  passageHeading,
  passageToAdd,
  pickedBible,
  type ScriptureState,
  scriptureItem,
  wholeChapters,
} from '../../../../src/shared/console/scriptureView';

const JOHN = 42;
const verses = (chapter: number, from: number, to: number): PassageVerse[] =>
  Array.from({ length: to - from + 1 }, (_, n) => ({
    chapter,
    verse: from + n,
    text: `${chapter}:${from + n}`,
  }));
const passage = (title: string, vs: PassageVerse[], extra: Partial<Passage> = {}): Passage => ({
  ok: true,
  bibleId: 'kjv',
  abbreviation: 'KJV',
  title,
  book: JOHN,
  chapter: vs[0]?.chapter ?? 1,
  chapterCount: 21,
  verses: vs,
  ...extra,
});
const state = (extra: Partial<ScriptureState>): ScriptureState => ({
  query: 'John 3:16',
  ref: { book: JOHN, chapter: 3, verseStart: 16, verseEnd: 16 },
  result: null,
  asked: null,
  error: null,
  ...extra,
});
const john3 = passage('John 3', verses(3, 1, 36));
const john34 = passage('John 3-4', [...verses(3, 1, 36), ...verses(4, 1, 54)]);
const v16to18 = passage('John 3:16-18', verses(3, 16, 18));
const notFound = { ok: false as const, error: 'This Bible has no John 30.' };

describe('pickedBible', () => {
  const list: BibleInfo[] = [
    { id: 'web', name: 'World English Bible', abbreviation: 'WEB', builtIn: true },
    { id: 'kjv', name: 'King James Version', abbreviation: 'KJV', builtIn: true },
  ];
  it.each([
    ['the remembered one while listed', list, 'kjv', 'kjv'],
    ['the first listed when the remembered one is gone', list, 'gone', 'web'],
    ['the remembered id while nothing is listed', [], 'kjv', 'kjv'],
  ])('%s', (_, bibles, remembered, picked) => {
    expect(pickedBible(bibles, remembered)).toBe(picked);
  });
});

describe('wholeChapters', () => {
  it.each([
    [
      { book: JOHN, chapter: 3, verseStart: 16, verseEnd: 18 },
      { book: JOHN, chapter: 3 },
    ],
    [
      { book: JOHN, chapter: 3, verseStart: 16, endChapter: 4, verseEnd: 2 },
      { book: JOHN, chapter: 3, endChapter: 4 },
    ],
    [
      { book: JOHN, chapter: 3, endChapter: 3 },
      { book: JOHN, chapter: 3 },
    ],
  ])('%j', (ref, whole) => {
    expect(wholeChapters(ref)).toEqual(whole);
  });
});

describe('the view’s words', () => {
  it.each([
    ['one chapter', state({ result: john3 }), 'John 3 KJV'],
    ['two chapters', state({ result: john34 }), 'John 3-4 KJV'],
    ['no passage: the query', state({ query: 'xyz', error: 'Couldn’t' }), 'xyz'],
    [
      'no abbreviation',
      state({ result: passage('John 3', verses(3, 1, 2), { abbreviation: '' }) }),
      'John 3',
    ],
  ])('heading, %s', (_, s, heading) => {
    expect(passageHeading(s)).toBe(heading);
  });

  it.each([
    ['the reader’s words', state({ error: 'Couldn’t read that.' }), 'Couldn’t read that.'],
    ['a passage not found', state({ result: notFound }), notFound.error],
    ['none with a passage', state({ result: john3 }), null],
  ])('alert, %s', (_, s, alert) => {
    expect(passageFailure(s)).toBe(alert);
  });

  it.each([
    ['verses asked', state({ result: john3, asked: v16to18 }), 'Adds John 3:16-18'],
    ['nothing asked', state({ result: john3 }), 'Adds the whole chapter'],
    ['nothing asked of two whole chapters', state({ result: john34 }), 'Adds John 3-4'],
  ])('hint, %s', (_, s, hint) => {
    expect(addHint(s)).toBe(hint);
  });
});

describe('askedSlideIds', () => {
  it('marks the shown slides whose chapter and verse were asked, across chapters too', () => {
    const asked = passage('John 3:36-4:1', [...verses(3, 36, 36), ...verses(4, 1, 1)]);
    const s = state({ result: john34, asked });
    const slides = scriptureSlides(PASSAGE_ITEM, JOHN, john34.verses, 'KJV');
    expect([...askedSlideIds(s, slides)]).toEqual([`${PASSAGE_ITEM}:35`, `${PASSAGE_ITEM}:36`]);
  });
  it('marks nothing without asked verses or without a passage shown', () => {
    const slides = scriptureSlides(PASSAGE_ITEM, JOHN, john3.verses, 'KJV');
    expect(askedSlideIds(state({ result: john3 }), slides).size).toBe(0);
    expect(askedSlideIds(state({ result: notFound, asked: v16to18 }), slides).size).toBe(0);
  });
});

describe('chapterStep', () => {
  it.each([
    ['back from John 3', john3, -1, { book: JOHN, chapter: 2 }],
    ['on from John 3-4: after the last verse’s chapter', john34, 1, { book: JOHN, chapter: 5 }],
    ['back from chapter 1: none', passage('John 1', verses(1, 1, 3)), -1, null],
    ['on from the last chapter: none', passage('John 21', verses(21, 1, 3)), 1, null],
    [
      'on from a short Bible’s last chapter: none',
      passage('John 3', verses(3, 1, 2), { chapterCount: 3 }),
      1,
      null,
    ],
    ['without a passage', null, 1, null],
  ] as const)('%s', (_, p, delta, ref) => {
    expect(chapterStep(p, delta)).toEqual(ref);
  });
});

describe('what "Add to service" adds', () => {
  it.each([
    ['the asked verses', state({ result: john3, asked: v16to18 }), v16to18],
    ['the chapter shown when nothing is asked', state({ result: john3 }), john3],
    // Verses found, but not the chapters around them: nothing is offered.
    ['nothing when the chapters failed', state({ result: notFound, asked: v16to18 }), null],
    ['nothing when the reference was not read', state({ error: 'x' }), null],
    ['nothing while closed', null, null],
  ])('%s', (_, s, added) => {
    expect(passageToAdd(s)).toBe(added);
  });

  it('makes a scripture item of its own copy of the verses, and the notice', () => {
    const item = scriptureItem(v16to18, 'new-id');
    expect(item).toEqual({
      id: 'new-id',
      kind: 'scripture',
      bibleId: 'kjv',
      abbreviation: 'KJV',
      title: 'John 3:16-18',
      book: JOHN,
      verses: v16to18.verses,
    });
    expect(item.verses).not.toBe(v16to18.verses);
    expect(addedNotice(v16to18, 'Sunday Morning')).toBe('John 3:16-18 KJV added to Sunday Morning');
  });
});
