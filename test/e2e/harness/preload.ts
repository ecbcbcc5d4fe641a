// Page code built for tests: the program's own page-bridge preload, and small page scripts that import the
// program's page modules.
import { join, resolve } from 'node:path';
import { build } from 'esbuild';

const ROOT = resolve(import.meta.dirname, '../../..');
const COMMON = { bundle: true, format: 'iife', target: 'chrome120', logLevel: 'warning' } as const;

export async function buildProgramPreload(dir: string): Promise<string> {
  const preloadPath = join(dir, 'preload.js');
  await build({ ...COMMON, entryPoints: [join(ROOT, 'src/bridge/preload.ts')], outfile: preloadPath });
  return preloadPath;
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
