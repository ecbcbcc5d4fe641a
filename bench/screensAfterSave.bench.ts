// A slide sent live right after a save, in a 5,000-song library, until each of 10 network screen pages
// has painted it. Each screen is a browser context of its own, as a separate computer would be.
import type { Page } from 'puppeteer-core';
import { launchTestBrowser } from '../test/e2e/harness/browser';
import { startConsole } from '../test/e2e/harness/console';
import { song } from '../test/e2e/harness/library';
import { freePort } from '../test/e2e/harness/ports';
import { addNetworkHall, pairScreen } from './networkHall';
import { paintedScript } from './painted';

const SCREENS = Number(process.env.BENCH_SCREENS ?? 10);
const SONGS = Number(process.env.BENCH_SONGS ?? 5000);
const ROUNDS = 20;
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.95) - 1] ?? NaN;
const p50 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

const lines = (i: number) =>
  ['Verse 1', 'Chorus', 'Verse 2']
    .map(
      (label) =>
        `${label}\n${Array.from({ length: 4 }, (_, l) => `Line ${l} of song ${i} with words`).join('\n')}`,
    )
    .join('\n\n');

export default async function screensAfterSaveBench(): Promise<void> {
  const port = await freePort();
  const songs = Array.from({ length: SONGS }, (_, i) => song(`Song ${i}`, lines(i)));
  const run = await startConsole({ songs }, { env: { HV_REMOTE_PORT: String(port) } });
  const chrome = await launchTestBrowser(run.env.DISPLAY as string, ['--headless=new']);
  try {
    const operator = <T>(expression: string) => run.page.auto.evaluate<T>(expression);
    await addNetworkHall(run);

    const screens: Page[] = [];
    for (let i = 0; i < SCREENS; i++) {
      const context = await chrome.browser.createBrowserContext();
      const screen = await context.newPage();
      await screen.setViewport({ width: 640, height: 360 });
      await pairScreen(run, screen, port, 30_000);
      screens.push(screen);
    }

    const times: number[] = [];
    let missed = 0;
    for (let i = 0; i < ROUNDS; i++) {
      const text = `After save slide ${i}`;
      await Promise.all(
        screens.map((s) => s.evaluate(`window.painted = ${paintedScript(text, 'textContent')}; undefined`)),
      );
      const sentAt = await operator<number>(`(async () => {
        const [first] = (await window.hv.getLibrary()).songs;
        await window.hv.saveSong({ ...first, title: 'Saved ' + ${i} });
        const at = performance.timeOrigin + performance.now();
        window.hv.dispatch({ type: 'goLive', next: null,
          slide: { id: 'after-${i}', itemId: 'bench-item', label: 'Verse', lines: [${JSON.stringify(text)}] } });
        return at;
      })()`);
      for (const s of screens) {
        const end = (await s.evaluate('window.painted')) as number;
        if (end === 0) missed++;
        else times.push(end - sentAt);
      }
    }
    console.log(
      `  a slide right after a save (${SONGS} songs) until each of ${SCREENS} network screens painted it: ` +
        `p50 ${p50(times).toFixed(1)} ms, p95 ${p95(times).toFixed(1)} ms, ${missed} of ${ROUNDS * SCREENS} not shown within 5 s (goal p95 ≤ 50 ms)`,
    );
  } finally {
    await chrome.close();
    await run.stop();
  }
}
