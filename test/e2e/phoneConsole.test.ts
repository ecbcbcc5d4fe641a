// The full console at a phone's width in the program's own window, made 390 px wide (a paired phone's
// "Full view" is tested in remoteConsole.test.ts): one column, slides over screens, with nothing needing a
// sideways scroll, nothing drawn over anything else and no heading cut, at the top, at the end of the
// column and with the services drawer open; axe finds nothing serious.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_LOOKS } from '../../src/main/library/seeds';
import { type ConsoleRun, startConsole } from './harness/console';
import { LAYOUT_FAULTS, type LayoutFaults } from './harness/layoutCheck';
import { displayOutput, headingItem, service, song, songItem } from './harness/library';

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

beforeAll(async () => {
  run = await startConsole({ songs: [grace, light], services: [sunday], outputs, looks: [...SEED_LOOKS] });
});
afterAll(async () => {
  await run?.stop();
});

const none: LayoutFaults = { wide: [], overlapping: [], cut: [] };
// The one column that scrolls: the slides' column's holder.
const SCROLL_TO_END = `(() => { const c = document.querySelector('main').parentElement; c.scrollTop = c.scrollHeight;
  return c.scrollTop > 0 && getComputedStyle(c).overflowY === 'auto'; })()`;

describe('the full console at 390 px', () => {
  it('stacks into one column in the program window, also scrolled to the end and with the drawer open', async () => {
    const page = run.page;
    await page.resize(390, 844);
    await page.waitForText('Amazing Grace');
    await page.animationsEnded();
    await page.screenshot('phone-console-window');
    expect(await page.auto.evaluate<LayoutFaults>(LAYOUT_FAULTS)).toEqual(none);
    expect(await page.accessibility()).toEqual([]);
    // The screens come under the slides, in the same column.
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
});
