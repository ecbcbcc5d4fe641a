import { describe, expect, it } from 'vitest';
import { currentDesktop } from '../../../../src/main/shell/desktop';
import {
  createDialogs,
  DialogUnavailableError,
  filterArg,
  zenityDialogs,
} from '../../../../src/main/shell/dialogs';
import type { Run, RunResult } from '../../../../src/main/shell/external';
import type { ShellDialogs as Dialogs, ShellWindow } from '../../../../src/main/shell/types';

/** A runner that answers every call with `result` and keeps the calls. */
function fakeRun(result: Partial<RunResult> = {}) {
  const calls: { cmd: string; args: readonly string[] }[] = [];
  const run: Run = async (cmd, args) => {
    calls.push({ cmd, args });
    return { code: 0, stdout: '', stderr: '', ...result };
  };
  return { run, calls };
}

const session = { DISPLAY: ':5' };
const operator = { title: 'Halvaren', isDestroyed: () => false } as ShellWindow;
const xidOf = async (w: ShellWindow) => (w === operator ? '0x3a00007' : null);
const pictures = { name: 'Pictures and videos', extensions: ['jpg', 'png', 'mp4'] };

describe('zenity dialogs', () => {
  it.each<[string, (d: Dialogs) => Promise<unknown>, string[]]>([
    [
      'open several files with a filter',
      (d) => d.openFiles({ title: 'Add backgrounds', filter: pictures, multiple: true }),
      [
        '--file-selection',
        '--title=Add backgrounds',
        '--multiple',
        '--separator=\n',
        '--file-filter=Pictures and videos | *.jpg *.JPG *.png *.PNG *.mp4 *.MP4',
      ],
    ],
    [
      'open one file, over a window',
      (d) =>
        d.openFiles({
          title: 'Restore',
          filter: { name: 'Backup', extensions: ['zip'] },
          multiple: false,
          parent: operator,
        }),
      [
        '--file-selection',
        '--title=Restore',
        '--file-filter=Backup | *.zip *.ZIP',
        '--modal',
        '--attach=60817415',
      ],
    ],
    [
      'open a folder',
      (d) => d.openFolder({ title: 'Choose a shared folder' }),
      ['--file-selection', '--directory', '--title=Choose a shared folder'],
    ],
    [
      'save a file with a default name',
      (d) =>
        d.saveFile({
          title: 'Backup',
          defaultPath: 'Halvaren backup.zip',
          filter: { name: 'Backup', extensions: ['zip'] },
        }),
      [
        '--file-selection',
        '--save',
        '--confirm-overwrite',
        '--title=Backup',
        '--filename=Halvaren backup.zip',
        '--file-filter=Backup | *.zip *.ZIP',
      ],
    ],
    [
      'a warning box whose first button is the default',
      (d) =>
        d.warn({
          title: 'Halvaren',
          message: 'Screens are live. Quit and turn them off?',
          buttons: ['Keep running', 'Quit and turn off screens'],
          defaultButton: 0,
        }),
      [
        '--question',
        '--icon-name=dialog-warning',
        '--no-markup',
        '--no-wrap',
        '--title=Halvaren',
        '--text=Screens are live. Quit and turn them off?',
        '--ok-label=Quit and turn off screens',
        '--cancel-label=Keep running',
        '--default-cancel',
      ],
    ],
  ])('%s: zenity gets one argument per value, never a shell line', async (_, show, args) => {
    const { run, calls } = fakeRun({ code: 1 });
    await show(zenityDialogs({ run, env: session, xidOf }));
    expect(calls).toEqual([{ cmd: 'zenity', args }]);
  });

  it('keeps hostile titles, names and extensions inside their own arguments', async () => {
    const { run, calls } = fakeRun({ code: 1 });
    await zenityDialogs({ run, env: session, xidOf: async () => '1; reboot' }).openFiles({
      title: '--save; rm -rf ~',
      filter: { name: 'A | *', extensions: ['.TXT', 'x *', '*', 'cho'] },
      multiple: true,
      parent: operator,
    });
    expect(calls[0]?.args).toEqual([
      '--file-selection',
      '--title=--save; rm -rf ~',
      '--multiple',
      '--separator=\n',
      '--file-filter=A / * | *.txt *.TXT *.cho *.CHO',
    ]);
    expect(filterArg({ name: 'Nothing usable', extensions: ['*', ''] })).toBeNull();
  });

  it.each([
    [
      'several files, one per line',
      true,
      '/a/one.jpg\n/b/two | three.png\n',
      ['/a/one.jpg', '/b/two | three.png'],
    ],
    ['one file whose name ends in a blank', false, '/a/one .jpg \n', ['/a/one .jpg ']],
  ])('reads %s', async (_, multiple, stdout, paths) => {
    const { run } = fakeRun({ stdout });
    expect(await zenityDialogs({ run, env: session }).openFiles({ title: 't', multiple })).toEqual(paths);
  });

  it.each([
    ['cancelled', { code: 1 }],
    ['ended some other way', { code: 5, stderr: 'timeout' }],
  ])('answers none when %s', async (_, result) => {
    const { run } = fakeRun(result);
    const d = zenityDialogs({ run, env: session, log: () => {} });
    expect(await d.openFiles({ title: 't', multiple: true })).toEqual([]);
    expect(await d.openFolder({ title: 't' })).toBeNull();
    expect(await d.saveFile({ title: 't' })).toBeNull();
  });

  it.each([
    ['the first button is the default; OK chosen', 0, 0, 1],
    ['the first button is the default; closed', 0, 1, 0],
    ['the second button is the default; OK chosen', 1, 0, 0],
    ['the second button is the default; closed', 1, 1, 1],
  ] as const)('warning box: %s', async (_, defaultButton, code, answer) => {
    const { run, calls } = fakeRun({ code });
    const d = zenityDialogs({ run, env: session });
    expect(await d.warn({ title: 't', message: 'm', buttons: ['A', 'B'], defaultButton })).toBe(answer);
    expect(calls[0]?.args).toContain(`--cancel-label=${defaultButton === 0 ? 'A' : 'B'}`);
  });

  it.each([
    [
      'zenity is missing',
      { code: null, startError: new Error('spawn zenity ENOENT') },
      session,
      /not installed/,
    ],
    [
      'the display is unreachable',
      { code: 1, stderr: 'Gtk-WARNING: cannot open display: :5' },
      session,
      /display/,
    ],
    ['there is no graphical session', {}, {}, /no graphical session/],
  ])('a failure is no cancel: says so when %s', async (_, result, env, message) => {
    const { run } = fakeRun(result);
    const d = zenityDialogs({ run, env, log: () => {} });
    await expect(d.openFolder({ title: 't' })).rejects.toThrow(DialogUnavailableError);
    await expect(d.warn({ title: 't', message: 'm', buttons: ['A', 'B'], defaultButton: 0 })).rejects.toThrow(
      message,
    );
  });
});

describe('HV_TEST_PICK', () => {
  it.each<[string, string, (d: Dialogs) => Promise<unknown>, unknown]>([
    [
      'several files',
      '/t/a.jpg:/t/b c.png:',
      (d) => d.openFiles({ title: 't', multiple: true }),
      ['/t/a.jpg', '/t/b c.png'],
    ],
    [
      'one file, taken whole',
      '/t/a:b.zip',
      (d) => d.openFiles({ title: 't', multiple: false }),
      ['/t/a:b.zip'],
    ],
    ['several files by default', '/t/a:/t/b', (d) => d.openFiles({ title: 't' }), ['/t/a', '/t/b']],
    ['a folder', '/t/shared', (d) => d.openFolder({ title: 't' }), '/t/shared'],
    [
      'a file to save',
      '/t/backup.zip',
      (d) => d.saveFile({ title: 't', defaultPath: 'x.zip' }),
      '/t/backup.zip',
    ],
  ])('answers %s without a dialog, on every platform', async (_, value, pick, answer) => {
    for (const platform of ['linux', 'darwin', 'win32'] as const) {
      const { run, calls } = fakeRun();
      const env = { HV_TEST_PICK: value };
      expect(await pick(createDialogs(currentDesktop(platform, {}), { run, env }))).toEqual(answer);
      expect(calls).toEqual([]);
    }
  });

  it('shows the dialog when set but empty, and never answers a warning box', async () => {
    const { run, calls } = fakeRun({ code: 1 });
    const linux = currentDesktop('linux', {});
    await createDialogs(linux, { run, env: { ...session, HV_TEST_PICK: '' } }).openFolder({ title: 't' });
    await createDialogs(linux, { run, env: { ...session, HV_TEST_PICK: '/t' } }).warn({
      title: 't',
      message: 'm',
      buttons: ['A', 'B'],
      defaultButton: 1,
    });
    expect(calls.map((c) => c.args[0])).toEqual(['--file-selection', '--question']);
  });
});
