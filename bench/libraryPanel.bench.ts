// The song editor and the songs tab under load: a key press in the lyrics of a 200-line song until the
// preview is drawn, and a search keystroke on the 5,000-song library until the list is drawn.
import { startConsole } from '../test/e2e/harness/console';
import { service, song } from '../test/e2e/harness/library';
import { generate } from './library.bench';

const KEYS = 60;
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.95) - 1] ?? 0;

// From each key press (heard first, at the window) to the frame after the page has handled its input:
// the input event reaches the window after the console's own handler, which redraws at once.
const WATCH = `(() => {
  window.__bench = [];
  let at = 0;
  window.addEventListener('keydown', () => { at = performance.now(); }, true);
  window.addEventListener('input', () => {
    const from = at;
    requestAnimationFrame(() => window.__bench.push(performance.now() - from));
  });
})()`;

async function timeKeys(run: Awaited<ReturnType<typeof startConsole>>, keys: string[]): Promise<number[]> {
  const { page } = run;
  // Only this call's keys: the page's list holds every key timed since it was last emptied.
  const start = await page.auto.evaluate<number>('window.__bench.length');
  for (const key of keys) {
    const before = await page.auto.evaluate<number>('window.__bench.length');
    await page.press(key);
    await page.until(async () => (await page.auto.evaluate<number>('window.__bench.length')) > before, 5_000);
  }
  return (await page.auto.evaluate<number[]>('window.__bench')).slice(start);
}

export default async function libraryPanelBench(): Promise<void> {
  // 200 lines in 25 sections of eight.
  const lyrics = Array.from(
    { length: 25 },
    (_, s) =>
      `Verse ${s + 1}\n${Array.from({ length: 8 }, (_, l) => `Line ${l + 1} of verse ${s + 1}`).join('\n')}`,
  ).join('\n\n');
  const long = song('Two hundred lines', lyrics);
  const run = await startConsole(
    { songs: [long], services: [service('Bench', '2099-01-01')] },
    { seed: generate },
  );
  try {
    const { page } = run;
    await page.resize(1440, 900);
    await page.click({ role: 'button', name: 'Library' });
    await page.find({ role: 'searchbox', name: 'Search songs' }, 60_000);

    await page.auto.evaluate(WATCH);
    const words = 'two hundred lines of verse';
    const search = await timeKeys(
      run,
      [...words.slice(0, 12)].map((c) => c),
    );
    const more = await timeKeys(
      run,
      Array.from({ length: 12 }, () => 'Backspace'),
    );
    const typed = [...search, ...more];
    console.log(
      `songs tab, 5,000 songs: search keystroke until the list is drawn: p95 ${p95(typed).toFixed(1)} ms over ${typed.length} keys (goal <= 16.7 ms)`,
    );

    await page.fill({ role: 'searchbox', name: 'Search songs' }, 'Two hundred lines');
    await page.click({ role: 'button', name: 'Edit' });
    await page.find({ role: 'region', name: 'Slide preview' });
    await page.click({ role: 'textbox', name: 'Lyrics' });
    await page.press('Control+End');
    await page.auto.evaluate('window.__bench = []');
    const keys = Array.from({ length: KEYS }, (_, i) => (i % 10 === 9 ? 'Backspace' : 'x'));
    const times = await timeKeys(run, keys);
    console.log(
      `song editor, 200-line song: key press until the preview is drawn: p95 ${p95(times).toFixed(1)} ms over ${times.length} keys (goal <= 16.7 ms)`,
    );
  } finally {
    await run.stop();
  }
}
