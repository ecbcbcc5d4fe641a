// A 50-page slideshow PDF drawn page by page at width 1920 through the render page, as slideshow import
// does it, against poppler's pdftoppm drawing the same file to PNG files at the same width in the same run.

import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { pdfOpen, pdfPage, withPdfWindow } from '../src/main/render/renderPage';
import { RENDER_PAGE_PATH } from '../src/shared/drawing/renderPage';
import { slideDeckPdf } from '../test/e2e/harness/pdfs';
import { startBuiltShell } from '../test/e2e/harness/shell';

const PAGES = 50;
const WIDTH = 1920;
const ROUNDS = 3;
const run = promisify(execFile);
const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export default async function bench(): Promise<void> {
  const built = await startBuiltShell('hv-bench-render-');
  const { shell, dir } = built;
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
    await built.close();
  }
}
