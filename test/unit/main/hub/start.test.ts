import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { withWindowHook } from '../../../../src/main/app/windows';
import { reloadLibrary, switchLibrary } from '../../../../src/main/hub/core';
import { handlers } from '../../../../src/main/hub/registry';
import { initIpc } from '../../../../src/main/hub/start';
import { hub as state } from '../../../../src/main/hub/state';
import { FakeShell, type FakeWindow } from '../../../../src/main/shell/fake';
import { CH } from '../../../../src/shared/channels';
import { newDesign } from '../../../../src/shared/drawing/design';
import type { ImportResult } from '../../../../src/shared/library/records';
import { makeLibrary, startHub } from './library';

describe('the neighbouring features until they come', () => {
  it('answers why NDI is not available (off for the tests), and rejects a channel nobody registered', async () => {
    const hub = await startHub(makeLibrary());
    expect(await hub.ask(CH.ndiState)).toEqual({
      available: false,
      problem: 'NDI is turned off for this run.',
      version: null,
      sources: [],
    });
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
      ai: {
        aiGenerate: (d, q, calm) => {
          calls.push([d, q, calm]);
          return { ok: false, code: 'x', message: 'y' };
        },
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

describe('a shared folder missing at start', () => {
  it('is neither made nor seeded, says so, and stays so when read again', async () => {
    const gone = join(makeLibrary(), 'unmounted share');
    await initIpc(new FakeShell(), gone, { seed: false });
    expect(existsSync(gone)).toBe(false);
    expect(state.snapshot.warnings[0]).toBe(
      `The library folder ${gone} could not be found, so nothing from it is shown. Connect it and start Halvaren again, or choose another folder under Backup in Settings.`,
    );
    await reloadLibrary();
    expect(existsSync(gone)).toBe(false);
    // A folder switched to later is a library like any other.
    const fresh = join(gone, '..', 'fresh');
    await switchLibrary(fresh);
    expect(existsSync(join(fresh, 'outputs.json'))).toBe(true);
  });
});

describe('drawing and PDF windows', () => {
  it('open through the shell the hub is given, so the window hook sees them', async () => {
    const fake = new FakeShell();
    const open = fake.openWindow.bind(fake);
    // Each page has the render page's hooks; its PDF cannot be opened.
    fake.openWindow = async (options) => {
      const win = (await open(options)) as FakeWindow;
      win.pageFunctions.__hlRender = () => true;
      win.pageFunctions.__hlPdfOpen = () => Promise.reject(new Error('Invalid PDF structure'));
      return win;
    };
    const hooked: string[] = [];
    const shell = withWindowHook(fake, (w) => hooked.push((w as FakeWindow).title));
    const dir = makeLibrary({ services: [{ id: 'sv', name: 'Sunday', date: '2026-12-27', items: [] }] });
    await initIpc(shell, dir, { renderPageUrl: () => '/output/output.html?render=1' });
    const page = (await shell.openWindow({ url: '/operator/index.html', title: 'Halvaren' })) as FakeWindow;
    await page.request(CH.designSavePicture, newDesign(), 'Welcome');
    const src = mkdtempSync(join(tmpdir(), 'hv-hooked-'));
    writeFileSync(join(src, 'deck.pdf'), '%PDF-1.4');
    const answer = (await page.request(
      CH.libraryImportFiles,
      'sv',
      [join(src, 'deck.pdf')],
      0,
    )) as ImportResult;
    expect(answer.skipped).toHaveLength(1);
    expect(hooked).toEqual(['Halvaren', 'Render', 'PDF']);
  });
});
