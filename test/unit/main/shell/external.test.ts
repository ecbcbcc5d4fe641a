import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  createExternal,
  ExternalError,
  mailLink,
  type Run,
  runFile,
  type Start,
  webAddress,
} from '../../../../src/main/shell/external';

function fakes(opts: { startFails?: boolean; gdbusCode?: number } = {}) {
  const started: { cmd: string; args: readonly string[] }[] = [];
  const ran: { cmd: string; args: readonly string[] }[] = [];
  const logs: string[] = [];
  const start: Start = async (cmd, args) => {
    if (opts.startFails) throw new Error(`spawn ${cmd} ENOENT`);
    started.push({ cmd, args });
    return new EventEmitter() as ChildProcess;
  };
  const run: Run = async (cmd, args) => {
    ran.push({ cmd, args });
    return { code: opts.gdbusCode ?? 0, stdout: '', stderr: '' };
  };
  return { start, run, started, ran, logs, log: (m: string) => logs.push(m) };
}

const dir = mkdtempSync(join(tmpdir(), 'hv-external-'));
const file = join(dir, 'Halvaren support report.txt');
writeFileSync(file, 'x');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('running a program', () => {
  it.each([
    [
      'its output and exit code',
      [process.execPath, '-e', 'console.log("a|b"); process.exit(1)'],
      1,
      'a|b\n',
      false,
    ],
    [
      'ended by a signal: no code, yet it ran',
      [process.execPath, '-e', 'process.kill(process.pid, "SIGTERM")'],
      null,
      '',
      false,
    ],
    ['a program that is not there', ['hv-no-such-program', '--x'], null, '', true],
  ] as const)('answers %s', async (_, [cmd, ...args], code, stdout, notStarted) => {
    const r = await runFile(cmd, args);
    expect([r.code, r.stdout, !!r.startError]).toEqual([code, stdout, notStarted]);
  });
});

describe('web addresses', () => {
  it.each([
    ['https://example.org/a?b=c#d', 'https://example.org/a?b=c#d'],
    ['HTTP://Example.org', 'http://example.org/'],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['mailto:a@b.org', null],
    ['--help', null],
    ['', null],
  ])('%s → %s', (url, href) => {
    expect(webAddress(url)).toBe(href);
  });
});

describe('mail links', () => {
  it('percent-encodes subject and body, with CRLF line breaks', () => {
    expect(
      mailLink(
        'support@halvaren.example',
        'Halvaren 1.2.0 support report',
        'What happened:\n\n\n(Please attach the file "a & b.txt" from your Documents folder.)',
      ),
    ).toBe(
      'mailto:support@halvaren.example?subject=Halvaren%201.2.0%20support%20report&body=What%20happened%3A%0D%0A%0D%0A%0D%0A(Please%20attach%20the%20file%20%22a%20%26%20b.txt%22%20from%20your%20Documents%20folder.)',
    );
  });

  it.each([
    ['a@b.org?cc=x@y.org', false],
    ['a@b.org&body=x', false],
    ['a b@c.org', false],
    ['a@b.org#x', false],
    ['no-at-sign', false],
    ['first.last+tag@sub.example.org', true],
  ])('takes %s as an address: %s', (to, ok) => {
    expect(mailLink(to, 's', 'b')).toBe(ok ? `mailto:${to}?subject=s&body=b` : null);
  });
});

describe('handing over to the system', () => {
  it.each([
    ['linux', 'xdg-open', []],
    ['darwin', '/usr/bin/open', []],
    ['win32', 'C:\\Windows\\System32\\rundll32.exe', ['url.dll,FileProtocolHandler']],
  ] as const)('%s opens addresses and e-mails with %s and an argument list', async (platform, cmd, pre) => {
    const f = fakes();
    const ext = createExternal({ platform, env: {}, start: f.start, run: f.run, log: f.log });
    await ext.openUrl('https://halvaren.example/help');
    await ext.openMail('support@halvaren.example', 'S', 'B');
    expect(f.started).toEqual([
      { cmd, args: [...pre, 'https://halvaren.example/help'] },
      { cmd, args: [...pre, 'mailto:support@halvaren.example?subject=S&body=B'] },
    ]);
  });

  it('refuses what is not a web address, a mail address or a folder, and starts nothing', async () => {
    const f = fakes();
    const ext = createExternal({ platform: 'linux', start: f.start, run: f.run, log: f.log });
    await expect(ext.openUrl('file:///usr/bin/xterm')).rejects.toThrow('Only web addresses');
    await expect(ext.openMail('a@b.org?attach=/etc/passwd', 's', 'b')).rejects.toThrow('not a mail address');
    await expect(ext.openFolder(file)).rejects.toThrow('no folder');
    await expect(ext.openFolder(join(dir, 'missing'))).rejects.toThrow(ExternalError);
    await expect(ext.showFile(dir)).rejects.toThrow('no file');
    expect(f.started).toEqual([]);
    expect(f.ran).toEqual([]);
  });

  it.each([
    ['linux', 'xdg-open'],
    ['darwin', '/usr/bin/open'],
    ['win32', 'C:\\Windows\\explorer.exe'],
  ] as const)('%s opens a folder with %s', async (platform, cmd) => {
    const f = fakes();
    const ext = createExternal({ platform, env: {}, start: f.start, run: f.run, log: f.log });
    await ext.openFolder(dir);
    expect(f.started).toEqual([{ cmd, args: [dir] }]);
  });

  it('shows a file through the file manager service, else opens its folder', async () => {
    const served = fakes();
    await createExternal({ platform: 'linux', ...served }).showFile(file);
    expect(served.ran[0]?.args.at(-2)).toBe(
      `['file://${dir.replace(/ /g, '%20')}/Halvaren%20support%20report.txt']`,
    );
    expect(served.started).toEqual([]);

    const unserved = fakes({ gdbusCode: 1 });
    await createExternal({ platform: 'linux', ...unserved }).showFile(file);
    expect(unserved.started).toEqual([{ cmd: 'xdg-open', args: [dir] }]);

    const mac = fakes();
    await createExternal({ platform: 'darwin', ...mac }).showFile(file);
    expect(mac.started).toEqual([{ cmd: '/usr/bin/open', args: ['-R', file] }]);
  });

  it('rejects with a sentence and logs when the program cannot be started', async () => {
    const f = fakes({ startFails: true });
    const ext = createExternal({ platform: 'linux', start: f.start, run: f.run, log: f.log });
    await expect(ext.openUrl('https://halvaren.example')).rejects.toThrow(
      'The web address could not be opened: "xdg-open" did not start.',
    );
    expect(f.logs.join('\n')).toMatch(/xdg-open could not be started/);
  });
});
