// The program's own page-bridge preload, built into a folder for a test shell.
import { join, resolve } from 'node:path';
import { build } from 'esbuild';

export async function buildProgramPreload(dir: string): Promise<string> {
  const preloadPath = join(dir, 'preload.js');
  await build({
    entryPoints: [resolve(import.meta.dirname, '../../../src/bridge/preload.ts')],
    outfile: preloadPath,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'warning',
  });
  return preloadPath;
}
