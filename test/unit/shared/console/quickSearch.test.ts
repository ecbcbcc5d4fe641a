import { describe, expect, it } from 'vitest';
import {
  fold,
  foldEntries,
  foldedSearcher,
  itemForHit,
  quickSearch,
  quickSearchFolded,
  type SearchEntry,
  searchEntries,
} from '../../../../src/shared/console/quickSearch';
import { serviceGroups } from '../../../../src/shared/console/serviceSlides';
import type { Service, Song } from '../../../../src/shared/library/records';
import { song } from '../../../e2e/harness/library';

describe('fold', () => {
  it.each([
    ['Café', 'cafe'],
    ['Don’t', 'dont'],
    ["It's  Time (Live)", 'its time live'],
    ['`Tis So Sweet', 'tis so sweet'],
    ['Straße', 'stra e'],
    ['Ἅγιος Holy', 'holy'],
    ['  --  ', ''],
    ['İsa 2', 'isa 2'],
  ])('folds %j to %j', (text, folded) => {
    expect(fold(text)).toBe(folded);
  });
});

describe('quickSearch', () => {
  const e = (kind: SearchEntry['kind'], title: string, body?: string[]): SearchEntry => ({
    kind,
    id: title,
    title,
    detail: '',
    ...(body ? { body } : {}),
  });

  it('ranks a library start above a service word, and a service word above a library word', () => {
    const entries = [
      e('song', 'Quiet Harbour Medley'),
      e('inService', 'The Quiet Harbour'),
      e('media', 'Harbour at dusk'),
      e('song', 'Safeharbour'),
      e('song', 'Song', ['Into the harbour we go']),
      // Held inside a word first and at a word's start later: a word start.
      e('song', 'Safeharbour Harbour'),
    ];
    expect(quickSearch('harbour', entries).map((h) => h.title)).toEqual([
      'Harbour at dusk',
      'The Quiet Harbour',
      'Quiet Harbour Medley',
      'Safeharbour Harbour',
      'Safeharbour',
      'Song',
    ]);
  });

  it.each([
    ['dont', "Don't Give Up", true],
    ['cafe', 'Café', true],
    ['CAFÉ', 'Café', true],
    ['give up', "Don't Give Up", true],
    ['up give', "Don't Give Up", false],
    ['!!!', 'Anything', false],
    ['   ', 'Anything', false],
  ])('%j finds %j: %s', (query, title, found) => {
    expect(quickSearch(query, [e('song', title)])).toHaveLength(found ? 1 : 0);
  });

  it('tests the words only when the title does not match, and names the first matching line as stored', () => {
    const [byLine] = quickSearch('grace', [
      e('song', 'Hymn', ['How sweet', 'Amazing Grace!', 'grace again']),
    ]);
    expect(byLine!.matched).toBe('Amazing Grace!');
    const [byTitle] = quickSearch('grace', [e('song', 'Grace', ['Amazing grace'])]);
    expect(byTitle!.matched).toBeUndefined();
  });

  it('finds the same over entries folded beforehand', () => {
    const entries = [
      e('song', 'Café Song', ['Line one', 'Dón’t stop', 'line two']),
      e('inService', 'Quiet', ['abc', 'def']),
      e('media', 'Line art'),
      e('song', 'Other', ['Ends with abc', 'def starts']),
    ];
    const folded = foldEntries(entries);
    for (const q of ['line', 'dont', 'cafe', 'abc def', 'c d', 'def', 'art', 'zzz', '', 'ONE'])
      expect(quickSearchFolded(q, folded), q).toEqual(quickSearch(q, entries));
  });

  it('keeps a later title hit ahead of earlier line hits when the limit is full', () => {
    const lines = Array.from({ length: 15 }, (_, i) => e('song', `Hymn ${i}`, ['the river flows']));
    const entries = [...lines, e('inService', 'Also', ['river']), e('media', 'River picture')];
    for (const search of [
      quickSearch,
      (q: string, x: SearchEntry[]) => quickSearchFolded(q, foldEntries(x)),
    ]) {
      const hits = search('river', entries);
      expect(hits.map((h) => h.title)).toEqual([
        'River picture',
        'Also',
        ...lines.slice(0, 10).map((l) => l.title),
      ]);
    }
  });

  it('finds the same when typed keystroke by keystroke, as the query grows, shrinks and changes', () => {
    // Twelve title hits for "r" fill the limit, so "the river"'s lines are passed over at first and must
    // still be found once the titles stop matching.
    const entries = [
      ...Array.from({ length: 12 }, (_, i) => e('song', `River ${i}`, ['still waters'])),
      e('song', 'Hymn', ['by the river side', 'Café morning']),
      e('inService', 'Quiet', ['the rivers flow']),
      e('media', 'Riverbank'),
      e('song', 'Other', ['Ends with abc', 'def starts']),
    ];
    const typed = (word: string) => Array.from(word, (_, i) => word.slice(0, i + 1));
    for (const steps of [
      typed('the river'),
      [...typed('rivers'), 'river', 'rive', 'riv'],
      [...typed('zzz'), 'z', '', ...typed('cafe')],
      ['abc', 'abc def', 'c d', 'def', 'bc', 'abc'],
      ['still', 'STILL W', 'still waters', 'waters'],
    ]) {
      const search = foldedSearcher(foldEntries(entries));
      for (const q of steps) expect(search(q), `${steps.join(' > ')}: ${q}`).toEqual(quickSearch(q, entries));
    }
  });

  it('stops at the limit', () => {
    const many = Array.from({ length: 20 }, (_, i) => e('song', `Song ${i}`));
    expect(quickSearch('song', many)).toHaveLength(12);
    expect(quickSearch('song', many, 8).map((h) => h.title)).toEqual(many.slice(0, 8).map((m) => m.title));
  });
});

describe('a song read from a hand-edited file without a title', () => {
  it('is found by its words, and the search does not fail', () => {
    const { title: _, ...untitled } = song('x', 'Verse 1\nBlessed assurance');
    const songs = [untitled as Song];
    const service: Service = { id: 's', name: 'S', date: '2026-01-04', items: [] };
    const entries = searchEntries(service, [], { songs, screens: [], playlists: [], media: [] });
    expect(quickSearch('assurance', entries).map((h) => h.matched)).toEqual(['Blessed assurance']);
  });
});

describe('searchEntries', () => {
  const grace = song('Amazing Grace', 'Verse 1\nAmazing grace\n\nChorus\nMy chains are gone');
  const other = song('Other Song', 'Verse\nLa la');
  const empty = song('Empty', '');
  const lib = {
    songs: [grace, other, empty],
    screens: [{ id: 'sc', title: 'Welcome', design: {} as never }],
    playlists: [{ id: 'pl', name: 'Loop', seconds: 8, items: [] }],
    media: [
      { id: 'a.jpg', name: 'a.jpg', kind: 'image' as const },
      { id: 'b.mp4', name: 'b.mp4', kind: 'video' as const },
    ],
  };
  const sunday: Service = {
    id: 's',
    name: 'Sunday',
    date: '2026-01-04',
    items: [
      { id: 'h', kind: 'heading', title: 'Welcome' },
      { id: 'i1', kind: 'song', songId: grace.id },
      { id: 'i2', kind: 'song', songId: empty.id },
      { id: 'i3', kind: 'media', file: 'a.jpg', title: 'a.jpg', loop: true, sound: true },
    ],
  };

  it('lists the sections with slides, then the songs not in the service, screens, playlists and media', () => {
    const entries = searchEntries(sunday, serviceGroups(sunday, lib.songs, lib.screens, lib), lib);
    expect(entries.map((x) => [x.kind, x.id, x.title, x.detail])).toEqual([
      ['inService', 'i1', 'Amazing Grace', 'Song'],
      ['inService', 'i3', 'Media', 'Media'],
      ['song', other.id, 'Other Song', ''],
      ['screen', 'sc', 'Welcome', ''],
      ['playlist', 'pl', 'Loop', ''],
      ['media', 'a.jpg', 'a.jpg', 'Picture'],
      ['media', 'b.mp4', 'b.mp4', 'Video'],
    ]);
    expect(entries[0]!.body).toEqual(['Amazing grace', 'My chains are gone']);
    expect(entries[1]!.body).toBeUndefined();
  });

  it('makes a new item for a library pick and none for a section of the service', () => {
    const id = () => 'new';
    expect(itemForHit({ kind: 'inService', id: 'i1', title: 'x', detail: '' }, id)).toBeNull();
    expect(itemForHit({ kind: 'media', id: 'a.jpg', title: 'a.jpg', detail: '' }, id)).toEqual({
      id: 'new',
      kind: 'media',
      file: 'a.jpg',
      title: 'a.jpg',
      loop: true,
      sound: true,
    });
    expect(itemForHit({ kind: 'playlist', id: 'pl', title: 'Loop', detail: '' }, id)).toEqual({
      id: 'new',
      kind: 'playlist',
      playlistId: 'pl',
    });
  });
});
