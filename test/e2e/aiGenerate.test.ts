// The "Generate with AI" block in Chromium, over a bridge the test answers: the Generate button's rule, the
// picture shown, Keep with the description and folder at that moment, and failures that lose nothing.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { TINY_PNG_BASE64 } from './harness/fakeAi';
import { useTestPage } from './harness/testPageRun';

const PICTURE = { ok: true, imageBase64: TINY_PNG_BASE64, format: 'png' };

describe('the AI background block in Chromium', () => {
  const run = useTestPage('ai.html');

  async function open(folder?: string): Promise<Page> {
    const page = await run.chrome.browser.newPage();
    await page.goto(`${run.server.origin}/ai.html`, { waitUntil: 'load' });
    await page.waitForFunction(() => 'aiPage' in window);
    await page.evaluate((f) => window.aiPage.show(f), folder);
    return page;
  }
  const buttons = (page: Page) =>
    page.$$eval('section button', (bs) =>
      bs.map((b) => `${b.textContent}${(b as HTMLButtonElement).disabled ? ' (off)' : ''}`),
    );
  const line = (page: Page, role: string) =>
    page.$eval(`[role="${role}"]`, (e) => e.textContent).catch(() => null);
  const picture = (page: Page) =>
    page.$eval('section img', (e) => (e as HTMLImageElement).src).catch(() => null);
  const hint = (page: Page) => page.$eval('section p', (e) => e.textContent).catch(() => null);
  const click = (page: Page, label: string) =>
    page.$$eval(
      'section button',
      (bs, l) => (bs.find((b) => b.textContent === l) as HTMLButtonElement).click(),
      label,
    );
  const calls = (page: Page) => page.evaluate(() => window.aiBridge.calls);
  const answer = (page: Page, value: unknown) => page.evaluate((v) => window.aiBridge.answer(v), value);

  it('offers Generate only for a description that is more than blanks, and shows the picture made', async () => {
    const page = await open();
    expect(await hint(page)).toBe('Your background will show here.');
    expect(await page.$eval('textarea', (t) => [t.maxLength, t.placeholder])).toEqual([
      1000,
      'Soft blue mountains at sunrise',
    ]);
    expect(await buttons(page)).toEqual(['Generate (off)', 'Close']);
    await page.type('textarea', '   ');
    expect(await buttons(page)).toEqual(['Generate (off)', 'Close']);
    await page.type('textarea', 'Calm sea');
    await page.select('select', 'high');
    await page.click('input[type="checkbox"]');
    await click(page, 'Generate');
    await expect.poll(() => buttons(page)).toEqual(['Working… (off)', 'Close']);
    expect(await hint(page)).toBe('Making your background… this can take up to two minutes.');
    expect(await calls(page)).toEqual([['generate', '   Calm sea', 'high', false]]);

    await answer(page, PICTURE);
    await expect.poll(() => picture(page)).toBe(`data:image/png;base64,${TINY_PNG_BASE64}`);
    await page.waitForFunction(
      () => (document.querySelector('section img') as HTMLImageElement).naturalWidth === 1,
    );
    expect(await buttons(page)).toEqual(['Keep', 'Try again', 'Close']);
    await click(page, 'Close');
    expect(await page.evaluate(() => window.aiPage.closed)).toBe(1);
    await page.close();
  });

  it('keeps the picture in view through a failed Try again, then keeps it with the words and folder of now', async () => {
    const page = await open('Winter');
    await page.type('textarea', 'Snow');
    await click(page, 'Generate');
    await answer(page, PICTURE);
    await expect.poll(() => buttons(page)).toEqual(['Keep', 'Try again', 'Close']);

    await click(page, 'Try again');
    await expect.poll(() => buttons(page)).toEqual(['Keep', 'Try again (off)', 'Close']);
    await answer(page, {
      ok: false,
      code: 'offline',
      message: 'Could not reach the internet. Check the connection and try again.',
    });
    await expect
      .poll(() => line(page, 'alert'))
      .toBe('Could not reach the internet. Check the connection and try again.');
    expect(await picture(page)).toContain('data:image/png;base64,');

    // A Keep that fails changes nothing; one after the folder tab and the words changed uses both.
    await page.evaluate(() => {
      window.aiBridge.keepFails = true;
    });
    await click(page, 'Keep');
    await expect.poll(async () => (await calls(page)).length).toBe(3);
    expect(await buttons(page)).toEqual(['Keep', 'Try again', 'Close']);
    expect(await line(page, 'status')).toBeNull();
    await page.evaluate(() => {
      window.aiBridge.keepFails = false;
      window.aiPage.show();
    });
    await page.type('textarea', ' at dusk');
    await click(page, 'Keep');
    await expect.poll(() => line(page, 'status')).toBe('Saved to your backgrounds.');
    expect(await buttons(page)).toEqual(['Generate', 'Close']);
    expect(await hint(page)).toBe('Your background will show here.');
    expect((await calls(page)).slice(2)).toEqual([
      ['keep', TINY_PNG_BASE64, 'Snow', 'Winter'],
      ['keep', TINY_PNG_BASE64, 'Snow at dusk', null],
    ]);
    await page.close();
  });

  it('ends the wait with a sentence when the request gets no answer at all', async () => {
    const page = await open();
    await page.type('textarea', 'Hills');
    await click(page, 'Generate');
    await answer(page, null);
    await expect
      .poll(() => line(page, 'alert'))
      .toBe('The picture could not be made. Check the connection and try again.');
    expect(await buttons(page)).toEqual(['Generate', 'Close']);
    await page.close();
  });
});
