import { describe, expect, it } from 'vitest';
import {
  duplicateService,
  flatSlides,
  formatServiceDate,
  groupDetail,
  moveGroup,
  moveGroupTo,
  removeGroup,
  type ServiceGroup,
  serviceBuckets,
  serviceFromTemplate,
  serviceGroups,
  serviceStats,
  sortServices,
  templateFrom,
  todayIso,
} from '../../../../src/shared/console/serviceSlides';
import { newDesign } from '../../../../src/shared/drawing/design';
import type { Playlist, Screen, Service, ServiceItem, Song } from '../../../../src/shared/library/records';

const song = (id: string, title: string, slides = 2): Song => ({
  id,
  title,
  author: '',
  ccli: '',
  sections: Array.from({ length: slides }, (_, n) => ({
    id: `s${n}`,
    label: `Verse ${n + 1}`,
    lines: ['a'],
  })),
  arrangement: [],
  linesPerSlide: 4,
});

const pic = (id: string, file = `${id}.jpg`): ServiceItem => ({
  id,
  kind: 'media',
  file,
  title: id,
  loop: true,
  sound: true,
});
const page = (id: string, deck: string): ServiceItem => ({
  id,
  kind: 'media',
  file: `deck--${deck}--${id}.png`,
  title: `Slide ${id}`,
  loop: false,
  sound: false,
  deck: { id: deck, title: `Deck ${deck}` },
});
const songItem = (id: string, songId: string): ServiceItem => ({ id, kind: 'song', songId });
const heading = (id: string): ServiceItem => ({ id, kind: 'heading', title: `Heading ${id}` });
const countdown = (id: string): ServiceItem => ({
  id,
  kind: 'countdown',
  title: 'Starting soon',
  mode: 'duration',
  seconds: 300,
  until: '',
  endText: '',
});

const SONGS = [song('amazing', 'Amazing Grace', 3), song('eight', 'Eight', 8)];
const SCREEN: Screen = { id: 'welcome', title: 'Welcome', design: newDesign() };
const PLAYLIST: Playlist = {
  id: 'loop',
  name: 'Announcements',
  seconds: 8,
  items: [
    { id: 'p1', kind: 'screen', screenId: 'welcome' },
    { id: 'p2', kind: 'screen', screenId: 'gone' },
  ],
};

const service = (items: ServiceItem[], extra: Partial<Service> = {}): Service => ({
  id: 'svc',
  name: 'Sunday',
  date: '2025-03-09',
  items,
  ...extra,
});
const groupsOf = (items: ServiceItem[]) =>
  serviceGroups(service(items), SONGS, [SCREEN], { playlists: [PLAYLIST], media: [] });
const shape = (gs: ServiceGroup[]) => gs.map((g) => [g.kind, g.title, g.index, g.span, g.slides.length]);

describe('sections of a service', () => {
  it.each<[string, ServiceItem[], (string | number)[][]]>([
    [
      'a song between pictures splits the run',
      [pic('A'), pic('B'), songItem('s', 'amazing'), pic('C')],
      [
        ['Media', 'Media', 0, 2, 2],
        ['Song', 'Amazing Grace', 2, 1, 3],
        ['Media', 'Media', 3, 1, 1],
      ],
    ],
    [
      'pages of one deck merge, another deck stays apart',
      [page('1', 'X'), page('2', 'X'), page('1b', 'Y')],
      [
        ['Presentation', 'Deck X', 0, 2, 2],
        ['Presentation', 'Deck Y', 2, 1, 1],
      ],
    ],
    [
      'a loose picture and a deck page never merge',
      [pic('A'), page('1', 'X')],
      [
        ['Media', 'Media', 0, 1, 1],
        ['Presentation', 'Deck X', 1, 1, 1],
      ],
    ],
    [
      'missing songs, screens, playlists and unknown kinds',
      [
        songItem('s', 'deleted'),
        { id: 'x', kind: 'mystery' } as unknown as ServiceItem,
        { id: 'sc', kind: 'screen', screenId: 'gone' },
        { id: 'pl', kind: 'playlist', playlistId: 'gone' },
      ],
      [
        ['Missing', 'Song not found', 0, 1, 0],
        ['Missing', 'Song not found', 1, 1, 0],
        ['Missing', 'Screen not found', 2, 1, 0],
        ['Missing', 'Playlist not found', 3, 1, 0],
      ],
    ],
    [
      'screens, playlists, designs and headings',
      [
        { id: 'sc', kind: 'screen', screenId: 'welcome' },
        { id: 'pl', kind: 'playlist', playlistId: 'loop' },
        { id: 'd', kind: 'design', title: 'One-off', design: newDesign() },
        heading('h'),
      ],
      [
        ['Screen', 'Welcome', 0, 1, 1],
        ['Rotating', 'Announcements', 1, 1, 1],
        ['Screen', 'One-off', 2, 1, 1],
        ['Heading', 'Heading h', 3, 1, 0],
      ],
    ],
  ])('%s', (_, items, expected) => {
    expect(shape(groupsOf(items))).toEqual(expected);
  });

  it('keeps each slide its own item id inside a merged section, and covers the items without gaps', () => {
    const items = [pic('A'), pic('B', 'b.mp4'), heading('h'), pic('C')];
    const groups = groupsOf(items);
    expect(groups[0]!.slides.map((s) => [s.id, s.itemId, s.media?.kind])).toEqual([
      ['A:0', 'A', 'image'],
      ['B:0', 'B', 'video'],
    ]);
    expect(groups[0]!.members.map((m) => [m.item.id, m.index])).toEqual([
      ['A', 0],
      ['B', 1],
    ]);
    let at = 0;
    for (const g of groups) {
      expect(g.index).toBe(at);
      at += g.span;
    }
    expect(at).toBe(items.length);
    expect(flatSlides(groups).map((s) => s.id)).toEqual(['A:0', 'B:0', 'C:0']);
  });

  it('titles scripture with its abbreviation, trimmed, and gives one slide per verse', () => {
    const verses = [
      { chapter: 3, verse: 16, text: 'For God so loved' },
      { chapter: 3, verse: 17, text: 'For God sent not' },
    ];
    const item = (abbreviation: string): ServiceItem => ({
      id: 'j',
      kind: 'scripture',
      bibleId: 'kjv',
      abbreviation,
      title: 'John 3:16-17',
      book: 42,
      verses,
    });
    const [kjv] = groupsOf([item('KJV')]);
    const [bare] = groupsOf([item('')]);
    expect([kjv!.title, bare!.title]).toEqual(['John 3:16-17 KJV', 'John 3:16-17']);
    expect(kjv!.slides.map((s) => [s.id, s.label, s.reference])).toEqual([
      ['j:0', 'John 3:16', 'John 3:16 KJV'],
      ['j:1', 'John 3:17', 'John 3:17 KJV'],
    ]);
    expect(groupDetail(kjv!)).toBe('2 verses');
  });

  it.each([
    ['a range saved under its first chapter', 'Genesis 1', [1, 2], 'Genesis 1-2 KJV'],
    ['a range titled as one', 'Genesis 1-2', [1, 2], 'Genesis 1-2 KJV'],
    ['one whole chapter', 'Genesis 1', [1], 'Genesis 1 KJV'],
    ['verses', 'Genesis 1:31-2:1', [1, 2], 'Genesis 1:31-2:1 KJV'],
    ['a title of another book', 'Exodus 1', [1, 2], 'Exodus 1 KJV'],
    ['a title that is no reference', 'Creation', [1, 2], 'Creation KJV'],
  ])('titles %s by the chapters it holds', (_, title, chapters, shown) => {
    const verses = chapters.map((chapter) => ({ chapter, verse: 1, text: 'In the beginning' }));
    const [group] = groupsOf([
      { id: 'g', kind: 'scripture', bibleId: 'kjv', abbreviation: 'KJV', title, book: 0, verses },
    ]);
    expect(group!.title).toBe(shown);
  });

  it('leaves an absent service without sections and an unknown file kind as a picture', () => {
    expect(serviceGroups(undefined, SONGS)).toEqual([]);
    expect(groupsOf([pic('A', 'a.gif')])[0]!.slides[0]!.media?.kind).toBe('image');
  });
});

describe('section row detail', () => {
  const [songGroup, media, count, rotating, gone, screen, missingScreen, missingPlaylist, head] = groupsOf([
    songItem('s', 'amazing'),
    pic('A'),
    pic('B'),
    pic('V', 'v.mp4'),
    countdown('c'),
    { id: 'pl', kind: 'playlist', playlistId: 'loop' },
    songItem('g', 'deleted'),
    { id: 'sc', kind: 'screen', screenId: 'welcome' },
    { id: 'sx', kind: 'screen', screenId: 'gone' },
    { id: 'px', kind: 'playlist', playlistId: 'gone' },
    heading('h'),
  ]);
  const all = flatSlides([songGroup!, media!, count!]);

  it.each<[string, ServiceGroup | undefined, string, string?]>([
    ['a song counts its slides', songGroup, '3 slides'],
    ['the live slide inside a long section gives its place', songGroup, 'Slide 2 of 3', 's:1'],
    ['a live slide elsewhere gives the kind text', songGroup, '3 slides', 'A:0'],
    ['pictures and videos are counted apart', media, '2 pictures, 1 video'],
    ['a countdown shows its text, also when live', count, '5:00', 'c:0'],
    ['a playlist tells its turn', rotating, '1 slide, turning every 8 s'],
    ['a deleted song', gone, 'This song was deleted'],
    ['a designed screen', screen, 'Designed screen'],
    ['a deleted screen', missingScreen, 'This screen was deleted'],
    ['a deleted playlist', missingPlaylist, 'This playlist was deleted'],
    ['a heading', head, ''],
  ])('%s', (_, group, expected, liveId) => {
    const live = all.find((s) => s.id === liveId);
    if (liveId) expect(live).toBeDefined();
    expect(groupDetail(group!, live)).toBe(expected);
  });

  it('gives "0 slides" for a playlist whose pictures and screens are gone', () => {
    const empty: Playlist = { ...PLAYLIST, items: [{ id: 'p', kind: 'media', file: 'gone.jpg' }] };
    const [g] = serviceGroups(service([{ id: 'pl', kind: 'playlist', playlistId: 'loop' }]), [], [], {
      playlists: [empty],
    });
    expect([g!.kind, groupDetail(g!)]).toEqual(['Rotating', '0 slides, turning every 8 s']);
  });
});

describe('moving and removing whole sections', () => {
  const items = [songItem('s', 'amazing'), pic('A'), pic('B'), heading('h')];
  const groups = groupsOf(items);
  const ids = (list: ServiceItem[]) => list.map((i) => i.id);

  it.each<[string, () => ServiceItem[], string[]]>([
    ['a song moves below a two-picture section', () => moveGroup(items, groups, 0, 1), ['A', 'B', 's', 'h']],
    ['the last section moves up', () => moveGroup(items, groups, 2, -1), ['s', 'h', 'A', 'B']],
    ['first of three to position 2', () => moveGroupTo(items, groups, 0, 2), ['A', 'B', 'h', 's']],
    ['third of three to position 0', () => moveGroupTo(items, groups, 2, 0), ['h', 's', 'A', 'B']],
    ['removing a media section removes all its items', () => removeGroup(items, groups, 1), ['s', 'h']],
  ])('%s', (_, run, expected) => {
    expect(ids(run())).toEqual(expected);
  });

  it.each<[string, () => ServiceItem[]]>([
    ['the first section up', () => moveGroup(items, groups, 0, -1)],
    ['the last section down', () => moveGroup(items, groups, 2, 1)],
    ['a move onto itself', () => moveGroupTo(items, groups, 1, 1)],
    ['a move from outside', () => moveGroupTo(items, groups, 5, 0)],
    ['a move to outside', () => moveGroupTo(items, groups, 0, -1)],
    ['a removal outside', () => removeGroup(items, groups, 3)],
  ])('%s gives back the very same list', (_, run) => {
    expect(run()).toBe(items);
  });

  it('merges two runs of pictures once the song between them has moved out', () => {
    const split = [pic('A'), songItem('s', 'amazing'), pic('B')];
    const moved = moveGroup(split, groupsOf(split), 1, 1);
    expect(shape(groupsOf(moved))).toEqual([
      ['Media', 'Media', 0, 2, 2],
      ['Song', 'Amazing Grace', 2, 1, 3],
    ]);
  });
});

describe('service order and date buckets', () => {
  const svc = (name: string, date: string, template?: true): Service => ({
    id: `${name}-${date}`,
    name,
    date,
    items: [],
    ...(template ? { template } : {}),
  });
  const names = (list: Service[]) => list.map((s) => `${s.name} ${s.date}`);

  it('sorts services before templates, newest first, equal dates by name', () => {
    const list = [
      svc('A', '2025-01-01', true),
      svc('B', '2025-03-09'),
      svc('a', '2025-03-09'),
      svc('C', '2025-03-16'),
    ];
    expect(names(sortServices(list))).toEqual([
      'C 2025-03-16',
      'a 2025-03-09',
      'B 2025-03-09',
      'A 2025-01-01',
    ]);
    expect(names(list)[0]).toBe('A 2025-01-01');
  });

  it('buckets by today and leaves out empty buckets', () => {
    const buckets = serviceBuckets(
      [
        svc('Late', '2025-03-16'),
        svc('Soon', '2025-03-10'),
        svc('b', '2025-03-09'),
        svc('A', '2025-03-09'),
        svc('Old', '2025-02-23'),
        svc('Last week', '2025-03-02'),
        svc('Undated', ''),
        svc('T', '2025-01-01', true),
      ],
      '2025-03-09',
    );
    expect(buckets.map((b) => [b.label, names(b.services)])).toEqual([
      ['Today', ['A 2025-03-09', 'b 2025-03-09']],
      ['Upcoming', ['Soon 2025-03-10', 'Late 2025-03-16']],
      ['Earlier', ['Last week 2025-03-02', 'Old 2025-02-23', 'Undated ']],
      ['Templates', ['T 2025-01-01']],
    ]);
    expect(serviceBuckets([svc('Only', '2025-03-09')], '2025-03-09').map((b) => b.label)).toEqual(['Today']);
  });
});

describe('dates', () => {
  it.each([
    ['2025-03-09', 'Sun, Mar 9'],
    ['2025-02-30', 'Sun, Mar 2'],
    ['2024-12-32', 'Wed, Jan 1'],
    ['2025-13-01', 'Thu, Jan 1'],
    ['', ''],
    ['2025-00-10', '2025-00-10'],
    ['2025-03', '2025-03'],
    ['next week', 'next week'],
  ])('formatServiceDate(%j) is %j', (stored, shown) => {
    expect(formatServiceDate(stored)).toBe(shown);
  });

  it('writes the local date with two-digit month and day', () => {
    expect(todayIso(new Date(2025, 2, 9, 23, 59))).toBe('2025-03-09');
    expect(todayIso(new Date(2025, 10, 30, 0, 0).getTime())).toBe('2025-11-30');
  });
});

describe('counts, templates and copies', () => {
  it('counts sections but headings, and every slide', () => {
    const items = [
      heading('h'),
      songItem('s', 'eight'),
      pic('A'),
      pic('B'),
      countdown('c'),
      songItem('g', 'gone'),
    ];
    expect(serviceStats(service(items), SONGS)).toEqual({ items: 4, slides: 11 });
  });

  it.each<[string, ServiceItem[]]>([
    ['pictures on both sides of a song', [pic('A'), songItem('s', 'eight'), pic('B'), pic('C')]],
    ['a missing song between pictures', [pic('A'), songItem('g', 'gone'), pic('B')]],
    ['pages of one deck, then another', [page('1', 'x'), page('2', 'x'), page('1', 'y'), pic('A')]],
    ['a deck split by a heading', [page('1', 'x'), heading('h'), page('2', 'x')]],
    [
      'every kind',
      [
        songItem('a', 'amazing'),
        { id: 'sc', kind: 'screen', screenId: 'welcome' },
        { id: 'pl', kind: 'playlist', playlistId: 'loop' },
        { id: 'pg', kind: 'playlist', playlistId: 'gone' },
        countdown('c'),
        songItem('a2', 'amazing'),
      ],
    ],
    ['nothing', []],
  ])('counts as the sections show them, with %s', (_, items) => {
    const extras = { playlists: [PLAYLIST], media: [] };
    const groups = serviceGroups(service(items), SONGS, [SCREEN], extras);
    expect(serviceStats(service(items), SONGS, [SCREEN], extras)).toEqual({
      items: groups.filter((g) => g.kind !== 'Heading').length,
      slides: groups.reduce((n, g) => n + g.slides.length, 0),
    });
  });

  const linked: ServiceItem = {
    id: 'i1',
    kind: 'song',
    songId: 'amazing',
    pcoItemId: 'p',
    pcoSongChoice: 'c',
    pcoSongId: 'x',
  };
  const source = service([linked, pic('A')], {
    pco: { planId: 'plan' } as unknown as Service['pco'],
    template: true,
  });

  it.each<[string, (make: () => string) => Service, Partial<Service>]>([
    [
      'a template',
      (make) => templateFrom({ ...source, template: undefined }, make),
      { name: 'Sunday template', date: '2025-03-09', template: true },
    ],
    [
      'a service from a template',
      (make) => serviceFromTemplate({ ...source, name: 'Easter TEMPLATE' }, make, '2025-04-20'),
      { name: 'Easter', date: '2025-04-20' },
    ],
    [
      'a duplicate of a template',
      (make) => duplicateService(source, make, '2025-04-20'),
      { name: 'Sunday copy', date: '2025-04-20' },
    ],
  ])('%s gets new ids in order and no Planning Center links', (_, make, expected) => {
    let n = 0;
    const copy = make(() => `id${n++}`);
    expect(copy).toEqual({ id: 'id0', items: expect.any(Array), ...expected });
    expect(copy.items.map((i) => i.id)).toEqual(['id1', 'id2']);
    expect(copy.items[0]).toEqual({ id: 'id1', kind: 'song', songId: 'amazing' });
    expect('pco' in copy).toBe(false);
  });

  it.each([
    ['Template', 'Template'],
    [' template', 'New service'],
    ['Youth template template', 'Youth template'],
  ])('a template named %j makes a service named %j', (name, expected) => {
    expect(serviceFromTemplate(service([], { name, template: true }), () => 'x', '2025-01-01').name).toBe(
      expected,
    );
  });
});
