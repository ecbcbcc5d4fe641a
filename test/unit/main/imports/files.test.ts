import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  importFiles,
  importIntoService,
  insertAt,
  NO_SERVICE,
  type PresentationOutcome,
} from '../../../../src/main/imports/files';
import type { PreparedDeck } from '../../../../src/main/imports/presentations';
import { ALREADY_THERE, importSongs, ROUGH_REMARK } from '../../../../src/main/imports/songs';
import { loadLibrary } from '../../../../src/main/library/store';
import type { LibrarySnapshot, Service, ServiceItem } from '../../../../src/shared/library/records';
import { cocoaRtf, pro7Document } from '../../shared/songReaders/helpers';
import { makeLibrary } from '../hub/library';

const heading = (n: number): ServiceItem => ({ id: `h${n}`, kind: 'heading', title: `Part ${n}` });

const sunday = (): Service => ({
  id: 'sunday',
  name: 'Sunday',
  date: '2026-12-27',
  items: [1, 2, 3, 4, 5].map(heading),
});

function filesIn(dir: string, entries: Record<string, string | Uint8Array>): string[] {
  return Object.entries(entries).map(([name, contents]) => {
    const path = join(dir, name);
    writeFileSync(path, contents);
    return path;
  });
}

const chordPro = (title: string) => `{title: ${title}}\n\nAmazing grace how sweet the sound\n`;

async function snapshotOf(dir: string): Promise<LibrarySnapshot> {
  return { ...(await loadLibrary(dir)), pcoPreviousSessionSongIds: [] };
}

/** A deck as the drawing step leaves it: pictures in a temporary folder of its own. */
function deck(pages: number, title = 'a'): PreparedDeck {
  const folder = mkdtempSync(join(tmpdir(), 'hv-test-deck-'));
  const id = `d${Math.random().toString(16).slice(2)}`;
  const names = Array.from({ length: pages }, (_, i) => `deck--${id}--00${i + 1}.png`);
  for (const n of names) writeFileSync(join(folder, n), 'png');
  return { folder, id, title, pages: names };
}

const savedService = (dir: string, id = 'sunday'): Service =>
  JSON.parse(readFileSync(join(dir, 'services', `${id}.json`), 'utf8'));

describe('importSongs', () => {
  it('skips every file of a second import of the same files, and the second of two files of one title', async () => {
    const dir = makeLibrary();
    const src = mkdtempSync(join(tmpdir(), 'hv-songs-'));
    const paths = filesIn(src, {
      'grace.cho': chordPro('Amazing Grace'),
      'again.chopro': chordPro('  amazing GRACE '),
      'still.txt': 'Be still my soul\nthe Lord is on thy side\n',
    });
    const first = await importSongs(dir, await snapshotOf(dir), paths);
    expect(first).toEqual({
      imported: [paths[0], paths[2]],
      skipped: [{ file: paths[1], reason: ALREADY_THERE }],
    });
    const songFiles = readdirSync(join(dir, 'songs'));
    expect(songFiles).toHaveLength(2);
    const song = JSON.parse(readFileSync(join(dir, 'songs', songFiles[0]!), 'utf8'));
    expect(song).toMatchObject({ arrangement: [], linesPerSlide: 4 });

    const second = await importSongs(dir, await snapshotOf(dir), paths);
    expect(second.imported).toEqual([]);
    expect(second.skipped.map((s) => s.reason)).toEqual([ALREADY_THERE, ALREADY_THERE, ALREADY_THERE]);
    expect(readdirSync(join(dir, 'songs'))).toEqual(songFiles);
  });

  it('tells each file that cannot come in why, and takes a ProPresenter 7 file with its remark', async () => {
    const dir = makeLibrary();
    const src = mkdtempSync(join(tmpdir(), 'hv-songs-'));
    const paths = filesIn(src, {
      'Evening.pro': pro7Document('Evening', [cocoaRtf('Words of the evening')]),
      'notes.docx': 'x',
      'empty.txt': '\n\n',
    });
    const result = await importSongs(dir, await snapshotOf(dir), [...paths, join(src, 'gone.cho')]);
    expect(result).toEqual({
      imported: [paths[0]],
      skipped: [
        { file: paths[0], reason: ROUGH_REMARK },
        { file: paths[1], reason: 'This file type is not supported yet' },
        { file: paths[2], reason: 'The file has no lyrics' },
        { file: join(src, 'gone.cho'), reason: 'The file could not be read' },
      ],
    });
  });
});

describe('a songbook file', () => {
  const songbook = [
    '{title: Morning Hymn}',
    'Morning has come',
    '{new_song}',
    '{title: Evening Hymn}',
    'Evening will fall',
    '{ns}',
    '{title: Night Hymn}',
    'Stars on the sea',
  ].join('\n');

  it('brings its first song in alone, and says how many it held, into the library and into a service', async () => {
    const dir = makeLibrary({ services: [sunday()] });
    const src = mkdtempSync(join(tmpdir(), 'hv-songbook-'));
    const [book] = filesIn(src, { 'Hymns.cho': songbook });
    const remark = 'Only the first of the 3 songs in this file came in';
    expect(await importSongs(dir, await snapshotOf(dir), [book!])).toEqual({
      imported: [book],
      skipped: [{ file: book, reason: remark }],
    });
    const songs = (await snapshotOf(dir)).songs;
    expect(songs.map((s) => s.title)).toEqual(['Morning Hymn']);
    expect(songs[0]?.sections.map((s) => s.lines)).toEqual([['Morning has come']]);

    const other = makeLibrary({ services: [sunday()] });
    expect(await importFiles(other, await snapshotOf(other), 'sunday', [book!], 0, new Map())).toEqual({
      imported: [book],
      skipped: [{ file: book, reason: remark }],
    });
  });
});

describe('a song that cannot be written', () => {
  it('ends the whole import, for the library and for a service, which then names no song', async () => {
    const dir = makeLibrary({ services: [sunday()] });
    rmSync(join(dir, 'songs'), { recursive: true });
    // A file where the songs folder should be: no song can be written.
    writeFileSync(join(dir, 'songs'), '');
    const src = mkdtempSync(join(tmpdir(), 'hv-songs-'));
    const paths = filesIn(src, { 'a.cho': chordPro('A'), 'b.cho': chordPro('B') });
    await expect(importSongs(dir, await snapshotOf(dir), paths)).rejects.toThrow();
    const before = readFileSync(join(dir, 'services', 'sunday.json'), 'utf8');
    await expect(importFiles(dir, await snapshotOf(dir), 'sunday', paths, 0, new Map())).rejects.toThrow();
    expect(readFileSync(join(dir, 'services', 'sunday.json'), 'utf8')).toBe(before);
  });
});

describe('importFiles', () => {
  it('puts the pages, the picture and the song in as one block at the drop position', async () => {
    const dir = makeLibrary({ services: [sunday()] });
    const src = mkdtempSync(join(tmpdir(), 'hv-drop-'));
    const paths = filesIn(src, {
      'a.pdf': '%PDF',
      'b.png': 'png',
      'c.txt': 'Be still my soul\nthe Lord is on thy side\n',
      'Evening.pro': pro7Document('Evening', [cocoaRtf('Words')]),
    });
    const drawn = deck(2);
    const prepared = new Map<number, PresentationOutcome>([[0, { ok: true, deck: drawn }]]);
    const result = await importFiles(dir, await snapshotOf(dir), 'sunday', paths, 2, prepared);
    // A song whose section names could not be read comes in with the same remark as into the library.
    expect(result).toEqual({ imported: paths, skipped: [{ file: paths[3], reason: ROUGH_REMARK }] });
    const items = savedService(dir).items;
    expect(items.map((i) => i.kind)).toEqual([
      'heading',
      'heading',
      'media',
      'media',
      'media',
      'song',
      'song',
      'heading',
      'heading',
      'heading',
    ]);
    expect(items.slice(7).map((i) => i.id)).toEqual(['h3', 'h4', 'h5']);
    expect(items[4]).toMatchObject({ kind: 'media', file: 'b.png', title: 'b', loop: true, sound: true });
    expect(items[2]).toMatchObject({
      file: drawn.pages[0],
      title: 'Slide 1',
      deck: { id: drawn.id, title: 'a' },
    });
    expect(readdirSync(join(dir, 'media')).sort()).toEqual(['b.png', ...drawn.pages].sort());
    expect(readdirSync(drawn.folder)).toEqual([]);
  });

  it('reports a presentation that failed or was cut short, and adds an existing song without a remark', async () => {
    const dir = makeLibrary({
      services: [sunday()],
      songs: [
        {
          id: 'grace',
          title: 'Amazing Grace',
          author: '',
          ccli: '',
          sections: [],
          arrangement: [],
          linesPerSlide: 4,
        },
      ],
    });
    const src = mkdtempSync(join(tmpdir(), 'hv-drop-'));
    const paths = filesIn(src, {
      'long.pdf': '',
      'locked.pdf': '',
      'grace.cho': chordPro('amazing grace'),
      'x.docx': '',
    });
    const prepared = new Map<number, PresentationOutcome>([
      [0, { ok: true, deck: { ...deck(1), note: 'Only the first 300 of 301 pages were added.' } }],
      [
        1,
        {
          ok: false,
          reason: 'This PDF is protected with a password. Save a copy without one, then drop that in.',
        },
      ],
    ]);
    const result = await importFiles(dir, await snapshotOf(dir), 'sunday', paths, 0, prepared);
    expect(result).toEqual({
      imported: [paths[0], paths[2]],
      skipped: [
        { file: paths[0], reason: 'Added. Only the first 300 of 301 pages were added.' },
        {
          file: paths[1],
          reason: 'This PDF is protected with a password. Save a copy without one, then drop that in.',
        },
        { file: paths[3], reason: 'This file type is not supported yet' },
      ],
    });
    expect(savedService(dir).items[1]).toMatchObject({ kind: 'song', songId: 'grace' });
    expect(readdirSync(join(dir, 'songs'))).toEqual(['grace.json']);
  });

  it.each<[number, number]>([
    [-1, 0],
    [0, 0],
    [5, 5],
    [99, 5],
    [2.5, 5],
    [Number.NaN, 5],
    [Number.POSITIVE_INFINITY, 5],
    [Number.NEGATIVE_INFINITY, 5],
  ])('an insert index of %s goes in at %s', (index, at) => {
    expect(insertAt(index, 5)).toBe(at);
  });

  it('puts the new items first for -1 and last for 99', async () => {
    const src = mkdtempSync(join(tmpdir(), 'hv-drop-'));
    const [pic] = filesIn(src, { 'p.jpg': 'jpg' });
    for (const [index, place] of [
      [-1, 0],
      [99, 5],
    ] as const) {
      const dir = makeLibrary({ services: [sunday()] });
      await importFiles(dir, await snapshotOf(dir), 'sunday', [pic!], index, new Map());
      expect(savedService(dir).items.findIndex((i) => i.kind === 'media')).toBe(place);
    }
  });

  it('gives copied pictures names the media routes serve', async () => {
    const dir = makeLibrary({ services: [sunday()] });
    const src = mkdtempSync(join(tmpdir(), 'hv-drop-'));
    const paths = filesIn(src, {
      '.hidden.png': 'a',
      'deck--x.png': 'b',
      'back\\slash.jpg': 'c',
      '.png': 'd',
      'b.png': 'e',
    });
    mkdirSync(join(dir, 'media'), { recursive: true });
    writeFileSync(join(dir, 'media', 'b.png'), 'older');
    await importFiles(dir, await snapshotOf(dir), 'sunday', paths, 0, new Map());
    const files = savedService(dir)
      .items.filter((i) => i.kind === 'media')
      .map((i) => (i as { file: string }).file);
    expect(files).toEqual(['hidden.png', 'deck-x.png', 'back_slash.jpg', 'Picture.png', 'b (2).png']);
    expect((await snapshotOf(dir)).media.map((m) => m.id).sort()).toEqual([...files, 'b.png'].sort());
  });

  it('takes the pictures of a deck out again when the service cannot be written', async () => {
    const dir = makeLibrary();
    const src = mkdtempSync(join(tmpdir(), 'hv-drop-'));
    const [pdf] = filesIn(src, { 'a.pdf': '' });
    const snapshot = { songs: [], services: [{ ...sunday(), id: 'not a safe id' }] };
    const prepared = new Map<number, PresentationOutcome>([[0, { ok: true, deck: deck(2) }]]);
    await expect(importFiles(dir, snapshot, 'not a safe id', [pdf!], 0, prepared)).rejects.toThrow(
      'Invalid id',
    );
    expect(existsSync(join(dir, 'media')) ? readdirSync(join(dir, 'media')) : []).toEqual([]);
  });
});

describe('importIntoService', () => {
  it('draws before the job, removes the drawing folders after it, and draws nothing for an unknown service', async () => {
    const dir = makeLibrary({ services: [sunday()] });
    const src = mkdtempSync(join(tmpdir(), 'hv-drop-'));
    const paths = filesIn(src, { 'a.pdf': '', 'b.png': 'png' });
    const steps: string[] = [];
    let drawnFolder = '';
    const deps = {
      dir: () => dir,
      snapshot: () => snapshot,
      draw: async (file: string) => {
        steps.push(`draw ${file}`);
        const d = deck(1);
        drawnFolder = d.folder;
        return d;
      },
      job: async <T>(work: () => Promise<T>) => {
        steps.push('job');
        return work();
      },
    };
    let snapshot = await snapshotOf(dir);
    const result = await importIntoService(deps, 'sunday', paths, 0);
    expect(result.imported).toEqual(paths);
    expect(steps).toEqual([`draw ${paths[0]}`, 'job']);
    expect(existsSync(drawnFolder)).toBe(false);

    steps.length = 0;
    snapshot = await snapshotOf(dir);
    const before = readFileSync(join(dir, 'services', 'sunday.json'), 'utf8');
    const unknown = await importIntoService(deps, 'gone', paths, 0);
    expect(unknown.skipped).toEqual(paths.map((file) => ({ file, reason: NO_SERVICE })));
    expect(steps).toEqual(['job']);
    expect(readFileSync(join(dir, 'services', 'sunday.json'), 'utf8')).toBe(before);
  });
});
