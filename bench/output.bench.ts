// From a "live:state" event reaching an output page to the new words painted: 200 changes of a 12-line song.

import { launchTestBrowser } from '../test/e2e/harness/browser';
import { startXvfb } from '../test/e2e/harness/display';
import { library, liveWith, openOutput, serveOutput, songSlide } from '../test/e2e/harness/outputPage';
import { AMAZING_GRACE } from './amazingGrace';

export default async function output() {
  const server = await serveOutput();
  const display = await startXvfb({ fresh: true });
  const chrome = await launchTestBrowser(display.display);
  try {
    const states = Array.from({ length: 200 }, (_, i) =>
      liveWith(
        songSlide(
          `s${i}`,
          AMAZING_GRACE.map((l, j) => (j === i % 12 ? `${l} ${'la '.repeat(i % 5)}`.trim() : l)),
        ),
        { liveAt: 1_000 + i, nextSlide: null },
      ),
    );
    const page = await openOutput(chrome.browser, server.origin, '?outputId=main', {
      library: library(),
      live: liveWith(songSlide('start', ['Welcome'])),
    });
    await page.evaluate(() => document.fonts.ready);
    const run = () =>
      page.evaluate(async (list) => {
        const ready: number[] = [];
        const painted: number[] = [];
        for (const state of list) {
          // Each change arrives just after a frame, as the furthest from the next one.
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          const want = state.slide?.lines.join('\n');
          const t0 = performance.now();
          const drawn = new Promise<number>((resolve) => {
            const watch = new MutationObserver(() => {
              const words = document.querySelector('[data-words]');
              if (!words || words.textContent !== want) return;
              words.getBoundingClientRect();
              watch.disconnect();
              resolve(performance.now());
            });
            watch.observe(document.body, { subtree: true, childList: true, characterData: true });
          });
          window.standIn.emit('live', state);
          ready.push((await drawn) - t0);
          painted.push((await new Promise<number>((r) => requestAnimationFrame(r))) - t0);
        }
        return { ready, painted };
      }, states);
    await run();
    const { ready, painted } = await run();
    const at = (xs: number[], q: number) => {
      const s = [...xs].sort((a, b) => a - b);
      return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? Number.NaN;
    };
    const line = (name: string, xs: number[]) =>
      console.log(
        `  ${name}: p50 ${at(xs, 0.5).toFixed(2)} ms, p95 ${at(xs, 0.95).toFixed(2)} ms (goal p95 <= 16.7 ms)`,
      );
    line('event to new words committed, fitted and laid out', ready);
    line('event to the animation frame that paints them', painted);
  } finally {
    await chrome.close();
    await server.close();
    await display.stop();
  }
}
