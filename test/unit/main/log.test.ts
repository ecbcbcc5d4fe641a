import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  hideInLog,
  initSupportLog,
  logFilePath,
  logLine,
  logWindow,
  stopSupportLog,
} from '../../../src/main/log';
import { FakeShell, type FakeWindow } from '../../../src/main/shell/fake';

let dir: string;
const logFile = () => join(dir, 'logs', 'app.log');
const oldFile = () => join(dir, 'logs', 'app.old.log');
const lines = () => readFileSync(logFile(), 'utf8').split('\n').slice(0, -1);
const texts = () => lines().map((l) => l.replace(/^\S+ /, ''));

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'hv-log-'));
  initSupportLog(join(dir), { version: '9.8.7', catchFailures: false });
});
afterEach(() => {
  stopSupportLog();
  rmSync(dir, { recursive: true, force: true });
});

describe('log lines', () => {
  it('starts with a start line naming the version, platform, release and architecture', () => {
    const [first] = lines();
    expect(first).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z \[start\] Halvaren 9\.8\.7 on \S+ \S+ \(\S+\)$/,
    );
  });

  it.each([
    ['line breaks and tabs', 'one\ntwo\r\n\tthree', 'one two three'],
    ['runs of blanks', 'a    b', 'a b'],
    ['unicode white space', 'a\u00a0\u2003b', 'a b'],
    ['a long text', 'x'.repeat(5000), 'x'.repeat(2000)],
  ])('writes %s as one line', (_what, text, written) => {
    logLine('error', text);
    expect(texts().at(-1)).toBe(`[error] ${written}`);
    expect(lines()).toHaveLength(2);
  });

  it('keeps the log readable by this user alone, an older one made so at the start', () => {
    const mode = (f: string) => statSync(f).mode & 0o777;
    expect(mode(logFile())).toBe(0o600);
    stopSupportLog();
    writeFileSync(oldFile(), 'old\n', { mode: 0o644 });
    rmSync(logFile());
    writeFileSync(logFile(), 'from before\n', { mode: 0o644 });
    initSupportLog(dir, { version: '9.8.7', catchFailures: false });
    expect([mode(logFile()), mode(oldFile())]).toEqual([0o600, 0o600]);
  });

  it('keeps secrets that were named out of every line', () => {
    hideInLog('s3cr3t-value-123');
    logLine('process', 'cookie hv_session=s3cr3t-value-123; twice s3cr3t-value-123');
    expect(texts().at(-1)).toBe('[process] cookie hv_session=[hidden]; twice [hidden]');
  });
});

// The limit as the program's log promises it, not as its code names it.
const LIMIT = 400_000;

describe('roll-over', () => {
  it('keeps a file of exactly the limit and sets aside one byte more, replacing the old log', () => {
    writeFileSync(oldFile(), 'previous old log\n');
    writeFileSync(logFile(), 'a'.repeat(LIMIT));
    logLine('window', 'still here');
    expect(statSync(logFile()).size).toBeGreaterThan(LIMIT);
    expect(readFileSync(oldFile(), 'utf8')).toBe('previous old log\n');

    logLine('window', 'new file');
    expect(texts()).toEqual(['[window] new file']);
    const old = readFileSync(oldFile(), 'utf8');
    expect(old.startsWith('a'.repeat(LIMIT))).toBe(true);
    expect(old).toContain('[window] still here');
  });

  it('keeps writing when the file went away', () => {
    rmSync(logFile());
    logLine('error', 'after');
    expect(texts()).toEqual(['[error] after']);
  });
});

describe('a log that cannot be written', () => {
  it.each([
    ['"logs" is a file', (d: string) => writeFileSync(join(d, 'logs'), 'in the way')],
    ['the data folder is a file', (d: string) => writeFileSync(join(d, 'data'), 'in the way')],
  ])('turns logging off when %s', (_what, block) => {
    const user = mkdtempSync(join(tmpdir(), 'hv-nolog-'));
    try {
      block(user);
      const data = existsSync(join(user, 'data')) ? join(user, 'data') : user;
      initSupportLog(data, { version: '1', catchFailures: false });
      expect(logFilePath()).toBeNull();
      expect(() => logLine('error', 'lost')).not.toThrow();
      expect(existsSync(join(user, 'logs', 'app.log'))).toBe(false);
    } finally {
      rmSync(user, { recursive: true, force: true });
    }
  });

  it('loses only the line when the log folder went away', () => {
    rmSync(join(dir, 'logs'), { recursive: true });
    expect(() => logLine('error', 'lost')).not.toThrow();
    expect(existsSync(logFile())).toBe(false);
  });
});

describe('window logging', () => {
  async function window(url = '/output/output.html?outputId=abc'): Promise<FakeWindow> {
    const shell = new FakeShell();
    const w = (await shell.openWindow({ url })) as FakeWindow;
    logWindow(w, () => 'abc');
    return w;
  }

  it('writes a line for each trouble of the page, in the window name', async () => {
    const w = await window();
    w.crash('oom');
    w.hang();
    w.failLoad('404', 'Not Found', 'http://127.0.0.1:4000/output/output.html?outputId=abc&token=x');
    w.consoleMessage('error', 'Cannot read properties of undefined');
    expect(texts().slice(1)).toEqual([
      '[window] abc stopped: oom',
      '[window] abc is not responding',
      '[window] abc failed to load (404 Not Found) http://127.0.0.1:4000/output/output.html',
      '[page] abc: Cannot read properties of undefined',
    ]);
  });

  it('writes a failure tried again and again once, until a load goes through', async () => {
    const w = await window();
    const url = 'http://10.0.0.5:4747/screen';
    for (let i = 0; i < 3; i++) {
      w.failLoad('ConnectionRefused', 'no answer', url);
      // Screen mode shows black after each failure, which loads as a page of its own.
      w.finishLoad();
    }
    w.failLoad('NameNotResolved', 'no answer', url);
    w.failLoad('NameNotResolved', 'no answer', url);
    w.finishLoad();
    w.finishLoad();
    w.failLoad('NameNotResolved', 'no answer', url);
    expect(texts().slice(1)).toEqual([
      `[window] abc failed to load (ConnectionRefused no answer) ${url}`,
      `[window] abc failed to load (NameNotResolved no answer) ${url}`,
      `[window] abc failed to load (NameNotResolved no answer) ${url}`,
    ]);
  });

  it.each(['warning', 'log', 'info', 'debug'])('leaves out console messages of level %s', async (level) => {
    const w = await window();
    w.consoleMessage(level, 'nothing to see');
    expect(lines()).toHaveLength(1);
  });
});
