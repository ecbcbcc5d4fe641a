// What a real page's troubles write to the program log: console errors and uncaught exceptions, and a page
// of the program that cannot be loaded.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initSupportLog, logWindow, stopSupportLog } from '../../src/main/log';
import { startXvfb, type VirtualDisplay } from './harness/display';
import { startTestShell, type TestShell, until } from './harness/shell';

const PAGE = `<!doctype html><title>Talk</title><script>
  window.talk = () => {
    console.warn('only a warning');
    console.log('only a note');
    console.error('Could not draw', 3, { slide: 2 });
    setTimeout(() => { throw new Error('Nobody caught this'); }, 0);
    return true;
  };
</script>`;

describe('window troubles in the log', () => {
  let display: VirtualDisplay;
  let t: TestShell;
  let dir: string;
  const lines = () =>
    readFileSync(join(dir, 'logs', 'app.log'), 'utf8')
      .split('\n')
      .slice(1, -1)
      .map((l) => l.replace(/^\S+ /, ''));

  beforeAll(async () => {
    display = await startXvfb({ fresh: true });
    t = await startTestShell(display.display, { 'talk.html': PAGE });
    dir = mkdtempSync(join(tmpdir(), 'hv-winlog-'));
    initSupportLog(dir, { version: '1', catchFailures: false });
  });
  afterAll(async () => {
    stopSupportLog();
    await t?.close();
    await display?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('writes console errors and uncaught exceptions as page lines, and nothing for other levels', async () => {
    const w = await t.shell.openWindow({ url: '/talk.html' });
    logWindow(w, () => 'stage');
    await w.callPageFunction('talk');
    await until(() => lines().length >= 2);
    const [first, second, ...rest] = lines();
    expect(first).toBe('[page] stage: Could not draw 3 Object');
    expect(second).toMatch(/^\[page\] stage: Error: Nobody caught this at /);
    expect(rest).toEqual([]);
    await w.destroy();
  });

  it('writes a page of the program that is not there, without the query of its address', async () => {
    const before = lines().length;
    const w = await t.shell.openWindow({ url: '/talk.html' });
    logWindow(w, () => 'audience');
    await w.load('/missing.html?outputId=audience&token=abc');
    await until(() => lines().length > before);
    expect(lines().slice(before)).toEqual([
      `[window] audience failed to load (404 Not Found) ${t.shell.origin}/missing.html`,
    ]);
    await w.destroy();
  });
});
