import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser } from './harness/browser';
import { startXvfb, type VirtualDisplay } from './harness/display';
import { serveDist } from './harness/static';

describe('built pages in Chromium', () => {
  let display: VirtualDisplay;
  let server: Awaited<ReturnType<typeof serveDist>>;
  let chrome: Awaited<ReturnType<typeof launchTestBrowser>>;

  beforeAll(async () => {
    display = await startXvfb();
    server = await serveDist();
    chrome = await launchTestBrowser(display.display);
  });
  afterAll(async () => {
    await chrome?.close();
    await server?.close();
    await display?.stop();
  });

  it.each([
    // A plain browser with no main computer behind the page gets the pairing page.
    ['operator/index.html', 'Halvaren', 'input[autocomplete="one-time-code"]'],
    ['output/output.html', 'Output', '#output'],
  ])('%s has the title %s and renders', async (path, title, selector) => {
    const page = await chrome.browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${server.origin}/${path}`, { waitUntil: 'load' });
    expect(await page.title()).toBe(title);
    await page.waitForSelector(selector);
    expect(errors).toEqual([]);
    await page.close();
  });
});
