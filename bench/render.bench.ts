// A 50-page slideshow PDF drawn page by page at width 1920 through the render page, as slideshow import
// does it, against poppler's pdftoppm drawing the same file to PNG files at the same width in the same run.

import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { pdfOpen, pdfPage, withPdfWindow } from '../src/main/render/renderPage';
import { createShell } from '../src/main/shell/shell';
import { RENDER_PAGE_PATH } from '../src/shared/renderPage';
import { startXvfb } from '../test/e2e/harness/display';
import { slideDeckPdf } from '../test/e2e/harness/pdfs';
import { DIST } from '../test/e2e/harness/static';

const PAGES = 50;
const WIDTH = 1920;
const ROUNDS = 3;
const PRELOAD = resolve(import.meta.dirname, '../dist/bridge/preload.js');

const run = promisify(execFile);
const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export default async function bench(): Promise<void> {
  if (!existsSync(PRELOAD)) throw new Error('Build first: npm run build');
  const dir = mkdtempSync(join(tmpdir(), 'hv-bench-render-'));
  const display = await startXvfb();
  const shell = await createShell({
    pagesDir: DIST,
    userDataDir: join(dir, 'user'),
    preloadPath: PRELOAD,
    env: { ...process.env, DISPLAY: display.display },
  });
  try {
    const bytes = await slideDeckPdf(PAGES);
    const pdf = join(dir, 'deck.pdf');
    writeFileSync(pdf, bytes);

    const ours: number[] = [];
    const poppler: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const out = join(dir, `ours-${round}`);
      mkdirSync(out);
      let t0 = process.hrtime.bigint();
      // A window of its own, the document opened and every page drawn and written, as an import does.
      await withPdfWindow(shell, RENDER_PAGE_PATH, async (win) => {
        const count = await pdfOpen(win, bytes);
        for (let n = 1; n <= count; n++) {
          await writeFile(join(out, `${String(n).padStart(3, '0')}.png`), await pdfPage(win, n, WIDTH));
        }
      });
      ours.push(ms(t0));

      const theirs = join(dir, `poppler-${round}`);
      mkdirSync(theirs);
      t0 = process.hrtime.bigint();
      await run('pdftoppm', [
        '-png',
        '-scale-to-x',
        String(WIDTH),
        '-scale-to-y',
        '-1',
        pdf,
        join(theirs, 'p'),
      ]);
      poppler.push(ms(t0));
    }
    const a = median(ours);
    const b = median(poppler);
    console.log(
      `  ${PAGES} pages at ${WIDTH} px: ${a.toFixed(0)} ms (${(a / PAGES).toFixed(1)} ms a page) vs pdftoppm ` +
        `${b.toFixed(0)} ms = ${(a / b).toFixed(2)}x (goal <= 2x)`,
    );
  } finally {
    await shell.close();
    await display.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
