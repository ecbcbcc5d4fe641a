// Bundles the main process (Node, ES modules) and the page preload (a classic script run before any page code).
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { build } from 'esbuild';

const common = { bundle: true, sourcemap: 'linked', logLevel: 'warning', target: 'node20' };

await build({
  ...common,
  entryPoints: ['src/main/index.ts'],
  outdir: 'dist/main',
  platform: 'node',
  format: 'esm',
  // The entry starts the app browser before the rest of the program (a chunk of its own) has loaded.
  splitting: true,
  chunkNames: 'chunks/[name]-[hash]',
  packages: 'external',
});

// Song and Bible files are read on a thread of their own, started from its own file.
await build({
  ...common,
  entryPoints: ['src/main/fileReading/worker.ts'],
  outfile: 'dist/main/readWorker.js',
  platform: 'node',
  format: 'esm',
  packages: 'external',
});

// The program's own pages get the bridge; the screen-mode window's page of another computer the guest one.
for (const name of ['preload', 'guestPreload']) {
  if (!existsSync(`src/bridge/${name}.ts`)) continue;
  await build({
    ...common,
    entryPoints: [`src/bridge/${name}.ts`],
    outfile: `dist/bridge/${name}.js`,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    sourcemap: false,
  });
}

// The start file stays CommonJS, so it runs before Node's module loader first uses the worker threads.
copyFileSync('src/main/launch.cjs', 'dist/main/launch.cjs');

// The splash is a plain page among the resources, served beside the built pages.
mkdirSync('dist/renderer', { recursive: true });
copyFileSync('resources/splash.html', 'dist/renderer/splash.html');
