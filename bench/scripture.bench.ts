// The console's scripture search: from Enter in the reference box until the chapter's verse tiles are
// drawn, once with the Bible not yet read and then over many chapters.
import { startConsole } from '../test/e2e/harness/console';
import { service } from '../test/e2e/harness/library';

const RUNS = 40;
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.95) - 1] ?? 0;

/**
 * Arms the page to time from the next Enter in the box until the frame that shows the heading and tiles
 * has been painted (the task after that frame's animation callbacks).
 */
const arm = (heading: string) => `(() => {
  window.__scriptureMs = undefined;
  let t0 = 0;
  const box = document.querySelector('input[aria-label="Scripture search"]');
  box.addEventListener('keydown', (e) => { if (e.key === 'Enter') t0 = performance.now(); }, { once: true, capture: true });
  const check = () => {
    const h = document.querySelector('[aria-label="Scripture"] h2');
    if (t0 && h && h.textContent === ${JSON.stringify(heading)} && document.querySelector('[data-slide]')) {
      setTimeout(() => { window.__scriptureMs = performance.now() - t0; }, 0);
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

export default async function scriptureBench(): Promise<void> {
  const run = await startConsole({ services: [service('Sunday', '2099-01-01')] });
  try {
    const { page } = run;
    await page.resize(1440, 900);
    const search = async (text: string, heading: string): Promise<number> => {
      await page.fill({ label: 'Scripture search' }, text);
      await page.auto.evaluate(arm(heading));
      await page.press('Enter');
      return page.until(
        async () => (await page.auto.evaluate<number | undefined>('window.__scriptureMs')) ?? 0,
        10_000,
        heading,
      );
    };
    const first = await search('John 3:16', 'John 3 KJV');
    const after: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Psalms 101 to 140 and back: a new chapter each time, so every search draws anew.
      const chapter = 101 + i;
      after.push(await search(`Psalm ${chapter}:1`, `Psalms ${chapter} KJV`));
    }
    console.log(
      `scripture search, Enter until the tiles are drawn, first (Bible not yet read): ${first.toFixed(1)} ms (goal <= 250 ms)`,
    );
    console.log(
      `scripture search, Enter until the tiles are drawn, after: p95 ${p95(after).toFixed(1)} ms over ${RUNS} chapters (goal <= 50 ms)`,
    );
  } finally {
    await run.stop();
  }
}
