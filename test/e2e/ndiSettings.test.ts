// The NDI settings section and the NDI screen's help in Chromium, over a bridge the test answers.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import type { NdiState } from '../../src/shared/screens/ndi';
import { useTestPage } from './harness/testPageRun';

const ready = (...sources: string[]): NdiState => ({
  available: true,
  problem: null,
  version: '6.0.2',
  sources,
});
const off: NdiState = {
  available: false,
  problem: 'NDI is turned off for this run.',
  version: null,
  sources: [],
};

describe('NDI settings in Chromium', () => {
  const run = useTestPage('ndi.html');

  async function open(): Promise<Page> {
    const page = await run.chrome.browser.newPage();
    await page.goto(`${run.server.origin}/ndi.html`, { waitUntil: 'load' });
    await page.waitForFunction(() => 'ndiPage' in window);
    return page;
  }

  const texts = (page: Page, selector: string) =>
    page.$$eval(selector, (es) => es.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()));
  const text = async (page: Page, selector: string) => (await texts(page, selector)).join(' ');
  const aside = (page: Page) => text(page, 'section button span:last-child');
  /** The section's paragraphs, joined by one blank. */
  const body = (page: Page) => text(page, 'section p');

  const expanded = (page: Page) => page.$eval('section button', (b) => b.getAttribute('aria-expanded'));

  /** Shows the section, unfolded by keyboard unless this browser remembers it open, and waits for its question. */
  async function section(page: Page): Promise<void> {
    await page.evaluate(() => window.ndiPage.section());
    if ((await expanded(page)) !== 'true') {
      await page.focus('section button');
      await page.keyboard.press('Enter');
    }
    expect(await expanded(page)).toBe('true');
    await page.waitForFunction(() => window.ndiBridge.asked === 1);
  }
  const answer = (page: Page, s: NdiState) => page.evaluate((x) => window.ndiBridge.answer(x), s);
  const send = (page: Page, s: NdiState) => page.evaluate((x) => window.ndiBridge.send(x), s);
  const until = (what: () => Promise<string>, want: string) =>
    expect.poll(what, { timeout: 5000 }).toBe(want);

  it('reads "Not installed" and "Checking for NDI…" before an answer, then follows the sources', async () => {
    const page = await open();
    await section(page);
    expect(await aside(page)).toBe('Not installed');
    expect(await body(page)).toBe(
      'Checking for NDI… To show a camera feed from the streaming computer, install the free NDI Tools from ndi.video/tools/, then restart Halvaren. NDI® is a registered trademark of Vizrt NDI AB. ndi.video/',
    );
    expect(await page.$$eval('section a', (as) => as.map((a) => (a as HTMLAnchorElement).href))).toEqual([
      'https://ndi.video/tools/',
      'https://ndi.video/',
    ]);

    await answer(page, ready('CAMERA (Cam 1)'));
    await until(() => aside(page), 'Ready · 1 source');
    expect(await body(page)).toBe(
      'NDI is ready. Sources on the network: CAMERA (Cam 1). Choose a source under a screen\'s name in the Screens column, beside "Shows". NDI® is a registered trademark of Vizrt NDI AB. ndi.video/',
    );

    await send(page, ready('A (1)', 'B (2)', 'C (3)'));
    await until(() => aside(page), 'Ready · 3 sources');
    expect(await body(page)).toMatch(/^NDI is ready\. Sources on the network: A \(1\), B \(2\), C \(3\)\. /);

    await send(page, ready());
    await until(() => aside(page), 'Ready');
    expect(await body(page)).toMatch(
      /^NDI is ready\. No sources are on the network yet\. Start the output on the streaming computer, such as vMix\. /,
    );

    await page.evaluate(() => window.ndiPage.clear());
    expect(await page.evaluate(() => window.ndiBridge.listening())).toBe(0);
    await page.close();
  });

  it('with NDI off, says so and goes on with the install advice', async () => {
    const page = await open();
    await section(page);
    await answer(page, off);
    await expect
      .poll(() => body(page), { timeout: 5000 })
      .toMatch(
        /^NDI is turned off for this run\. To show a camera feed from the streaming computer, install the free NDI Tools from ndi\.video\/tools\/, then restart Halvaren\. /,
      );
    expect(await aside(page)).toBe('Not installed');
    await page.close();
  });

  it('keeps the first value when the question fails, and an event over an older answer', async () => {
    const page = await open();
    await section(page);
    await page.evaluate(() => window.ndiBridge.fail('The main computer could not be reached.'));
    await new Promise((r) => setTimeout(r, 100));
    expect(await body(page)).toMatch(/^Checking for NDI… /);

    await page.evaluate(() => window.ndiPage.clear());
    await page.evaluate(() => {
      window.ndiBridge.asked = 0;
    });
    await section(page);
    await send(page, ready('New'));
    await answer(page, ready('Old 1', 'Old 2'));
    await new Promise((r) => setTimeout(r, 100));
    expect(await aside(page)).toBe('Ready · 1 source');
    await page.close();
  });

  it.each([
    {
      transparent: true,
      want: ['This screen is sent over the network as Halvaren - Stream lyrics.'],
    },
    {
      transparent: false,
      want: [
        'This screen is sent over the network as Halvaren - Stream lyrics.',
        'For lyrics over the camera picture, give this screen a look with a transparent background, such as one made with New lower third in Looks.',
      ],
    },
  ])('the help of an NDI screen whose look is transparent: $transparent', async ({ transparent, want }) => {
    const page = await open();
    await page.evaluate((t) => window.ndiPage.help('Stream lyrics', t), transparent);
    expect(await texts(page, 'p')).toEqual(want);
    expect(await text(page, 'p strong')).toBe('Halvaren - Stream lyrics');
    await page.close();
  });
});
