// Scripture in the real program with its own Bibles: a typed reference opens its chapters as verse tiles,
// the asked verses highlighted; adding puts the passage at the end of the service; verses go live by
// click, and a verse of one passage never passes for the same place in another; only the latest of two
// quick searches is shown; the translation picker switches and remembers.
import { readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ScriptureRef } from '../../src/shared/bibles/bibleBooks';
import type { ScriptureItem, Service } from '../../src/shared/library/records';
import type { LiveState } from '../../src/shared/live/liveState';
import { type ConsoleRun, startConsole } from './harness/console';
import type { ConsolePage } from './harness/consolePage';
import { headingItem, service } from './harness/library';

let run: ConsoleRun;
let page: ConsolePage;
const sunday = service('Sunday Morning', '2026-12-27', [headingItem('Welcome')]);
const BOX = { label: 'Scripture search' };

beforeAll(async () => {
  run = await startConsole({ services: [sunday] });
  page = run.page;
  await page.resize(1440, 900);
  await page.waitForText('Welcome');
});
afterAll(async () => {
  await run?.stop();
});

const live = () => page.auto.evaluate<LiveState>('window.hv.getLive()');
const stored = (): Service =>
  JSON.parse(readFileSync(join(run.library, 'services', `${sunday.id}.json`), 'utf8'));

interface Tile {
  place: string;
  asked: boolean;
  live: boolean;
  text: string;
}
/** The verse tiles as drawn. */
const tiles = () =>
  page.auto.evaluate<
    Tile[]
  >(`[...document.querySelectorAll('[aria-label="Scripture"] [data-slide]')].map((t) => ({
    place: t.lastElementChild.firstChild.textContent,
    asked: t.hasAttribute('data-asked'),
    live: t.getAttribute('aria-pressed') === 'true',
    text: t.textContent,
  }))`);
const heading = () =>
  page.auto.evaluate<string | null>(
    `document.querySelector('[aria-label="Scripture"] h2')?.textContent ?? null`,
  );
const translation = () =>
  page.auto.evaluate<string>(`document.querySelector('select[aria-label="Translation"]').value`);
const disabled = (name: string) =>
  page.auto.evaluate<boolean>(
    `[...document.querySelectorAll('button')].find((b) => b.textContent === ${JSON.stringify(name)})?.disabled`,
  );

async function search(text: string, shown: string): Promise<void> {
  await page.fill(BOX, text);
  await page.press('Enter');
  await page.until(async () => (await heading()) === shown, 10_000, `the heading "${shown}"`);
  // Typing opens the box's list of book names, which a loaded machine may still be drawing over the
  // verses; leaving the box closes it, as a person moving on does.
  await page.auto.evaluate('document.activeElement?.blur()');
}

describe('a typed reference', () => {
  it('"John 3:16" shows chapter 3 with verse 16 asked, and adds verse 16 only', async () => {
    await search('John 3:16', 'John 3 KJV');
    const shown = await tiles();
    expect(shown).toHaveLength(36);
    expect(shown.filter((t) => t.asked).map((t) => t.place)).toEqual(['3:16']);
    expect(await page.text()).toContain('Adds John 3:16');
    // The asked verse is brought to the middle of the verses' scrolling area.
    const offCentre = await page.auto.evaluate<number>(`(() => {
      const tile = document.querySelector('[data-asked]').getBoundingClientRect();
      const area = document.querySelector('[data-asked]').closest('ol').parentElement.getBoundingClientRect();
      return Math.abs(tile.top + tile.height / 2 - (area.top + area.height / 2));
    })()`);
    expect(offCentre).toBeLessThan(40);
    expect(await page.accessibility()).toEqual([]);
    await page.screenshot('scripture-john-3-16');

    await page.click({ role: 'button', name: 'Add to service' });
    await page.waitForText('John 3:16 KJV added to Sunday Morning');
    const item = stored().items.at(-1) as ScriptureItem;
    expect(item).toMatchObject({
      kind: 'scripture',
      bibleId: 'kjv',
      abbreviation: 'KJV',
      title: 'John 3:16',
    });
    expect(item.verses.map((v) => `${v.chapter}:${v.verse}`)).toEqual(['3:16']);

    await page.click({ role: 'button', name: 'Back to service' });
    await page.waitForText('For God so loved the world');
    expect(await heading()).toBeNull();
  });

  it('highlights a range, heads two chapters, and stops the chapter buttons at the book’s edges', async () => {
    await search('John 3:16-18', 'John 3 KJV');
    expect((await tiles()).filter((t) => t.asked).map((t) => t.place)).toEqual(['3:16', '3:17', '3:18']);
    expect(await page.text()).toContain('Adds John 3:16-18');

    await search('John 3:16-4:2', 'John 3-4 KJV');
    const across = await tiles();
    expect(across).toHaveLength(36 + 54);
    expect(across.filter((t) => t.asked).map((t) => t.place)).toEqual([
      ...Array.from({ length: 21 }, (_, n) => `3:${16 + n}`),
      '4:1',
      '4:2',
    ]);

    await search('Genesis 1', 'Genesis 1 KJV');
    expect(await page.text()).toContain('Adds the whole chapter');
    expect([await disabled('← Previous chapter'), await disabled('Next chapter →')]).toEqual([true, false]);
    await page.click({ role: 'button', name: 'Next chapter →' });
    await page.until(async () => (await heading()) === 'Genesis 2 KJV');
    expect(await disabled('← Previous chapter')).toBe(false);

    await search('Revelation 22:21', 'Revelation 22 KJV');
    expect([await disabled('← Previous chapter'), await disabled('Next chapter →')]).toEqual([false, true]);
    // A step forgets the asked verses: the whole new chapter is what would be added.
    await page.click({ role: 'button', name: '← Previous chapter' });
    await page.until(async () => (await heading()) === 'Revelation 21 KJV');
    expect((await tiles()).some((t) => t.asked)).toBe(false);
    expect(await page.text()).toContain('Adds the whole chapter');
  });

  it('"Gen 1-2" is titled as the two chapters in the hint, the notice, the item and the running order', async () => {
    await search('Gen 1-2', 'Genesis 1-2 KJV');
    expect(await tiles()).toHaveLength(31 + 25);
    expect(await page.text()).toContain('Adds Genesis 1-2');
    await page.click({ role: 'button', name: 'Add to service' });
    await page.waitForText('Genesis 1-2 KJV added to Sunday Morning');
    const item = stored().items.at(-1) as ScriptureItem;
    expect(item).toMatchObject({ kind: 'scripture', title: 'Genesis 1-2', book: 0 });
    expect(item.verses).toHaveLength(56);
    await page.click({ role: 'button', name: 'Back to service' });
    // The running order's row, not the notice, which also names it.
    await page.until(
      () =>
        page.auto.evaluate<boolean>(
          `[...document.querySelectorAll('body *')].some((e) => e.childElementCount === 0 && e.textContent === 'Genesis 1-2 KJV')`,
        ),
      10_000,
      'the running order row "Genesis 1-2 KJV"',
    );
  });

  it('"xyz" shows the reader’s words and no verses', async () => {
    await search('xyz', 'xyz');
    const alert = await page.find({ role: 'alert' });
    expect(alert).toBeTruthy();
    await page.waitForText("Couldn't read that reference. Try something like John 3:16 or Psalm 23.");
    expect(await tiles()).toEqual([]);
    expect(await page.findAll({ role: 'button', name: 'Add to service' })).toEqual([]);
    await page.screenshot('scripture-unread');
  });

  it('shows the failure of the whole-chapter request and offers no adding', async () => {
    const failing = run.intercept('bibles:passage', (own) => (context, ...args) => {
      const ref = args[1] as ScriptureRef;
      if (ref.verseStart === undefined) return { ok: false, error: 'That chapter could not be read.' };
      return own(context, ...args);
    });
    try {
      await search('Psalm 23:1', 'Psalm 23:1');
      await page.waitForText('That chapter could not be read.');
      expect(await page.findAll({ role: 'button', name: 'Add to service' })).toEqual([]);
      expect(await tiles()).toEqual([]);
    } finally {
      failing.restore();
    }
  });
});

describe('verses live', () => {
  it('sends a clicked verse live with the next verse, and Escape in the box closes the view', async () => {
    await search('John 3:16', 'John 3 KJV');
    await page.click({ text: 'For God so loved the world, that he gave his only begotten Son' });
    await page.until(async () => (await live()).slide?.reference === 'John 3:16 KJV');
    expect((await live()).nextSlide?.reference).toBe('John 3:17 KJV');
    await page.until(async () => (await tiles()).find((t) => t.live)?.place === '3:16');
    expect(await page.text()).toContain('LIVE');
    await page.screenshot('scripture-live');

    // John 3:16 live: Psalm 23 opens with none of its verses marked, and John 3 again marks it.
    await search('Psalm 23', 'Psalms 23 KJV');
    expect((await live()).slide?.reference).toBe('John 3:16 KJV');
    await search('John 3:1', 'John 3 KJV');
    const john = await tiles();
    expect(john.filter((t) => t.live).map((t) => t.place)).toEqual(['3:16']);
    await search('Psalm 23', 'Psalms 23 KJV');
    await page.until(async () => (await tiles()).length === 6);
    expect((await tiles()).some((t) => t.live)).toBe(false);
    // Psalm 23:1 and John 3:1 are both the passage's first slide, with one id: John 3:1 is not live.
    await page.click({ text: 'The LORD is my shepherd; I shall not want.' });
    await page.until(async () => (await live()).slide?.reference === 'Psalms 23:1 KJV');
    await search('John 3', 'John 3 KJV');
    expect((await tiles()).some((t) => t.live)).toBe(false);

    await page.focus(BOX);
    await page.press('Escape');
    await page.until(async () => (await heading()) === null);
    expect(
      await page.auto.evaluate<string>(
        `document.querySelector('input[aria-label="Scripture search"]').value`,
      ),
    ).toBe('');
  });
});

describe('keys and the quick search', () => {
  it('ArrowRight walks the verses live, Escape outside the box closes the view', async () => {
    await search('John 3:16', 'John 3 KJV');
    await page.click({ text: 'For God so loved the world, that he gave his only begotten Son' });
    await page.until(async () => (await live()).slide?.reference === 'John 3:16 KJV');
    await page.press('ArrowRight');
    await page.until(
      async () => (await live()).slide?.reference === 'John 3:17 KJV',
      10_000,
      'John 3:17 live',
    );
    await page.press('ArrowRight');
    await page.until(
      async () => (await live()).slide?.reference === 'John 3:18 KJV',
      10_000,
      'John 3:18 live',
    );
    expect((await live()).nextSlide?.reference).toBe('John 3:19 KJV');
    await page.until(async () => (await tiles()).find((t) => t.live)?.place === '3:18');

    // Another passage: the walk starts at its first verse, not after the same place.
    await search('Psalm 23', 'Psalms 23 KJV');
    await page.click({ text: 'He maketh me to lie down in green pastures' });
    await page.until(async () => (await live()).slide?.reference === 'Psalms 23:2 KJV');
    await search('Psalm 24', 'Psalms 24 KJV');
    await page.focus({ role: 'button', name: 'Add to service' });
    await page.press('ArrowRight');
    await page.until(
      async () => (await live()).slide?.reference === 'Psalms 24:1 KJV',
      10_000,
      'Psalm 24:1 live',
    );

    await page.press('Escape');
    await page.until(async () => (await heading()) === null, 10_000, 'the view to close');
    await page.waitForText('Welcome');
  });

  it('the quick search’s passage row opens the passage', async () => {
    await page.press('Control+k');
    await page.find({ role: 'searchbox', name: 'Search songs, media and scripture' });
    await page.type('John 3:16');
    await page.press('Enter');
    await page.until(async () => (await heading()) === 'John 3 KJV', 10_000, 'the passage');
    expect((await tiles()).filter((t) => t.asked).map((t) => t.place)).toEqual(['3:16']);
    await page.click({ role: 'button', name: 'Back to service' });
  });
});

describe('answers and translations', () => {
  it('shows only the later of two quick searches, also when the earlier answers last', async () => {
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    const slow = run.intercept('bibles:passage', (own) => async (context, ...args) => {
      if ((args[1] as ScriptureRef).book === 42) await held;
      return own(context, ...args);
    });
    try {
      await page.fill(BOX, 'John 3:16');
      await page.press('Enter');
      await search('Psalm 23', 'Psalms 23 KJV');
      release();
      // Give the held answer time to arrive; it must change nothing.
      await new Promise((r) => setTimeout(r, 300));
      expect(await heading()).toBe('Psalms 23 KJV');
      expect(await tiles()).toHaveLength(6);
    } finally {
      slow.restore();
    }
  });

  it('switching to the WEB shows the same passage in its words, and is remembered', async () => {
    await search('Psalm 23:1', 'Psalms 23 KJV');
    await page.focus({ label: 'Translation' });
    await page.press('ArrowDown');
    await page.until(async () => (await heading()) === 'Psalms 23 WEB');
    await page.resize(1100, 760);
    await page.screenshot('scripture-web-narrow');
    await page.resize(1440, 900);
    const shown = await tiles();
    expect(shown[0]?.text).toContain('Yahweh is my shepherd; I shall lack nothing.');
    expect(shown.filter((t) => t.asked).map((t) => t.place)).toEqual(['23:1']);
    expect(await page.auto.evaluate<string>(`localStorage.getItem('hv.bible')`)).toBe('web');
  });

  it('"Add a Bible…" adds the Bibles picked, names each file left out, and keeps the choice', async () => {
    const good = join(run.userData, 'Tiny Bible.txt');
    const bad = join(run.userData, 'notes.txt');
    writeFileSync(good, 'GEN 1:1 In the beginning.\nGEN 1:2 And then.\n');
    writeFileSync(bad, 'shopping list');
    const choose = () =>
      page.auto.evaluate<string[]>(
        `[...document.querySelector('select[aria-label="Translation"]').options].map((o) => o.textContent)`,
      );
    const before = await choose();
    const chosen = await translation();
    run.env.HV_TEST_PICK = [good, bad].join(delimiter);
    try {
      await page.focus({ label: 'Translation' });
      await page.press('End');
      await page.until(async () => (await choose()).length === before.length + 1, 10_000, 'the new Bible');
      await page.waitForText('notes.txt: ');
      expect(await page.text()).not.toContain(run.userData);
      expect(await translation()).toBe(chosen);
    } finally {
      run.env.HV_TEST_PICK = '';
    }
  });

  it('a stale "hv.bible" falls back to the first Bible', async () => {
    await page.auto.evaluate(`localStorage.setItem('hv.bible', 'gone')`);
    await page.reload();
    await page.until(async () => (await translation()) === 'kjv', 10_000, 'the first Bible in the picker');
    await search('John 3:16', 'John 3 KJV');
    expect(run.pageErrors).toEqual([]);
  });

  it('offers no adding while no service is open', async () => {
    await run.useLibrary({});
    await page.reload();
    await page.waitForText('Start your first service');
    await search('John 3:16', 'John 3 KJV');
    expect(await disabled('Add to service')).toBe(true);
    expect(run.pageErrors).toEqual([]);
  });
});
