import { describe, expect, it } from 'vitest';
import {
  draftFrom,
  draftKey,
  linesPerSlideFrom,
  newDraft,
  songToSave,
  startingOrder,
  workingSong,
} from '../../../../src/shared/console/songEditor';
import type { Song } from '../../../../src/shared/library/records';
import { buildSlides, parseSongText, sectionsToText } from '../../../../src/shared/library/songText';

const stored: Song = {
  id: 'song-1',
  title: 'Grace',
  author: 'John Newton',
  ccli: '',
  sections: [
    { id: 'v', label: 'Verse 1', lines: ['Amazing grace'] },
    { id: 'c', label: 'Chorus', lines: ['My chains are gone'] },
    { id: 'b', label: 'Bridge', lines: ['The earth shall soon'] },
  ],
  arrangement: ['v', 'c', 'gone', 'c', 'b'],
  linesPerSlide: 2,
};

describe('lines per slide as typed', () => {
  it.each([
    ['4', 4],
    ['0', 0],
    ['', 0],
    ['abc', 0],
    ['20', 12],
    ['-3', 0],
    // A fraction is stored as whole lines, rounded down and never below 1.
    ['2.7', 2],
    ['0.4', 1],
    ['11.9', 11],
    ['12.5', 12],
  ])('%j reads as %d', (typed, n) => {
    expect(linesPerSlideFrom(typed)).toBe(n);
  });
});

describe('the starting form', () => {
  it('turns the arrangement into positions, dropping ids that name no section', () => {
    expect(startingOrder(stored)).toEqual([0, 1, 1, 2]);
    expect(startingOrder({ ...stored, arrangement: [] })).toEqual([]);
  });

  it('counts a field changed and changed back as no change', () => {
    const initial = draftFrom(stored, sectionsToText);
    expect(draftKey({ ...initial, title: 'Grace!' })).not.toBe(draftKey(initial));
    expect(draftKey({ ...initial, title: 'Grace' })).toBe(draftKey(initial));
    expect(draftKey({ ...initial, order: [0, 1, 1] })).not.toBe(draftKey(initial));
  });

  it('reads lines per slide left out of a hand-edited file as 0, and saves it as a whole number', () => {
    const { linesPerSlide: _, ...without } = stored;
    const draft = draftFrom(without as Song, sectionsToText);
    expect(draft.linesPerSlide).toBe(0);
    expect(workingSong('x', draft, parseSongText(draft.lyrics)).linesPerSlide).toBe(0);
  });
});

describe('the working song', () => {
  it('saves the order by the ids of the sections at those positions, leaving out places past the end', () => {
    const sections = parseSongText('Verse 1\nA\n\nChorus\nB');
    const song = workingSong('x', { ...newDraft(), order: [0, 1, 2, 1] }, sections);
    expect(song.arrangement).toEqual([sections[0]?.id, sections[1]?.id, sections[1]?.id]);
    // A third block brings the third place back, now naming the new block.
    const three = parseSongText('Verse 1\nA\n\nChorus\nB\n\nBridge\nC');
    expect(workingSong('x', { ...newDraft(), order: [0, 1, 2] }, three).arrangement).toHaveLength(3);
  });

  it('gives one slide per section at 0 lines per slide', () => {
    const sections = parseSongText('Verse 1\nA\nB\nC\n\nChorus\nD');
    const slides = buildSlides(workingSong('x', { ...newDraft(), linesPerSlide: 0 }, sections), 'preview');
    expect(slides.map((s) => s.lines)).toEqual([['A', 'B', 'C'], ['D']]);
  });
});

describe('what Save writes', () => {
  const lyrics = 'Verse 1\nFirst\n\nChorus\nSing';
  it.each([
    ['a title of blanks, even without lyrics', { title: '   ', lyrics: '' }, 'Enter a title.'],
    ['no lyrics', { title: 'A', lyrics: '' }, 'Add some lyrics.'],
    ['a block of a section name alone', { title: 'A', lyrics: 'Chorus' }, 'Add some lyrics.'],
  ])('refuses %s', (_, patch, error) => {
    expect(songToSave('id', { ...newDraft(), ...patch }, null)).toEqual({ ok: false, error });
  });

  it('trims the title and keeps author and CCLI number as typed', () => {
    const check = songToSave(
      'id',
      { ...newDraft(), title: '  Grace ', author: ' J ', ccli: '', lyrics },
      null,
    );
    expect(check.ok && check.song).toMatchObject({ id: 'id', title: 'Grace', author: ' J ', ccli: '' });
    expect(check.ok && 'pco' in check.song).toBe(false);
  });

  it('keeps a Planning Center link with its mark cleared, and gives new section ids', () => {
    const linked: Song = {
      ...stored,
      pco: { songId: 'p1', arrangementId: 'a1', toCheck: true, sourceFile: 'f' },
    };
    const check = songToSave(linked.id, draftFrom(linked, sectionsToText), linked);
    if (!check.ok) throw new Error(check.error);
    expect(check.song.pco).toEqual({ songId: 'p1', arrangementId: 'a1', toCheck: false, sourceFile: 'f' });
    expect(check.song.sections.map((s) => s.label)).toEqual(['Verse 1', 'Chorus', 'Bridge']);
    expect(check.song.sections.some((s) => ['v', 'c', 'b'].includes(s.id))).toBe(false);
    const ids = check.song.sections.map((s) => s.id);
    expect(check.song.arrangement).toEqual([ids[0], ids[1], ids[1], ids[2]]);
  });

  it('opens an unknown label as the first line of its block, which a save makes a lyric line', () => {
    const odd: Song = {
      ...stored,
      sections: [{ id: 'x', label: 'Ending bit', lines: ['Amen'] }],
      arrangement: [],
    };
    const draft = draftFrom(odd, sectionsToText);
    expect(draft.lyrics).toBe('Ending bit\nAmen');
    const check = songToSave(odd.id, draft, odd);
    expect(check.ok && check.song.sections).toMatchObject([
      { label: 'Slide 1', lines: ['Ending bit', 'Amen'] },
    ]);
  });
});
