import { describe, expect, it } from 'vitest';
import {
  choiceLabel,
  chosenDocument,
  elsewhere,
  nothingChecked,
  nothingToDo,
  planLabel,
  previewMode,
  rowMark,
  songSearch,
} from '../../../../src/shared/pco/dialog';
import type { PreviewRow, PreviewSong } from '../../../../src/shared/pco/preview';
import { attachment, PLAN, service, song } from './planFixtures';

const songs = [song('lib1', 'Amazing Grace')];
const songRow = (s: Partial<PreviewSong>, over: Partial<PreviewRow> = {}): PreviewRow => ({
  pcoItemId: 'i',
  title: 'Rain',
  kind: 'song',
  include: true,
  song: { match: { kind: 'none' }, choice: 'heading', hasLyrics: false, ...s },
  ...over,
});
const heading = (over: Partial<PreviewRow>): PreviewRow => ({
  pcoItemId: 'h',
  title: 'H',
  kind: 'heading',
  include: true,
  ...over,
});

describe('texts', () => {
  it.each([
    [songRow({ choice: 'new', hasLyrics: true }), 'New song from Planning Center'],
    [songRow({ choice: 'doc:d1', documents: [attachment('d1', 'Rain.pdf')] }), 'Lyrics from Rain.pdf'],
    [songRow({ choice: 'doc:gone' }), 'Lyrics from a document'],
    [songRow({ choice: 'heading', hasLyrics: true }), 'Leave as a heading'],
    [songRow({ choice: 'heading', match: { kind: 'ambiguous', songIds: ['a', 'b'] } }), 'Leave as a heading'],
    [songRow({ choice: 'heading' }), 'Choose a song…'],
    [songRow({ choice: 'lib1' }), 'Your song: Amazing Grace'],
    [songRow({ choice: 'deleted' }), 'Your song: Song'],
  ])('choiceLabel %#', (row, want) => expect(choiceLabel(row, songs)).toBe(want));

  it('names the chosen document and the plan', () => {
    expect(chosenDocument(songRow({ choice: 'doc:d1', documents: [attachment('d1', 'Rain.pdf')] }))).toBe(
      'Rain.pdf',
    );
    expect(chosenDocument(songRow({ choice: 'new' }))).toBeUndefined();
    expect(planLabel({ ...PLAN, date: '2026-01-04' }, 'Sunday')).toBe('Sun, Jan 4 — Easter');
    expect(planLabel({ ...PLAN, title: ' ', date: '2026-01-04' }, 'Sunday')).toBe('Sun, Jan 4 — Sunday');
  });
});

describe('modes and buttons', () => {
  const linked = service('a', [], { planId: 'p1', serviceTypeId: 'st', importedAt: '' });
  const other = service('b', [], { planId: 'p2', serviceTypeId: 'st', importedAt: '' });

  it('updates the service that came from the plan, else adds to the open one, else makes a new one', () => {
    expect(previewMode(linked, 'p1')).toEqual({ kind: 'update', serviceId: 'a' });
    expect(previewMode(linked, 'p2')).toEqual({ kind: 'add', serviceId: 'a' });
    expect(previewMode(undefined, 'p1')).toEqual({ kind: 'new' });
    expect(elsewhere([linked, other], linked, 'p2')).toBe(other);
    expect(elsewhere([linked, other], linked, 'p1')).toBeUndefined();
  });

  it.each([
    [[heading({ include: false })], true, true],
    [[heading({ include: true })], false, false],
    [[heading({ include: false, change: 'same' })], true, false],
    [[heading({ include: false, change: 'add', skippedBefore: true })], true, true],
    [[heading({ include: false }), heading({ change: 'remove' })], true, false],
    [[], false, false],
  ])('rows %j: nothing checked %s, nothing to do %s', (rows, checked, todo) => {
    expect(nothingChecked(rows)).toBe(checked);
    expect(nothingToDo(rows)).toBe(todo);
  });

  it.each([
    [songRow({ choice: 'lib1' }, { change: 'same' }), 'lib1', { mark: 'same', note: undefined }],
    [songRow({ choice: 'new' }, { change: 'same' }), 'lib1', { mark: 'change', note: 'Song changes' }],
    [
      heading({ change: 'change', changeNote: 'Title changes to "X"' }),
      undefined,
      { mark: 'change', note: 'Title changes to "X"' },
    ],
    [
      heading({ change: 'change', changeNote: 'Title changes to "X"', include: false }),
      undefined,
      { mark: 'remove', note: undefined },
    ],
    [
      heading({ change: 'add', skippedBefore: true, include: true }),
      undefined,
      { mark: 'add', note: undefined },
    ],
  ])('rowMark %#', (row, drawnChoice, want) => {
    const drawn = drawnChoice && row.song ? { ...row, song: { ...row.song, choice: drawnChoice } } : row;
    expect(rowMark(row, drawn)).toEqual(want);
  });
});

it('songSearch ranks title starts, word starts, title parts, then words, and cuts to the limit', () => {
  const library = [
    song('lyric', 'Evening', { sections: [{ id: 's', label: 'V', lines: ['grace upon grace'] }] }),
    song('inside', 'Disgraceful'),
    song('word', 'Amazing Grace', { author: 'John Newton' }),
    song('start', 'Grace Alone'),
  ];
  expect(songSearch('grace', library).map((h) => h.id)).toEqual(['start', 'word', 'inside', 'lyric']);
  expect(songSearch('GRÂCE', library, 2).map((h) => h.id)).toEqual(['start', 'word']);
  expect(songSearch('  ', library)).toEqual([]);
  expect(songSearch('amazing', library)[0]).toEqual({
    id: 'word',
    title: 'Amazing Grace',
    detail: 'John Newton',
  });
});
