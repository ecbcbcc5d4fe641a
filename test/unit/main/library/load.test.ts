// Reading the library under faults: files that never answer, records nested too deep to send, byte-order
// marks from Windows editors, and temporary files left behind by cut-off saves.
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { twoWriters } from '../../../../bench/twoWriters';
import { SONG_FILE_READ_LIMIT } from '../../../../src/main/library/load';
import { loadLibrary, RecordCache, SEED_LOOKS, SEED_OUTPUTS } from '../../../../src/main/library/store';
import { searchEntries } from '../../../../src/shared/console/quickSearch';
import { groupDetail, serviceGroups } from '../../../../src/shared/console/serviceSlides';
import { playlistSeconds } from '../../../../src/shared/library/playlists';
import type { Song } from '../../../../src/shared/library/records';
import { buildSlides } from '../../../../src/shared/library/songText';

type Snapshot = Awaited<ReturnType<typeof loadLibrary>>;

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'hv-load-'));
  await put('outputs.json', JSON.stringify(SEED_OUTPUTS));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function put(rel: string, text: string): Promise<string> {
  const path = join(dir, rel);
  await mkdir(join(path, '..'), { recursive: true });
  await writeFile(path, text);
  return path;
}

const song = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Song ${id}`,
  sections: [{ id: 'v1', label: 'Verse 1', lines: ['Amazing grace'] }],
  arrangement: ['v1'],
  linesPerSlide: 2,
  ...extra,
});

/** A list nested `depth` levels deep, written as JSON text (about 2 bytes a level). */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

const onPosix = process.platform !== 'win32';

describe('files that are not regular files', () => {
  it.runIf(onPosix)(
    'skips a FIFO named like a record, outputs.json or backgrounds.json with the usual warning, without waiting',
    async () => {
      await put('songs/a.json', JSON.stringify(song('a')));
      await mkdir(join(dir, 'songs'), { recursive: true });
      execFileSync('mkfifo', [join(dir, 'songs', 'stuck.json'), join(dir, 'backgrounds.json')]);
      await rm(join(dir, 'outputs.json'));
      execFileSync('mkfifo', [join(dir, 'outputs.json')]);
      // Nothing ever writes into the FIFOs: a read that waited for a writer would never end.
      const ticks = setInterval(() => {}, 5);
      try {
        const snap = await loadLibrary(dir, SEED_OUTPUTS);
        expect(snap.songs.map((s) => s.id)).toEqual(['a']);
        expect(snap.outputs).toEqual(SEED_OUTPUTS);
        expect(snap.warnings).toEqual([
          'Could not read songs/stuck.json',
          'Could not read outputs.json',
          'Could not read backgrounds.json',
        ]);
      } finally {
        clearInterval(ticks);
      }
    },
    5000,
  );

  it.runIf(onPosix)(
    'reads the rest of a folder with a time bound after a slow read, with the same result',
    async () => {
      for (const id of ['a', 'b', 'c']) await put(`songs/${id}.json`, `\uFEFF${JSON.stringify(song(id))}`);
      execFileSync('mkfifo', [join(dir, 'songs', 'd.json')]);
      // Every read looks slow, as on a share that stalls: all but the first go the bounded way.
      let now = 0;
      const clock = vi.spyOn(performance, 'now').mockImplementation(() => (now += 300));
      try {
        const snap = await loadLibrary(dir);
        expect(snap.songs.map((s) => s.id)).toEqual(['a', 'b', 'c']);
        expect(snap.warnings).toEqual(['Could not read songs/d.json']);
      } finally {
        clock.mockRestore();
      }
    },
  );

  // Songs have a size limit of their own; services have none, so only the look at the link stops the read.
  it.runIf(onPosix).each([
    ['songs', '', (snap: Snapshot) => snap.songs],
    ['services', '', (snap: Snapshot) => snap.services],
    ['songs', ' with the records of a last read', (snap: Snapshot) => snap.songs],
    ['services', ' with the records of a last read', (snap: Snapshot) => snap.services],
  ])(
    'follows a link to a record in %s, and skips one to a device that never ends, with the usual warning%s',
    async (folder, cached, records) => {
      const record = { ...song('b'), name: 'Sunday', date: '2026-12-27', items: [] };
      await put('elsewhere/b.json', JSON.stringify(record));
      await mkdir(join(dir, folder), { recursive: true });
      await symlink(join(dir, 'elsewhere', 'b.json'), join(dir, folder, 'b.json'));
      await symlink('/dev/zero', join(dir, folder, 'zero.json'));
      const snap = await loadLibrary(dir, undefined, cached ? { cache: new RecordCache() } : {});
      expect(records(snap).map((r) => r.id)).toEqual(['b']);
      expect(snap.warnings).toEqual([`Could not read ${folder}/zero.json`]);
    },
    5000,
  );

  // With the records of a last read, every file is looked at before it is read, and the look tells its size.
  it.each([
    ['', () => ({})],
    [' with the records of a last read', () => ({ cache: new RecordCache() })],
  ])('reads a song file of exactly the limit and skips one a byte past it%s', async (_, options) => {
    const text = (id: string, bytes: number) => {
      const json = JSON.stringify(song(id));
      return json + ' '.repeat(bytes - json.length);
    };
    await put('songs/at.json', text('at', SONG_FILE_READ_LIMIT));
    await put('songs/past.json', text('past', SONG_FILE_READ_LIMIT + 1));
    const snap = await loadLibrary(dir, undefined, options());
    expect(snap.songs.map((s) => s.id)).toEqual(['at']);
    expect(snap.warnings).toEqual(['Could not read songs/past.json']);
  });

  it('skips a folder named like a record', async () => {
    await mkdir(join(dir, 'songs', 'folder.json'), { recursive: true });
    expect((await loadLibrary(dir)).warnings).toEqual(['Could not read songs/folder.json']);
  });
});

describe('records that a save would refuse', () => {
  it.each([
    [
      'a song nested 6,000 levels deep (a 12 KB file)',
      'songs',
      `{"id":"deep","title":"x","x":${nested(6000)}}`,
    ],
    [
      'a song nested just past the limit',
      'songs',
      JSON.stringify(song('deep', { x: JSON.parse(nested(64)) })),
    ],
    ['a song without an id', 'songs', JSON.stringify({ ...song('deep'), id: undefined })],
    ['a song whose id is a number', 'songs', JSON.stringify(song('deep', { id: 7 }))],
    // Every screen that draws with a look reads its background and what it shows.
    ['a look whose background is a colour name', 'looks', '{"id":"deep","name":"Mine","background":"black"}'],
    [
      'a look whose largest size is text',
      'looks',
      JSON.stringify({ ...SEED_LOOKS[0], id: 'deep', maxFontPx: '96' }),
    ],
    [
      'a screen whose design has boxes of text',
      'screens',
      '{"id":"deep","title":"T","design":{"background":{"kind":"color","color":"#000"},"boxes":"x"}}',
    ],
  ])('skips %s with a warning; the rest still loads and can be sent', async (_, folder, body) => {
    await put('songs/a.json', JSON.stringify(song('a')));
    await put(`${folder}/deep.json`, body);
    const snap = await loadLibrary(dir);
    expect(snap.songs.map((s) => s.id)).toEqual(['a']);
    expect(snap.warnings).toEqual([`Could not read ${folder}/deep.json`]);
    expect(() => JSON.stringify(snap)).not.toThrow();
  });

  // One odd field in a hand-edited file: the record still loads, the field read as its readers take it.
  const service = (items: unknown[]) => ({ id: 'sv', name: 'Sunday', date: '2026-12-27', items });
  it.each([
    [
      'a playlist whose seconds are numeric text',
      'playlists/p.json',
      { id: 'p', name: 'Loop', seconds: '5', items: [] },
      (snap: Snapshot) => {
        expect(snap.playlists[0]?.seconds).toBe(5);
        expect(playlistSeconds(snap.playlists[0])).toBe(5);
      },
    ],
    [
      'a playlist whose seconds are a word',
      'playlists/p.json',
      { id: 'p', name: 'Loop', seconds: 'five', items: [] },
      (snap: Snapshot) => {
        expect(snap.playlists[0]).toEqual({ id: 'p', name: 'Loop', items: [] });
        expect(playlistSeconds(snap.playlists[0])).toBe(10);
      },
    ],
    [
      'a song with 2.5 lines per slide',
      'songs/s.json',
      song('s', {
        linesPerSlide: 2.5,
        sections: [{ id: 'v1', label: 'Verse 1', lines: ['a', 'b', 'c', 'd', 'e'] }],
      }),
      (snap: Snapshot) => {
        expect(snap.songs[0]?.linesPerSlide).toBe(2.5);
        expect(buildSlides(snap.songs[0] as Song, 'i').map((x) => x.lines)).toEqual([
          ['a', 'b'],
          ['c', 'd'],
          ['e'],
        ]);
      },
    ],
    [
      'a song whose lines per slide are text',
      'songs/s.json',
      song('s', { linesPerSlide: '4' }),
      (snap: Snapshot) => {
        expect(snap.songs[0]).not.toHaveProperty('linesPerSlide');
        expect(snap.songs[0]?.title).toBe('Song s');
      },
    ],
    [
      'a service with one item of a kind this program does not know',
      'services/sv.json',
      service([
        { id: 'h', kind: 'heading', title: 'Welcome' },
        { id: 'x', kind: 'poll', question: 'Tea or coffee?' },
        { id: 'h2', kind: 'heading', title: 'Sermon' },
      ]),
      (snap: Snapshot) => {
        expect(snap.services[0]?.items.map((i) => i.id)).toEqual(['h', 'x', 'h2']);
        expect(serviceGroups(snap.services[0], [], []).map((g) => g.kind)).toEqual([
          'Heading',
          'Missing',
          'Heading',
        ]);
      },
    ],
    [
      'a service with one item that is not a record and one with a wrong-typed title',
      'services/sv.json',
      service(['junk', { id: 'h', kind: 'heading', title: 3 }]),
      (snap: Snapshot) => expect(snap.services[0]?.items).toEqual([{ id: 'h', kind: 'heading' }]),
    ],
    [
      'a song whose title is a number',
      'songs/s.json',
      song('s', { title: 7 }),
      (snap: Snapshot) => expect(snap.songs[0]).not.toHaveProperty('title'),
    ],
    [
      'a song whose sections are not a list',
      'songs/s.json',
      song('s', { sections: { v1: 'x' } }),
      (snap: Snapshot) => expect(snap.songs[0]).not.toHaveProperty('sections'),
    ],
  ])('loads %s without a warning', async (_, rel, record, expectIt) => {
    await put(rel, JSON.stringify(record));
    const snap = await loadLibrary(dir);
    expect(snap.warnings).toEqual([]);
    expectIt(snap);
    expect(() => JSON.stringify(snap)).not.toThrow();
  });

  // Every kind of item, each with one field spoilt in turn: the service loads and still gives its sections.
  const items: Record<string, unknown>[] = [
    { id: 'a', kind: 'song', songId: 's' },
    { id: 'b', kind: 'heading', title: 'H' },
    {
      id: 'c',
      kind: 'scripture',
      bibleId: 'kjv',
      abbreviation: 'KJV',
      title: 'John 3:16',
      book: 42,
      verses: [{ chapter: 3, verse: 16, text: 'For God so loved' }],
    },
    {
      id: 'd',
      kind: 'media',
      file: 'a.jpg',
      title: 'A',
      loop: true,
      sound: true,
      deck: { id: 'x', title: 'D' },
    },
    { id: 'e', kind: 'countdown', title: 'C', mode: 'duration', seconds: 300, until: '10:30', endText: '' },
    { id: 'f', kind: 'screen', screenId: 'sc' },
    { id: 'g', kind: 'playlist', playlistId: 'pl' },
    {
      id: 'h',
      kind: 'design',
      title: 'D',
      design: { background: { kind: 'color', color: '#000' }, boxes: [] },
    },
  ];
  it.each(
    items.flatMap((item) => Object.keys(item).map((key) => [`${item.kind}.${key}`, { ...item, [key]: 7 }])),
  )('loads a service whose item has %s of the wrong type and draws its sections', async (_, item) => {
    await put('songs/s.json', JSON.stringify(song('s')));
    await put(
      'services/sv.json',
      JSON.stringify(service([item, { id: 'z', kind: 'heading', title: 'End' }])),
    );
    const snap = await loadLibrary(dir);
    expect(snap.warnings).toEqual([]);
    const groups = serviceGroups(snap.services[0], snap.songs, snap.screens, snap);
    expect(groups.at(-1)?.title).toBe('End');
    for (const g of groups) groupDetail(g);
    expect(() => searchEntries(snap.services[0], groups, snap)).not.toThrow();
  });

  it('loads records with fields missing, as old and hand-edited files have them', async () => {
    await put('songs/a.json', JSON.stringify({ id: 'a', title: 'Only a title' }));
    await put('looks/audience.json', '{"id":"audience","name":"Mine"}');
    await put(
      'playlists/p.json',
      JSON.stringify({ id: 'p', name: 'Loop', items: [{ id: 'i', kind: 'media' }] }),
    );
    const snap = await loadLibrary(dir);
    expect(snap.warnings).toEqual([]);
    expect([snap.songs.length, snap.looks.length, snap.playlists.length]).toEqual([1, 1, 1]);
  });

  it('loads a song with nesting within the limit and every kind of record in its full shape', async () => {
    await put('songs/a.json', JSON.stringify(song('a', { notes: JSON.parse(nested(60)) })));
    await put('looks/audience.json', JSON.stringify(SEED_LOOKS[0]));
    await put('services/s.json', JSON.stringify({ id: 's', name: 'Sunday', date: '2026-12-27', items: [] }));
    await put('playlists/p.json', JSON.stringify({ id: 'p', name: 'Loop', seconds: 8, items: [] }));
    const snap = await loadLibrary(dir);
    expect(snap.warnings).toEqual([]);
    expect([snap.songs.length, snap.looks.length, snap.services.length, snap.playlists.length]).toEqual([
      1, 1, 1, 1,
    ]);
  });

  // A record and its parts as containers one inside the other: the limit allows 64.
  const records = (depth: number) => `${'{"id":"d","x":'.repeat(depth)}0${'}'.repeat(depth)}`;
  const lists = (depth: number) => `{"id":"d","x":${nested(depth - 1)}}`;
  const brackets = '[{'.repeat(40);
  it.each([
    ['lists 64 deep', lists(64), true],
    ['lists 65 deep', lists(65), false],
    ['records 64 deep', records(64), true],
    ['records 65 deep', records(65), false],
    ['records 64 deep with brackets in its words', records(64).replace('"d"', `"${brackets}"`), true],
    ['lists 65 deep with brackets in its words', lists(65).replace('"d"', `"${brackets}"`), false],
    ['many lists side by side', `{"id":"d","x":[${Array(100).fill('[[]]').join(',')}]}`, true],
  ])('reads a song of %s as far as the nesting limit allows', async (_, body, loads) => {
    await put('songs/d.json', body);
    const snap = await loadLibrary(dir);
    expect(snap.songs.length).toBe(loads ? 1 : 0);
    expect(snap.warnings).toEqual(loads ? [] : ['Could not read songs/d.json']);
  });

  it.each([
    ['outputs.json', 'Could not read outputs.json'],
    ['backgrounds.json', 'Could not read backgrounds.json'],
  ])('treats %s nested too deep as unreadable', async (name, warning) => {
    await put(name, nested(6000));
    const snap = await loadLibrary(dir, SEED_OUTPUTS);
    expect(snap.warnings).toEqual([warning]);
    expect(() => JSON.stringify(snap)).not.toThrow();
  });
});

describe('byte-order marks', () => {
  it('reads records, outputs.json and backgrounds.json that start with one', async () => {
    const bom = '\uFEFF';
    await put('songs/a.json', bom + JSON.stringify(song('a')));
    await put('outputs.json', bom + JSON.stringify(SEED_OUTPUTS));
    await put('backgrounds.json', `${bom}{"folders":["Easter"],"items":{},"made":[]}`);
    const snap = await loadLibrary(dir);
    expect(snap.warnings).toEqual([]);
    expect(snap.songs.map((s) => s.title)).toEqual(['Song a']);
    expect(snap.outputs.map((o) => o.id)).toEqual(['audience', 'stage']);
    expect(snap.backgroundFolders).toEqual(['Easter']);
  });
});

describe('temporary files left behind', () => {
  it('removes our own older than a day when the library is loaded, and keeps fresh ones and other files', async () => {
    const dayAndMore = (Date.now() - 25 * 60 * 60 * 1000) / 1000;
    const old = [
      'songs/a.json.tmp',
      'songs/a.json.1k3-0a1b2c3d4e5f.tmp',
      'outputs.json.2x-ffffffffffff.tmp',
      'media/.clip.mp4.0a1b2c3d.tmp',
      'backgrounds/.Sky.png.tmp',
    ];
    const keep = ['songs/b.json.9-abcdefabcdef.tmp', 'songs/notes.tmp', 'media/clip.tmp'];
    for (const rel of [...old, ...keep]) await put(rel, '{');
    for (const rel of [...old, 'songs/notes.tmp', 'media/clip.tmp'])
      await utimes(join(dir, rel), dayAndMore, dayAndMore);
    const snap = await loadLibrary(dir);
    expect(snap.warnings).toEqual([]);
    expect((await readdir(join(dir, 'songs'))).sort()).toEqual(['b.json.9-abcdefabcdef.tmp', 'notes.tmp']);
    expect(await readdir(join(dir, 'media'))).toEqual(['clip.tmp']);
    expect(await readdir(join(dir, 'backgrounds'))).toEqual([]);
    expect((await readdir(dir)).sort()).toEqual(['backgrounds', 'media', 'outputs.json', 'songs']);
  });
});

describe('two copies of the program on one folder', () => {
  it('saving the same record and outputs.json at once, as two processes, never puts torn JSON in place', async () => {
    const figures = await twoWriters(dir, 150);
    expect(figures.reads).toBeGreaterThan(0);
    expect(figures).toMatchObject({ failedSaves: 0, tornReads: 0 });
    // Each save used a temporary file of its own and left none behind.
    expect(await readdir(join(dir, 'songs'))).toEqual(['shared.json']);
    expect((await readdir(dir)).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  }, 60_000);
});
