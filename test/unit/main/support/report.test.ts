import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initIpc } from '../../../../src/main/hub/start';
import { initSupportLog, stopSupportLog } from '../../../../src/main/log';
import { FakeShell } from '../../../../src/main/shell/fake';
import { initSupport } from '../../../../src/main/support';
import { buildReport, reportFileName } from '../../../../src/main/support/report';
import { SUPPORT_EMAIL } from '../../../../src/shared/care/support';
import { CH } from '../../../../src/shared/channels';
import { makeLibrary } from '../hub/library';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'hv-support-'));
});
afterEach(() => {
  stopSupportLog();
  rmSync(root, { recursive: true, force: true });
});

const numbered = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => `${prefix} ${i + 1}`).join('\n\n');

describe('the report text', () => {
  it('holds its sections in order with CRLF lines, the last 50 old log lines and then the 250 new', () => {
    const logs = join(root, 'logs');
    mkdirSync(logs);
    writeFileSync(join(logs, 'app.old.log'), `${numbered('old', 100)}\n`);
    writeFileSync(join(logs, 'app.log'), `${numbered('new', 250)}\n`);
    const text = buildReport(['Library folder: /lib', 'Songs 3'], {
      version: '1.2.3',
      installed: false,
      shellLine: 'Node.js 20, Chromium',
      displays: [
        { label: '', width: 1920, height: 1080, x: 0, y: 0, primary: true },
        { label: 'HDMI-1', width: 1280, height: 720, x: 1920, y: 0, scale: 2, primary: false },
      ],
      logFile: join(logs, 'app.log'),
      now: new Date(2026, 1, 3, 9, 5),
      uptime: 150,
    });
    expect(text).not.toMatch(/[^\r]\n/);
    expect(text.endsWith('\r\n')).toBe(false);
    const lines = text.split('\r\n');
    expect(lines.slice(0, 2)).toEqual([
      'Halvaren support report',
      `Made: ${new Date(2026, 1, 3, 9, 5).toString()}`,
    ]);
    expect(lines[1]).toMatch(/^Made: \w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\)$/);
    expect(lines).toContain('Version: 1.2.3 (development run)');
    expect(lines).toContain('Running for: 3 minutes');
    expect(lines).toContain('1. Display 1920x1080 at 0,0, scale 1, main display');
    expect(lines).toContain('2. HDMI-1 1280x720 at 1920,0, scale 2');
    const heading = lines.indexOf('== Recent problems (last 300 lines) ==');
    expect(lines[heading - 3]).toBe('Library folder: /lib');
    const log = lines.slice(heading + 1);
    expect(log).toHaveLength(300);
    expect(log[0]).toBe('old 51');
    expect(log[49]).toBe('old 100');
    expect(log[50]).toBe('new 1');
    expect(log.at(-1)).toBe('new 250');
  });

  it('says "Nothing recorded." without a log', () => {
    const text = buildReport([], {
      version: '1',
      installed: true,
      shellLine: 'x',
      displays: [],
      logFile: null,
    });
    expect(text.split('\r\n').slice(-2)).toEqual([
      '== Recent problems (last 0 lines) ==',
      'Nothing recorded.',
    ]);
    expect(text).toContain('Version: 1\r\n');
  });

  it('names the file by the local date and time', () => {
    expect(reportFileName(new Date(2026, 1, 3, 9, 5))).toBe('Halvaren support report 2026-02-03 0905.txt');
    expect(reportFileName(new Date(2026, 11, 31, 23, 59))).toBe(
      'Halvaren support report 2026-12-31 2359.txt',
    );
  });
});

describe('"support:report"', () => {
  async function start(env: NodeJS.ProcessEnv, programDir?: string) {
    const shell = new FakeShell();
    const ctx = await initIpc(shell, makeLibrary({}), { userDataDir: join(root, 'user'), programDir });
    initSupportLog(join(root, 'user'), { version: '1.0.0', catchFailures: false });
    initSupport(ctx, { env, facts: () => ['Library folder: x'] });
    const page = await shell.openWindow({ url: '/operator/index.html' });
    return {
      shell,
      version: ctx.version,
      ask: () => (page as never as { request(c: string): Promise<unknown> }).request(CH.supportReport),
    };
  }

  it('saves the file, shows it and starts the e-mail', async () => {
    const dir = join(root, 'docs');
    mkdirSync(dir);
    const t = await start({ HV_SUPPORT_DIR: dir });
    const answer = (await t.ask()) as { ok: boolean; message: string };
    const [name] = readdirSync(dir);
    expect(name).toMatch(/^Halvaren support report \d{4}-\d{2}-\d{2} \d{4}\.txt$/);
    expect(answer).toEqual({
      ok: true,
      message: `Support report saved in Documents as "${name}". Attach it to an email to ${SUPPORT_EMAIL}.`,
    });
    const text = readFileSync(join(dir, name as string), 'utf8');
    expect(text).toContain('[start] Halvaren 1.0.0');
    // The shell and its page engine, each with its own version: Node.js's and the browser's.
    expect(text.split('\r\n')[5]).toBe(`Node.js ${process.versions.node}, Chromium 131.0.6778.85`);
    expect(t.shell.external.opened).toEqual([
      { kind: 'file', target: join(dir, name as string) },
      {
        kind: 'mail',
        target: SUPPORT_EMAIL,
        subject: `Halvaren ${t.version} support report`,
        body: `What happened:\n\n\n(Please attach the file "${name}" from your Documents folder.)`,
      },
    ]);
  });

  it('opens nothing with HV_NO_EXTERNAL', async () => {
    const dir = join(root, 'docs');
    mkdirSync(dir);
    const t = await start({ HV_SUPPORT_DIR: dir, HV_NO_EXTERNAL: '1' });
    expect(await t.ask()).toMatchObject({ ok: true });
    expect(readdirSync(dir)).toHaveLength(1);
    expect(t.shell.external.opened).toEqual([]);
  });

  it.each([
    ['a missing folder', (dir: string) => join(dir, 'gone')],
    [
      'a path through a file',
      (dir: string) => {
        writeFileSync(dir, '');
        return join(dir, 'inside');
      },
    ],
  ])('answers "could not be saved" for %s and logs it', async (_what, folder) => {
    const dir = folder(join(root, 'docs'));
    const t = await start({ HV_SUPPORT_DIR: dir });
    const answer = (await t.ask()) as { ok: boolean; message: string };
    expect(answer.ok).toBe(false);
    expect(answer.message).toMatch(/^The support report could not be saved\. \S/);
    expect(readFileSync(join(root, 'user', 'logs', 'app.log'), 'utf8')).toMatch(/\[error\] support report: /);
    expect(t.shell.external.opened).toEqual([]);
  });

  it.each([
    ['a run from the source tree', false, null, 'Version: 0.0.0 (development run)', 'Chromium (not running)'],
    ['an installed program', true, '126.0.6478.126', 'Version: 0.0.0', 'Chromium 126.0.6478.126'],
  ])('names the version and the page engine of %s', async (_what, installed, engine, version, chromium) => {
    const program = join(root, 'program');
    mkdirSync(join(program, 'resources'), { recursive: true });
    if (installed) {
      const { publicKey } = generateKeyPairSync('ed25519');
      writeFileSync(
        join(program, 'resources', 'update-feed.json'),
        JSON.stringify({
          url: 'https://x.invalid/feed.json',
          publicKey: publicKey.export({ type: 'spki', format: 'pem' }),
        }),
      );
    }
    const dir = join(root, 'docs');
    mkdirSync(dir);
    const t = await start({ HV_SUPPORT_DIR: dir, HV_NO_EXTERNAL: '1' }, program);
    Object.assign(t.shell, { engineVersion: async () => engine });
    await t.ask();
    const lines = readFileSync(join(dir, readdirSync(dir)[0] as string), 'utf8').split('\r\n');
    expect(lines[4]).toBe(version);
    expect(lines[5]).toBe(`Node.js ${process.versions.node}, ${chromium}`);
  });

  it('is not reachable from a paired browser', async () => {
    const { handlers } = await import('../../../../src/main/hub/registry');
    expect(handlers.has(CH.supportReport)).toBe(false);
  });
});
