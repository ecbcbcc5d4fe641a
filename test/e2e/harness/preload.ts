// Page code built for tests: preloads (the program's own page bridge or a test one), and small page scripts
// that import the program's page modules.
import { join, resolve } from 'node:path';
import { build } from 'esbuild';

const ROOT = resolve(import.meta.dirname, '../../..');
const COMMON = { bundle: true, format: 'iife', target: 'chrome120', logLevel: 'warning' } as const;

/** Bundles the preload at the entry into the folder and answers the bundle's path. */
export async function buildPreload(entry: string, dir: string, name = 'preload.js'): Promise<string> {
  const preloadPath = join(dir, name);
  await build({ ...COMMON, entryPoints: [entry], outfile: preloadPath });
  return preloadPath;
}

export function buildProgramPreload(dir: string): Promise<string> {
  return buildPreload(join(ROOT, 'src/bridge/preload.ts'), dir);
}

/** The screen-mode window's guest bridge, as the shell wraps it. */
export function buildGuestPreload(dir: string): Promise<string> {
  return buildPreload(join(ROOT, 'src/bridge/guestPreload.ts'), dir, 'guestPreload.js');
}

/** A page script from TypeScript source whose imports are relative to the repository's root. */
export async function bundlePageScript(source: string): Promise<string> {
  const out = await build({
    ...COMMON,
    stdin: { contents: source, loader: 'ts', resolveDir: ROOT },
    write: false,
  });
  return out.outputFiles[0]?.text ?? '';
}
