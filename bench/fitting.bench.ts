// Fitting the words of a 12-line slide at 1080 lines in Chromium: layouts and time per fit.

import { rmSync } from 'node:fs';
import { launchTestBrowser } from '../test/e2e/harness/browser';
import { startXvfb } from '../test/e2e/harness/display';
import { serveDist } from '../test/e2e/harness/static';
import { buildTestPages } from '../test/e2e/harness/testPages';
import { AMAZING_GRACE } from './amazingGrace';

export default async function fitting() {
  const pages = await buildTestPages();
  const display = await startXvfb({ fresh: true });
  const server = await serveDist(pages, 'drawing.html');
  const chrome = await launchTestBrowser(display.display);
  try {
    const page = await chrome.browser.newPage();
    await page.setViewport({ width: 1920, height: 1080, deviceScaleFactor: 1 });
    await page.goto(`${server.origin}/drawing.html`, { waitUntil: 'load' });
    await page.waitForFunction(() => 'hl' in window);
    // A words area of a 1920x1080 screen with a 5% margin; the largest size of a look, 120 px at 1080 lines.
    const max = 120;
    const texts = Array.from({ length: 300 }, (_, i) =>
      AMAZING_GRACE.map((l, j) => (j === i % 12 ? `${l} ${'la '.repeat(i % 7)}` : l)).join('\n'),
    );
    await page.evaluate(() => document.fonts.load('400 40px "Inter"'));
    const run = () =>
      page.evaluate((p) => window.hl.fitBench(p), {
        texts,
        fontFamily: '"Inter", system-ui, sans-serif',
        width: 1812,
        height: 912,
        max,
        lineHeight: 1.2,
      });
    await run();
    const { layoutsPerFit, msPerFit } = await run();
    const sorted = [...msPerFit].sort((a, b) => a - b);
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
    const goalLayouts = Math.log2(max - 12) + 1;
    console.log(
      `  layouts per fit: ${Math.max(...layoutsPerFit)} at most, ${(layoutsPerFit.reduce((a, b) => a + b, 0) / layoutsPerFit.length).toFixed(2)} on average (goal <= ${goalLayouts.toFixed(2)})`,
    );
    console.log(`  time per fit: p50 ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms (goal <= 4 ms)`);
  } finally {
    await chrome.close();
    await server.close();
    await display.stop();
    rmSync(pages, { recursive: true, force: true });
  }
}
