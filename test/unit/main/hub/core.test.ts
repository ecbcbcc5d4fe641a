import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { libraryAccess, sendStateTo } from '../../../../src/main/hub/core';
import { standInParts } from '../../../../src/main/hub/parts';
import { resetHubState } from '../../../../src/main/hub/state';
import { initSupportLog, stopSupportLog } from '../../../../src/main/log';
import { attachOperator } from '../../../../src/main/screens/sync';
import { CH } from '../../../../src/shared/channels';
import type { LibrarySnapshot } from '../../../../src/shared/library/records';
import { files, makeLibrary, output, song, startHub } from './library';

const changes = (channels: string[]) =>
  channels.filter(
    (c) => c === CH.libraryChanged || c === CH.liveState || c === CH.displaysChanged || c === CH.appError,
  );

describe('after each change', () => {
  it('starts with every screen in "show" and sends nothing before a page asks', async () => {
    const dir = makeLibrary({ outputs: [output('a'), output('b')] });
    const hub = await startHub(dir);
    expect(hub.channels()).toEqual([]);
    expect(await hub.ask(CH.liveGet)).toMatchObject({
      slide: null,
      outputs: { a: { mode: 'show' }, b: { mode: 'show' } },
    });
  });

  it('follows a saved song with the whole library read again, then the live state', async () => {
    const hub = await startHub(makeLibrary());
    await hub.ask(CH.librarySaveSong, song('s1'));
    expect(changes(hub.channels())).toEqual([CH.libraryChanged, CH.liveState]);
    const snapshot = hub.page.sentOn(CH.libraryChanged)[0] as LibrarySnapshot;
    expect(snapshot.songs.map((s) => s.id)).toEqual(['s1']);
    expect(snapshot.pcoPreviousSessionSongIds).toEqual([]);
  });

  it('follows saved outputs with the library, the live state and then the displays', async () => {
    const hub = await startHub(makeLibrary());
    await hub.ask(CH.librarySaveOutputs, [output('audience'), output('side')]);
    expect(changes(hub.channels())).toEqual([CH.libraryChanged, CH.liveState, CH.displaysChanged]);
    expect(hub.page.sentOn(CH.liveState)[0]).toMatchObject({
      outputs: { audience: { mode: 'show' }, side: { mode: 'show' } },
    });
  });

  it('runs two saves asked at once one after the other, each with its own broadcasts', async () => {
    const hub = await startHub(makeLibrary());
    await Promise.all([
      hub.ask(CH.librarySaveSong, song('first')),
      hub.ask(CH.librarySaveSong, song('second')),
    ]);
    expect(changes(hub.channels())).toEqual([
      CH.libraryChanged,
      CH.liveState,
      CH.libraryChanged,
      CH.liveState,
    ]);
    const reads = hub.page.sentOn(CH.libraryChanged) as LibrarySnapshot[];
    expect(reads.map((r) => r.songs.map((s) => s.id))).toEqual([['first'], ['first', 'second']]);
  });

  it('sends each event to the windows before the event streams of paired browsers', async () => {
    const order: string[] = [];
    const hub = await startHub(makeLibrary(), {
      remote: {
        remoteBroadcast: (channel) => order.push(`stream ${channel} after ${hub.page.sent.length} in window`),
      },
    });
    await hub.ask(CH.librarySaveSong, song('s1'));
    expect(order).toEqual([
      `stream ${CH.libraryChanged} after 1 in window`,
      `stream ${CH.liveState} after 2 in window`,
    ]);
  });

  it('refuses a failed job alone: the request rejects, "app:error" goes out once and the next job runs', async () => {
    const hub = await startHub(makeLibrary());
    const good = hub.ask(CH.librarySaveSong, song('one'));
    const bad = hub.ask(CH.librarySaveSong, song('../escape'));
    const next = hub.ask(CH.librarySaveSong, song('two'));
    await expect(good).resolves.toBeUndefined();
    await expect(bad).rejects.toThrow('Invalid id: ../escape');
    await expect(next).resolves.toBeUndefined();
    expect(hub.page.sentOn(CH.appError)).toEqual(['Could not save your change: Invalid id: ../escape']);
    expect(changes(hub.channels())).toEqual([
      CH.libraryChanged,
      CH.liveState,
      CH.appError,
      CH.libraryChanged,
      CH.liveState,
    ]);
    expect(readdirSync(join(hub.dir, 'songs')).sort()).toEqual(['one.json', 'two.json']);
  });

  it('tells a job that fails with a bare text by that text', async () => {
    const hub = await startHub(makeLibrary());
    await expect(
      libraryAccess().serial(() => {
        throw 'the disk is full';
      }),
    ).rejects.toBe('the disk is full');
    expect(hub.page.sentOn(CH.appError)).toEqual(['Could not save your change: the disk is full']);
  });

  it('refuses a record nested deeper than any record is, so every page can still be sent the library', async () => {
    const hub = await startHub(makeLibrary());
    let deep: unknown = [];
    for (let i = 0; i < 1000; i++) deep = [deep];
    await expect(hub.ask(CH.librarySaveSong, song('deep', { notes: deep } as never))).rejects.toThrow(
      'The song could not be saved: it nests deeper than 64 levels.',
    );
    expect(files(hub.dir, 'songs')).toEqual([]);
  });

  it('logs an event that cannot be sent, and the hub goes on', async () => {
    const logDir = mkdtempSync(join(tmpdir(), 'hv-core-log-'));
    initSupportLog(logDir, { version: '0', catchFailures: false });
    try {
      const hub = await startHub(makeLibrary());
      const send = vi.spyOn(hub.shell, 'broadcast').mockImplementationOnce(() => {
        throw new RangeError('Maximum call stack size exceeded');
      });
      await hub.ask(CH.librarySaveSong, song('s1'));
      send.mockRestore();
      const log = readFileSync(join(logDir, 'logs', 'app.log'), 'utf8');
      expect(log).toContain(
        '[error] The event "library:changed" could not be sent: RangeError: Maximum call stack',
      );
      expect(changes(hub.channels())).toEqual([CH.liveState]);
    } finally {
      stopSupportLog();
      rmSync(logDir, { recursive: true, force: true });
    }
  });

  it('keeps the outputs in memory when outputs.json is damaged underneath', async () => {
    const hub = await startHub(makeLibrary({ outputs: [output('main'), output('side')] }));
    writeFileSync(join(hub.dir, 'outputs.json'), '{"not": "a list"}');
    await hub.ask(CH.librarySaveSong, song('s1'));
    const snapshot = hub.page.sentOn(CH.libraryChanged)[0] as LibrarySnapshot;
    expect(snapshot.outputs.map((o) => o.id)).toEqual(['main', 'side']);
    expect(snapshot.warnings).toContain('Could not read outputs.json');
  });

  it('lets Planning Center write inside one job of the same queue and read a passage only once Bibles exist', async () => {
    const hub = await startHub(makeLibrary());
    const access = libraryAccess();
    await access.serial(async () => {
      await access.saveSong(song('pco', { pco: { songId: '1', arrangementId: '2', toCheck: true } }));
      await access.afterSave();
    });
    expect(access.snapshot().songs.map((s) => s.id)).toEqual(['pco']);
    expect(changes(hub.channels())).toEqual([CH.libraryChanged, CH.liveState]);
    expect(existsSync(join(hub.dir, 'songs', 'pco.json'))).toBe(true);
    expect(JSON.parse(readFileSync(join(hub.dir, 'songs', 'pco.json'), 'utf8')).pco.toCheck).toBe(true);
  });
});

describe('live actions', () => {
  it.each([
    [
      'goLive',
      {
        type: 'goLive',
        slide: { id: 'x:0', itemId: 'x', label: 'One', lines: [] },
        next: null,
        at: 5,
        auto: true,
      },
    ],
    ['timer', { type: 'timer', command: 'start', at: 5 }],
  ])('stamps a %s with the main process time, never the page time', async (_, action) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(1_700_000_000_000);
      const hub = await startHub(makeLibrary());
      await hub.ask(CH.liveDispatch, action);
      const live = (await hub.ask(CH.liveGet)) as { liveAt?: number; timer?: { startedAt: number } };
      expect(action.type === 'goLive' ? live.liveAt : live.timer?.startedAt).toBe(1_700_000_000_000);
    } finally {
      vi.useRealTimers();
    }
  });

  it('marks a sent slide as by hand, so a cleared screen shows again', async () => {
    const hub = await startHub(makeLibrary({ outputs: [output('a'), output('b')] }));
    await hub.ask(CH.liveDispatch, { type: 'toggle', mode: 'clear', outputId: 'a' });
    await hub.ask(CH.liveDispatch, {
      type: 'goLive',
      slide: { id: 'x:0', itemId: 'x', label: 'One', lines: ['Hello'] },
      next: null,
      at: 0,
      auto: true,
    });
    expect(await hub.ask(CH.liveGet)).toMatchObject({ outputs: { a: { mode: 'show' } } });
  });

  it('stores and sends an action of a type it does not know, unchanged', async () => {
    const hub = await startHub(makeLibrary());
    const before = await hub.ask(CH.liveGet);
    await hub.ask(CH.liveDispatch, { type: 'somethingNew' });
    expect(hub.page.sentOn(CH.liveState)).toEqual([before]);
  });

  it.each([
    ['no action', null],
    ['no type', { slide: {} }],
    ['a slide without lines', { type: 'goLive', slide: { id: 'a', itemId: 'a', label: '' }, next: null }],
    [
      'a next slide that is text',
      { type: 'goLive', slide: { id: 'a', itemId: 'a', label: '', lines: [] }, next: 'b' },
    ],
  ])('refuses %s with a sentence and leaves the live state alone', async (_, action) => {
    const hub = await startHub(makeLibrary());
    await expect(hub.ask(CH.liveDispatch, action)).rejects.toThrow(/^That live action could not be read/);
    expect(hub.page.sentOn(CH.liveState)).toEqual([]);
  });
});

describe('the operator window and the displays', () => {
  it('brings the displays in line 150 ms after the last move, and at once when a move ends', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let syncs = 0;
      const hub = await startHub(makeLibrary(), { displays: { syncOutputWindows: () => void syncs++ } });
      attachOperator(hub.page);
      expect(syncs).toBe(1);
      const drag = (hub.page as unknown as { events: { emit(e: string, b: unknown): void } }).events;
      const at = { x: 0, y: 0, width: 10, height: 10 };
      drag.emit('move', at);
      vi.advanceTimersByTime(100);
      drag.emit('move', at);
      vi.advanceTimersByTime(149);
      expect(syncs).toBe(1);
      vi.advanceTimersByTime(1);
      expect(syncs).toBe(2);
      hub.page.moveTo(at);
      expect(syncs).toBe(3);
      vi.advanceTimersByTime(1000);
      expect(syncs).toBe(3);
      expect(hub.page.sentOn(CH.displaysChanged)).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends the live state to one window, and nothing to a window already gone', async () => {
    const hub = await startHub(makeLibrary());
    const other = await hub.shell.openWindow({ url: '/output/output.html?outputId=audience' });
    sendStateTo(other);
    await other.destroy();
    sendStateTo(other);
    expect((other as typeof hub.page).sentOn(CH.liveState)).toHaveLength(1);
    expect(hub.page.sentOn(CH.liveState)).toEqual([]);
  });
});

describe('before the hub has started', () => {
  it('answers a passage with "Bibles are not ready yet."', async () => {
    resetHubState(null, standInParts, () => '');
    expect(await libraryAccess().passage('kjv', { book: 42, chapter: 3 })).toEqual({
      ok: false,
      error: 'Bibles are not ready yet.',
    });
  });
});
