import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  currentLibraryDir,
  libraryAccess,
  reloadLibrary,
  switchLibrary,
} from '../../../../src/main/hub/core';
import { hub as state } from '../../../../src/main/hub/state';
import { CH } from '../../../../src/shared/channels';
import type { LibrarySnapshot } from '../../../../src/shared/library/records';
import { makeLibrary, output, song, startHub } from './library';

const marked = (id: string) => song(id, { pco: { songId: id, arrangementId: 'a', toCheck: true } });

describe('switching the library folder', () => {
  it('reads the new folder, keeps the live slide and tells the pages in order', async () => {
    const first = makeLibrary({ outputs: [output('a'), output('b')] });
    const second = makeLibrary({ songs: [song('there')], outputs: [output('b'), output('c')] });
    const hub = await startHub(first);
    await hub.ask(CH.liveDispatch, { type: 'toggle', mode: 'black', outputId: 'b' });
    await hub.ask(CH.liveDispatch, {
      type: 'goLive',
      slide: { id: 'x:0', itemId: 'x', label: 'L', lines: ['w'] },
      next: null,
    });
    hub.page.sent.length = 0;
    await switchLibrary(second);
    expect(currentLibraryDir()).toBe(second);
    expect(hub.channels()).toEqual([CH.libraryChanged, CH.liveState, CH.displaysChanged]);
    expect((hub.page.sentOn(CH.libraryChanged)[0] as LibrarySnapshot).songs.map((s) => s.id)).toEqual([
      'there',
    ]);
    expect(hub.page.sentOn(CH.liveState)[0]).toMatchObject({
      slide: { id: 'x:0' },
      outputs: { b: { mode: 'black' }, c: { mode: 'show' } },
    });
  });

  it.each([
    ['clears a live background the new folder lacks', [], null],
    ['keeps one it has', ['sky.jpg'], 'sky.jpg'],
  ])('%s', async (_, backgrounds, after) => {
    const hub = await startHub(makeLibrary({ backgrounds: ['sky.jpg'] }));
    await hub.ask(CH.liveDispatch, { type: 'setBackground', id: 'sky.jpg' });
    await switchLibrary(makeLibrary({ backgrounds }));
    expect(state.live.background).toBe(after);
  });

  it('gives no outputs when the new folder has a damaged outputs.json', async () => {
    await startHub(makeLibrary({ outputs: [output('a')] }));
    await switchLibrary(makeLibrary({ outputs: '{"broken":' }));
    expect(state.snapshot.outputs).toEqual([]);
    expect(state.live.outputs).toEqual({});
  });

  it('keeps the old folder, snapshot and live state when the new folder cannot be read', async () => {
    const first = makeLibrary({ songs: [song('here')] });
    const hub = await startHub(first);
    const blocker = join(first, 'songs', 'here.json');
    const snapshot = state.snapshot;
    const live = state.live;
    await expect(switchLibrary(join(blocker, 'inside'))).rejects.toThrow();
    expect(currentLibraryDir()).toBe(first);
    expect(state.snapshot).toBe(snapshot);
    expect(state.live).toBe(live);
    expect(hub.page.sentOn(CH.appError)).toHaveLength(1);
    expect(hub.page.sentOn(CH.appError)[0]).toMatch(/^Could not save your change: /);
    // Later jobs write into the folder still in use.
    await hub.ask(CH.librarySaveSong, song('after'));
    expect(state.snapshot.songs.map((s) => s.id)).toEqual(['after', 'here']);
  });

  it('remembers the songs marked for checking as they were at the first opening of each folder', async () => {
    const first = makeLibrary({ songs: [marked('m1'), song('plain')] });
    const second = makeLibrary({ songs: [marked('m2')] });
    await startHub(first);
    expect(state.snapshot.pcoPreviousSessionSongIds).toEqual(['m1']);
    await libraryAccess().serial(async () => {
      await libraryAccess().saveSong(marked('m3'));
      await libraryAccess().afterSave();
    });
    expect(state.snapshot.pcoPreviousSessionSongIds).toEqual(['m1']);
    await switchLibrary(second);
    expect(state.snapshot.pcoPreviousSessionSongIds).toEqual(['m2']);
    await switchLibrary(first);
    expect(state.snapshot.pcoPreviousSessionSongIds).toEqual(['m1']);
  });

  it('reads the folder again when files change underneath, through the same queue', async () => {
    const hub = await startHub(makeLibrary());
    writeFileSync(join(hub.dir, 'songs', 'new.json'), JSON.stringify(song('new')));
    await reloadLibrary();
    expect(hub.channels()).toEqual([CH.libraryChanged, CH.liveState]);
    expect(state.snapshot.songs.map((s) => s.id)).toEqual(['new']);
  });
});
