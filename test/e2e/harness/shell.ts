// The shell under test: its own pages in a temporary folder, a preload over a small channel table, a
// temporary per-user folder, on the given X display.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { build } from 'esbuild';
import { type ChromiumShellOptions, createShell } from '../../../src/main/shell/shell';
import type { Shell } from '../../../src/main/shell/types';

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
