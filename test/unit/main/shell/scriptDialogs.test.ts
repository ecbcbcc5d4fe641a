import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { currentDesktop } from '../../../../src/main/shell/desktop';
import {
  createDialogs,
  DialogUnavailableError,
  MAC_DIALOG_SCRIPT,
  WINDOWS_DIALOG_SCRIPT,
  windowsFilter,
} from '../../../../src/main/shell/dialogs';
import type { ShellDialogs, ShellWindow } from '../../../../src/main/shell/types';
import { type FakeDesktop, fakeDesktop } from './fakeDesktop';

const songs = {
  name: 'Song files (ProPresenter, SongSelect, ChordPro, OpenLyrics, text)',
  extensions: ['txt', 'usr', 'cho', 'chopro', 'chordpro', 'crd', 'xml', 'pro6', 'pro'],
};
const backup = { name: 'Backup', extensions: ['zip'] };
// Quotes, a subexpression, a variable and a line break: text that would run if it were spliced into a script.
const TRICKY = `Ann's "songs" $(Remove-Item C:\\) $env:USERNAME\n" & do shell script "rm -rf ~" & "`;
const QUIT = {
  message: 'Screens are live. Quit and turn them off?',
  buttons: ['Keep running', 'Quit and turn off screens'] as [string, string],
  defaultButton: 0 as const,
};

let fake: FakeDesktop;
let logs: string[];
const dialogsOn = (kind: 'windows' | 'mac') => {
  fake = fakeDesktop(kind);
  return createDialogs(fake.desktop, { env: {}, log: (m) => logs.push(m) });
};
beforeEach(() => {
  logs = [];
});
afterEach(() => fake?.cleanup());

type Case = [
  string,
  (d: ShellDialogs) => Promise<unknown>,
  Record<string, unknown>,
  string,
  unknown,
  unknown,
];

describe('dialogs on Windows, through Windows PowerShell', () => {
  const json = (v: unknown) => JSON.stringify(v);
  it.each<Case>([
    [
      'several song files',
      (d) => d.openFiles({ title: 'Import songs', filter: songs, multiple: true }),
      {
        kind: 'openFiles',
        title: 'Import songs',
        filter:
          'Song files (ProPresenter, SongSelect, ChordPro, OpenLyrics, text)|*.txt;*.usr;*.cho;*.chopro;*.chordpro;*.crd;*.xml;*.pro6;*.pro',
        multiple: true,
      },
      json({
        paths: ['C:\\Users\\Ann\\Songs\\Amazing Grace.txt', 'C:\\Users\\Ann\\Songs\\Ωmega – live.pro'],
      }),
      ['C:\\Users\\Ann\\Songs\\Amazing Grace.txt', 'C:\\Users\\Ann\\Songs\\Ωmega – live.pro'],
      [],
    ],
    [
      'one backup to restore',
      (d) => d.openFiles({ title: 'Choose a backup to restore', filter: backup, multiple: false }),
      { kind: 'openFiles', title: 'Choose a backup to restore', filter: 'Backup|*.zip', multiple: false },
      json({ paths: ['D:\\Backups\\Halvaren backup 2026-12-30.zip'] }),
      ['D:\\Backups\\Halvaren backup 2026-12-30.zip'],
      [],
    ],
    [
      'a shared folder',
      (d) => d.openFolder({ title: 'Choose a shared folder for the library' }),
      { kind: 'openFolder', title: 'Choose a shared folder for the library' },
      json({ path: '\\\\office\\share\\Halvaren' }),
      '\\\\office\\share\\Halvaren',
      null,
    ],
    [
      'a place for a backup',
      (d) =>
        d.saveFile({
          title: 'Save a backup',
          defaultPath: 'C:\\Users\\Ann\\Documents\\Halvaren backup 2026-12-30.zip',
          filter: backup,
        }),
      {
        kind: 'saveFile',
        title: 'Save a backup',
        filter: 'Backup|*.zip',
        fileName: 'Halvaren backup 2026-12-30.zip',
        folder: 'C:\\Users\\Ann\\Documents',
      },
      json({ path: 'E:\\Halvaren backup 2026-12-30.zip' }),
      'E:\\Halvaren backup 2026-12-30.zip',
      null,
    ],
    [
      'the warning box',
      (d) => d.warn(QUIT),
      { kind: 'warn', title: 'Halvaren', ...QUIT },
      json({ button: 1 }),
      1,
      0,
    ],
  ])(
    '%s: the request goes in as JSON, the answer and a cancel come back',
    async (_, ask, request, stdout, answer, cancelled) => {
      const d = dialogsOn('windows');
      fake.reply('powershell', { stdout }, { stdout: json({ cancelled: true }) });
      expect(await ask(d)).toEqual(answer);
      expect(await ask(d)).toEqual(cancelled);
      const calls = fake.calls('powershell');
      expect(calls).toHaveLength(2);
      for (const call of calls) {
        expect(call.args.slice(0, 6)).toEqual([
          '-NoProfile',
          '-NonInteractive',
          '-ExecutionPolicy',
          'Bypass',
          '-STA',
          '-EncodedCommand',
        ]);
        expect(call.script).toBe(WINDOWS_DIALOG_SCRIPT);
        expect(JSON.parse(call.stdin)).toEqual(request);
      }
    },
  );

  it('never puts a title or a path into the script: they reach it only on standard input', async () => {
    const d = dialogsOn('windows');
    fake.reply('powershell', { stdout: '{"cancelled":true}' }, { stdout: '{"cancelled":true}' });
    await d.saveFile({ title: TRICKY, defaultPath: `C:\\${TRICKY}.zip` });
    await d.warn({ ...QUIT, title: TRICKY, message: TRICKY });
    for (const call of fake.calls('powershell')) {
      expect(call.script).toBe(WINDOWS_DIALOG_SCRIPT);
      expect(call.args.join(' ')).not.toContain('Remove-Item');
      expect(call.stdin).toContain('Remove-Item');
    }
    expect(JSON.parse(fake.calls('powershell')[1]!.stdin).message).toBe(TRICKY);
  });

  it('lets the asking window own the dialog when its handle is known', async () => {
    fake = fakeDesktop('windows');
    const operator = { isDestroyed: () => false } as ShellWindow;
    const gone = { isDestroyed: () => true } as ShellWindow;
    const handles = new Map<ShellWindow, string>([[operator, '197380']]);
    const d = createDialogs(fake.desktop, {
      env: {},
      log: () => {},
      xidOf: async (w) => handles.get(w) ?? null,
    });
    const cancel = { stdout: '{"cancelled":true}' };
    fake.reply('powershell', cancel, cancel, cancel);
    await d.openFiles({ title: 'Add a Bible', parent: operator });
    await d.openFiles({ title: 'Add a Bible', parent: gone });
    handles.set(operator, '0x3a00007');
    await d.warn({ ...QUIT, parent: operator });
    expect(fake.calls('powershell').map((c) => JSON.parse(c.stdin).parent)).toEqual([
      '197380',
      undefined,
      undefined,
    ]);
  });

  it('answers only one file where one was asked for, and drops answers that are no paths', async () => {
    const d = dialogsOn('windows');
    fake.reply(
      'powershell',
      { stdout: '{"paths":["C:\\\\a.zip","C:\\\\b.zip"]}' },
      { stdout: '{"paths":["",3]}' },
    );
    expect(await d.openFiles({ title: 'Restore', multiple: false })).toEqual(['C:\\a.zip']);
    expect(await d.openFiles({ title: 'Import songs' })).toEqual([]);
  });

  it('writes filters as Windows Forms takes them', () => {
    expect(windowsFilter({ name: 'a|b', extensions: ['.JPG', 'jpg', 'mp4', '*', 'x y'] })).toBe(
      'a/b|*.jpg;*.mp4',
    );
    expect(windowsFilter({ name: 'None', extensions: ['*'] })).toBe('');
    expect(windowsFilter(undefined)).toBe('');
  });
});

describe('dialogs on macOS, through osascript', () => {
  it.each<Case>([
    [
      'several song files',
      (d) => d.openFiles({ title: 'Import songs', filter: songs, multiple: true }),
      { argv: ['openFiles', 'Import songs', '1', ...songs.extensions] },
      '{"paths":["/Users/ann/Songs/Amazing Grace.txt","/Users/ann/Songs/Ωmega.pro"]}\n',
      ['/Users/ann/Songs/Amazing Grace.txt', '/Users/ann/Songs/Ωmega.pro'],
      [],
    ],
    [
      'one backup to restore',
      (d) => d.openFiles({ title: 'Choose a backup to restore', filter: backup, multiple: false }),
      { argv: ['openFiles', 'Choose a backup to restore', '0', 'zip'] },
      '{"paths":["/Volumes/USB/Halvaren backup.zip"]}\n',
      ['/Volumes/USB/Halvaren backup.zip'],
      [],
    ],
    [
      'a shared folder',
      (d) => d.openFolder({ title: 'Choose a shared folder for the library' }),
      { argv: ['openFolder', 'Choose a shared folder for the library'] },
      '{"path":"/Users/ann/Dropbox/Halvaren/"}\n',
      '/Users/ann/Dropbox/Halvaren/',
      null,
    ],
    [
      'a place for a backup',
      (d) =>
        d.saveFile({
          title: 'Save a backup',
          defaultPath: '/Users/ann/Documents/Halvaren backup.zip',
          filter: backup,
        }),
      { argv: ['saveFile', 'Save a backup', 'Halvaren backup.zip', '/Users/ann/Documents'] },
      '{"path":"/Users/ann/Desktop/Halvaren backup.zip"}\n',
      '/Users/ann/Desktop/Halvaren backup.zip',
      null,
    ],
    [
      'the warning box',
      (d) => d.warn(QUIT),
      { argv: ['warn', 'Halvaren', QUIT.message, ...QUIT.buttons, '0'] },
      '{"button":1}\n',
      1,
      0,
    ],
  ])(
    '%s: everything shown goes in as arguments, the answer and a cancel come back',
    async (_, ask, request, stdout, answer, cancelled) => {
      const d = dialogsOn('mac');
      fake.reply('osascript', { stdout }, { stdout: '{"cancelled":true}\n' });
      expect(await ask(d)).toEqual(answer);
      expect(await ask(d)).toEqual(cancelled);
      for (const call of fake.calls('osascript')) {
        expect(call.language).toBe('JavaScript');
        expect(call.script).toBe(MAC_DIALOG_SCRIPT);
        expect(call.argv).toEqual(request.argv);
      }
    },
  );

  it('never puts a title into the script', async () => {
    const d = dialogsOn('mac');
    fake.reply('osascript', { stdout: '{"cancelled":true}' });
    await d.openFolder({ title: TRICKY });
    const [call] = fake.calls('osascript');
    expect(call!.script).toBe(MAC_DIALOG_SCRIPT);
    expect(call!.argv).toEqual(['openFolder', TRICKY]);
  });
});

describe('a dialog that cannot be shown', () => {
  it.each([
    ['windows', 'powershell', 'Windows PowerShell'],
    ['mac', 'osascript', 'osascript'],
  ] as const)('on %s says so in a sentence and logs why', async (kind, program, name) => {
    const d = dialogsOn(kind);
    fake.reply(
      program,
      { code: 1, stderr: 'Add-Type : Cannot load System.Windows.Forms' },
      { stdout: 'not json' },
    );
    const sentence = `No dialog can be shown: ${name} could not open it.`;
    await expect(d.openFiles({ title: 'Import songs' })).rejects.toThrow(sentence);
    await expect(d.warn(QUIT)).rejects.toThrow(DialogUnavailableError);
    expect(logs[0]).toContain('Cannot load System.Windows.Forms');

    // The program itself missing.
    const missing = createDialogs(
      { ...fake.desktop, programs: { ...fake.desktop.programs, [program]: '/nowhere/prog' } },
      { env: {}, log: (m) => logs.push(m) },
    );
    await expect(missing.openFolder({ title: 'Choose a shared folder' })).rejects.toThrow(
      `No dialog can be shown: ${name} could not be started.`,
    );
  });

  it('on any other system says so too', async () => {
    const d = createDialogs(currentDesktop('aix', {}), { env: {} });
    await expect(d.saveFile({ title: 'Save a backup' })).rejects.toThrow(
      'No dialog can be shown on this system.',
    );
  });
});

/**
 * The macOS script run against Standard Additions as the JavaScript for Automation guide describes them:
 * choose file answers a Path (a list with multiple selections), cancelling throws error -128.
 */
/** JXA's Path(): a file reference made from a POSIX path. */
const posixPath = (p: string) => ({ posix: p });

describe('the macOS script itself', () => {
  interface Seen {
    command: string;
    text?: unknown;
    options: Record<string, unknown>;
  }
  function runScript(argv: string[], answer: (s: Seen) => unknown): { out: unknown; seen: Seen[] } {
    const seen: Seen[] = [];
    const path = (p: string) => ({ toString: () => p });
    const app = {
      includeStandardAdditions: false,
      activate() {},
      ...Object.fromEntries(
        ['chooseFile', 'chooseFolder', 'chooseFileName'].map((command) => [
          command,
          (options: Record<string, unknown>) => {
            const s = { command, options };
            seen.push(s);
            const a = answer(s);
            return Array.isArray(a) ? a.map(path) : path(String(a));
          },
        ]),
      ),
      displayDialog(text: unknown, options: Record<string, unknown>) {
        const s = { command: 'displayDialog', text, options };
        seen.push(s);
        return { buttonReturned: answer(s) };
      },
    };
    const Application = { currentApplication: () => app };
    const run = new Function('Application', 'Path', `${MAC_DIALOG_SCRIPT}\nreturn run;`)(
      Application,
      posixPath,
    ) as (a: string[]) => string;
    return { out: JSON.parse(run(argv)), seen };
  }
  const cancel = () => {
    throw Object.assign(new Error('User canceled.'), { errorNumber: -128 });
  };

  it.each([
    [
      ['openFiles', 'Import songs', '1', 'txt', 'pro'],
      () => ['/a.txt', '/b.pro'],
      {
        command: 'chooseFile',
        options: { withPrompt: 'Import songs', multipleSelectionsAllowed: true, ofType: ['txt', 'pro'] },
      },
      { paths: ['/a.txt', '/b.pro'] },
    ],
    [
      ['openFiles', 'Restore', '0'],
      () => '/b.zip',
      { command: 'chooseFile', options: { withPrompt: 'Restore', multipleSelectionsAllowed: false } },
      { paths: ['/b.zip'] },
    ],
    [
      ['openFolder', 'Choose'],
      () => '/Shared/',
      { command: 'chooseFolder', options: { withPrompt: 'Choose' } },
      { path: '/Shared/' },
    ],
    [
      ['saveFile', 'Save a backup', 'b.zip', '/Users/ann'],
      () => '/Users/ann/b.zip',
      {
        command: 'chooseFileName',
        options: {
          withPrompt: 'Save a backup',
          defaultName: 'b.zip',
          defaultLocation: { posix: '/Users/ann' },
        },
      },
      { path: '/Users/ann/b.zip' },
    ],
    [
      ['warn', 'Halvaren', QUIT.message, ...QUIT.buttons, '0'],
      () => 'Quit and turn off screens',
      {
        command: 'displayDialog',
        text: QUIT.message,
        options: {
          withTitle: 'Halvaren',
          buttons: QUIT.buttons,
          defaultButton: 'Keep running',
          cancelButton: 'Keep running',
          withIcon: 'caution',
        },
      },
      { button: 1 },
    ],
  ])('%j asks Standard Additions and prints the answer', (argv, answer, asked, printed) => {
    const { out, seen } = runScript(argv, answer);
    expect(seen).toEqual([asked]);
    expect(out).toEqual(printed);
    expect(runScript(argv, cancel).out).toEqual({ cancelled: true });
  });
});
