import { describe, expect, it } from 'vitest';
import type { ServiceItem } from '../../../../src/shared/library/records';
import { type ApplyImportInput, applyImport, arrange, plural } from '../../../../src/shared/pco/applyImport';
import { type PreviewRow, previewPlan } from '../../../../src/shared/pco/preview';
import type { PcoItem } from '../../../../src/shared/pco/records';
import { counter, PLAN, plainItem, service, song, songItem } from './planFixtures';

const kjv = (ref: string, bibleId?: string) =>
  ref.startsWith('John 3') || ref.startsWith('Acts')
    ? {
        kind: 'scripture' as const,
        bibleId: bibleId ?? 'kjv',
        abbreviation: (bibleId ?? 'kjv').toUpperCase(),
        title: ref,
        book: 43,
        verses: [],
      }
    : undefined;

function run(over: Partial<ApplyImportInput> & { items: PcoItem[] }) {
  return applyImport({
    plan: PLAN,
    serviceTypeName: 'Sunday',
    rows: [],
    library: [],
    mode: { kind: 'new' },
    scripture: kjv,
    makeId: counter(),
    now: '2026-01-01T10:00:00.000Z',
    ...over,
  });
}

it('plural', () => {
  expect([plural(1, 'song', 'songs'), plural(3, 'song', 'songs')]).toEqual(['1 song', '3 songs']);
});

describe('a new service', () => {
  it('is named after the service type and date when the title is blank', () => {
    const r = run({ plan: { ...PLAN, title: '  ' }, items: [] });
    expect(r.service).toMatchObject({ name: 'Sunday 2026-01-04', date: '2026-01-04', items: [] });
    expect(r.service.pco).toEqual({
      planId: 'plan1',
      serviceTypeId: 'st1',
      importedAt: '2026-01-01T10:00:00.000Z',
    });
    expect(r.notes).toEqual([]);
  });

  it('makes one song for a song that stands twice', () => {
    const items = [
      songItem('a', 'Morning', { songId: 'ps', sequence: 1 }),
      songItem('b', 'Morning', { songId: 'ps', sequence: 2 }),
    ];
    const r = run({ items });
    expect(r.newSongs).toHaveLength(1);
    expect(r.service.items.map((i) => i.kind === 'song' && i.songId)).toEqual([
      r.newSongs[0]!.id,
      r.newSongs[0]!.id,
    ]);
    expect(r.service.items[0]).toMatchObject({ pcoItemId: 'a', pcoSongChoice: 'new', pcoSongId: 'ps' });
    expect(r.notes).toEqual(['1 new song to check']);
    // The service's id is drawn after every item's and song's.
    expect(r.service.id).toBe('id6');
  });

  it('leaves unchecked rows out, lists them in skipped, and ignores Remove rows and marks', () => {
    const items = [plainItem('h', 'header', 'Welcome', 1), plainItem('x', 'header', 'Notices', 2)];
    const rows = previewPlan(items, [], undefined, { kind: 'new' });
    rows[1]!.include = false;
    rows.push({ pcoItemId: 'gone', title: 'Old', kind: 'heading', include: true, change: 'remove' });
    const r = run({ items, rows });
    expect(r.service.items.map((i) => i.kind === 'heading' && i.title)).toEqual(['Welcome']);
    expect(r.service.pco?.skipped).toEqual(['x']);
  });

  it('falls back when a choice no longer fits, and counts what it could not bring', () => {
    const items = [
      songItem('deleted', 'Gone Song', { songId: 'pg', sequence: 1 }),
      songItem('bare', 'Bare', { songId: 'pb', lyrics: false, sequence: 2 }),
      plainItem('read', 'item', 'Romans 8', 3),
      plainItem('late', 'item', 'Acts 2', 4),
      plainItem('vid', 'media', 'Video', 5),
    ];
    const rows: PreviewRow[] = [
      {
        pcoItemId: 'deleted',
        title: 'Gone Song',
        kind: 'song',
        include: true,
        song: {
          match: { kind: 'library', songId: 'was-here', by: 'title' },
          choice: 'was-here',
          hasLyrics: true,
        },
      },
      {
        pcoItemId: 'bare',
        title: 'Bare',
        kind: 'song',
        include: true,
        song: { match: { kind: 'none' }, choice: 'doc:nope', hasLyrics: false },
      },
      { pcoItemId: 'read', title: 'Romans 8', kind: 'scripture', include: true, scriptureRef: 'Romans 8' },
    ];
    const r = run({ items, rows });
    expect(r.service.items.map((i) => [i.kind, i.kind === 'heading' ? i.title : ''])).toEqual([
      ['song', ''],
      ['heading', 'Bare (song not found)'],
      ['heading', 'Romans 8'],
      ['scripture', ''],
      ['heading', 'Video (media)'],
    ]);
    expect(r.notes).toEqual(['1 new song to check', '1 song without lyrics', '1 passage not found']);
  });

  it('takes document results, one song per song and document, notes in item order', () => {
    const items = [
      songItem('a', 'Rain', { songId: 'pr', lyrics: false, sequence: 1 }),
      songItem('b', 'Rain', { songId: 'pr', lyrics: false, sequence: 2 }),
      songItem('c', 'Dry', { songId: 'pd', lyrics: false, sequence: 3 }),
    ];
    const docs = new Map([
      ['a', [{ id: 'd1', filename: 'Rain.pdf', filetype: 'pdf', contentType: '', fileSize: 1 }]],
      ['b', [{ id: 'd1', filename: 'Rain.pdf', filetype: 'pdf', contentType: '', fileSize: 1 }]],
      ['c', [{ id: 'd2', filename: 'Dry.pdf', filetype: 'pdf', contentType: '', fileSize: 1 }]],
    ]);
    const rows = previewPlan(items, [], undefined, { kind: 'new' }, docs);
    const made = song('doc-song', 'Rain');
    const results: Record<string, { song: typeof made } | { note: string }> = {
      a: { song: made },
      b: { song: made },
      c: { note: 'No text in Dry.pdf: it may be a scan.' },
    };
    const r = run({ items, rows, fromDocument: (id) => results[id] });
    expect(r.newSongs).toEqual([made]);
    expect(
      r.service.items.map((i) => [
        i.kind,
        i.kind === 'song' ? i.songId : i.kind === 'heading' ? i.title : '',
        'pcoSongChoice' in i && i.pcoSongChoice,
      ]),
    ).toEqual([
      ['song', 'doc-song', 'doc:d1'],
      ['song', 'doc-song', 'doc:d1'],
      ['heading', 'Dry (song not found)', 'heading'],
    ]);
    expect(r.notes).toEqual(['1 new song to check', 'No text in Dry.pdf: it may be a scan.']);
  });
});

describe('adding to a service', () => {
  const items = [plainItem('h', 'header', 'Welcome')];
  it('links an unlinked service and leaves a linked one as it was', () => {
    const unlinked = run({ items, target: service('s', []), mode: { kind: 'add', serviceId: 's' } });
    expect(unlinked.service.items[0]).toMatchObject({ pcoItemId: 'h' });
    expect(unlinked.service.pco).toMatchObject({ planId: 'plan1' });
    const link = { planId: 'other', serviceTypeId: 'st9', importedAt: 'then' };
    const linked = run({
      items,
      target: service('s', [{ id: 'x', kind: 'heading', title: 'Mine' }], link),
      mode: { kind: 'add', serviceId: 's' },
    });
    expect(linked.service.items).toEqual([
      { id: 'x', kind: 'heading', title: 'Mine' },
      { id: 'id1', kind: 'heading', title: 'Welcome' },
    ]);
    expect(linked.service.pco).toBe(link);
  });
});

describe('an update', () => {
  const h = (id: string, title: string, pcoItemId?: string): ServiceItem => ({
    id,
    kind: 'heading',
    title,
    ...(pcoItemId ? { pcoItemId } : {}),
  });

  it('arranges hand-added items by their anchors', () => {
    const old = [
      h('first', 'Hand first'),
      h('iA', 'A', 'A'),
      h('afterA', 'after A'),
      h('iB', 'B', 'B'),
      h('afterB', 'after B'),
      h('iC', 'C', 'C'),
      h('afterC', 'after C'),
    ];
    // B moves before A; C is deleted from the plan; D is new.
    const built = [h('iB', 'B', 'B'), h('iA', 'A', 'A'), h('iD', 'D', 'D')];
    expect(arrange(old, built, new Set(['A', 'B', 'D'])).map((i) => i.id)).toEqual([
      'first',
      'iB',
      'afterB',
      'afterC',
      'iA',
      'afterA',
      'iD',
    ]);
  });

  it('keeps ids, the hand items, a reading whose reference stayed, and skipped ids', () => {
    const items = [
      plainItem('B', 'header', 'B', 1),
      plainItem('A', 'header', 'A', 2),
      plainItem('R', 'item', 'John 3:16', 3),
      plainItem('S', 'item', 'Acts 2', 4),
      plainItem('U', 'header', 'Unchecked', 5),
    ];
    const oldReading: ServiceItem = {
      id: 'iR',
      kind: 'scripture',
      bibleId: 'web',
      abbreviation: 'WEB',
      title: 'Jn 3:16',
      book: 43,
      verses: [],
      pcoItemId: 'R',
    };
    const oldS: ServiceItem = {
      id: 'iS',
      kind: 'scripture',
      bibleId: 'web',
      abbreviation: 'WEB',
      title: 'Acts 1',
      book: 44,
      verses: [],
      pcoItemId: 'S',
    };
    const target = {
      ...service(
        'svc',
        [
          h('start', 'Hand'),
          h('iA', 'A', 'A'),
          h('afterA', 'Hand after A'),
          h('iB', 'B', 'B'),
          h('iU', 'Unchecked', 'U'),
          oldReading,
          oldS,
          h('iC', 'C', 'C'),
          h('afterC', 'Hand after C'),
        ],
        {
          planId: 'plan1',
          serviceTypeId: 'st1',
          importedAt: 'before',
          skipped: ['long-gone', 'U2'],
        },
      ),
      name: 'My name',
    };
    const mode = { kind: 'update', serviceId: 'svc' } as const;
    const rows = previewPlan(items, [], target, mode);
    rows.find((r) => r.pcoItemId === 'U')!.include = false;
    const r = run({ items, rows, target, mode });
    expect(r.service.id).toBe('svc');
    expect(r.service.name).toBe('My name');
    expect(r.service.items.map((i) => i.id)).toEqual(['start', 'iB', 'iA', 'afterA', 'iR', 'iS', 'afterC']);
    expect(r.service.items[4]).toEqual({ ...oldReading });
    expect(r.service.items[5]).toMatchObject({ bibleId: 'web', title: 'Acts 2', pcoItemId: 'S' });
    expect(r.service.pco).toEqual({
      planId: 'plan1',
      serviceTypeId: 'st1',
      importedAt: '2026-01-01T10:00:00.000Z',
      skipped: ['U', 'long-gone', 'U2'],
    });
  });

  it('refreshes an unchecked song once, keeping its id and lines per slide', () => {
    const items = [
      songItem('a', 'Morning', { songId: 'ps', sequence: 1, lyrics: 'Verse\nNew words' }),
      songItem('b', 'Morning', { songId: 'ps', sequence: 2, lyrics: 'Verse\nNew words' }),
    ];
    const mine = song('mine', 'Morning', {
      linesPerSlide: 2,
      pco: { songId: 'ps', arrangementId: 'x', toCheck: true },
    });
    const target = service(
      'svc',
      [{ id: 'i1', kind: 'song', songId: 'mine', pcoItemId: 'a', pcoSongChoice: 'new', pcoSongId: 'ps' }],
      { planId: 'plan1', serviceTypeId: 'st1', importedAt: '' },
    );
    const mode = { kind: 'update', serviceId: 'svc' } as const;
    const rows = previewPlan(items, [mine], target, mode);
    const r = run({ items, rows, target, mode, library: [mine] });
    expect(r.updatedSongs).toHaveLength(1);
    expect(r.updatedSongs[0]).toMatchObject({
      id: 'mine',
      linesPerSlide: 2,
      sections: [{ lines: ['New words'] }],
    });
    expect(r.notes).toEqual(['1 song with newer lyrics from Planning Center']);
    const saved = run({
      items,
      rows,
      target,
      mode,
      library: [{ ...mine, pco: { ...mine.pco!, toCheck: false } }],
    });
    expect(saved.updatedSongs).toEqual([]);
  });
});
