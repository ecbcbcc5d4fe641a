import { describe, expect, it } from 'vitest';
import {
  PASSAGE_ITEM,
  sameSlide,
  scriptureSlides,
  slideIdIn,
} from '../../../../src/shared/console/scriptureSlides';

const john3 = [
  { chapter: 3, verse: 16, text: 'For God so loved the world' },
  { chapter: 3, verse: 17, text: 'For God sent not his Son' },
];
const psalm23 = [
  { chapter: 23, verse: 1, text: 'The LORD is my shepherd' },
  { chapter: 23, verse: 2, text: 'He maketh me to lie down' },
];

describe('scriptureSlides', () => {
  it('makes one slide per verse, labelled and referenced', () => {
    expect(scriptureSlides('item', 42, john3, 'KJV')).toEqual([
      {
        id: 'item:0',
        itemId: 'item',
        label: 'John 3:16',
        lines: ['For God so loved the world'],
        reference: 'John 3:16 KJV',
      },
      {
        id: 'item:1',
        itemId: 'item',
        label: 'John 3:17',
        lines: ['For God sent not his Son'],
        reference: 'John 3:17 KJV',
      },
    ]);
  });

  it.each([
    ['no abbreviation: the label alone', 42, '', 'John 3:16'],
    ['an index that is no book', 99, 'KJV', '? 3:16 KJV'],
  ])('%s', (_, book, abbreviation, reference) => {
    expect(scriptureSlides('i', book, john3, abbreviation)[0]?.reference).toBe(reference);
  });

  it('has no slides without verses', () => {
    expect(scriptureSlides('i', 42, undefined, 'KJV')).toEqual([]);
  });
});

describe('sameSlide: a passage slide is the same only with the same reference', () => {
  const [j16, j17] = scriptureSlides(PASSAGE_ITEM, 42, john3, 'KJV');
  const [p1] = scriptureSlides(PASSAGE_ITEM, 18, psalm23, 'KJV');
  const [w16] = scriptureSlides(PASSAGE_ITEM, 42, john3, 'WEB');
  const [item16] = scriptureSlides('item-1', 42, john3, 'KJV');
  const song = { id: 'song-1:0', itemId: 'song-1', label: 'Verse 1', lines: ['a'] };
  const songAgain = { ...song, lines: ['changed'] };

  it.each([
    ['the same verse of the same passage', j16, j16, true],
    ['another passage at the same place', j16, p1, false],
    ['the same verse in another translation', j16, w16, false],
    ['another place of the same passage', j16, j17, false],
    ['a service item with the same verse', j16, item16, false],
    ['service slides match by id alone', song, songAgain, true],
    ['nothing live', j16, null, false],
  ])('%s', (_, a, b, same) => {
    expect(sameSlide(a, b)).toBe(same);
  });

  it('finds the live slide in the passage shown only when it is that passage', () => {
    const psalm = scriptureSlides(PASSAGE_ITEM, 18, psalm23, 'KJV');
    const john = scriptureSlides(PASSAGE_ITEM, 42, john3, 'KJV');
    expect(slideIdIn(psalm, j16)).toBeNull();
    expect(slideIdIn(john, j17)).toBe(`${PASSAGE_ITEM}:1`);
    expect(slideIdIn(john, null)).toBeNull();
  });
});
