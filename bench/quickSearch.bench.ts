// Quick search on a large library (5,000 songs of about 40 lines, 2,000 pictures and videos, 50 designed
// screens) in the real program: from a keystroke in the search box until its rows are drawn; and the same
// ranking in this process, with the entries folded once against folding them on every search.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  foldEntries,
  foldedSearcher,
  quickSearch,
  quickSearchFolded,
  type SearchEntry,
} from '../src/shared/console/quickSearch';
import { newDesign } from '../src/shared/drawing/design';
import { newId } from '../src/shared/library/records';
import { startConsole } from '../test/e2e/harness/console';

const SONGS = 5000;
const MEDIA = 2000;
const SCREENS = 50;
const QUERIES = ['amazing', 'song 42', 'river of', 'number 4999', 'zzz', 'grace', 'the lord is'];
const LABELS = ['Verse 1', 'Chorus', 'Verse 2', 'Pre-chorus', 'Verse 3', 'Bridge', 'Tag', 'Ending'];
const WORDS = ['river', 'grace', 'light', 'holy', 'mercy', 'the lord is near', 'amazing', 'glory'];

const percentile = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * p) - 1] ?? 0;
const json = (v: unknown) => JSON.stringify(v);

function songOf(i: number) {
  const sections = LABELS.map((label, s) => ({
    id: newId(),
    label,
    lines: Array.from(
      { length: 5 },
      (_, l) => `${WORDS[(i + s + l) % WORDS.length]} line ${l} of song number ${i}`,
    ),
  }));
  return {
    id: newId(),
    title: `Song ${i} ${WORDS[i % WORDS.length]}`,
    author: 'Writer',
    ccli: '',
    sections,
    arrangement: [],
    linesPerSlide: 4,
  };
}

async function seed(dir: string): Promise<void> {
  for (const f of ['songs', 'media', 'screens']) await mkdir(join(dir, f), { recursive: true });
  const files: [string, string][] = [];
  for (let i = 0; i < SONGS; i++) {
    const s = songOf(i);
    files.push([join(dir, 'songs', `${s.id}.json`), json(s)]);
  }
  for (let i = 0; i < MEDIA; i++)
    files.push([join(dir, 'media', `picture ${i}.${i % 4 ? 'jpg' : 'mp4'}`), '']);
  for (let i = 0; i < SCREENS; i++) {
    const id = newId();
    files.push([
      join(dir, 'screens', `${id}.json`),
      json({ id, title: `Announcement ${i}`, design: newDesign() }),
    ]);
  }
  for (let i = 0; i < files.length; i += 64)
    await Promise.all(files.slice(i, i + 64).map(([p, t]) => writeFile(p, t)));
}

function inProcess(): void {
  const entries: SearchEntry[] = [];
  for (let i = 0; i < SONGS; i++) {
    const s = songOf(i);
    entries.push({
      kind: 'song',
      id: s.id,
      title: s.title,
      detail: '',
      body: s.sections.flatMap((x) => x.lines),
    });
  }
  for (let i = 0; i < MEDIA; i++)
    entries.push({ kind: 'media', id: `${i}`, title: `picture ${i}`, detail: '' });
  let t = performance.now();
  const folded = foldEntries(entries);
  console.log(`folding every entry once, on opening: ${(performance.now() - t).toFixed(0)} ms`);
  const plain: number[] = [];
  const once: number[] = [];
  const typed: number[] = [];
  // As the console searches: one searcher for the open dialog, each query typed letter by letter.
  const search = foldedSearcher(folded);
  for (const q of QUERIES)
    for (let n = 1; n <= q.length; n++) {
      t = performance.now();
      quickSearch(q.slice(0, n), entries);
      plain.push(performance.now() - t);
      t = performance.now();
      quickSearchFolded(q.slice(0, n), folded);
      once.push(performance.now() - t);
      t = performance.now();
      search(q.slice(0, n));
      typed.push(performance.now() - t);
    }
  console.log(
    `ranking per keystroke in this process: folded once p95 ${percentile(once, 0.95).toFixed(1)} ms, folded every search p95 ${percentile(plain, 0.95).toFixed(1)} ms, folded once and typed letter by letter p95 ${percentile(typed, 0.95).toFixed(1)} ms (max ${Math.max(...typed).toFixed(1)} ms, against ${Math.max(...once).toFixed(1)} ms)`,
  );
}

export default async function quickSearchBench(): Promise<void> {
  inProcess();
  const run = await startConsole({}, { seed });
  try {
    const { page } = run;
    await page.until(
      () => page.auto.evaluate<boolean>('document.body.innerText.includes("Start your first service")'),
      60_000,
    );
    await page.press('Control+k');
    await page.find({ role: 'searchbox', name: 'Search songs, media and scripture' }, 30_000);
    // The time of each keystroke, and the start of the frame that draws the rows it changed, as the songs tab
    // and click-to-photons figures count. Keys come one at a time, the next once the last is drawn and at
    // least 60 ms after it (faster than any typist): keys sent faster than frames queue behind each other,
    // and a mark taken after the next frame would then count the keys typed after it too.
    await page.auto.evaluate(`(() => {
      window.__qs = []; window.__work = []; window.__painted = [];
      let at = 0;
      window.addEventListener('keydown', () => { at = performance.now(); }, true);
      new MutationObserver(() => {
        if (!at) return;
        const from = at;
        window.__work.push(performance.now() - from);
        at = 0;
        requestAnimationFrame(() => {
          window.__qs.push(performance.now() - from);
          setTimeout(() => window.__painted.push(performance.now() - from), 0);
        });
      }).observe(document.querySelector('[aria-label="Results"]').parentElement, { subtree: true, childList: true, characterData: true, attributes: true });
      // Resolves once a key after the given count has been drawn, or after 250 ms for a key that changed no row.
      window.__drawn = (count) => new Promise((resolve) => {
        const end = performance.now() + 250;
        const look = () => (window.__painted.length > count || performance.now() > end ? resolve(0) : setTimeout(look, 5));
        look();
      });
    })()`);
    const press = async (key: string) => {
      const count = await page.auto.evaluate<number>('window.__painted.length');
      await page.press(key);
      await page.auto.evaluate(`window.__drawn(${count})`);
      await new Promise((r) => setTimeout(r, 60));
    };
    for (const q of QUERIES) {
      for (const ch of q) await press(ch);
      await press('Control+a');
      await press('Backspace');
    }
    const times = await page.auto.evaluate<number[]>('window.__qs');
    const work = await page.auto.evaluate<number[]>('window.__work');
    const painted = await page.auto.evaluate<number[]>('window.__painted');
    console.log(
      `  (keystroke until the rows have changed: p50 ${percentile(work, 0.5).toFixed(1)} ms, p95 ${percentile(work, 0.95).toFixed(1)} ms)`,
    );
    console.log(
      `  (keystroke until the task after that frame: p50 ${percentile(painted, 0.5).toFixed(1)} ms, p95 ${percentile(painted, 0.95).toFixed(1)} ms)`,
    );
    console.log(
      `keystroke until the rows are drawn: p50 ${percentile(times, 0.5).toFixed(1)} ms, p95 ${percentile(times, 0.95).toFixed(1)} ms over ${times.length} keystrokes (goal p95 <= 16.7 ms)`,
    );
  } finally {
    await run.stop();
  }
}
