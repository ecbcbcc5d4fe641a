import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Context } from '../../../../src/main/context';
import { type DataFolder, initDataFolder } from '../../../../src/main/data';
import { runAutoBackup } from '../../../../src/main/data/auto';
import { backupLibrary } from '../../../../src/main/data/zip';
import { initIpc } from '../../../../src/main/hub/start';
import { hub as state } from '../../../../src/main/hub/state';
import { createDialogs } from '../../../../src/main/shell/dialogs';
import { FakeShell, type FakeWindow } from '../../../../src/main/shell/fake';
import { autoBackupName, type DataAnswer, type DataInfo } from '../../../../src/shared/care/backups';
import { CH } from '../../../../src/shared/channels';
import { makeLibrary, song } from '../hub/library';
import { fakeDesktop } from '../shell/fakeDesktop';
import { put, treeOf } from './folders';
import { writeRawZip } from './zips';

let root: string;
let userData: string;
let documents: string;
let care: DataFolder | null = null;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'hv-data-'));
  userData = join(root, 'user');
  documents = join(root, 'Documents');
});
afterEach(() => {
  care?.stop();
  care = null;
  rmSync(root, { recursive: true, force: true });
});

interface Started {
  shell: FakeShell;
  page: FakeWindow;
  ctx: Context;
  ask(channel: string): Promise<DataAnswer>;
  info(): Promise<DataInfo>;
}

async function start(dir: string, env: NodeJS.ProcessEnv = {}): Promise<Started> {
  const shell = new FakeShell();
  const ctx = await initIpc(shell, dir, { userDataDir: userData });
  care = initDataFolder(ctx, { env: { HV_AUTO_BACKUP_DELAY_MS: '3600000', ...env }, documents });
  const page = (await shell.openWindow({ url: '/operator/index.html' })) as FakeWindow;
  return {
    shell,
    page,
    ctx,
    ask: (channel) => page.request(channel) as Promise<DataAnswer>,
    info: () => page.request(CH.dataInfo) as Promise<DataInfo>,
  };
}

const settings = () => JSON.parse(readFileSync(join(userData, 'settings.json'), 'utf8'));
const songIds = () => state.snapshot.songs.map((s) => s.id);

describe('choosing a shared folder', () => {
  it.each([
    ['a new folder', () => join(root, 'share', 'new')],
    [
      'a folder of dotfiles and desktop.ini',
      () => put(join(root, 'share'), { '.sync': '', 'desktop.ini': '' }),
    ],
  ])('copies the library into %s and uses it from there', async (_what, chosen) => {
    const lib = makeLibrary({ songs: [song('mine')] });
    const target = chosen();
    const t = await start(lib);
    t.shell.dialogs.answers.push(target);
    expect(await t.ask(CH.dataChooseFolder)).toEqual({
      ok: true,
      message: `Your library was copied to ${basename(target)} and is used from there now. The original is still in ${dirname(lib)}.`,
    });
    expect(t.shell.dialogs.calls[0]?.options).toMatchObject({
      title: 'Choose a shared folder for the library',
    });
    expect(readdirSync(join(target, 'songs'))).toEqual(['mine.json']);
    expect(existsSync(join(lib, 'songs', 'mine.json'))).toBe(true);
    expect(settings()).toEqual({ libraryDir: target });
    expect(await t.info()).toMatchObject({ libraryDir: target, shared: true });
  });

  it('uses a folder that holds a library without copying, and keeps the other keys of the settings', async () => {
    mkdirSync(userData, { recursive: true });
    writeFileSync(join(userData, 'settings.json'), JSON.stringify({ theirs: [1, 2] }));
    const other = makeLibrary({ songs: [song('theirs')] });
    const t = await start(makeLibrary({ songs: [song('mine')] }));
    t.shell.dialogs.answers.push(other);
    expect(await t.ask(CH.dataChooseFolder)).toEqual({
      ok: true,
      message: 'Now using the library already in that folder.',
    });
    expect(songIds()).toEqual(['theirs']);
    expect(readdirSync(join(other, 'songs'))).toEqual(['theirs.json']);
    expect(settings()).toEqual({ theirs: [1, 2], libraryDir: other });
  });

  it('starts over from a settings file that is not JSON, replacing it by a rename', async () => {
    mkdirSync(userData, { recursive: true });
    writeFileSync(join(userData, 'settings.json'), '{"libraryDir": ');
    const inode = statSync(join(userData, 'settings.json')).ino;
    const t = await start(makeLibrary());
    const target = join(root, 'share');
    t.shell.dialogs.answers.push(target);
    await t.ask(CH.dataChooseFolder);
    expect(settings()).toEqual({ libraryDir: target });
    expect(statSync(join(userData, 'settings.json')).ino).not.toBe(inode);
    expect(readdirSync(userData)).toEqual(['settings.json']);
  });

  it.each([
    ['the dialog is closed', () => null, { ok: false, message: '', cancelled: true }],
    [
      'the folder in use',
      (lib: string) => lib,
      { ok: true, message: 'The library is already in that folder.' },
    ],
    [
      'a folder with other things in it',
      () => put(join(root, 'busy'), { 'notes.txt': '' }),
      { ok: false, message: 'Choose an empty folder, or one that already holds a Halvaren library.' },
    ],
    [
      'a folder inside the library in use',
      (lib: string) => join(lib, 'media', 'share'),
      { ok: false, message: 'That folder could not be used. It is inside the library folder in use now.' },
    ],
    [
      'a folder that cannot be made',
      () => join(put(root, { file: '' }), 'file', 'share'),
      { ok: false, message: expect.stringMatching(/^That folder could not be used. E/) },
    ],
  ])('changes nothing for %s', async (_what, chosen, answer) => {
    const lib = makeLibrary();
    const t = await start(lib);
    t.shell.dialogs.answers.push(chosen(lib));
    const before = treeOf(lib);
    expect(await t.ask(CH.dataChooseFolder)).toEqual(answer);
    expect(t.ctx.library.dir()).toBe(lib);
    expect(treeOf(lib)).toEqual(before);
    expect(existsSync(join(userData, 'settings.json'))).toBe(false);
  });

  it('holds library writes while the folder is copied and switched, so a save lands in the new folder', async () => {
    const lib = makeLibrary({ songs: [song('mine')] });
    // Big enough that the copy is still going when the save is asked for.
    writeFileSync(join(lib, 'media', 'big.mp4'), Buffer.alloc(64 << 20));
    const t = await start(lib);
    const target = join(root, 'share', 'new');
    t.shell.dialogs.answers.push(target);
    const chosen = t.ask(CH.dataChooseFolder);
    while (!existsSync(join(target, 'media', 'big.mp4'))) await new Promise((r) => setImmediate(r));
    const saved = t.page.request(CH.librarySaveSong, song('during'));
    expect((await chosen).ok).toBe(true);
    await saved;
    expect(readdirSync(join(target, 'songs')).sort()).toEqual(['during.json', 'mine.json']);
    expect(existsSync(join(lib, 'songs', 'during.json'))).toBe(false);
    expect(songIds()).toEqual(['during', 'mine']);
  });

  it('goes back to the default folder, which HV_LIBRARY_DIR names when set, and never counts as shared', async () => {
    const own = makeLibrary({ songs: [song('own')] });
    mkdirSync(userData, { recursive: true });
    writeFileSync(
      join(userData, 'settings.json'),
      JSON.stringify({ libraryDir: join(root, 'x'), keep: true }),
    );
    const t = await start(makeLibrary(), { HV_LIBRARY_DIR: own });
    expect(await t.info()).toMatchObject({ shared: false, autoBackups: null });
    expect(await t.ask(CH.dataUseDefault)).toEqual({
      ok: true,
      message: 'Now using the library in Documents on this computer.',
    });
    expect(t.ctx.library.dir()).toBe(own);
    expect(songIds()).toEqual(['own']);
    expect(settings()).toEqual({ keep: true });
  });
});

describe('backups through the requests', () => {
  it.each([
    ['Windows', 'windows', 'powershell'],
    ['macOS', 'mac', 'osascript'],
  ] as const)(
    'on %s, saves where the system dialog answered and restores what it chose',
    async (_, kind, program) => {
      const fake = fakeDesktop(kind);
      try {
        const lib = makeLibrary({ songs: [song('a')] });
        const t = await start(lib);
        Object.defineProperty(t.shell, 'dialogs', {
          value: createDialogs(fake.desktop, { env: {}, log: () => {} }),
        });
        const zip = join(root, 'out', 'Sunday – Ωmega.zip');
        const chosen = (path: string) =>
          kind === 'windows'
            ? { stdout: JSON.stringify({ paths: [path] }) }
            : { stdout: `${JSON.stringify({ paths: [path] })}\n` };
        fake.reply(
          program,
          { stdout: JSON.stringify({ path: zip }) },
          { stdout: '{"cancelled":true}' },
          chosen(zip),
        );
        expect((await t.ask(CH.dataBackup)).message).toMatch(
          /^Backup saved: \d+ files in Sunday – Ωmega.zip.$/,
        );
        expect(existsSync(zip)).toBe(true);
        expect(await t.ask(CH.dataBackup)).toEqual({ ok: false, message: '', cancelled: true });
        expect(await t.ask(CH.dataRestore)).toMatchObject({
          ok: true,
          message: expect.stringMatching(/^Restored from Sunday – Ωmega.zip\./),
        });
        const [save, , open] = fake.calls(program);
        if (kind === 'windows') {
          expect(JSON.parse(save!.stdin)).toMatchObject({
            kind: 'saveFile',
            title: 'Save a backup',
            folder: documents,
          });
          expect(JSON.parse(open!.stdin)).toEqual({
            kind: 'openFiles',
            title: 'Choose a backup to restore',
            filter: 'Backup|*.zip',
            multiple: false,
          });
        } else {
          expect(save!.argv).toEqual([
            'saveFile',
            'Save a backup',
            expect.stringMatching(/^Halvaren backup /),
            documents,
          ]);
          expect(open!.argv).toEqual(['openFiles', 'Choose a backup to restore', '0', 'zip']);
        }
      } finally {
        fake.cleanup();
      }
    },
  );

  it('saves a manual backup where the operator chose, and says how many files', async () => {
    const lib = makeLibrary({ songs: [song('a'), song('b')], media: ['m.mp4'] });
    const t = await start(lib);
    const zip = join(root, 'out', 'Sunday.zip');
    t.shell.dialogs.answers.push(zip);
    const count = Object.keys(treeOf(lib)).filter((n) => !n.endsWith('/')).length;
    expect(await t.ask(CH.dataBackup)).toEqual({
      ok: true,
      message: `Backup saved: ${count} files in Sunday.zip.`,
    });
    expect(t.shell.dialogs.calls[0]?.options).toMatchObject({
      title: 'Save a backup',
      defaultPath: join(documents, `Halvaren backup ${new Date().toISOString().slice(0, 10)}.zip`),
      filter: { name: 'Backup', extensions: ['zip'] },
    });
    expect(await t.ask(CH.dataBackup)).toEqual({ ok: false, message: '', cancelled: true });
    t.shell.dialogs.answers.push(join(put(root, { blocker: '' }), 'blocker', 'b.zip'));
    // The system's code becomes a sentence a volunteer reads.
    expect((await t.ask(CH.dataBackup)).message).toBe(
      'The backup could not be saved. That place cannot be used: a file stands where a folder should be. Nothing was changed.',
    );
  });

  it.each([
    [
      'an unsafe name',
      [
        { name: 'outputs.json', data: '[]' },
        { name: '../x', data: 'x' },
      ],
      'The backup could not be restored. This backup holds a file with an unsafe name.',
    ],
    ['no library', [{ name: 'songs/old/a.json', data: '{}' }], 'That file is not a Halvaren backup.'],
  ])(
    'refuses a restore of a zip with %s and leaves the library as it was',
    async (_what, entries, message) => {
      const lib = makeLibrary({ songs: [song('mine')] });
      const t = await start(lib);
      const zip = join(root, 'bad.zip');
      writeRawZip(zip, entries);
      t.shell.dialogs.answers.push(zip);
      const before = treeOf(root);
      expect(await t.ask(CH.dataRestore)).toEqual({ ok: false, message });
      expect(treeOf(root)).toEqual(before);
      expect(existsSync(join(dirname(zip), 'x'))).toBe(false);
    },
  );

  it('restores an automatic backup: the records come back, the media stay, the pages are told', async () => {
    const lib = makeLibrary({ songs: [song('then')], media: ['clip.mp4'] });
    const zip = (await runAutoBackup(lib, join(root, 'auto'), '2026-01-02')) as string;
    const t = await start(lib);
    await t.page.request(CH.librarySaveSong, song('now'));
    t.shell.dialogs.answers.push(zip);
    const answer = await t.ask(CH.dataRestore);
    const aside = readdirSync(dirname(lib)).find((n) => n.startsWith(`${basename(lib)} before restore `));
    expect(answer).toEqual({
      ok: true,
      message: `Restored from ${basename(zip)}. What you had before is kept in "${aside}".`,
    });
    expect(t.shell.dialogs.calls[0]?.options).toMatchObject({ title: 'Choose a backup to restore' });
    expect(songIds()).toEqual(['then']);
    expect(state.snapshot.media.map((m) => m.id)).toEqual(['clip.mp4']);
    expect(existsSync(join(dirname(lib), aside as string, 'songs', 'now.json'))).toBe(true);
  });

  it('watches the library path again after restoring a shared library, not the folder set aside', async () => {
    const lib = makeLibrary({ songs: [song('then')] });
    const zip = join(root, 'b.zip');
    await backupLibrary(lib, zip);
    mkdirSync(userData, { recursive: true });
    writeFileSync(join(userData, 'settings.json'), JSON.stringify({ libraryDir: lib }));
    const t = await start(lib);
    t.shell.dialogs.answers.push(zip);
    expect((await t.ask(CH.dataRestore)).ok).toBe(true);
    writeFileSync(join(lib, 'songs', 'theirs.json'), JSON.stringify(song('theirs')));
    for (let i = 0; i < 60 && !songIds().includes('theirs'); i++) await new Promise((r) => setTimeout(r, 50));
    expect(songIds()).toEqual(['theirs', 'then']);
  });

  it('restores a manual backup into a library folder that is gone, with nothing set aside', async () => {
    const lib = makeLibrary({ songs: [song('then')] });
    const zip = join(root, 'b.zip');
    await backupLibrary(lib, zip);
    const t = await start(lib);
    rmSync(lib, { recursive: true });
    t.shell.dialogs.answers.push(zip);
    expect(await t.ask(CH.dataRestore)).toEqual({ ok: true, message: 'Restored from b.zip.' });
    expect(songIds()).toEqual(['then']);
  });

  it('tells the automatic backups folder, shows it, and says when automatic backups are off', async () => {
    const auto = join(root, 'auto');
    put(auto, { [autoBackupName('2026-01-02')]: '', [autoBackupName('2026-01-03')]: '', 'x.zip': '' });
    const t = await start(makeLibrary(), { HV_AUTO_BACKUP_DIR: auto, HV_LIBRARY_DIR: '/unused' });
    expect((await t.info()).autoBackups).toEqual({ dir: auto, count: 2, latest: '2026-01-03' });
    expect(await t.ask(CH.dataShowBackups)).toEqual({ ok: true, message: '', cancelled: true });
    expect(t.shell.external.opened).toEqual([{ kind: 'folder', target: auto }]);
    care?.stop();

    const quiet = await start(makeLibrary(), { HV_AUTO_BACKUP_DIR: join(root, 'new'), HV_NO_EXTERNAL: '1' });
    expect(await quiet.ask(CH.dataShowBackups)).toEqual({ ok: true, message: '', cancelled: true });
    expect(existsSync(join(root, 'new'))).toBe(true);
    expect(quiet.shell.external.opened).toEqual([]);
    care?.stop();

    const off = await start(makeLibrary(), { HV_LIBRARY_DIR: '/unused' });
    expect(await off.ask(CH.dataShowBackups)).toEqual({
      ok: false,
      message: 'Automatic backups are off for this run.',
    });
  });

  it('makes the first automatic backup after HV_AUTO_BACKUP_DELAY_MS', async () => {
    const auto = join(root, 'auto');
    await start(makeLibrary(), { HV_AUTO_BACKUP_DIR: auto, HV_AUTO_BACKUP_DELAY_MS: '10' });
    const done = () => existsSync(auto) && readdirSync(auto).some((n) => n.endsWith('.zip'));
    for (let i = 0; i < 400 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(readdirSync(auto)).toEqual([
      expect.stringMatching(/^Halvaren automatic backup \d{4}-\d\d-\d\d\.zip$/),
    ]);
  });
});
