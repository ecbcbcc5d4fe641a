import { describe, expect, it } from 'vitest';
import {
  headingAddition,
  importNote,
  inUseNote,
  matchingSongs,
  mediaAddition,
  mediaPickNote,
  needsCheck,
  shownSongs,
  songMatcher,
} from '../../../../src/shared/console/libraryPanel';
import type { Song } from '../../../../src/shared/library/records';

const song = (id: string, title: string, extra: Partial<Song> = {}): Song => ({
  id,
  title,
  author: '',
  ccli: '',
  sections: [{ id: `${id}-s`, label: 'Verse 1', lines: ['Grace in the words'] }],
  arrangement: [],
  linesPerSlide: 4,
  ...extra,
});

describe('shown songs', () => {
  const songs = [
    song('1', 'Way Maker'),
    song('2', 'amazing Grace'),
    song('3', 'Holy', { author: 'Grace Writer' }),
    song('4', 'Amazing Grace'),
    song('5', 'Great is thy faithfulness'),
  ];
  it.each([
    ['', ['2', '4', '5', '3', '1']],
    ['  GRACE ', ['2', '4']],
    ['grace', ['2', '4']],
    ['writer', []],
    ['words', []],
  ])('%j shows %j', (query, ids) => {
    expect(shownSongs(songs, query).map((s) => s.id)).toEqual(ids);
    // Over the list sorted once, matching alone gives the same.
    expect(matchingSongs(shownSongs(songs, ''), query).map((s) => s.id)).toEqual(ids);
    expect(songMatcher(shownSongs(songs, ''))(query).map((s) => s.id)).toEqual(ids);
  });

  it('lists a song without a title (a hand-edited file) first, and leaves it out of a search', () => {
    const { title: _, ...untitled } = song('6', 'x');
    const all = [...songs, untitled as Song];
    expect(shownSongs(all, '').map((s) => s.id)[0]).toBe('6');
    expect(shownSongs(all, 'grace').map((s) => s.id)).toEqual(['2', '4']);
    expect(songMatcher(all)('grace').map((s) => s.id)).toEqual(['2', '4']);
  });
});

describe('import summary', () => {
  it.each([
    [{ imported: [], skipped: [] }, ''],
    [{ imported: ['/a/x.txt'], skipped: [] }, '1 song imported.'],
    [
      {
        imported: ['/a/a.txt'],
        skipped: [{ file: '/a/b.txt', reason: 'A song with this title is already in your library' }],
      },
      '1 song imported. b.txt: A song with this title is already in your library.',
    ],
    [
      { imported: ['a', 'b'], skipped: [{ file: 'C:\\songs\\c.pro', reason: 'Not a song file' }] },
      '2 songs imported. c.pro: Not a song file.',
    ],
    [{ imported: [], skipped: [{ file: 'd.txt', reason: 'Empty' }] }, 'd.txt: Empty.'],
  ])('%j reads %j', (answer, note) => {
    expect(importNote(answer)).toBe(note);
  });

  it('lists skipped media without a full stop added', () => {
    expect(
      mediaPickNote({
        imported: [],
        skipped: [
          { file: '/m/a.gif', reason: 'Not a picture or video' },
          { file: 'b.bmp', reason: 'Too big.' },
        ],
      }),
    ).toBe('a.gif: Not a picture or video b.bmp: Too big.');
  });
});

describe('lines and items', () => {
  it('names every user of a picture joined by "and"', () => {
    expect(inUseNote('a.jpg', ['Sunday', 'the playlist Lobby'])).toBe(
      'a.jpg is used in Sunday and the playlist Lobby. Remove it there first.',
    );
    expect(inUseNote('a.jpg', [])).toBe('');
  });

  it('marks a Planning Center song only when marked during this run', () => {
    const marked = song('p', 'X', { pco: { songId: '1', arrangementId: '2', toCheck: true } });
    expect(needsCheck(marked, [])).toBe(true);
    expect(needsCheck(marked, ['p'])).toBe(false);
    expect(needsCheck({ ...marked, pco: { songId: '1', arrangementId: '2', toCheck: false } }, [])).toBe(
      false,
    );
    expect(needsCheck(song('q', 'Y'), [])).toBe(false);
  });

  it('appends media as a looping item with sound, and headings by their text', () => {
    expect(mediaAddition('i', { id: 'f.jpg', name: 'f', kind: 'image' })).toEqual({
      item: { id: 'i', kind: 'media', file: 'f.jpg', title: 'f', loop: true, sound: true },
      name: 'f',
    });
    expect(headingAddition('h', 'Sermon').item).toEqual({ id: 'h', kind: 'heading', title: 'Sermon' });
  });
});
