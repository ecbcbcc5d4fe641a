import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Importers } from '../../../../src/main/remote';
import { CH } from '../../../../src/shared/channels';
import type { Output } from '../../../../src/shared/library/records';
import { files, lastSnapshot, look, makeLibrary, output, pictureOf, song, startHub } from '../hub/library';

describe('deletions that are refused', () => {
  const services = [
    {
      id: 'sunday',
      name: 'Sunday',
      date: '2026-12-27',
      items: [
        { id: 'i1', kind: 'design', title: 'Welcome', design: pictureOf('sky.jpg') },
        { id: 'i2', kind: 'media', file: 'clip.mp4', title: 'Clip', loop: true, sound: true },
        { id: 'i3', kind: 'playlist', playlistId: 'loop' },
      ],
    },
    {
      id: 'evening',
      name: 'Evening',
      date: '2026-12-27',
      items: [{ id: 'j', kind: 'playlist', playlistId: 'loop' }],
    },
  ];
  const library = () =>
    makeLibrary({
      services: services as never,
      screens: [{ id: 'sc', title: 'Announcements', design: pictureOf('sky.jpg') }],
      playlists: [
        { id: 'loop', name: 'Before', seconds: 5, items: [{ id: 'p', kind: 'media', file: 'clip.mp4' }] },
      ],
      backgroundMeta: {
        folders: [],
        items: {},
        made: [{ id: 'made-1', name: 'Soft', colors: [], angle: 180, design: pictureOf('sky.jpg') }],
      },
      backgrounds: ['sky.jpg'],
      media: ['clip.mp4'],
      outputs: [output('audience', { name: 'Audience' }), output('stage', { name: '', lookId: 'stage' })],
    });

  it.each([
    [
      CH.libraryDeleteBackground,
      'sky.jpg',
      'Used by Announcements and Soft (a background) and Welcome (Sunday).',
    ],
    [CH.libraryDeleteMedia, 'clip.mp4', 'Used in Sunday and the playlist Before.'],
    [CH.libraryDeletePlaylist, 'loop', 'Used in Evening and Sunday. Remove it there first.'],
    [CH.libraryDeleteLook, 'stage', 'Used by a screen. Choose a different look for it in Screens first.'],
  ])('%s of %s fails with its sentence and keeps every file', async (channel, id, sentence) => {
    const hub = await startHub(library());
    const before = ['backgrounds', 'media', 'playlists', 'looks'].map((f) => files(hub.dir, f));
    await expect(hub.ask(channel, id)).rejects.toThrow(sentence);
    expect(hub.page.sentOn(CH.appError)).toEqual([`Could not save your change: ${sentence}`]);
    expect(['backgrounds', 'media', 'playlists', 'looks'].map((f) => files(hub.dir, f))).toEqual(before);
  });

  it('keeps the last look whoever uses it', async () => {
    const hub = await startHub(makeLibrary({ looks: [look('only')], outputs: [] }));
    await expect(hub.ask(CH.libraryDeleteLook, 'only')).rejects.toThrow('Keep at least one look.');
    expect(files(hub.dir, 'looks')).toEqual(['only.json']);
  });
});

describe('deletions that go ahead', () => {
  it('takes the live background off the screens before the library changes', async () => {
    const hub = await startHub(makeLibrary({ backgrounds: ['sky.jpg'] }));
    await hub.ask(CH.liveDispatch, { type: 'setBackground', id: 'sky.jpg' });
    hub.page.sent.length = 0;
    await hub.ask(CH.libraryDeleteBackground, 'sky.jpg');
    expect(hub.channels()).toEqual([CH.liveState, CH.libraryChanged, CH.liveState]);
    expect(hub.page.sentOn(CH.liveState)[0]).toMatchObject({ background: null });
    expect(files(hub.dir, 'backgrounds')).toEqual([]);
  });

  it('takes a playlist off the screens that play it, writes the outputs and ends with the displays', async () => {
    const hub = await startHub(
      makeLibrary({
        playlists: [{ id: 'loop', name: 'Before', seconds: 5, items: [] }],
        outputs: [output('audience', { feed: 'loop' }), output('stage')],
      }),
    );
    await hub.ask(CH.libraryDeletePlaylist, 'loop');
    expect(hub.channels()).toEqual([CH.libraryChanged, CH.liveState, CH.displaysChanged]);
    const outputs = JSON.parse(readFileSync(join(hub.dir, 'outputs.json'), 'utf8')) as Output[];
    expect(outputs.map((o) => o.feed)).toEqual([undefined, undefined]);
    expect(files(hub.dir, 'playlists')).toEqual([]);
  });

  it.each([CH.libraryDeleteSong, CH.libraryDeleteService, CH.libraryDeleteScreen])(
    '%s of a record whose file is already gone succeeds',
    async (channel) => {
      const hub = await startHub(makeLibrary());
      await expect(hub.ask(channel, 'gone')).resolves.toBeUndefined();
      expect(hub.channels()).toEqual([CH.libraryChanged, CH.liveState]);
    },
  );
});

describe('bad requests', () => {
  const song1 = song('s1');
  it.each([
    [CH.librarySaveSong, 'Invalid id: a/b', { ...song1, id: 'a/b' }],
    [CH.librarySaveSong, 'The song could not be saved: it is not a record.', 'just text'],
    [
      CH.librarySaveSong,
      'sections[0].lines[0] must be text',
      { ...song1, sections: [{ id: 'x', label: 'V', lines: [1] }] },
    ],
    [CH.librarySaveSong, 'linesPerSlide must be a whole number', { ...song1, linesPerSlide: -1 }],
    [
      CH.librarySaveService,
      'items[0].kind must be one of',
      { id: 'sv', name: 'S', date: '2026-01-01', items: [{ id: 'i', kind: 'sermon' }] },
    ],
    [
      CH.librarySaveService,
      'items[0].songId must be text',
      { id: 'sv', name: 'S', date: '2026-01-01', items: [{ id: 'i', kind: 'song' }] },
    ],
    [CH.librarySaveLook, 'align must be one of left, center, right', { ...look('l'), align: 'middle' }],
    [
      CH.librarySaveScreen,
      'design.background must be a record',
      { id: 'sc', title: 'T', design: { boxes: [] } },
    ],
    [
      CH.librarySavePlaylist,
      'items[0].file must be text',
      { id: 'p', name: 'P', seconds: 5, items: [{ id: 'i', kind: 'media' }] },
    ],
    [CH.librarySaveOutputs, 'screens must be a list', { id: 'a' }],
    [CH.librarySaveOutputs, 'two screens have the same id', [output('a'), output('a')]],
    [
      CH.librarySaveOutputs,
      'screens[0].target.displayId must be a number',
      [{ ...output('a'), target: { kind: 'display' } }],
    ],
    [CH.librarySaveBackgroundMeta, 'folders must be a list', { folders: 'x', items: {}, made: [] }],
    [CH.libraryDeleteSong, 'Invalid id: ../../etc', '../../etc'],
    [CH.libraryDeleteBackground, 'Invalid file name: ../outputs.json', '../outputs.json'],
    [CH.libraryDeleteMedia, 'Invalid file name: .hidden', '.hidden'],
  ])('%s refuses with "%s" and writes nothing', async (channel, sentence, record) => {
    const hub = await startHub(makeLibrary());
    const before = ['songs', 'services', 'looks', 'screens', 'playlists'].map((f) => files(hub.dir, f));
    const outputs = readFileSync(join(hub.dir, 'outputs.json'), 'utf8');
    await expect(hub.ask(channel, record)).rejects.toThrow(sentence);
    expect(['songs', 'services', 'looks', 'screens', 'playlists'].map((f) => files(hub.dir, f))).toEqual(
      before,
    );
    expect(readFileSync(join(hub.dir, 'outputs.json'), 'utf8')).toBe(outputs);
    expect(existsSync(join(hub.dir, 'backgrounds.json'))).toBe(false);
  });
});

describe('imports and dialogs', () => {
  it('answers a cancelled dialog at once with an empty result and queues nothing', async () => {
    const hub = await startHub(makeLibrary());
    for (const channel of [
      CH.libraryPickBackgrounds,
      CH.libraryPickSongs,
      CH.libraryPickMedia,
      CH.biblesImport,
    ])
      expect(await hub.ask(channel)).toEqual({ imported: [], skipped: [] });
    expect(hub.channels()).toEqual([]);
    expect(hub.shell.dialogs.calls.map((c) => (c.options as { title: string }).title)).toEqual([
      'Add backgrounds',
      'Import songs',
      'Add pictures or videos',
      'Add a Bible',
    ]);
  });

  it('imports picked pictures into the backgrounds and reads the library again', async () => {
    const source = makeLibrary({ media: ['sky.jpg', 'notes.txt'] });
    const hub = await startHub(makeLibrary());
    hub.shell.dialogs.answers.push([join(source, 'media', 'sky.jpg'), join(source, 'media', 'notes.txt')]);
    const result = await hub.ask(CH.libraryPickBackgrounds);
    expect(result).toEqual({
      imported: [join(source, 'media', 'sky.jpg')],
      skipped: [{ file: join(source, 'media', 'notes.txt'), reason: 'This file type is not supported yet' }],
    });
    expect(hub.shell.dialogs.calls[0]?.options).toMatchObject({
      filter: {
        name: 'Pictures and videos',
        extensions: ['jpg', 'jpeg', 'png', 'webp', 'mp4', 'm4v', 'webm', 'mov'],
      },
    });
    expect(lastSnapshot(hub.page).backgrounds.map((b) => b.id)).toEqual(['sky.jpg']);
  });

  it('answers a Bible import without reading the library again or telling anyone', async () => {
    const hub = await startHub(makeLibrary());
    hub.shell.dialogs.answers.push(['/tmp/a.xml']);
    const result = await hub.ask(CH.biblesImport);
    expect(result).toEqual({
      imported: [],
      skipped: [{ file: '/tmp/a.xml', reason: 'This file type is not supported yet' }],
    });
    expect(hub.shell.dialogs.calls[0]?.options).toMatchObject({ parent: hub.page });
    expect(hub.channels()).toEqual([]);
  });

  it('hands the remote-control server importers that run in the queue on the folder in use', async () => {
    let given: Importers | undefined;
    const source = makeLibrary({ media: ['clip.mp4'] });
    const hub = await startHub(makeLibrary(), {
      remote: {
        initRemote: async (importers) => {
          given = importers;
        },
      },
    });
    expect(given?.libraryDir()).toBe(hub.dir);
    const result = await given?.media([join(source, 'media', 'clip.mp4')]);
    expect(result).toEqual({ imported: [join(source, 'media', 'clip.mp4')], skipped: [] });
    expect(hub.channels()).toEqual([CH.libraryChanged, CH.liveState]);
    expect(lastSnapshot(hub.page).media.map((m) => m.id)).toEqual(['clip.mp4']);
  });

  it('skips every file of an import into a service the library does not have', async () => {
    const hub = await startHub(makeLibrary());
    expect(await hub.ask(CH.libraryImportFiles, 'nope', ['/tmp/a.txt'], 0)).toEqual({
      imported: [],
      skipped: [{ file: '/tmp/a.txt', reason: 'The service could not be found' }],
    });
  });
});
