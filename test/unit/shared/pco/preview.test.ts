import { describe, expect, it } from 'vitest';
import type { ServiceItem } from '../../../../src/shared/library/records';
import {
  DOC_CHOICE,
  documentsToFetch,
  hasChapter,
  headingTitle,
  inOrder,
  PLAIN_ITEMS_NOTE,
  type PreviewRow,
  previewPlan,
  rowKind,
  sameRef,
  shownChange,
} from '../../../../src/shared/pco/preview';
import type { PcoItem } from '../../../../src/shared/pco/records';
import { type SongMatch, songFromArrangement } from '../../../../src/shared/pco/songs';
import { attachment, counter, LYRICS, plainItem, service, song, songItem } from './planFixtures';

describe('small rules', () => {
  it.each([
    ['Acts 2', true],
    ['1 John 3', true],
    ['Acts', false],
    ['1 John', false],
    ['2 Cor', false],
  ])('hasChapter(%j) is %s', (title, want) => expect(hasChapter(title)).toBe(want));

  it.each([
    [plainItem('a', 'item', 'Acts 2'), 'scripture'],
    [plainItem('a', 'item', 'John 3:16-18'), 'scripture'],
    [plainItem('a', 'item', 'Acts'), 'heading'],
    [plainItem('a', 'item', '1 John'), 'heading'],
    [plainItem('a', 'item', 'Welcome 2 all'), 'heading'],
    [plainItem('a', 'header', 'John 3:16'), 'heading'],
    [plainItem('a', 'media', 'John 3'), 'heading'],
    [songItem('a', 'Acts 2'), 'song'],
  ])('rowKind of %j is %s', (item, want) => expect(rowKind(item)).toBe(want));

  it.each<[PcoItem, SongMatch | undefined, string]>([
    [plainItem('a', 'media', 'Video'), undefined, 'Video (media)'],
    [songItem('a', 'Hymn'), { kind: 'none' }, 'Hymn (song not found)'],
    [songItem('a', 'Hymn'), { kind: 'ambiguous', songIds: ['x', 'y'] }, 'Hymn (song not found)'],
    [songItem('a', 'Hymn'), { kind: 'library', songId: 'x', by: 'title' }, 'Hymn'],
    [plainItem('a', 'header', 'Welcome'), undefined, 'Welcome'],
  ])('headingTitle of %j', (item, match, want) => expect(headingTitle(item, match)).toBe(want));

  it.each([
    ['John 3:16', 'Jn 3:16', true],
    ['John 3:16', 'John 3:16-18', false],
    ['John 3', 'John 3:1', false],
    // A chapter range stored under the title the Bible store gives it is the plan's range.
    ['Genesis 1-2', 'Gen 1–2', true],
    ['Genesis 1', 'Gen 1-2', false],
    ['Welcome', 'Welcome', true],
    ['Welcome', 'welcome', false],
  ])('sameRef(%j, %j) is %s', (a, b, want) => expect(sameRef(a, b)).toBe(want));

  it('sorts by sequence and keeps equal ones in the order given', () => {
    const items = [
      plainItem('c', 'item', '', 2),
      plainItem('a', 'item', '', 1),
      plainItem('b', 'item', '', 1),
    ];
    expect(inOrder(items).map((i) => i.id)).toEqual(['a', 'b', 'c']);
  });

  const row = (over: Partial<PreviewRow>): PreviewRow => ({
    pcoItemId: 'x',
    title: 'x',
    kind: 'heading',
    include: true,
    ...over,
  });
  it.each([
    [row({ change: 'same' }), false, 'remove'],
    [row({ change: 'change' }), false, 'remove'],
    [row({ change: 'add' }), false, undefined],
    [row({ change: 'add', skippedBefore: true }), false, undefined],
    [row({ change: 'add', skippedBefore: true }), true, 'add'],
    [row({ change: 'change' }), true, 'change'],
    [row({ change: 'remove' }), true, 'remove'],
    [row({}), true, undefined],
  ])('shownChange(%j, %s) is %s', (r, include, want) => expect(shownChange(r, include)).toBe(want));
});

describe('previewPlan', () => {
  const library = [
    song('lib-amazing', 'Amazing Grace', { ccli: '22025' }),
    song('t1', 'Twin'),
    song('t2', 'Twin'),
  ];

  it('gives song choices by match, lyrics and documents', () => {
    const items = [
      songItem('ccli', 'Amazing Grace (Chris Tomlin)', { songId: 's1', ccli: '22025', sequence: 1 }),
      songItem('twin-words', 'Twin', { songId: 's2', sequence: 2 }),
      songItem('twin-bare', 'Twin', { songId: 's2', lyrics: false, sequence: 3 }),
      songItem('docs', 'Rain', { songId: 's3', lyrics: false, sequence: 4 }),
      songItem('no-song', 'Loose', { lyrics: false, sequence: 5 }),
      plainItem('reading', 'item', 'John 3:16-18', 6),
    ];
    const docs = new Map([
      [
        'docs',
        [
          attachment('a-mp3', 'rain.mp3'),
          attachment('a-choir', 'Rain choir.pdf'),
          attachment('a-best', 'Rain.pdf'),
        ],
      ],
    ]);
    const rows = previewPlan(items, library, undefined, { kind: 'new' }, docs);
    expect(rows.map((r) => [r.pcoItemId, r.kind, r.song?.choice])).toEqual([
      ['ccli', 'song', 'lib-amazing'],
      ['twin-words', 'song', 'new'],
      ['twin-bare', 'song', 'heading'],
      ['docs', 'song', `${DOC_CHOICE}a-best`],
      ['no-song', 'song', 'heading'],
      ['reading', 'scripture', undefined],
    ]);
    expect(rows[3]!.song!.documents!.map((d) => d.id)).toEqual(['a-best', 'a-choir']);
    expect(rows[4]!.song!.match).toEqual({ kind: 'none' });
    expect(rows[5]!.scriptureRef).toBe('John 3:16-18');
    expect(rows.every((r) => r.change === undefined && r.include)).toBe(true);
    expect(previewPlan([], library, undefined, { kind: 'new' })).toEqual([]);
  });

  it('puts the plain-items note on the first row only when adding to a linked service', () => {
    const items = [plainItem('h', 'header', 'Welcome'), plainItem('m', 'media', 'Video')];
    const linked = service('s', [], { planId: 'other', serviceTypeId: 'st', importedAt: '' });
    const rows = previewPlan(items, [], linked, { kind: 'add', serviceId: 's' });
    expect(rows.map((r) => r.changeNote)).toEqual([PLAIN_ITEMS_NOTE, undefined]);
    expect(
      previewPlan(items, [], service('s', []), { kind: 'add', serviceId: 's' })[0]!.changeNote,
    ).toBeUndefined();
  });

  describe('an update', () => {
    const pcoSong = { id: 'ps', title: 'Morning', author: 'A. Writer', ccli: '' };
    const made = songFromArrangement(
      pcoSong,
      { id: 'arr', lyrics: LYRICS, chordChart: '', sequence: [] },
      counter('m'),
    );
    const items = [
      plainItem('h', 'header', 'Welcome', 1),
      songItem('morning', 'Morning', { songId: 'ps', sequence: 2, lyrics: `${LYRICS}\n\nBridge\nNew words` }),
      songItem('left', 'Left as heading', { songId: 'pl', sequence: 3 }),
      songItem('found', 'Amazing Grace', { songId: 'pa', ccli: '22025', sequence: 4 }),
      plainItem('read', 'item', 'John 3:16-18', 5),
      plainItem('skip', 'header', 'Notices', 6),
      plainItem('fresh', 'header', 'Offering', 7),
    ];
    const old: ServiceItem[] = [
      { id: 'i-h', kind: 'heading', title: 'Welcome', pcoItemId: 'h' },
      {
        id: 'i-m',
        kind: 'song',
        songId: made.id,
        pcoItemId: 'morning',
        pcoSongChoice: 'new',
        pcoSongId: 'ps',
      },
      {
        id: 'i-l',
        kind: 'heading',
        title: 'Left as heading (song not found)',
        pcoItemId: 'left',
        pcoSongChoice: 'heading',
        pcoSongId: 'pl',
      },
      {
        id: 'i-f',
        kind: 'heading',
        title: 'Amazing Grace (song not found)',
        pcoItemId: 'found',
        pcoSongChoice: 'heading',
        pcoSongId: 'pa',
      },
      {
        id: 'i-r',
        kind: 'scripture',
        bibleId: 'kjv',
        abbreviation: 'KJV',
        title: 'John 3:16',
        book: 43,
        verses: [],
        pcoItemId: 'read',
      },
      { id: 'i-g', kind: 'song', songId: 'lib-amazing', pcoItemId: 'gone' },
      { id: 'hand', kind: 'heading', title: 'By hand' },
    ];
    const target = service('s', old, {
      planId: 'plan1',
      serviceTypeId: 'st1',
      importedAt: '',
      skipped: ['skip'],
    });
    const run = (songs = [...library, made]) =>
      previewPlan(items, songs, target, { kind: 'update', serviceId: 's' });

    it('marks each item and appends the Remove rows', () => {
      const rows = run();
      expect(rows.map((r) => [r.pcoItemId, r.change, r.changeNote, r.include, r.song?.choice])).toEqual([
        ['h', 'same', undefined, true, undefined],
        ['morning', 'change', 'Newer lyrics from Planning Center', true, made.id],
        ['left', 'same', undefined, true, 'heading'],
        ['found', 'change', 'Song changes', true, 'lib-amazing'],
        ['read', 'change', 'Reference changes to John 3:16-18', true, undefined],
        ['skip', 'add', undefined, false, undefined],
        ['fresh', 'add', undefined, true, undefined],
        ['gone', 'remove', undefined, true, undefined],
      ]);
      expect(rows[5]!.skippedBefore).toBe(true);
      expect(rows[7]!.title).toBe('Amazing Grace');
    });

    it('stops refreshing a song once the operator has saved it', () => {
      const rows = run([...library, { ...made, pco: { ...made.pco!, toCheck: false } }]);
      expect(rows[1]).toMatchObject({ change: 'same' });
      expect(rows[1]!.song!.refreshesUncheckedSong).toBeUndefined();
    });
  });
});

describe('documentsToFetch', () => {
  it('takes included, non-removed song rows that chose a document', () => {
    const items = [songItem('a', 'A'), songItem('b', 'B'), songItem('c', 'C'), plainItem('d', 'header', 'D')];
    const doc = (id: string, over: Partial<PreviewRow> = {}): PreviewRow => ({
      pcoItemId: id,
      title: id,
      kind: 'song',
      include: true,
      song: { match: { kind: 'none' }, choice: `${DOC_CHOICE}att-${id}`, hasLyrics: false },
      ...over,
    });
    const rows = [
      doc('a'),
      doc('b', { include: false }),
      doc('c', { change: 'remove' }),
      doc('d'),
      doc('e'),
      { ...doc('a'), song: { ...doc('a').song!, choice: 'new' } },
    ];
    expect(documentsToFetch(rows, items)).toEqual([{ pcoItemId: 'a', attachmentId: 'att-a' }]);
  });
});
