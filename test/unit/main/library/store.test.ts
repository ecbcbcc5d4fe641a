import { chmod, mkdir, mkdtemp, open, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  aiFileName,
  backgroundPath,
  checkId,
  copyIntoLibrary,
  deleteBackground,
  deleteMedia,
  deletePlaylist,
  deleteSong,
  importBackgrounds,
  importMedia,
  libraryDir,
  listBackgrounds,
  listMedia,
  loadLibrary,
  mediaPath,
  missing,
  readBackgroundMeta,
  saveBackgroundMeta,
  saveGeneratedBackground,
  saveLook,
  saveOutputs,
  saveService,
  saveSong,
  writeJson,
} from '../../../../src/main/library/store';
import type { Look } from '../../../../src/shared/drawing/look';
import type { BackgroundMeta, Output, Song } from '../../../../src/shared/library/records';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'hv-store-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const put = async (rel: string, text: string | Uint8Array) => {
  const path = join(dir, rel);
  await mkdir(join(path, '..'), { recursive: true });
  await writeFile(path, text);
  return path;
};
const text = (rel: string) => readFile(join(dir, rel), 'utf8');
const names = async (rel = '') => (await readdir(join(dir, rel))).sort();
const song = (id: string, title = 'Song'): Song => ({
  id,
  title,
  author: '',
  ccli: '',
  sections: [],
  arrangement: [],
  linesPerSlide: 4,
});

const AUDIENCE_FILE = `{
  "id": "audience",
  "name": "Audience",
  "background": {
    "kind": "color",
    "color": "#000000"
  },
  "fontFamily": "system-ui, -apple-system, \\"Segoe UI\\", sans-serif",
  "maxFontPx": 96,
  "textColor": "#FFFFFF",
  "shadow": true,
  "align": "center",
  "vAlign": "middle",
  "marginPct": 8,
  "show": {
    "current": true,
    "next": false,
    "clock": false,
    "label": false,
    "background": true
  }
}`;

describe('first run', () => {
  it('writes the two looks and two outputs exactly, and loads them without warnings', async () => {
    const lib = join(dir, 'deep', 'Halvaren');
    const snap = await loadLibrary(lib);
    expect(await readFile(join(lib, 'looks', 'audience.json'), 'utf8')).toBe(AUDIENCE_FILE);
    const stage = JSON.parse(await readFile(join(lib, 'looks', 'stage.json'), 'utf8'));
    expect(stage).toEqual({
      id: 'stage',
      name: 'Stage',
      background: { kind: 'color', color: '#000000' },
      fontFamily: 'system-ui, -apple-system, "Segoe UI", sans-serif',
      maxFontPx: 72,
      textColor: '#FFFF00',
      shadow: false,
      align: 'left',
      vAlign: 'top',
      marginPct: 4,
      show: { current: true, next: true, clock: true, label: true, background: false },
    });
    expect(await readFile(join(lib, 'outputs.json'), 'utf8')).toBe(
      `[
  {
    "id": "audience",
    "name": "Audience",
    "lookId": "audience",
    "enabled": true,
    "target": {
      "kind": "none"
    },
    "allowOperatorDisplay": false
  },
  {
    "id": "stage",
    "name": "Stage",
    "lookId": "stage",
    "enabled": true,
    "target": {
      "kind": "none"
    },
    "allowOperatorDisplay": false
  }
]`,
    );
    expect(snap.looks.map((l) => l.id)).toEqual(['audience', 'stage']);
    expect(snap.outputs.map((o) => o.id)).toEqual(['audience', 'stage']);
    expect(snap.warnings).toEqual([]);
    expect(snap).toMatchObject({
      songs: [],
      services: [],
      screens: [],
      playlists: [],
      media: [],
      backgrounds: [],
    });
    expect(snap.backgroundMeta).toEqual({ folders: [], items: {}, made: [] });
    expect(await names('deep/Halvaren')).toEqual(['looks', 'outputs.json']);
    expect(await names('deep/Halvaren/looks')).toEqual(['audience.json', 'stage.json']);
  });

  it('keeps a look that is already there', async () => {
    const mine = '{"id":"audience","name":"Mine"}';
    await put('looks/audience.json', mine);
    const snap = await loadLibrary(dir);
    expect(await text('looks/audience.json')).toBe(mine);
    expect(snap.looks.map((l) => l.name)).toEqual(['Mine', 'Stage']);
  });

  it('does not seed again once outputs.json is there', async () => {
    await put('outputs.json', '[]');
    const snap = await loadLibrary(dir);
    expect(snap.looks).toEqual([]);
    expect(snap.outputs).toEqual([]);
    expect(await missing(join(dir, 'looks'))).toBe(true);
  });

  it('fails with the file system message when the folder cannot be made', async () => {
    await put('file', 'x');
    await expect(loadLibrary(join(dir, 'file', 'lib'))).rejects.toThrow(/EEXIST|ENOTDIR/);
  });
});

describe('reading records', () => {
  it('reads records in the order of their file names and skips what cannot be read', async () => {
    await put('outputs.json', '[]');
    await put('songs/b.json', JSON.stringify(song('b')));
    await put('songs/B.json', JSON.stringify(song('B')));
    await put('songs/_.json', JSON.stringify(song('other-id-inside')));
    await put('songs/no-id.json', '{"title":"x"}');
    await put('songs/empty-id.json', '{"id":""}');
    await put('songs/number-id.json', '{"id":7}');
    await put('songs/list.json', '[{"id":"x"}]');
    await put('songs/null.json', 'null');
    await put('songs/broken.json', '{"id":"x"');
    await put('songs/half.json.tmp', '{"id":');
    await put('songs/notes.txt', 'x');
    await mkdir(join(dir, 'songs', 'folder.json'));
    await put('services/s.json', '{"id":"s","name":"S","date":"2026-01-01","items":[]}');
    await put('screens/bad.json', '');
    await put('playlists/bad.json', '"text"');
    const snap = await loadLibrary(dir);
    expect(snap.songs.map((s) => s.id)).toEqual(['B', 'other-id-inside', 'b']);
    expect(snap.services.map((s) => s.id)).toEqual(['s']);
    expect(snap.warnings).toEqual([
      'Could not read songs/broken.json',
      'Could not read songs/empty-id.json',
      'Could not read songs/folder.json',
      'Could not read songs/list.json',
      'Could not read songs/no-id.json',
      'Could not read songs/null.json',
      'Could not read songs/number-id.json',
      'Could not read screens/bad.json',
      'Could not read playlists/bad.json',
    ]);
    // Unreadable files are left exactly as they were.
    expect(await text('songs/broken.json')).toBe('{"id":"x"');
    expect(await text('songs/half.json.tmp')).toBe('{"id":');
  });

  it('gives the warnings of every part in the order of the parts', async () => {
    for (const folder of ['playlists', 'screens', 'looks', 'services', 'songs'])
      await put(`${folder}/bad.json`, '');
    await put('outputs.json', '{}');
    await put('backgrounds.json', 'null');
    expect((await loadLibrary(dir)).warnings).toEqual([
      'Could not read songs/bad.json',
      'Could not read services/bad.json',
      'Could not read looks/bad.json',
      'Could not read outputs.json',
      'Could not read screens/bad.json',
      'Could not read playlists/bad.json',
      'Could not read backgrounds.json',
    ]);
  });

  it.each([
    ['an object', '{"audience":{}}'],
    ['broken JSON', '[{'],
    ['null', 'null'],
  ])('outputs.json holding %s: warning, and the outputs in memory stay on a reload', async (_, content) => {
    await put('outputs.json', content);
    const kept: Output[] = [
      {
        id: 'x',
        name: 'X',
        lookId: 'a',
        enabled: true,
        target: { kind: 'ndi' },
        allowOperatorDisplay: false,
      },
    ];
    const first = await loadLibrary(dir);
    expect(first.outputs).toEqual([]);
    expect(first.warnings).toEqual(['Could not read outputs.json']);
    expect((await loadLibrary(dir, kept)).outputs).toEqual(kept);
    expect(await text('outputs.json')).toBe(content);
  });

  it.each<[string, string, BackgroundMeta, string[]]>([
    ['broken JSON', '{"folders":', { folders: [], items: {}, made: [] }, ['Could not read backgrounds.json']],
    ['null', 'null', { folders: [], items: {}, made: [] }, ['Could not read backgrounds.json']],
    ['a list', '[1,2]', { folders: [], items: {}, made: [] }, []],
    ['a number', '12', { folders: [], items: {}, made: [] }, []],
    [
      'odd fields',
      '{"folders":["A",3,"B"],"items":[],"made":[{"id":"made-1","name":"M"},{"name":"no id"},5,{"id":4}],"x":1}',
      { folders: ['A', 'B'], items: {}, made: [{ id: 'made-1', name: 'M' } as never] },
      [],
    ],
  ])('backgrounds.json holding %s', async (_, content, meta, warnings) => {
    await put('backgrounds.json', content);
    const found: string[] = [];
    expect(await readBackgroundMeta(dir, found)).toEqual(meta);
    expect(found).toEqual(warnings);
  });

  it('a missing backgrounds.json is empty metadata without a warning', async () => {
    const found: string[] = [];
    expect(await readBackgroundMeta(dir, found)).toEqual({ folders: [], items: {}, made: [] });
    expect(found).toEqual([]);
  });

  it('lists backgrounds: files by name, then made ones, with folders only when they exist', async () => {
    for (const n of ['b.jpg', 'A.PNG', 'clip.Mp4', '.jpg', 'notes.txt', 'c.jpg.tmp', 'gone-folder.webp'])
      await put(`backgrounds/${n}`, 'x');
    const meta = {
      folders: ['Easter'],
      items: {
        'b.jpg': { name: '  Sunrise  ', folder: 'Easter' },
        'clip.Mp4': { name: '   ' },
        'gone-folder.webp': { folder: 'Removed' },
        'deleted.jpg': { name: 'Gone' },
      },
      made: [
        { id: 'made-2', name: 'Fade', colors: ['#000000', '#ffffff'], angle: 90, folder: 'Easter' },
        { id: 'made-1', name: 'Old' } as never,
      ],
    };
    expect(await listBackgrounds(dir, meta)).toEqual([
      { id: 'A.PNG', name: 'A', kind: 'image' },
      { id: 'b.jpg', name: 'Sunrise', kind: 'image', folder: 'Easter' },
      { id: 'clip.Mp4', name: 'clip', kind: 'video' },
      { id: 'gone-folder.webp', name: 'gone-folder', kind: 'image' },
      {
        id: 'made-2',
        name: 'Fade',
        kind: 'made',
        colors: ['#000000', '#ffffff'],
        angle: 90,
        folder: 'Easter',
      },
      { id: 'made-1', name: 'Old', kind: 'made', colors: [], angle: 180 },
    ]);
  });

  it('lists media without presentation pages or other files', async () => {
    for (const n of ['b.mov', 'a.b.JPEG', 'deck--123-1.png', 'song.txt', 'x.mp4.tmp'])
      await put(`media/${n}`, 'x');
    expect(await listMedia(dir)).toEqual([
      { id: 'a.b.JPEG', name: 'a.b', kind: 'image' },
      { id: 'b.mov', name: 'b', kind: 'video' },
    ]);
  });
});

describe('safe writes', () => {
  it('writes two-space JSON, characters as themselves, no final line break, no .tmp left', async () => {
    const file = join(dir, 'new', 'folder', 'r.json');
    await writeJson(file, { id: 'x', title: 'Å Herre — 主', list: [], map: {}, skip: undefined, n: [1] });
    expect(await readFile(file, 'utf8')).toBe(
      '{\n  "id": "x",\n  "title": "Å Herre — 主",\n  "list": [],\n  "map": {},\n  "n": [\n    1\n  ]\n}',
    );
    expect(await readdir(join(dir, 'new', 'folder'))).toEqual(['r.json']);
  });

  it('when the rename cannot replace the file, the old file stays whole and the write fails', async () => {
    const blocker = 'songs/s.json/inside';
    await put(blocker, 'keep');
    const before = await names('songs');
    await expect(saveSong(dir, song('s'))).rejects.toThrow();
    expect(await names('songs')).toEqual(before);
    expect(await text(blocker)).toBe('keep');
  });

  it('when the temporary file cannot be written (a full disk), the old file stays whole and the write fails', async () => {
    const file = await put('songs/s.json', 'old');
    const probe = await open(file, 'r');
    const proto = Object.getPrototypeOf(probe) as { writeFile: () => Promise<void> };
    await probe.close();
    const spy = vi.spyOn(proto, 'writeFile').mockRejectedValue(new Error('ENOSPC: no space left on device'));
    try {
      await expect(saveSong(dir, song('s'))).rejects.toThrow('ENOSPC');
    } finally {
      spy.mockRestore();
    }
    expect(await names('songs')).toEqual(['s.json']);
    expect(await text('songs/s.json')).toBe('old');
  });

  it('replaces an old record whole', async () => {
    await saveSong(dir, song('s', 'Old'));
    await saveSong(dir, song('s', 'New'));
    expect(JSON.parse(await text('songs/s.json')).title).toBe('New');
    expect(await names('songs')).toEqual(['s.json']);
  });

  it('flushes the new file to disk before it takes the old one’s place', async () => {
    const file = await put('outputs.json', 'old');
    const probe = await open(file, 'r');
    const proto = Object.getPrototypeOf(probe) as { sync: () => Promise<void> };
    await probe.close();
    const seen: string[] = [];
    const spy = vi.spyOn(proto, 'sync').mockImplementation(async function (this: unknown) {
      seen.push(await readFile(file, 'utf8'));
    });
    try {
      await saveOutputs(dir, []);
    } finally {
      spy.mockRestore();
    }
    // The new file is flushed before the rename, the folder after it, so a power cut keeps one or the other.
    expect(seen).toEqual(['old', '[]']);
    expect(await readFile(file, 'utf8')).toBe('[]');
  });
});

describe('record ids', () => {
  const bad = ['../outputs', 'a/b', 'a.b', '', 'sp ace', '..', 'é'];

  it.each(bad)('refuses %j for saves and deletions, and touches nothing', async (id) => {
    await put('songs/keep.json', '{}');
    await put('outputs.json', '[]');
    const before = [await names(), await names('songs')];
    const message = `Invalid id: ${id}`;
    await expect(saveSong(dir, song(id))).rejects.toThrow(message);
    await expect(saveService(dir, { id, name: 'x', date: '2026-01-01', items: [] })).rejects.toThrow(message);
    await expect(saveLook(dir, { id } as Look)).rejects.toThrow(message);
    await expect(deleteSong(dir, id)).rejects.toThrow(message);
    await expect(deletePlaylist(dir, id)).rejects.toThrow(message);
    expect([await names(), await names('songs')]).toEqual(before);
    expect(await text('outputs.json')).toBe('[]');
  });

  it.each([undefined, null, 5])('refuses a record whose id is %j', async (id) => {
    await expect(saveSong(dir, { ...song('x'), id } as unknown as Song)).rejects.toThrow(`Invalid id: ${id}`);
    expect(await names()).toEqual([]);
  });

  it('checkId gives back a good id', () => expect(checkId('A_b-1')).toBe('A_b-1'));

  it('deleting a record that is already gone is no failure', async () => {
    await saveSong(dir, song('s'));
    await deleteSong(dir, 's');
    await deleteSong(dir, 's');
    expect(await names('songs')).toEqual([]);
  });
});

describe('picture and video names', () => {
  it.each(['..', '.', '.hidden.jpg', 'a/b.jpg', 'a\\b.jpg', '', '../media/x.jpg', '/abs.jpg'])(
    '%j names no file',
    (name) => {
      expect(backgroundPath(dir, name)).toBeUndefined();
      expect(mediaPath(dir, name)).toBeUndefined();
    },
  );

  it('a plain name lies inside its folder', () => {
    expect(backgroundPath(dir, 'a b.jpg')).toBe(join(dir, 'backgrounds', 'a b.jpg'));
    expect(mediaPath(dir, 'x..y.mp4')).toBe(join(dir, 'media', 'x..y.mp4'));
  });

  it('deleteMedia removes a plain name only, and a gone file is no failure', async () => {
    await put('media/a.jpg', 'x');
    await put('secret.jpg', 'keep');
    await deleteMedia(dir, '../secret.jpg');
    await deleteMedia(dir, 'a.jpg');
    await deleteMedia(dir, 'a.jpg');
    expect(await names('media')).toEqual([]);
    expect(await text('secret.jpg')).toBe('keep');
  });
});

describe('deleteBackground', () => {
  const meta: BackgroundMeta = {
    folders: ['Easter', 'Advent'],
    items: { 'a.jpg': { name: 'A', folder: 'Easter' }, 'b.jpg': { name: 'B' } },
    made: [
      { id: 'made-1', name: 'One', colors: ['#000000'], angle: 180 },
      { id: 'made-2', name: 'Two', colors: [], angle: 180, folder: 'Advent' },
    ],
  };

  it('of a file removes the file and its entry and keeps the rest', async () => {
    await saveBackgroundMeta(dir, meta);
    await put('backgrounds/a.jpg', 'x');
    await put('backgrounds/b.jpg', 'y');
    await deleteBackground(dir, 'a.jpg');
    expect(await names('backgrounds')).toEqual(['b.jpg']);
    const { 'a.jpg': _, ...items } = meta.items;
    expect(JSON.parse(await text('backgrounds.json'))).toEqual({ ...meta, items });
  });

  it('of a made background removes only its entry', async () => {
    await saveBackgroundMeta(dir, meta);
    await put('backgrounds/a.jpg', 'x');
    await deleteBackground(dir, 'made-1');
    expect(await names('backgrounds')).toEqual(['a.jpg']);
    expect(JSON.parse(await text('backgrounds.json'))).toEqual({ ...meta, made: [meta.made[1]] });
  });

  it('of a file that is gone, without any metadata, writes empty metadata', async () => {
    await deleteBackground(dir, 'gone.jpg');
    expect(JSON.parse(await text('backgrounds.json'))).toEqual({ folders: [], items: {}, made: [] });
  });

  it.each(['{"folders":["Easter"],', 'null'])(
    'refuses with a sentence and removes nothing when backgrounds.json is %j',
    async (damaged) => {
      await put('backgrounds.json', damaged);
      await put('backgrounds/a.jpg', 'x');
      await expect(deleteBackground(dir, 'a.jpg')).rejects.toThrow(
        'Could not read backgrounds.json, so nothing was deleted.',
      );
      expect(await text('backgrounds.json')).toBe(damaged);
      expect(await names('backgrounds')).toEqual(['a.jpg']);
    },
  );

  it('an id that is a path removes no file', async () => {
    await put('outputs.json', '[]');
    await deleteBackground(dir, '../outputs.json');
    expect(await text('outputs.json')).toBe('[]');
  });
});

describe('copies into the library', () => {
  const source = async (name: string, content: string) => put(`outside/${name}`, content);

  it('takes the next free name and never replaces a file', async () => {
    await put('media/Photo.JPG', 'one');
    await put('media/Photo (2).JPG', 'two');
    const got = await copyIntoLibrary(dir, 'media', await source('Photo.JPG', 'three'));
    expect(got).toBe('Photo (3).JPG');
    expect(await names('media')).toEqual(['Photo (2).JPG', 'Photo (3).JPG', 'Photo.JPG']);
    expect([
      await text('media/Photo.JPG'),
      await text('media/Photo (2).JPG'),
      await text('media/Photo (3).JPG'),
    ]).toEqual(['one', 'two', 'three']);
  });

  it('keeps every copy when several writers pick the same name at once', async () => {
    const sources = await Promise.all(
      ['a', 'b', 'c', 'd', 'e'].map((c) => put(`src-${c}/clip.mp4`, `content ${c}`)),
    );
    const got = await Promise.all(sources.map((s) => copyIntoLibrary(dir, 'media', s)));
    expect([...got].sort()).toEqual([
      'clip (2).mp4',
      'clip (3).mp4',
      'clip (4).mp4',
      'clip (5).mp4',
      'clip.mp4',
    ]);
    const contents = await Promise.all(got.map((n) => text(`media/${n}`)));
    expect(contents.sort()).toEqual(['content a', 'content b', 'content c', 'content d', 'content e']);
    expect(await names('media')).toEqual([...got].sort());
  });

  it('a name without an extension counts up at its end', async () => {
    await put('media/README', 'x');
    expect(await copyIntoLibrary(dir, 'media', await source('README', 'y'))).toBe('README (2)');
  });

  it('a copy that fails leaves nothing behind', async () => {
    await expect(copyIntoLibrary(dir, 'media', join(dir, 'nope.jpg'))).rejects.toThrow();
    expect(await names('media')).toEqual([]);
  });

  it('imports pictures and videos, one bad file never stopping the others', async () => {
    const a = await source('a.PNG', 'a');
    const t = await source('notes.txt', 't');
    const gone = join(dir, 'outside', 'gone.mp4');
    const v = await source('v.webm', 'v');
    expect(await importMedia(dir, [a, t, gone, v])).toEqual({
      imported: [a, v],
      skipped: [
        { file: t, reason: 'This file type is not supported yet' },
        { file: gone, reason: 'The file could not be read' },
      ],
    });
    expect(await names('media')).toEqual(['a.PNG', 'v.webm']);
    expect(await importBackgrounds(dir, [t])).toEqual({
      imported: [],
      skipped: [{ file: t, reason: 'This file type is not supported yet' }],
    });
    expect(await missing(join(dir, 'backgrounds'))).toBe(true);
  });

  it('imports backgrounds into their own folder', async () => {
    const a = await source('a.jpg', 'a');
    expect((await importBackgrounds(dir, [a])).imported).toEqual([a]);
    expect(await names('backgrounds')).toEqual(['a.jpg']);
  });
});

describe('pictures the program makes', () => {
  it('are saved under a free name that is their id, with nothing left over', async () => {
    await put('backgrounds/Sunset.png', 'old');
    const bytes = new Uint8Array([0x89, 0x50, 1, 2]);
    const id = await saveGeneratedBackground(dir, 'Sunset', '.png', bytes);
    expect(id).toBe('Sunset (2).png');
    expect(await names('backgrounds')).toEqual(['Sunset (2).png', 'Sunset.png']);
    expect(new Uint8Array(await readFile(join(dir, 'backgrounds', id)))).toEqual(bytes);
    expect(await text('backgrounds/Sunset.png')).toBe('old');
  });

  it.each([
    ['a surrogate pair at the cut', `${'a'.repeat(59)}😀 more`, 'a'.repeat(59)],
    ['a lone surrogate', 'x\uD800y', 'x\uFFFDy'],
    ['a pair inside the limit', `${'a'.repeat(58)}😀 more`, `${'a'.repeat(58)}😀`],
  ])('keep the name on disk equal to the id with %s', async (_, description, base) => {
    const id = await saveGeneratedBackground(
      dir,
      aiFileName(description),
      '.jpg',
      new Uint8Array([0xff, 0xd8]),
    );
    expect(id).toBe(`${base}.jpg`);
    expect(await names('backgrounds')).toEqual([id]);
  });

  it.each(['../x', 'a/b', '.hidden'])('refuse the base name %j', async (base) => {
    await expect(saveGeneratedBackground(dir, base, '.png', new Uint8Array(1))).rejects.toThrow(
      'Invalid id: ',
    );
    expect(await names()).toEqual([]);
  });
});

describe('aiFileName', () => {
  it.each([
    ['  Sunset: over/the sea...  ', 'Sunset over the sea'],
    ['...\t"quiet" <hills>  |  morning?*\u0007 ', 'quiet hills morning'],
    ['\\/:*?"<>|', 'AI background'],
    ['   ', 'AI background'],
    ['a'.repeat(100), 'a'.repeat(60)],
    [`${'b'.repeat(59)} c`, 'b'.repeat(59)],
    ['Påske\u00a0morgen', 'Påske morgen'],
  ])('%j gives %j', (input, name) => expect(aiFileName(input)).toBe(name));
});

describe('missing and libraryDir', () => {
  it('tells a missing file from one that is there', async () => {
    const f = await put('x.json', '{}');
    expect(await missing(f)).toBe(false);
    expect(await missing(join(dir, 'y.json'))).toBe(true);
    await chmod(f, 0);
    expect(await missing(f)).toBe(false);
  });

  it.each([
    ['/lib/from/env', '/docs', '/lib/from/env'],
    ['', '/docs', join('/docs', 'Halvaren')],
    [undefined, undefined, join(homedir(), 'Documents', 'Halvaren')],
  ])('HV_LIBRARY_DIR %j with documents %j', (env, docs, expected) => {
    vi.stubEnv('HV_LIBRARY_DIR', env);
    try {
      expect(libraryDir(docs)).toBe(expected);
    } finally {
      vi.unstubAllEnvs();
    }
  });
});
