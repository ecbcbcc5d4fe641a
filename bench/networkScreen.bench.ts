// A slide sent live on the main computer until a network screen page has painted it: 100 slides over
// loopback, the screen page a second Chromium paired as a screen.
import { launchTestBrowser } from '../test/e2e/harness/browser';
import { startConsole } from '../test/e2e/harness/console';
import { freePort } from '../test/e2e/harness/ports';
import { addNetworkHall, pairScreen } from './networkHall';
import { paintedScript } from './painted';

const SLIDES = 100;
const WARM_UP = 10;
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.95) - 1] ?? 0;
const p50 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

// In the screen page, armed before the slide is sent, kept as `window.painted`.
const ARM = (text: string) => `window.painted = ${paintedScript(text, 'textContent')}; undefined`;

export default async function networkScreenBench(): Promise<void> {
  const port = await freePort();
  const run = await startConsole({}, { env: { HV_REMOTE_PORT: String(port) } });
  const chrome = await launchTestBrowser(run.env.DISPLAY as string, ['--headless=new']);
  try {
    const operator = <T>(expression: string) => run.page.auto.evaluate<T>(expression);
    await addNetworkHall(run);

    const screen = await chrome.browser.newPage();
    await screen.setViewport({ width: 1280, height: 720 });
    await pairScreen(run, screen, port, 20_000);

    const times: number[] = [];
    for (let i = 0; i < WARM_UP + SLIDES; i++) {
      const text = `Bench slide number ${i}`;
      await screen.evaluate(ARM(text));
      const sentAt = await operator<number>(`(() => {
        const at = performance.timeOrigin + performance.now();
        window.hv.dispatch({ type: 'goLive', next: null,
          slide: { id: 'bench-${i}', itemId: 'bench-item', label: 'Verse', lines: [${JSON.stringify(text)}] } });
        return at;
      })()`);
      const end = (await screen.evaluate('window.painted')) as number;
      if (end === 0) {
        console.log(
          `  a slide sent live until a network screen painted it: not measured (slide ${i} never showed)`,
        );
        return;
      }
      if (i >= WARM_UP) times.push(end - sentAt);
    }
    console.log(
      `  a slide sent live until a network screen page on loopback painted it: p50 ${p50(times).toFixed(1)} ms, p95 ${p95(times).toFixed(1)} ms over ${times.length} slides (goal p95 <= 33 ms)`,
    );
  } finally {
    await chrome.close();
    await run.stop();
  }
}
