// The full console at a phone's width: in the program's own window made 390 px wide, and in a paired
// phone's browser that chose "Full view". Everything stacks into one column: nothing needs a sideways
// scroll, nothing is drawn over anything else, no heading is cut, and axe finds nothing serious.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RemoteState } from '../../src/shared/channels';
import { launchTestBrowser } from './harness/browser';
import { type ConsoleRun, startConsole } from './harness/console';
import { LAYOUT_FAULTS, type LayoutFaults } from './harness/layoutCheck';
import { displayOutput, headingItem, service, song, songItem } from './harness/library';
import { freePort } from './harness/ports';

const require = createRequire(import.meta.url);

const grace = song(
  'Amazing Grace',
  'Verse 1\nAmazing grace how sweet the sound\nThat saved a wretch like me\n\nVerse 2\nThrough many dangers toils and snares\n\nChorus\nMy chains are gone',
);
const light = song(
  'Shine Jesus Shine',
  'Chorus\nShine on us\n\nVerse 1\nLord the light of your love is shining',
);
const sunday = service('Sunday Morning Worship', '2026-01-04', [
  headingItem('Welcome and notices'),
  songItem(grace),
  songItem(light),
]);
const outputs = [displayOutput('Main screen', 7), displayOutput('Stage screen', 8, { lookId: 'stage' })];

let run: ConsoleRun;
let base: string;

beforeAll(async () => {
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  run = await startConsole(
    { songs: [grace, light], services: [sunday], outputs },
    { env: { HV_REMOTE_PORT: String(port) } },
  );
});
afterAll(async () => {
  await run?.stop();
});

const none: LayoutFaults = { wide: [], overlapping: [], cut: [] };
// The one column that scrolls: the slides' column's holder.
const SCROLL_TO_END = `(() => { const c = document.querySelector('main').parentElement; c.scrollTop = c.scrollHeight;
  return c.scrollTop > 0 && getComputedStyle(c).overflowY === 'auto'; })()`;

describe('the full console at 390 px', () => {
  it('stacks into one column in the program window', async () => {
    const page = run.page;
    await page.resize(390, 844);
    await page.waitForText('Amazing Grace');
    await page.animationsEnded();
    await page.screenshot('phone-console-window');
    expect(await page.auto.evaluate<LayoutFaults>(LAYOUT_FAULTS)).toEqual(none);
    expect(await page.accessibility()).toEqual([]);
    // The screens come under the slides, and the navigation bar stays at the bottom of the window.
    expect(await page.auto.evaluate(SCROLL_TO_END)).toBe(true);
    const [slides, screens] = await page.auto.evaluate<
      { left: number; right: number; top: number; bottom: number }[]
    >(`['main', 'aside'].map((s) => document.querySelector(s).getBoundingClientRect().toJSON())`);
    expect(screens!.top).toBeGreaterThanOrEqual(slides!.bottom - 1);
    expect([screens!.left, screens!.right]).toEqual([slides!.left, slides!.right]);
    await page.screenshot('phone-console-window-end');
    expect(await page.auto.evaluate<LayoutFaults>(LAYOUT_FAULTS)).toEqual(none);
    await page.click({ role: 'button', name: 'Services' });
    await page.until(() => page.auto.evaluate<boolean>(`!!document.querySelector('[data-open]')`));
    await page.animationsEnded();
    await page.screenshot('phone-console-window-drawer');
    expect(await page.auto.evaluate<LayoutFaults>(LAYOUT_FAULTS)).toEqual(none);
    await page.press('Escape');
  });

  it('stacks into one column in a paired phone that chose "Full view"', async () => {
    await run.page.auto.evaluate('window.hv.remoteSetEnabled(true)');
    const chrome = await launchTestBrowser(run.env.DISPLAY as string, ['--headless=new']);
    try {
      const phone: Page = await (await chrome.browser.createBrowserContext()).newPage();
      await phone.setViewport({
        width: 390,
        height: 844,
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 2,
      });
      await phone.goto(`${base}/`);
      await phone.waitForSelector('input[autocomplete="one-time-code"]');
      const { code } = await run.page.auto.evaluate<RemoteState>('window.hv.remoteState()');
      await phone.type('input[autocomplete="one-time-code"]', code);
      await (await phone.waitForSelector('::-p-aria([name="Connect"][role="button"])'))?.click();
      await (await phone.waitForSelector('::-p-aria([name="Full view"][role="button"])'))?.click();
      await phone.waitForFunction(() => document.body.textContent.includes('Shine Jesus Shine'));
      await new Promise((r) => setTimeout(r, 500));
      const shots = process.env.HV_TEST_SHOTS;
      if (shots) await phone.screenshot({ path: `${shots}/phone-full-view.png`, fullPage: true });
      expect(await phone.evaluate(LAYOUT_FAULTS)).toEqual(none);
      expect(await phone.evaluate(SCROLL_TO_END)).toBe(true);
      if (shots) await phone.screenshot({ path: `${shots}/phone-full-view-end.png` });
      expect(await phone.evaluate(LAYOUT_FAULTS)).toEqual(none);
      await phone.evaluate(readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));
      const found = await phone.evaluate(async () => {
        const w = window as unknown as {
          axe: { run(d: Document): Promise<{ violations: { id: string; impact: string }[] }> };
        };
        return (await w.axe.run(document)).violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => v.id);
      });
      expect(found).toEqual([]);
    } finally {
      await chrome.close();
    }
  });
});
