// A paired tablet and phone in a headless browser against the real program, on loopback only: focus held
// inside the console's panels, dialogs and menus; the full console at phone width in one column with
// nothing overlapping; and a page that says so when it loses the main computer and comes back by itself.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RemoteState } from '../../src/shared/channels';
import { launchTestBrowser } from './harness/browser';
import { type ConsoleRun, startConsole } from './harness/console';
import { service, song, songItem } from './harness/library';
import { freePort } from './harness/ports';

const require = createRequire(import.meta.url);
const LOST = 'Lost the connection to the main computer. Trying again…';

const grace = song('Amazing Grace', 'Verse 1\nAmazing grace how sweet\n\nVerse 2\nThrough many dangers');
const light = song('Shine', 'Chorus\nShine on us');
const sunday = service('Sunday', '2026-01-04', [songItem(grace), songItem(light)]);

let run: ConsoleRun;
let base: string;
let chrome: Awaited<ReturnType<typeof launchTestBrowser>>;

const operator = <T>(expression: string) => run.page.auto.evaluate<T>(expression);
const waitText = (page: Page, want: string, timeout = 10_000) =>
  page.waitForFunction((t) => document.body.textContent.includes(t), { timeout }, want);
const shot = async (page: Page, name: string) => {
  const folder = process.env.HV_TEST_SHOTS;
  if (folder) await page.screenshot({ path: join(folder, `${name}.png`) as `${string}.png` });
};

/** A fresh browser profile paired with the code the operator sees, at this width. */
async function pair(width: number, view?: 'full' | 'simple'): Promise<Page> {
  const page = await (await chrome.browser.createBrowserContext()).newPage();
  await page.setViewport({ width, height: width < 760 ? 780 : 800, hasTouch: true });
  await page.goto(`${base}/`);
  if (view) await page.evaluate((v) => localStorage.setItem('hl.view', v), view);
  await page.waitForSelector('input[autocomplete="one-time-code"]');
  const { code } = await operator<RemoteState>('window.hv.remoteState()');
  await page.type('input[autocomplete="one-time-code"]', code);
  const connect = await page.waitForSelector('::-p-aria([name="Connect"][role="button"])');
  await connect?.click();
  await waitText(page, 'Amazing Grace');
  if (view) {
    // The remembered view is read when the page starts.
    await page.reload();
    await waitText(page, 'Amazing Grace');
  }
  return page;
}
const button = (page: Page, name: string) =>
  page.waitForSelector(`::-p-aria([name="${name}"][role="button"])`, { timeout: 5_000 });

beforeAll(async () => {
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  run = await startConsole(
    { songs: [grace, light], services: [sunday] },
    { env: { HV_REMOTE_PORT: String(port) } },
  );
  await operator('window.hv.remoteSetEnabled(true)');
  chrome = await launchTestBrowser(run.env.DISPLAY as string, ['--headless=new']);
});
afterAll(async () => {
  await chrome?.close();
  await run?.stop();
});

describe('a tablet and a phone that lose the main computer', () => {
  it('say so within 5 s, take no input, and come back by themselves with the new state', async () => {
    const tablet = await pair(1024);
    const phone = await pair(390);
    await waitText(phone, 'Full view');
    for (const page of [tablet, phone])
      await page.evaluate(() => {
        (window as unknown as { stayed: boolean }).stayed = true;
      });

    await operator('window.hv.remoteSetEnabled(false)');
    const dropped = Date.now();
    await Promise.all([waitText(tablet, LOST, 5_000), waitText(phone, LOST, 5_000)]);
    const after = Date.now() - dropped;
    console.log(`the tablet and the phone said they lost the main computer after ${after} ms`);
    await shot(tablet, 'tablet-lost');
    await shot(phone, 'phone-lost');
    // Nothing that needs the main computer can be pressed.
    expect(await tablet.evaluate(() => (document.getElementById('console') as HTMLElement).inert)).toBe(true);
    expect(
      await phone.evaluate(() =>
        [...document.querySelectorAll('button')]
          .filter((b) => (b.textContent ?? '').includes('Next') || b.textContent === 'Black')
          .every((b) => b.closest('[inert]') !== null),
      ),
    ).toBe(true);

    // The operator blacks the screens meanwhile; the program comes back on the same address.
    await operator(`window.hv.dispatch({ type: 'toggle', mode: 'black' })`);
    await operator('window.hv.remoteSetEnabled(true)');
    await Promise.all([
      tablet.waitForFunction((t) => !document.body.textContent.includes(t), { timeout: 15_000 }, LOST),
      phone.waitForFunction((t) => !document.body.textContent.includes(t), { timeout: 15_000 }, LOST),
    ]);
    await waitText(phone, 'Screens are black');
    await tablet.waitForFunction(() =>
      [...document.querySelectorAll('button[aria-pressed="true"]')].some(
        (b) => b.textContent === 'Black all',
      ),
    );
    expect(await tablet.evaluate(() => (document.getElementById('console') as HTMLElement).inert)).toBe(
      false,
    );
    for (const page of [tablet, phone])
      expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
    await operator(`window.hv.dispatch({ type: 'toggle', mode: 'black' })`);
    await tablet.close();
    await phone.close();
  });
});

/** Whether the focus is inside the topmost modal panel, dialog or open menu. */
const focusInside = (page: Page) =>
  page.evaluate(() => {
    const open = [...document.querySelectorAll('[aria-modal="true"], [role="menu"]')];
    const top = open[open.length - 1];
    return !!top && top.contains(document.activeElement);
  });

describe('focus on a paired tablet', () => {
  it('stays inside every panel, dialog and menu for 40 Tab presses, and returns to what opened it', async () => {
    const tablet = await pair(1280);
    const escaped: Record<string, number> = {};
    const returned: Record<string, boolean> = {};
    const measure = async (name: string, open: () => Promise<void>, opener: string) => {
      await open();
      await tablet.waitForFunction(
        () => {
          const open = [...document.querySelectorAll('[aria-modal="true"], [role="menu"]')];
          return open.at(-1)?.contains(document.activeElement) ?? false;
        },
        { timeout: 5_000 },
      );
      let out = 0;
      for (let n = 0; n < 40; n++) {
        if (n < 20) await tablet.keyboard.press('Tab');
        else {
          await tablet.keyboard.down('Shift');
          await tablet.keyboard.press('Tab');
          await tablet.keyboard.up('Shift');
        }
        if (!(await focusInside(tablet))) out++;
      }
      escaped[name] = out;
      await tablet.keyboard.press('Escape');
      await new Promise((r) => setTimeout(r, 300));
      returned[name] = await tablet.evaluate(
        (want) =>
          (
            document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent
          )?.trim() === want,
        opener,
      );
    };
    const press = async (name: string) => (await button(tablet, name))?.click();
    for (const panel of ['Library', 'Backgrounds', 'Looks', 'Screens', 'Settings'])
      await measure(panel, () => press(panel), panel);
    await measure('Quick search', () => press('Search'), 'Search');
    await measure(
      'Song editor',
      async () => {
        await press('Library');
        await press('New song');
      },
      'Library',
    );
    await measure('Add item menu', () => press('Add item'), 'Add item');
    console.log('tablet: Tab presses outside, of 40:', JSON.stringify(escaped));
    expect(Object.values(escaped).every((n) => n === 0)).toBe(true);
    expect(Object.values(returned).every(Boolean)).toBe(true);
    await tablet.close();
  });
});

/**
 * What does not fit at this width: controls and text that overlap one another, reach past the screen's
 * edges, or are cut short ("Sur…").
 */
const misfits = (page: Page) =>
  page.evaluate(() => {
    const vw = document.documentElement.clientWidth;
    const shown = (e: Element) => {
      const s = getComputedStyle(e);
      const r = e.getBoundingClientRect();
      return (
        s.visibility !== 'hidden' &&
        s.display !== 'none' &&
        r.width > 0 &&
        r.height > 0 &&
        !e.closest('[aria-hidden="true"], .hv-unseen')
      );
    };
    const name = (e: Element) =>
      `${e.tagName.toLowerCase()} "${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 30)}"`;
    const items = [
      ...document.querySelectorAll<HTMLElement>(
        'button, input, select, textarea, a[href], h1, h2, h3, h4, [role="status"] li',
      ),
    ].filter(shown);
    const found: string[] = [];
    // What stays put over the scrolling page (the navigation bar) may cover it; only what stands in the
    // same layer counts.
    const layer = (e: Element) => {
      for (let at: Element | null = e; at; at = at.parentElement) {
        const p = getComputedStyle(at).position;
        if (p === 'sticky' || p === 'fixed') return at;
      }
      return null;
    };
    // The part of an element left to see inside the boxes that scroll or clip it.
    const seen = (e: Element) => {
      const r = e.getBoundingClientRect();
      let { left, right, top, bottom } = r;
      for (let at = e.parentElement; at; at = at.parentElement) {
        const s = getComputedStyle(at);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const c = at.getBoundingClientRect();
        left = Math.max(left, c.left);
        right = Math.min(right, c.right);
        top = Math.max(top, c.top);
        bottom = Math.min(bottom, c.bottom);
      }
      return { left, right, top, bottom };
    };
    for (const [i, a] of items.entries()) {
      const ra = seen(a);
      if (ra.left < -1 || ra.right > vw + 1) found.push(`${name(a)} reaches past the screen`);
      if (a.scrollWidth > a.clientWidth + 1 && getComputedStyle(a).overflowX === 'hidden')
        found.push(`${name(a)} is cut`);
      for (const b of items.slice(i + 1)) {
        if (a.contains(b) || b.contains(a) || layer(a) !== layer(b)) continue;
        const rb = seen(b);
        const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (w > 2 && h > 2) found.push(`${name(a)} overlaps ${name(b)}`);
      }
    }
    // Text cut with an ellipsis anywhere.
    for (const e of document.querySelectorAll<HTMLElement>('body *')) {
      const s = getComputedStyle(e);
      if (shown(e) && s.textOverflow === 'ellipsis' && e.scrollWidth > e.clientWidth + 1)
        found.push(`${name(e)} is cut`);
    }
    return found;
  });

/** The serious and critical findings of axe-core on the page. */
async function axe(page: Page): Promise<string[]> {
  await page.evaluate(readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));
  return page.evaluate(async () => {
    const w = window as unknown as {
      axe: { run(d: Document): Promise<{ violations: { id: string; impact: string; nodes: unknown[] }[] }> };
    };
    const r = await w.axe.run(document);
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} ×${v.nodes.length}`);
  });
}

describe('the full console on a phone', () => {
  it('stacks into one column with nothing overlapping, cut or wider than the screen', async () => {
    const phone = await pair(390, 'full');
    await waitText(phone, 'Simple view');
    await shot(phone, 'phone-full-view');
    expect(await misfits(phone)).toEqual([]);
    expect(await axe(phone)).toEqual([]);
    // The slides scroll under the navigation bar, which stays at the bottom; the screens follow them.
    const order = await phone.evaluate(() => {
      const top = (sel: string) => document.querySelector(sel)?.getBoundingClientRect().top ?? -1;
      return { slides: top('main'), screens: top('aside[aria-label="Screens column"]') };
    });
    expect(order.screens).toBeGreaterThan(order.slides);
    await phone.close();

    // The tablet's console and the phone remote pass the same checks.
    for (const [width, view] of [
      [1024, 'full'],
      [390, 'simple'],
    ] as const) {
      const page = await pair(width, view);
      await waitText(page, view === 'simple' ? 'Full view' : 'Simple view');
      expect({ width, view, misfits: await misfits(page), axe: await axe(page) }).toEqual({
        width,
        view,
        misfits: [],
        axe: [],
      });
      await page.close();
    }
  });
});
