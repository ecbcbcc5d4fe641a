// The imports as the hub runs them: requests, dialogs, the write queue and its broadcasts.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Importers } from '../../../../src/main/remote';
import type { FakeWindow } from '../../../../src/main/shell/fake';
import type { OpenWindowOptions } from '../../../../src/main/shell/types';
import { CH } from '../../../../src/shared/channels';
import type { Service } from '../../../../src/shared/library/records';
import { files, lastSnapshot, makeLibrary, song, startHub } from '../hub/library';
import { leftovers, ownTmpdir } from './fakePrograms';

const ONE_PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

const sunday: Service = {
  id: 'sunday',
  name: 'Sunday',
  date: '2026-12-27',
  items: [{ id: 'h', kind: 'heading', title: 'Welcome' }],
};

let tmp: ReturnType<typeof ownTmpdir>;
beforeEach(() => {
  tmp = ownTmpdir();
});
afterEach(() => {
  expect(leftovers(tmp.dir)).toEqual([]);
  tmp.restore();
});

function sources(entries: Record<string, string>): string[] {
  const dir = mkdtempSync(join(tmp.dir, 'files-'));
  return Object.entries(entries).map(([name, text]) => {
    writeFileSync(join(dir, name), text);
    return join(dir, name);
  });
}

describe('song imports through the hub', () => {
  it('imports the picked song files in one job with one re-read at the end', async () => {
    const hub = await startHub(makeLibrary({ songs: [song('old', { title: 'Be Still' })] }));
    const paths = sources({
      'grace.cho': '{title: Amazing Grace}\n\nAmazing grace\n',
      'still.cho': '{title: be still}\n\nx\n',
    });
    hub.shell.dialogs.answers.push(paths);
    expect(await hub.ask(CH.libraryPickSongs)).toEqual({
      imported: [paths[0]],
      skipped: [{ file: paths[1], reason: 'A song with this title is already in your library' }],
    });
    expect(hub.shell.dialogs.calls[0]?.options).toMatchObject({
      title: 'Import songs',
      multiple: true,
      filter: {
        name: 'Song files (ProPresenter, SongSelect, ChordPro, OpenLyrics, text)',
        extensions: ['txt', 'usr', 'cho', 'chopro', 'chordpro', 'crd', 'xml', 'pro6', 'pro'],
      },
    });
    expect(hub.channels()).toEqual([CH.libraryChanged, CH.liveState]);
    expect(
      lastSnapshot(hub.page)
        .songs.map((s) => s.title)
        .sort(),
    ).toEqual(['Amazing Grace', 'Be Still']);
  });

  it('hands the uploads of paired browsers importers for songs and for services', async () => {
    let given: Importers | undefined;
    const hub = await startHub(makeLibrary({ services: [sunday] }), {
      remote: {
        initRemote: async (importers) => {
          given = importers;
        },
      },
    });
    const [cho] = sources({ 'a.cho': '{title: Upload}\n\nwords\n' });
    expect((await given!.songs([cho!])).imported).toEqual([cho]);
    const [pic] = sources({ 'p.webp': 'webp' });
    expect((await given!.service('sunday', [pic!], 0)).imported).toEqual([pic]);
    expect(hub.channels()).toEqual([CH.libraryChanged, CH.liveState, CH.libraryChanged, CH.liveState]);
    expect(lastSnapshot(hub.page).services[0]!.items.map((i) => i.kind)).toEqual(['media', 'heading']);
  });
});

describe('a PDF dropped on a service', () => {
  it('is drawn outside the write queue, then its pages go in by one job', async () => {
    const hub = await startHub(makeLibrary({ services: [sunday] }));
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    let drawing: () => void = () => {};
    const started = new Promise<void>((r) => {
      drawing = r;
    });
    const open = hub.shell.openWindow.bind(hub.shell);
    hub.shell.openWindow = async (options: OpenWindowOptions) => {
      const win = (await open(options)) as FakeWindow;
      Object.assign(win.pageFunctions, {
        __hlPdfOpen: () => 2,
        __hlPdfPage: async () => {
          drawing();
          await held;
          return ONE_PIXEL_PNG;
        },
      });
      return win;
    };
    const [pdf] = sources({ 'Notices.pdf': '%PDF-1.7' });
    // An index that is no whole number arrives as null from a page: the end of the list.
    const importing = hub.ask(CH.libraryImportFiles, 'sunday', [pdf], null);
    await started;
    // The queue is free while the pages are drawn.
    await hub.ask(CH.librarySaveSong, song('during'));
    expect(files(hub.dir, 'songs')).toEqual(['during.json']);
    release();
    expect(await importing).toEqual({ imported: [pdf], skipped: [] });
    const items = lastSnapshot(hub.page).services[0]!.items;
    expect(items.map((i) => (i.kind === 'media' ? i.title : i.kind))).toEqual([
      'heading',
      'Slide 1',
      'Slide 2',
    ]);
    expect(files(hub.dir, 'media')).toHaveLength(2);
    // Page pictures never show among the library's pictures.
    expect(lastSnapshot(hub.page).media).toEqual([]);
    expect(hub.shell.windows().filter((w) => w.instance === 'hidden')).toEqual([]);
  });
});
