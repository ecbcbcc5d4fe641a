// The shell under test: its own pages in a temporary folder, a preload over a small channel table, a
// temporary per-user folder, on the given X display.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { build } from 'esbuild';
import type { CDPSession } from 'puppeteer-core';
import type { OriginServer } from '../../../src/main/shell/server';
import { type ChromiumShellOptions, createShell } from '../../../src/main/shell/shell';
import type { Shell, ShellWindow, ShellWindowEvent, ShellWindowEvents } from '../../../src/main/shell/types';

const PRELOAD_ENTRY = resolve(import.meta.dirname, 'test-preload.ts');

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
  const preloadPath = join(dir, 'preload.js');
  await build({
    entryPoints: [PRELOAD_ENTRY],
    outfile: preloadPath,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'warning',
  });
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
