// A tap on a paired tablet until the output window has painted the slide: in the tablet's console and on
// the phone remote's jump buttons, 100 taps each over loopback, the tablet a second Chromium.
import type { Page } from 'puppeteer-core';
import { outputWindows } from '../src/main/screens/outputWindows';
import { launchTestBrowser } from '../test/e2e/harness/browser';
import { startConsole } from '../test/e2e/harness/console';
import { service, song, songItem } from '../test/e2e/harness/library';
import { freePort } from '../test/e2e/harness/ports';
import { paintedScript } from './painted';

const TAPS = 100;
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.95) - 1] ?? 0;

/** Taps the element showing the text and answers the tap-to-paint times; none when a tap shows nothing. */
async function taps(
  tab: Page,
  texts: [string, string],
  find: (text: string) => Promise<{ x: number; y: number } | null>,
) {
  const out = outputWindows()[0]?.automation;
  if (!out) return [];
  await tab.evaluate(() => {
    const w = window as unknown as { tapAt: number };
    window.addEventListener(
      'pointerdown',
      () => {
        w.tapAt = performance.timeOrigin + performance.now();
      },
      true,
    );
  });
  const times: number[] = [];
  for (let i = 0; i < TAPS; i++) {
    const text = texts[i % 2] as string;
    const at = await find(text);
    if (!at) return [];
    const painted = out.evaluate<number>(paintedScript(text));
    await tab.touchscreen.tap(at.x, at.y);
    const end = await painted;
    if (end === 0) return [];
    times.push(end - (await tab.evaluate(() => (window as unknown as { tapAt: number }).tapAt)));
  }
  return times;
}

export default async function remoteTapBench(): Promise<void> {
  const one = song('First', 'Verse 1\nAlpha words here');
  const two = song('Second', 'Verse 1\nBeta words here');
  const port = await freePort();
  process.env.HV_OUTPUT_MODE = 'windowed';
  const run = await startConsole(
    { songs: [one, two], services: [service('Bench', '2099-01-01', [songItem(one), songItem(two)])] },
    { env: { HV_REMOTE_PORT: String(port), HV_OUTPUT_MODE: 'windowed' } },
  );
  const chrome = await launchTestBrowser(run.env.DISPLAY as string, ['--headless=new']);
  try {
    const code = await run.page.auto.evaluate<string>('window.hv.remoteSetEnabled(true).then((s) => s.code)');
    const tab = await chrome.browser.newPage();
    await tab.setViewport({ width: 1024, height: 768, hasTouch: true });
    await tab.goto(`http://127.0.0.1:${port}/`);
    await tab.waitForSelector('input[autocomplete="one-time-code"]');
    await tab.type('input[autocomplete="one-time-code"]', code);
    await tab.click('button[type="submit"]');
    await tab.waitForFunction(() => document.body.textContent.includes('Beta words here'), {
      timeout: 20_000,
    });

    const inConsole = await taps(tab, ['Alpha words here', 'Beta words here'], (text) =>
      tab.evaluate((t) => {
        const grid = document.querySelector('main[aria-label="Slides"]');
        const el = [...(grid?.querySelectorAll<HTMLElement>('*') ?? [])]
          .reverse()
          .find((e) => e.textContent?.trim() === t);
        if (!el) return null;
        el.scrollIntoView({ block: 'nearest' });
        const r = el.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      }, text),
    );
    console.log(
      inConsole.length === 0
        ? "  a tap on a slide in the tablet's console: not measured (a tap there sent nothing live)"
        : `  a tap on a slide in the tablet's console until the output painted it: p95 ${p95(inConsole).toFixed(1)} ms over ${inConsole.length} taps (goal <= 50 ms)`,
    );

    await tab.setViewport({ width: 390, height: 780, hasTouch: true });
    await tab.reload();
    await tab.waitForFunction(() => document.body.textContent.includes('Full view'), { timeout: 20_000 });
    const onPhone = await taps(tab, ['Alpha words here', 'Beta words here'], (text) =>
      tab.evaluate((t) => {
        const name = t.startsWith('Alpha') ? 'First' : 'Second';
        const el = [...document.querySelectorAll<HTMLElement>('nav[aria-label="Jump to"] button')].find(
          (b) => b.textContent === name,
        );
        const r = el?.getBoundingClientRect();
        return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
      }, text),
    );
    console.log(
      onPhone.length === 0
        ? '  a tap on the phone remote: not measured'
        : `  a tap on a jump button of the phone remote until the output painted it: p95 ${p95(onPhone).toFixed(1)} ms over ${onPhone.length} taps (goal <= 50 ms)`,
    );
  } finally {
    await chrome.close();
    await run.stop();
    delete process.env.HV_OUTPUT_MODE;
  }
}
