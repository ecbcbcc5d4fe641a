// The shell under test: its own pages in a temporary folder, a preload over a small channel table, a
// temporary per-user folder, on the given X display.
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { CDPSession } from 'puppeteer-core';
import type { OriginServer } from '../../../src/main/shell/server';
import { type ChromiumShellOptions, createShell } from '../../../src/main/shell/shell';
import type { Shell, ShellWindow, ShellWindowEvent, ShellWindowEvents } from '../../../src/main/shell/types';
import { startXvfb } from './display';
import { buildPreload } from './preload';
import { DIST } from './static';

const PRELOAD_ENTRY = resolve(import.meta.dirname, 'testPreload.ts');
const BUILT_PRELOAD = resolve(import.meta.dirname, '../../../dist/bridge/preload.js');

export interface TestShell {
  shell: Shell;
  dir: string;
  log: string[];
  close(): Promise<void>;
}

/** Writes each page (path below the origin's root, HTML) into the pages folder. */
export async function startTestShell(
  display: string,
  pages: Record<string, string>,
  options: Partial<ChromiumShellOptions> = {},
): Promise<TestShell> {
  const dir = mkdtempSync(join(tmpdir(), 'hv-shell-'));
  const pagesDir = join(dir, 'pages');
  for (const [path, html] of Object.entries(pages)) {
    const file = join(pagesDir, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, html);
  }
  const preloadPath = await buildPreload(PRELOAD_ENTRY, dir);
  const log: string[] = [];
  const shell = await createShell({
    pagesDir,
    userDataDir: join(dir, 'user'),
    preloadPath,
    env: { ...process.env, DISPLAY: display },
    log: (kind, text) => log.push(`[${kind}] ${text}`),
    ...options,
  });
  return {
    shell,
    dir,
    log,
    close: async () => {
      await shell.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The shell over the built pages and the program's own preload, on a fresh Xvfb display, with a temporary
 * folder (named from the prefix) that close removes.
 */
export async function startBuiltShell(prefix: string): Promise<TestShell> {
  if (!existsSync(BUILT_PRELOAD)) throw new Error('Build first: npm run build');
  const display = await startXvfb();
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const log: string[] = [];
  const end = async (shell?: Shell) => {
    await shell?.close();
    await display.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  let shell: Shell;
  try {
    shell = await createShell({
      pagesDir: DIST,
      userDataDir: join(dir, 'user'),
      preloadPath: BUILT_PRELOAD,
      env: { ...process.env, DISPLAY: display.display },
      log: (kind, text) => log.push(`[${kind}] ${text}`),
    });
  } catch (err) {
    await end();
    throw err;
  }
  return { shell, dir, log, close: () => end(shell) };
}

/**
 * The DevTools session behind a window, for tests that play the outside world (a user's drop, a renderer
 * crash) on it.
 */
export function sessionOf(win: ShellWindow): CDPSession {
  const s = Reflect.get(win, 'session') as CDPSession | null;
  if (!s) throw new Error('The window has no page now.');
  return s;
}

/** The origin's secret, for tests that make requests from outside the browser. */
export function secretOf(shell: Shell): string {
  return (Reflect.get(shell, 'server') as OriginServer).secret;
}

/** Resolves with the arguments of the next event. */
export function next<E extends ShellWindowEvent>(win: ShellWindow, event: E): Promise<ShellWindowEvents[E]> {
  return new Promise((resolve) => {
    const off = win.on(event, (...args) => {
      off();
      resolve(args);
    });
  });
}

/** Polls until the check holds (or fails after the time given). */
export async function until<T>(check: () => T | Promise<T>, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await check();
    if (v) return v;
    if (Date.now() > end) throw new Error('Timed out waiting');
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** openbox on the display (full screen and window states need a window manager), once it has the screen. */
export async function startWindowManager(display: string): Promise<{ stop(): Promise<void> }> {
  const env = { ...process.env, DISPLAY: display };
  const wm = spawn('openbox', ['--sm-disable'], { env, stdio: 'ignore' });
  await until(
    () =>
      new Promise<boolean>((resolve) => {
        execFile('wmctrl', ['-m'], { env }, (err) => resolve(!err));
      }),
  );
  return {
    stop: async () => {
      if (wm.exitCode !== null) return;
      const exited = new Promise((r) => wm.once('exit', r));
      wm.kill();
      await exited;
    },
  };
}

/** Runs an X utility on the display and answers its output. */
export function xtool(display: string, cmd: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(cmd, args, { env: { ...process.env, DISPLAY: display } }, (err, out) =>
      err ? reject(err) : resolve(out),
    );
  });
}

/** The X window whose title holds the text, or '' while there is none. */
export async function xidByTitle(display: string, title: string): Promise<string> {
  const list = await xtool(display, 'wmctrl', ['-l']);
  return (
    list
      .split('\n')
      .find((l) => l.includes(title))
      ?.split(/\s+/)[0] ?? ''
  );
}
