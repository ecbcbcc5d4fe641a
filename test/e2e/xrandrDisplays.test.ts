import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { xrandrDisplays } from '../../src/main/shell/xrandr';
import { launchTestBrowser } from './harness/browser';
import { type DummyDisplay, startXorgDummy } from './harness/display';
import { serveDist } from './harness/static';

interface Screen {
  left: number;
  top: number;
  width: number;
  height: number;
}

describe('displays of an X server with outputs plugged in and out', () => {
  let x: DummyDisplay;
  let server: Awaited<ReturnType<typeof serveDist>>;
  let chrome: Awaited<ReturnType<typeof launchTestBrowser>>;
  let page: Page;

  beforeAll(async () => {
    x = await startXorgDummy();
    list = xrandrDisplays({ display: x.display });
    server = await serveDist();
    chrome = await launchTestBrowser(x.display);
    page = (await chrome.browser.pages())[0] ?? (await chrome.browser.newPage());
    await page.goto(`${server.origin}/operator/index.html`);
    const cdp = await page.createCDPSession();
    await cdp.send('Browser.grantPermissions', { origin: server.origin, permissions: ['windowManagement'] });
  });
  afterAll(async () => {
    await chrome?.close();
    await server?.close();
    await x?.stop();
  });

  let list: ReturnType<typeof xrandrDisplays>;
  // What the browser's own display list holds once it has caught up with the change.
  const browserSees = (count: number) =>
    page.waitForFunction(
      async (n: number) => {
        const d = await (
          window as unknown as { getScreenDetails(): Promise<{ screens: Screen[] }> }
        ).getScreenDetails();
        return d.screens.length === n ? d.screens.map((s) => [s.left, s.top, s.width, s.height]) : false;
      },
      { polling: 100, timeout: 10_000 },
      count,
    );
  const first = { id: 1, label: 'DUMMY0', x: 0, y: 0, width: 1920, height: 1080, primary: true };
  const dummy1 = (width: number, height: number) => ({
    id: 2,
    label: 'DUMMY1',
    x: 1920,
    y: 0,
    width,
    height,
    primary: false,
  });

  it('follows plugging, unplugging and plugging back, in xrandr and in the browser, and keeps the ids', async () => {
    expect(await list()).toEqual([first]);

    // The browser first: asking xrandr would itself bring the server's state up to date.
    await x.plug();
    expect(await (await browserSees(2)).jsonValue()).toEqual([
      [0, 0, 1920, 1080],
      [1920, 0, 1920, 1080],
    ]);
    expect(await list()).toEqual([first, dummy1(1920, 1080)]);

    await x.unplug();
    await browserSees(1);
    expect(await list()).toEqual([first]);

    await x.plug({ mode: '1280x720' });
    await x.plug({ output: 'DUMMY2', mode: '1280x720', x: 0, y: 1080 });
    await browserSees(3);
    expect(await list()).toEqual([
      first,
      dummy1(1280, 720),
      { id: 3, label: 'DUMMY2', x: 0, y: 1080, width: 1280, height: 720, primary: false },
    ]);
  });
});
