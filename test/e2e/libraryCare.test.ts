import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DataFolder, initDataFolder } from '../../src/main/data';
import { initIpc } from '../../src/main/hub/start';
import type { ShellWindow } from '../../src/main/shell/types';
import { makeLibrary, song } from '../unit/main/hub/library';
import { startXvfb, type VirtualDisplay } from './harness/display';
import { buildProgramPreload } from './harness/preload';
import { startTestShell, type TestShell } from './harness/shell';

// The console's own bridge: the page asks for a shared folder and keeps the song titles it is sent.
const PAGE = `<!doctype html><meta charset="utf-8"><title>Operator</title><script>
  let titles = [];
  window.hv.onLibraryChanged((s) => { titles = s.songs.map((x) => x.title); });
  window.ask = (member) => window.hv[member]();
  window.titles = () => titles;
</script>`;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('a shared library folder in the program', () => {
  let display: VirtualDisplay;
  let t: TestShell;
  let win: ShellWindow;
  let tmp: string;
  let shared: string;
  let care: DataFolder;

  beforeAll(async () => {
    display = await startXvfb();
    tmp = mkdtempSync(join(tmpdir(), 'hv-care-'));
    shared = join(tmp, 'Shared', 'Halvaren');
    const preloadPath = await buildProgramPreload(tmp);
    t = await startTestShell(
      display.display,
      { 'operator/index.html': PAGE },
      { preloadPath, env: { ...process.env, DISPLAY: display.display, HV_TEST_PICK: shared } },
    );
    const ctx = await initIpc(t.shell, makeLibrary({ songs: [song('mine', { title: 'Mine' })] }), {
      userDataDir: join(tmp, 'user'),
    });
    care = initDataFolder(ctx, { env: { HV_AUTO_BACKUP_DIR: join(tmp, 'auto') }, documents: tmp });
    win = await t.shell.openWindow({ url: '/operator/index.html' });
  });
  afterAll(async () => {
    care?.stop();
    await t?.close();
    await display?.stop();
    rmSync(tmp, { recursive: true, force: true });
  });

  it('copies the library into the folder HV_TEST_PICK names and remembers it', async () => {
    const answer = await win.callPageFunction('ask', 'dataChooseFolder');
    expect(answer).toMatchObject({
      ok: true,
      message: expect.stringMatching(/^Your library was copied to Halvaren /),
    });
    expect(readdirSync(join(shared, 'songs'))).toEqual(['mine.json']);
    expect(JSON.parse(readFileSync(join(tmp, 'user', 'settings.json'), 'utf8'))).toEqual({
      libraryDir: shared,
    });
    expect(await win.callPageFunction('ask', 'dataInfo')).toMatchObject({ libraryDir: shared, shared: true });
  });

  it('shows a song another computer wrote into the shared folder, once the folder has been quiet', async () => {
    const record = JSON.stringify(song('theirs', { title: 'Theirs' }), null, 2);
    // Another process, written as a synced folder does: a temporary file, then a rename.
    const writer = spawn(process.execPath, [
      '-e',
      `const fs = require('fs'); const f = ${JSON.stringify(join(shared, 'songs', 'theirs.json'))};
       fs.writeFileSync(f + '.tmp', ${JSON.stringify(record)}); fs.renameSync(f + '.tmp', f);`,
    ]);
    await new Promise((r) => writer.once('exit', r));
    expect(existsSync(join(shared, 'songs', 'theirs.json'))).toBe(true);
    let titles: string[] = [];
    for (let i = 0; i < 100 && !titles.includes('Theirs'); i++) {
      await sleep(100);
      titles = await win.callPageFunction<string[]>('titles');
    }
    expect(titles.sort()).toEqual(['Mine', 'Theirs']);
  });
});
