// The Planning Center settings tab in Chromium, over a bridge the test answers: each sign-in state's
// words and button, the waiting state while a sign-in runs, and a failed connect read again.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import type { PcoStatus } from '../../src/shared/pco/status';
import { useTestPage } from './harness/testPageRun';

const HINT =
  "Bring a plan in from the New menu in Services, or from a service's ⋯ menu. Nothing is ever changed in Planning Center.";

describe('Planning Center settings in Chromium', () => {
  const run = useTestPage('pco.html');

  async function open(status: PcoStatus | null): Promise<Page> {
    const page = await run.chrome.browser.newPage();
    await page.goto(`${run.server.origin}/pco.html`, { waitUntil: 'load' });
    await page.waitForFunction(() => 'pcoPage' in window);
    await page.evaluate((s) => {
      window.pcoBridge.status = s;
      window.pcoPage.settings();
    }, status);
    return page;
  }
  const text = (page: Page) =>
    // biome-ignore lint/performance/useDomNodeTextContent: the words as shown, with a blank between blocks
    page.$eval('[role="tabpanel"]', (e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim());
  const until = (page: Page, want: string) => expect.poll(() => text(page), { timeout: 5000 }).toBe(want);

  it.each<[string, PcoStatus | null, string]>([
    ['unconfigured', { state: 'unconfigured' }, "Planning Center isn't set up in this version yet."],
    [
      'signed out',
      { state: 'signed-out' },
      'Bring in your service plans from Planning Center Services. Connect Planning Center',
    ],
    [
      'a failed read',
      null,
      'Bring in your service plans from Planning Center Services. Connect Planning Center',
    ],
    [
      'waiting',
      { state: 'waiting' },
      'Finish signing in to Planning Center in your web browser. Connect Planning Center',
    ],
    ['expired', { state: 'expired' }, 'Planning Center needs you to sign in again. Sign in again'],
    [
      'connected',
      {
        state: 'connected',
        name: 'Ada',
        organization: 'Grace Church',
        warning: 'Kept only until Halvaren closes.',
      },
      'Connected to Grace Church (as Ada) Disconnect Kept only until Halvaren closes.',
    ],
  ])('%s', async (_, status, words) => {
    const page = await open(status);
    await until(page, `Planning Center ${words} ${HINT}`);
    await page.close();
  });

  it('shows waiting while a sign-in runs, and on a failure its sentence and the status read again', async () => {
    const page = await open({ state: 'signed-out' });
    await until(
      page,
      `Planning Center Bring in your service plans from Planning Center Services. Connect Planning Center ${HINT}`,
    );
    await page.click('button');
    await until(
      page,
      `Planning Center Finish signing in to Planning Center in your web browser. Connect Planning Center ${HINT}`,
    );
    expect(await page.$eval('button', (b) => (b as HTMLButtonElement).disabled)).toBe(true);
    await page.evaluate(() => {
      window.pcoBridge.status = { state: 'expired' };
      window.pcoBridge.answer({ error: 'Sign-in was canceled.' });
    });
    await until(
      page,
      `Planning Center Planning Center needs you to sign in again. Sign in again Sign-in was canceled. ${HINT}`,
    );
    expect(await page.$eval('[role="alert"]', (e) => e.textContent)).toBe('Sign-in was canceled.');
    expect(await page.evaluate(() => window.pcoBridge.calls)).toEqual(['status', 'connect', 'status']);

    await page.click('button');
    await page.evaluate(() =>
      window.pcoBridge.answer({ state: 'connected', name: 'Ada', organization: 'Grace Church' }),
    );
    await until(page, `Planning Center Connected to Grace Church (as Ada) Disconnect ${HINT}`);
    await page.click('button');
    await page.evaluate(() => window.pcoBridge.answer({ state: 'signed-out' }));
    await until(
      page,
      `Planning Center Bring in your service plans from Planning Center Services. Connect Planning Center ${HINT}`,
    );
    await page.close();
  });
});
