// The slide grid on the 5,000-song library with two windowed outputs: click to photons (from a thumbnail's
// click event to the first frame of each output window that shows its words), opening a 300-slide service
// until its thumbnails are drawn, and the frames dropped over a scripted scroll of the grid.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startConsole } from '../test/e2e/harness/console';
import type { ConsolePage } from '../test/e2e/harness/consolePage';
import { displayOutput, service, song, songItem } from '../test/e2e/harness/library';
import { generate } from './library.bench';

const CLICKS = 200;
const FRAME_MS = 1000 / 60;
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * p) - 1] ?? 0;

// Every text change of an output page is stamped at the start of the frame that paints it.
const WATCH_OUTPUT = `(() => {
  window.__frames = [];
  let last = '';
  const root = document.getElementById('root');
  new MutationObserver(() => {
    const text = root.innerText;
    if (text === last) return;
    last = text;
    requestAnimationFrame(() => window.__frames.push({ text, at: performance.timeOrigin + performance.now() }));
  }).observe(root, { subtree: true, childList: true, characterData: true });
})()`;

async function clickToPhotons(page: ConsolePage, outputs: ConsolePage[], words: string[]): Promise<number[]> {
  await page.auto.evaluate(`(() => {
    window.__clicks = [];
    document.addEventListener('click', (e) => window.__clicks.push(performance.timeOrigin + e.timeStamp), true);
  })()`);
  for (const o of outputs) await o.auto.evaluate(WATCH_OUTPUT);
  const times: number[] = [];
  for (let i = 0; i < CLICKS; i++) {
    const n = (i * 7) % words.length;
    const at = await page.auto.evaluate<{ x: number; y: number }>(`(() => {
      const b = document.querySelectorAll('main section')[${Math.floor(n / 4)}].querySelectorAll('button[data-slide]')[${n % 4}];
      b.scrollIntoView({ block: 'center' });
      const r = b.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    })()`);
    await page.clickAt(at);
    const seen: number[] = await Promise.all(
      outputs.map((o) =>
        o.until<number>(
          async () =>
            (await o.auto.evaluate<number | null>(
              `window.__frames.find((f) => f.text.includes(${JSON.stringify(words[n])}))?.at ?? null`,
            )) ?? 0,
          10_000,
          'the words on the output',
        ),
      ),
    );
    for (const o of outputs) await o.auto.evaluate('window.__frames = []');
    const clicked = await page.auto.evaluate<number>('window.__clicks.at(-1)');
    times.push(Math.max(...seen) - clicked);
  }
  return times;
}

export default async function slideGridBench(): Promise<void> {
  // 50 songs of four slides each for the clicks, each slide with words of its own.
  const songs = Array.from({ length: 75 }, (_, i) =>
    song(`Grid song ${i}`, [1, 2, 3, 4].map((v) => `Verse ${v}\nWords ${i} ${v} here`).join('\n\n')),
  );
  const clicks = service('Two hundred slides', '2099-01-02', songs.slice(0, 50).map(songItem));
  const big = service('Three hundred slides', '2099-01-01', songs.map(songItem));
  const words = songs.slice(0, 50).flatMap((_, i) => [1, 2, 3, 4].map((v) => `Words ${i} ${v} here`));
  const run = await startConsole(
    { songs, services: [clicks, big] },
    {
      env: { HV_OUTPUT_MODE: 'windowed' },
      seed: async (dir) => {
        await generate(dir);
        const outputs = [displayOutput('Main screen', 7), displayOutput('Stage screen', 8)];
        writeFileSync(join(dir, 'outputs.json'), JSON.stringify(outputs));
      },
    },
  );
  try {
    const { page } = run;
    await page.resize(1440, 900);
    await page.find({ role: 'button', name: /^Grid song 0, / }, 60_000);
    const outputs = await run.outputPages(2);
    for (const o of outputs)
      await o.until(() => o.auto.evaluate('!!document.getElementById("root")'), 20_000);

    const times = await clickToPhotons(page, outputs, words);
    console.log(
      `click to photons on both outputs: p50 ${pct(times, 0.5).toFixed(1)} ms, p95 ${pct(times, 0.95).toFixed(1)} ms over ${times.length} clicks (goal p95 <= 16.7 ms: the next frame)`,
    );

    // Opening: from the click on the service's row to the frame after all 300 thumbnails are in the grid.
    const row = await page.find({ role: 'button', name: /^Three hundred slides/ });
    await page.auto.evaluate(`(() => {
      window.__open = null;
      document.addEventListener('click', (e) => {
        const from = performance.timeOrigin + e.timeStamp;
        const look = () => {
          if (document.querySelectorAll('main button[data-slide]').length >= 300)
            requestAnimationFrame(() => requestAnimationFrame(() => { window.__open = performance.timeOrigin + performance.now() - from; }));
          else requestAnimationFrame(look);
        };
        look();
      }, { capture: true, once: true });
    })()`);
    await page.clickAt(row.centre);
    const opened = await page.until<number>(
      async () => (await page.auto.evaluate<number | null>('window.__open')) ?? 0,
      20_000,
      'the service',
    );
    console.log(
      `opening a 300-slide service until its thumbnails are drawn: ${opened.toFixed(0)} ms (goal <= 500 ms)`,
    );

    // A scripted scroll from top to bottom over three seconds, one step each frame.
    const scroll = await page.auto.evaluate<{
      frames: number;
      dropped: number;
      worst: number;
    }>(`new Promise((done) => {
      const box = document.querySelector('main section').parentElement.parentElement;
      const end = box.scrollHeight - box.clientHeight;
      const gaps = [];
      let start = 0, prev = 0;
      const tick = (t) => {
        if (!start) start = prev = t;
        else { gaps.push(t - prev); prev = t; }
        const p = Math.min(1, (t - start) / 3000);
        box.scrollTop = end * p;
        if (p < 1) requestAnimationFrame(tick);
        else done({ frames: gaps.length, dropped: gaps.reduce((n, g) => n + Math.max(0, Math.round(g / ${FRAME_MS}) - 1), 0),
          worst: Math.max(...gaps) });
      };
      box.scrollTop = 0;
      requestAnimationFrame(() => requestAnimationFrame(tick));
    })`);
    console.log(
      `scrolling the 300-slide grid for 3 s: ${scroll.dropped} dropped frames of ${scroll.frames + scroll.dropped} (worst frame ${scroll.worst.toFixed(1)} ms; goal 60 frames a second, none dropped)`,
    );
  } finally {
    await run.stop();
  }
}
