import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handlers } from '../../../../src/main/handlers';
import type { Importers, OutputWindowLike } from '../../../../src/main/hub/services';
import { supportFacts } from '../../../../src/main/ipc';
import { CH } from '../../../../src/shared/channels';
import type { Design } from '../../../../src/shared/design';
import type { BackgroundMeta, LibrarySnapshot, Output } from '../../../../src/shared/records';
import { look, makeLibrary, output, song, startHub } from './library';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]);

const pictureOf = (id: string): Design => ({ background: { kind: 'picture', id }, boxes: [] });

const files = (dir: string, folder: string) =>
  existsSync(join(dir, folder)) ? readdirSync(join(dir, folder)).sort() : [];

const lastSnapshot = (page: { sentOn(c: string): unknown[] }) =>
  page.sentOn(CH.libraryChanged).at(-1) as LibrarySnapshot;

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

describe('pictures made in the program', () => {
  const withFolder = () => makeLibrary({ backgroundMeta: { folders: ['Winter'], items: {}, made: [] } });

  it('refuses bytes that are no picture and writes nothing', async () => {
    const hub = await startHub(withFolder());
    await expect(hub.ask(CH.aiKeep, Buffer.from('GIF89a').toString('base64'), 'snow')).rejects.toThrow(
      'That was not a picture.',
    );
    expect(hub.page.sentOn(CH.appError)).toEqual(['Could not save your change: That was not a picture.']);
    expect(files(hub.dir, 'backgrounds')).toEqual([]);
  });

  it.each([
    ['a listed folder', 'Winter', 'Winter'],
    ['a folder that is not listed', 'Summer', undefined],
    ['no folder', undefined, undefined],
  ])('keeps an AI picture, filed into %s', async (_, folder, filed) => {
    const hub = await startHub(withFolder());
    const id = await hub.ask(CH.aiKeep, JPEG.toString('base64'), '  Snow: on/the hills... ', folder);
    expect(id).toBe('Snow on the hills.jpg');
    expect(files(hub.dir, 'backgrounds')).toEqual(['Snow on the hills.jpg']);
    const bg = lastSnapshot(hub.page).backgrounds.find((b) => b.id === id);
    expect(bg?.folder).toBe(filed);
  });

  it('saves a drawn design under "AI background" when it has no name, counting up when taken', async () => {
    const drawn: unknown[] = [];
    const hub = await startHub(withFolder(), {
      renderDesignPng: async (design, url) => {
        drawn.push([design, url]);
        return PNG;
      },
    });
    const design: Design = { background: { kind: 'color', color: '#000000' }, boxes: [] };
    expect(await hub.ask(CH.designSavePicture, design)).toBe('AI background.png');
    expect(await hub.ask(CH.designSavePicture, design, '', 'Winter')).toBe('AI background (2).png');
    expect(drawn[0]).toEqual([design, '/output/output.html?render=1']);
    const meta = JSON.parse(readFileSync(join(hub.dir, 'backgrounds.json'), 'utf8')) as BackgroundMeta;
    expect(meta.items).toEqual({ 'AI background (2).png': { folder: 'Winter' } });
  });

  it('fails a design that cannot be drawn with the drawing own words, queuing nothing', async () => {
    const hub = await startHub(withFolder(), {
      renderDesignPng: async () => {
        throw new Error('The design could not be drawn.');
      },
    });
    await expect(
      hub.ask(CH.designSavePicture, { background: { kind: 'color', color: '#000' }, boxes: [] }, 'x'),
    ).rejects.toThrow('The design could not be drawn.');
    expect(hub.channels()).toEqual([]);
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
      initRemote: async (importers) => {
        given = importers;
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

describe('the neighbouring features until they come', () => {
  it('answers that NDI is not available, and rejects a channel nobody registered', async () => {
    const hub = await startHub(makeLibrary());
    expect(await hub.ask(CH.ndiState)).toMatchObject({ available: false, sources: [] });
    await expect(hub.ask(CH.remoteState)).rejects.toThrow();
  });

  it('records every hub request for the relay and no channel of this computer only', async () => {
    await startHub(makeLibrary());
    const mainOnly = [
      CH.appQuit,
      CH.remoteState,
      CH.dataInfo,
      CH.supportReport,
      CH.pcoStatus,
      CH.screenModeGet,
    ];
    for (const channel of mainOnly) expect(handlers.has(channel)).toBe(false);
    for (const channel of [
      CH.liveDispatch,
      CH.libraryDeletePlaylist,
      CH.designSavePicture,
      CH.aiKeep,
      CH.displaysIdentify,
      CH.biblesImport,
      CH.ndiState,
    ])
      expect(handlers.has(channel)).toBe(true);
  });

  it('passes an AI request on, with calm unless the page said exactly false', async () => {
    const calls: unknown[] = [];
    const hub = await startHub(makeLibrary(), {
      aiGenerate: (d, q, calm) => {
        calls.push([d, q, calm]);
        return { ok: false, code: 'x', message: 'y' };
      },
    });
    await hub.ask(CH.aiGenerate, undefined, 'low');
    await hub.ask(CH.aiGenerate, 'sea', 'high', false);
    await hub.ask(CH.aiGenerate, 'sea', 'high', 0);
    expect(calls).toEqual([
      ['', 'low', true],
      ['sea', 'high', false],
      ['sea', 'high', true],
    ]);
  });
});

describe('identifying screens', () => {
  afterEach(() => vi.useRealTimers());

  it('shows each output its name for 3 seconds, on its window or on the browsers that show it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sentToScreens: unknown[] = [];
    const window: OutputWindowLike & { got: unknown[] } = {
      got: [],
      isDestroyed: () => false,
      send(channel, payload) {
        this.got.push([channel, payload]);
      },
    };
    const hub = await startHub(
      makeLibrary({
        outputs: [
          output('hall', { name: 'Hall', target: { kind: 'display', displayId: 1, label: '' } }),
          output('lobby', { name: 'Lobby', target: { kind: 'network' } }),
          output('cam', { name: 'Camera', target: { kind: 'ndi' } }),
        ],
      }),
      {
        outputWindow: (id) => (id === 'hall' ? window : null),
        sendToScreen: (id, channel, payload) => sentToScreens.push([id, channel, payload]),
      },
    );
    await hub.ask(CH.displaysIdentify);
    expect(window.got).toEqual([[CH.displaysIdentify, 'Hall']]);
    expect(sentToScreens).toEqual([['lobby', CH.displaysIdentify, 'Lobby']]);
    vi.advanceTimersByTime(3000);
    expect(window.got.at(-1)).toEqual([CH.displaysIdentify, null]);
    expect(sentToScreens.at(-1)).toEqual(['lobby', CH.displaysIdentify, null]);
  });
});

describe('support facts', () => {
  it('lists the library, each screen and what is live, with the warnings last', async () => {
    const hub = await startHub(
      makeLibrary({
        songs: [song('a')],
        outputs: [
          output('audience', { name: 'Audience', target: { kind: 'display', displayId: 2, label: 'HDMI' } }),
          output('x', { name: 'Lobby', lookId: 'gone', enabled: false, feed: 'p', video: 'Cam' }),
        ],
      }),
    );
    await hub.ask(CH.liveDispatch, { type: 'toggle', mode: 'black', outputId: 'audience' });
    await hub.ask(CH.liveDispatch, {
      type: 'goLive',
      slide: {
        id: 'i:0',
        itemId: 'i',
        label: '',
        lines: ['words'],
        media: { kind: 'image', file: 'a.jpg', loop: false, sound: false },
      },
      next: null,
    });
    writeFileSync(join(hub.dir, 'songs', 'bad.json'), '{');
    await hub.ask(CH.librarySaveSong, song('b'));
    expect(supportFacts()).toEqual([
      `Library folder: ${hub.dir}`,
      'Songs 2, services 0, looks 2, screens made 0, rotating slides 0, media 0, backgrounds 0',
      'Screen "Audience": on, {"kind":"display","displayId":2,"label":"HDMI"}, look "Audience", showing black',
      'Screen "Lobby": off, {"kind":"none"}, look "gone", showing show, plays rotating slides, live video',
      'On screen now: a slide (media)',
      'Warnings shown in the app:',
      '  Could not read songs/bad.json',
    ]);
  });
});
