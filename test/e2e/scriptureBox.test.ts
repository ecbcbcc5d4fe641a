// The scripture box in the real program: while a book's name is typed it offers the books that name may
// be in a list of its own, picked by keys or by pointer; the list goes once the chapter is typed, on Enter
// and on Escape, so nothing covers the passage, "Add to service" or the error line. The browser's own
// suggestion list is never asked for.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ConsoleRun, startConsole } from './harness/console';
import type { ConsolePage } from './harness/consolePage';
import { headingItem, service } from './harness/library';

let run: ConsoleRun;
let page: ConsolePage;
const BOX = { label: 'Scripture search' };

beforeAll(async () => {
  run = await startConsole({ services: [service('Sunday Morning', '2026-12-27', [headingItem('Welcome')])] });
  page = run.page;
  await page.resize(1440, 900);
  await page.waitForText('Welcome');
});
afterAll(async () => {
  await run?.stop();
});

interface BoxState {
  value: string;
  expanded: string | null;
  active: string | null;
  offered: string[];
  browserList: boolean;
  focused: boolean;
}
const box = () =>
  page.auto.evaluate<BoxState>(`(() => {
    const box = document.querySelector('input[aria-label="Scripture search"]');
    const list = document.getElementById(box.getAttribute('aria-controls'));
    const active = box.getAttribute('aria-activedescendant');
    return {
      value: box.value,
      expanded: box.getAttribute('aria-expanded'),
      active: active && document.getElementById(active).textContent,
      offered: list.hidden ? [] : [...list.querySelectorAll('[role="option"]')].map((o) => o.textContent),
      browserList: box.hasAttribute('list') || document.querySelector('datalist') !== null,
      focused: document.activeElement === box,
    };
  })()`);
/** Whether the element found by the selector is the one drawn at its own centre (nothing lies over it). */
const uncovered = (selector: string) =>
  page.auto.evaluate<boolean>(`(() => {
    const e = document.querySelector(${JSON.stringify(selector)});
    const r = e.getBoundingClientRect();
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return e.contains(top);
  })()`);

describe('the scripture box', () => {
  it('offers the books the typed name may be, picked by keys, and no list once the chapter is typed', async () => {
    await page.fill(BOX, '');
    await page.type('Jo');
    expect(await box()).toEqual({
      value: 'Jo',
      expanded: 'true',
      active: null,
      offered: ['Joshua', 'Job', 'Joel', 'Jonah', 'John', '1 John', '2 John', '3 John'],
      browserList: false,
      focused: true,
    });
    expect(await page.accessibility()).toEqual([]);
    await page.screenshot('scripture-books');
    await page.type('h');
    expect((await box()).offered).toEqual(['John', '1 John', '2 John', '3 John']);
    await page.press('ArrowDown');
    await page.press('ArrowDown');
    await page.press('ArrowUp');
    expect((await box()).active).toBe('John');
    // Enter on an offered book picks it; it does not search.
    await page.press('Enter');
    expect(await box()).toMatchObject({ value: 'John ', expanded: 'false', offered: [], focused: true });
    expect(await page.findAll({ role: 'region', name: 'Scripture' })).toEqual([]);
    await page.type('3:16');
    expect((await box()).offered).toEqual([]);
    await page.press('Enter');
    await page.waitForText('John 3 KJV');
    expect(await box()).toMatchObject({ value: 'John 3:16', expanded: 'false', offered: [] });
    expect(await uncovered('[aria-label="Scripture"] button.hv-button-main')).toBe(true);
  });

  it('takes a pick by pointer and keeps typing in the box; Escape closes the list before the passage', async () => {
    await page.fill(BOX, '');
    await page.type('sam');
    expect((await box()).offered).toEqual(['1 Samuel', '2 Samuel']);
    await page.click({ role: 'option', name: '2 Samuel' });
    expect(await box()).toMatchObject({ value: '2 Samuel ', offered: [], focused: true });
    await page.fill(BOX, '');
    await page.type('Ps');
    expect((await box()).offered).toEqual(['Psalms']);
    await page.press('Escape');
    expect(await box()).toMatchObject({ value: 'Ps', offered: [], focused: true });
    // The passage view from the test before is still open; the second Escape closes it, as before.
    await page.find({ role: 'region', name: 'Scripture' });
    await page.press('Escape');
    expect(await box()).toMatchObject({ value: '', focused: false });
    await page.until(async () => (await page.findAll({ role: 'region', name: 'Scripture' })).length === 0);
  });

  it('leaves the error line of a reference it cannot read in view, with no list over it', async () => {
    await page.fill(BOX, '');
    await page.type('Jo');
    expect((await box()).offered).not.toEqual([]);
    await page.type('x 9');
    expect((await box()).offered).toEqual([]);
    await page.press('Enter');
    await page.waitForText("Couldn't read that reference.");
    expect(await box()).toMatchObject({ expanded: 'false', offered: [] });
    expect(await uncovered('[aria-label="Scripture"] [role="alert"]')).toBe(true);
    // Leaving the box and coming back offers nothing until something is typed.
    await page.press('Escape');
    await page.focus(BOX);
    expect((await box()).offered).toEqual([]);
  });
});
