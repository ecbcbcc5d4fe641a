// Builds the test-only pages of test/e2e/pages into a temporary folder; they never join the shipped pages.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const PAGES = resolve(import.meta.dirname, '../pages');

export async function buildTestPages(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'hv-test-pages-'));
  await build({
    configFile: false,
    root: PAGES,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: {
        input: {
          drawing: resolve(PAGES, 'drawing.html'),
          crop: resolve(PAGES, 'crop.html'),
          widgets: resolve(PAGES, 'widgets.html'),
          ndi: resolve(PAGES, 'ndi.html'),
          pco: resolve(PAGES, 'pco.html'),
          ai: resolve(PAGES, 'ai.html'),
        },
      },
    },
  });
  return outDir;
}
