// The services panel in the real program: the New menu and the date buckets, the card's line, deleting
// and renaming with undo, reordering by menu and by dragging, quick saves that all land, and the actions
// of dropping a deck, keeping a template and duplicating.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Service, ServiceItem } from '../../src/shared/library/records';
import { type ConsoleRun, startConsole } from './harness/console';
import type { ConsolePage } from './harness/consolePage';
import { headingItem, mediaItem, service, song, songItem } from './harness/library';

let run: ConsoleRun;
let page: ConsolePage;

beforeAll(async () => {
  run = await startConsole();
  page = run.page;
});
afterAll(async () => {
  await run?.stop();
});

// Twenty one-line sections: twenty slides.
const long = song(
  'Long Song',
  Array.from({ length: 20 }, (_, i) => `Verse ${i + 1}\nLine ${i + 1}`).join('\n\n'),
);
const countdown: ServiceItem = {
  id: 'item-countdown',
  kind: 'countdown',
  title: 'Countdown',
  mode: 'duration',
  seconds: 300,
  until: '10:30',
  endText: '',
};
const gone: ServiceItem = { id: 'item-gone', kind: 'song', songId: 'no-such-song' };
// A heading (no item), the song (20 slides), two pictures (one item, 2 slides), a countdown (1) and a
// deleted song (an item without slides): 4 items, 23 slides.
const march = service('Morning Worship', '2025-03-09', [
  headingItem('Welcome'),
  songItem(long),
  mediaItem('a.jpg'),
  mediaItem('b.jpg'),
  countdown,
  gone,
]);
const sundayTemplate = service('Sunday', '2025-01-01', [headingItem('Gathering')], { template: true });
const other = service('Evening Prayer', '2025-03-02', [headingItem('Quiet')]);

const stored = (id: string): Service =>
  JSON.parse(readFileSync(join(run.library, 'services', `${id}.json`), 'utf8'));
const storedServices = (): Service[] =>
  readdirSync(join(run.library, 'services'))
    .filter((f) => f.endsWith('.json'))
    .map((f) => JSON.parse(readFileSync(join(run.library, 'services', f), 'utf8')));
const bucketText = (label: string) =>
  page.auto.evaluate<string>(
    `document.querySelector('nav[aria-label="Service library"] section[aria-label="${label}"]')?.innerText ?? ''`,
  );
const fieldValue = (name: string) =>
  page.auto.evaluate<string>(
    `[...document.querySelectorAll('input[aria-label="${name}"]')].map((e) => e.value).join('|')`,
  );

async function choose(menu: string, entry: string): Promise<void> {
  await page.click({ role: 'button', name: menu });
  await page.click({ role: 'menuitem', name: entry });
}

beforeEach(async () => {
  await run.useLibrary({
    songs: [long],
    services: [march, sundayTemplate, other],
    media: { 'a.jpg': '', 'b.jpg': '' },
  });
  await page.resize(1440, 900);
  await page.reload();
  await page.find({ role: 'navigation', name: 'Service library' });
  await page.waitForText('Morning Worship');
});

describe('cards and the New menu', () => {
  it('reads "date · N items · N slides" on the shown card and offers the templates under New', async () => {
    await page.waitForText('Sun, Mar 9 · 4 items · 23 slides');
    // Other cards leave the slides out; a template reads "Template".
    expect(await bucketText('Earlier')).toMatch(/Sun, Mar 2 · 0 items(?! ·)/);
    expect(await bucketText('Templates')).toContain('Template · 0 items');
    expect(await page.accessibility()).toEqual([]);
    await page.screenshot('services-panel');

    // The shown card's right-click menu has no "Open"; a template's has no date or Planning Center entries.
    await page.rightClick({ text: 'Sun, Mar 9' });
    expect((await page.menuEntries()).map((e) => e.name)[0]).toBe('Rename');
    await page.press('Escape');
    await page.rightClick({ text: 'Template · 0 items' });
    expect((await page.menuEntries()).map((e) => e.name)).toEqual([
      'Open',
      'Rename',
      'New service from this',
      'Duplicate',
      'Add countdown',
      'Delete',
    ]);
    await page.press('Escape');

    await page.click({ role: 'button', name: 'New service' });
    expect((await page.menuEntries()).map((e) => e.name)).toEqual(['Blank service', 'From Sunday']);
    await page.screenshot('services-new-menu');
    expect(await page.accessibility()).toEqual([]);
    const saves = run.spy('library:saveService');
    await page.click({ role: 'menuitem', name: 'From Sunday' });
    await page.until(() => saves.length === 1, 3_000, 'the save');
    expect(saves[0]![0]).toMatchObject({ name: 'Sunday', items: [{ kind: 'heading', title: 'Gathering' }] });
    expect((saves[0]![0] as Service).template).toBeUndefined();
    await page.until(async () => (await fieldValue('Service name')) === 'Sunday', 3_000, 'the new service');
  });

  it('moves a card to "Upcoming" when its date is changed to a later day', async () => {
    await page.rightClick({ text: 'Evening Prayer' });
    // Not the shown card: "Open" comes first.
    expect((await page.menuEntries()).map((m) => m.name)).toEqual([
      'Open',
      'Rename',
      'Change date',
      'Save as template',
      'Duplicate',
      'Add countdown',
      'Delete',
    ]);
    await page.click({ role: 'menuitem', name: 'Change date' });
    await page.find({ label: 'Service date' });
    expect(await page.focused()).toMatchObject({ tag: 'input', name: 'Service date' });
    for (const key of ['0', '6', '0', '1', '2', '0', '2', '7']) await page.press(key);
    await page.press('Enter');
    await page.until(
      async () => (await bucketText('Upcoming')).includes('Evening Prayer'),
      3_000,
      'Upcoming',
    );
    expect(stored(other.id).date).toBe('2027-06-01');
    expect(await bucketText('Earlier')).not.toContain('Evening Prayer');
  });

  it('renames in place: blanks or the same name save nothing, Enter saves the trimmed name', async () => {
    const saves = run.spy('library:saveService');
    await choose('More for Evening Prayer', 'Rename');
    await page.press('Control+a');
    await page.type('   ');
    await page.press('Enter');
    await page.waitForText('Evening Prayer');
    await choose('More for Evening Prayer', 'Rename');
    await page.press('Control+a');
    await page.type('  Night Prayer ');
    await page.press('Enter');
    await page.until(() => saves.length === 1, 3_000, 'the rename');
    expect(saves[0]![0]).toMatchObject({ id: other.id, name: 'Night Prayer' });
    await page.waitForText('Night Prayer');
    expect(saves).toHaveLength(1);
  });
});

describe('more services than the column shows', () => {
  it('draws every card, those out of view a moment later, with nothing in view moving, and opens the last', async () => {
    const weeks = Array.from({ length: 120 }, (_, i) =>
      service(`Week ${String(i).padStart(3, '0')}`, '2024-01-07', [headingItem('Welcome')]),
    );
    await run.useLibrary({ songs: [long], services: [march, ...weeks] });
    await page.reload();
    await page.waitForText('Morning Worship');
    const column = <T>(what: string) =>
      page.auto.evaluate<T>(
        `(() => { const nav = document.querySelector('nav[aria-label="Service library"]'); return ${what}; })()`,
      );
    // Every row of the column that is in view: where it stands, how tall it is and what it reads.
    const inView = `JSON.stringify([...nav.querySelectorAll('li')].map((li) => [li.getBoundingClientRect(), li.innerText]).filter(([r]) => r.top < innerHeight).map(([r, text]) => [r.top, r.height, text]))`;
    const first = await column<string>(inView);
    const tall = 'nav.parentElement.scrollHeight';
    const height = await column<number>(tall);
    await page.until(
      async () => (await column<number>('nav.querySelectorAll("li[data-service-card]").length')) === 121,
      3_000,
      'every card',
    );
    expect(await column<number>('nav.querySelectorAll("li[aria-hidden]").length')).toBe(0);
    expect(await column<string>(inView)).toBe(first);
    // The rooms were as tall as the cards: the column's scroll bar did not change either.
    expect(Math.abs((await column<number>(tall)) - height)).toBeLessThanOrEqual(1);
    await page.click({ text: 'Week 119' });
    await page.until(async () => (await fieldValue('Service name')) === 'Week 119', 3_000, 'the last week');
  });

  it('draws the waiting cards at once when the column is scrolled, so that no blank room comes into view', async () => {
    const weeks = Array.from({ length: 600 }, (_, i) =>
      service(`Week ${String(i).padStart(3, '0')}`, '2024-01-07', [headingItem('Welcome')]),
    );
    await run.useLibrary({ songs: [long], services: [march, ...weeks] });
    await page.reload();
    // As soon as the column shows, it is scrolled to its end; in the frame that scroll is painted in, the
    // end of the column shows cards.
    const seen = await page.auto.evaluate<{
      waiting: number;
      blank: number;
      cards: number;
    }>(`new Promise((done) => {
      const look = () => {
        const nav = document.querySelector('nav[aria-label="Service library"]');
        if (!nav || !nav.innerText.includes('Morning Worship')) return requestAnimationFrame(look);
        const box = nav.parentElement;
        const waiting = nav.querySelectorAll('li[aria-hidden]').length;
        box.scrollTop = box.scrollHeight;
        requestAnimationFrame(() => {
          const view = box.getBoundingClientRect();
          const inView = (el) => { const r = el.getBoundingClientRect(); return r.bottom > view.top && r.top < view.bottom; };
          done({
            waiting,
            blank: [...nav.querySelectorAll('li[aria-hidden]')].filter(inView).length,
            cards: [...nav.querySelectorAll('li[data-service-card]')].filter(inView).length,
          });
        });
      };
      look();
    })`);
    expect(seen.waiting).toBeGreaterThan(0);
    expect(seen).toMatchObject({ blank: 0 });
    expect(seen.cards).toBeGreaterThan(0);
  });
});

describe('in a narrow window', () => {
  it('closes the services drawer when a service or a row is chosen', async () => {
    await page.resize(1000, 700);
    const drawerShown = async () =>
      ((await page.findAll({ role: 'navigation', name: 'Service library' }))[0]?.x ?? -1) >= 0;
    await page.click({ role: 'button', name: 'Services' });
    await page.until(drawerShown, 2_000, 'the drawer');
    await page.click({ text: 'Evening Prayer' });
    await page.until(async () => !(await drawerShown()), 2_000, 'the drawer to close');
    expect(await fieldValue('Service name')).toBe('Evening Prayer');
    await page.click({ role: 'button', name: 'Services' });
    await page.until(drawerShown, 2_000, 'the drawer');
    await page.click({ text: 'Quiet' });
    await page.until(async () => !(await drawerShown()), 2_000, 'the drawer to close');
  });
});

describe('with Planning Center set up', () => {
  it('offers it under New and on dated cards only, asked once, and opens its panel', async () => {
    let asked = 0;
    run.shell.handleRequest('pco:status', () => {
      asked += 1;
      return { state: 'signed-out' };
    });
    try {
      await page.reload();
      await page.click({ role: 'button', name: 'New service' });
      expect((await page.menuEntries()).map((e) => e.name)).toEqual([
        'Blank service',
        'From Sunday',
        'From Planning Center…',
      ]);
      await page.press('Escape');
      await page.rightClick({ text: 'Template · 0 items' });
      expect((await page.menuEntries()).map((e) => e.name)).not.toContain('Bring in from Planning Center…');
      await page.press('Escape');
      // The panel asked once; the dialog then reads the status for its own block.
      expect(asked).toBe(1);
      await choose('More for Evening Prayer', 'Bring in from Planning Center…');
      await page.find({ role: 'dialog', name: 'Bring in from Planning Center' });
      expect(await fieldValue('Service name')).toBe('Evening Prayer');
    } finally {
      run.shell.handleRequest('pco:status', () => ({ state: 'unconfigured' }));
    }
  });
});

describe('deleting and removing, with undo', () => {
  it('"Delete for good" shows "<name> deleted", and "Undo" restores it', async () => {
    await choose('More for Evening Prayer', 'Delete');
    await page.find({ role: 'alert', name: 'Delete Evening Prayer?' });
    expect(await page.focused()).toMatchObject({ text: 'Keep' });
    expect(await page.accessibility()).toEqual([]);
    await page.screenshot('services-delete');
    await page.click({ role: 'button', name: 'Delete for good' });
    await page.waitForText('Evening Prayer deleted');
    await page.until(() => !storedServices().some((s) => s.id === other.id), 3_000, 'the deletion');
    await page.click({ role: 'button', name: 'Undo' });
    await page.until(() => storedServices().some((s) => s.id === other.id), 3_000, 'the restore');
    expect(stored(other.id)).toEqual(other);
    await page.waitForText('Sun, Mar 2 · 0 items');
  });

  it('offers a removed section back, and puts it back into a service renamed since', async () => {
    await choose('More for Countdown', 'Remove Countdown');
    await page.waitForText('Countdown removed from Morning Worship');
    await page.until(() => !stored(march.id).items.some((i) => i.id === countdown.id), 3_000, 'the removal');
    await page.screenshot('services-undo');
    await page.click({ role: 'button', name: 'Undo' });
    await page.until(() => stored(march.id).items.length === march.items.length, 3_000, 'the undo');
    expect(stored(march.id)).toEqual(march);

    // Removed, then the service renamed within the offer's time: Undo keeps the new name.
    await page.rightClick({ text: 'Long Song' });
    await page.click({ role: 'menuitem', name: 'Remove Long Song' });
    await page.waitForText('Long Song removed from Morning Worship');
    await page.fill({ role: 'textbox', name: 'Service name' }, 'Harvest');
    await page.press('Enter');
    await page.until(() => stored(march.id).name === 'Harvest', 3_000, 'the rename');
    await page.click({ role: 'button', name: 'Undo' });
    await page.until(() => stored(march.id).items.length === march.items.length, 3_000, 'the undo');
    expect(stored(march.id)).toEqual({ ...march, name: 'Harvest' });
  });
});

describe('reordering', () => {
  it('disables "Move up" on the first row and "Move down" on the last, and moves by menu', async () => {
    await page.click({ role: 'button', name: 'More for Welcome' });
    expect(await page.menuEntries()).toEqual([
      { name: 'Move Welcome up', disabled: true },
      { name: 'Move Welcome down', disabled: false },
      { name: 'Remove Welcome', disabled: false },
    ]);
    expect(await page.accessibility()).toEqual([]);
    await page.press('Escape');
    await page.rightClick({ text: 'Song not found' });
    expect(await page.menuEntries()).toEqual([
      { name: 'Go to', disabled: false },
      { name: 'Move up', disabled: false },
      { name: 'Move down', disabled: true },
      { name: 'Remove Song not found', disabled: false },
    ]);
    await page.press('Escape');
    await choose('More for Welcome', 'Move Welcome down');
    await page.until(() => stored(march.id).items[0]?.kind === 'song', 3_000, 'the move');
    expect(stored(march.id).items.map((i) => i.id)).toEqual(
      [1, 0, 2, 3, 4, 5].map((i) => march.items[i]!.id),
    );
  });

  it('moves a dragged row to the place of the row it is dropped on; a drop on itself changes nothing', async () => {
    const saves = run.spy('library:saveService');
    await page.drag({ text: 'Song not found' }, { text: 'Welcome' });
    await page.until(() => stored(march.id).items[0]?.id === gone.id, 3_000, 'the drop');
    expect(stored(march.id).items.map((i) => i.id)).toEqual(
      [5, 0, 1, 2, 3, 4].map((i) => march.items[i]!.id),
    );
    const firstRow = () =>
      page.auto.evaluate<string>(
        `document.querySelector('ol[aria-label="Order of service"] li')?.innerText ?? ''`,
      );
    await page.until(async () => (await firstRow()).includes('Song not found'), 3_000, 'the new order');
    await page.drag({ text: 'Long Song' }, { text: 'Long Song' });
    await new Promise((r) => setTimeout(r, 300));
    expect(saves).toHaveLength(1);
  });
});

describe('quick saves', () => {
  it('keeps all twenty countdowns added to one service as fast as the page can send them, in order', async () => {
    const saves = run.spy('library:saveService');
    await page.auto.evaluate(`(async () => {
      const card = document.querySelector('[data-service-card="${march.id}"] [aria-expanded]');
      const tick = () => new Promise((r) => setTimeout(r, 0));
      for (let i = 0; i < 20; i++) {
        card.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 40, clientY: 120 }));
        await tick();
        [...document.querySelectorAll('[role="menuitem"]')].find((b) => b.textContent === 'Add countdown').click();
        await tick();
      }
    })()`);
    await page.until(() => saves.length === 20, 5_000, 'twenty saves');
    await page.until(() => stored(march.id).items.length === march.items.length + 20, 5_000, 'twenty items');
    const sent = saves.map((s) => (s[0] as Service).items.map((i) => i.id));
    // Each save holds every item of the one before it, in the same order, and one more.
    sent.forEach((ids, n) => {
      expect(ids).toHaveLength(march.items.length + n + 1);
      if (n > 0) expect(ids.slice(0, -1)).toEqual(sent[n - 1]);
    });
    expect(stored(march.id).items.map((i) => i.id)).toEqual(sent[19]);
  });
});

describe('the actions of a service', () => {
  it('shows the opening notice of a deck until the import answers, then clears it', async () => {
    let answer!: () => void;
    const held = new Promise<void>((r) => {
      answer = r;
    });
    const slow = run.intercept('library:importFiles', () => async () => {
      await held;
      return { imported: [], skipped: [] };
    });
    const deck = join(run.userData, 'deck.pptx');
    writeFileSync(deck, 'PK');
    try {
      await page.dropFiles({ text: 'Drop songs, pictures, videos' }, [deck]);
      await page.waitForText('Opening deck.pptx… A PowerPoint file can take a little while.');
      answer();
      await page.waitForNoText('Opening deck.pptx');
    } finally {
      slow.restore();
    }
  });

  it('lands two drops in the order they were made, each notice staying until its own import ends', async () => {
    const calls: Array<{ paths: string[]; place: number }> = [];
    const answers: Array<() => void> = [];
    const pictures = [1, 2].map((n) => {
      const file = join(run.userData, `page-${n}.png`);
      writeFileSync(file, 'png');
      return file;
    });
    const slow = run.intercept('library:importFiles', (own) => async (ctx, serviceId, paths, place) => {
      const n = calls.push({ paths: paths as string[], place: place as number });
      await new Promise<void>((r) => answers.push(r));
      // A picture in place of each deck's pages, so the service really grows by one item per drop.
      return own(ctx, serviceId, [pictures[n - 1]], place);
    });
    const decks = ['first.pdf', 'second.pdf'].map((name) => {
      const file = join(run.userData, name);
      writeFileSync(file, '%PDF-1.7');
      return file;
    });
    try {
      await page.dropFiles({ text: 'Drop songs, pictures, videos' }, [decks[0]!]);
      await page.dropFiles({ text: 'Drop songs, pictures, videos' }, [decks[1]!]);
      await page.waitForText('Opening first.pdf… A PowerPoint file can take a little while.');
      await page.waitForText('Opening second.pdf… A PowerPoint file can take a little while.');
      // The second waits for the first, which takes its time.
      expect(calls.map((c) => c.paths.map((p) => p.replace(/^.*[\\/]/, '')))).toEqual([['first.pdf']]);
      answers[0]!();
      await page.until(() => calls.length === 2, 5_000, 'the second import');
      await page.waitForNoText('Opening first.pdf');
      await page.waitForText('Opening second.pdf… A PowerPoint file can take a little while.');
      // Dropped at the end of the service, it goes after what the first brought in.
      expect(calls[1]!.place).toBe(calls[0]!.place + 1);
      answers[1]!();
      await page.waitForNoText('Opening second.pdf');
      const files = stored(march.id)
        .items.filter((i): i is Extract<ServiceItem, { kind: 'media' }> => i.kind === 'media')
        .map((i) => i.file);
      expect(files.slice(-2)).toEqual(['page-1.png', 'page-2.png']);
    } finally {
      slow.restore();
    }
  });

  it('takes the opening notice of a deck away when the import fails', async () => {
    const failing = run.intercept('library:importFiles', () => async () => {
      throw new Error('Could not save your change: the disk is full');
    });
    const deck = join(run.userData, 'deck.pptx');
    writeFileSync(deck, 'PK');
    try {
      await page.dropFiles({ text: 'Drop songs, pictures, videos' }, [deck]);
      await page.waitForNoText('Opening deck.pptx');
    } finally {
      failing.restore();
    }
  });

  it('keeps a template with its notice, and "Duplicate" opens the copy', async () => {
    await choose('More for Morning Worship', 'Save as template');
    await page.waitForText('Morning Worship saved as a template. Find it under New.');
    await page.until(async () => (await bucketText('Templates')).includes('Morning Worship template'));
    await choose('More for Morning Worship', 'Duplicate');
    await page.until(
      async () => (await fieldValue('Service name')) === 'Morning Worship copy',
      3_000,
      'the copy to open',
    );
    const copy = storedServices().find((s) => s.name === 'Morning Worship copy')!;
    expect(copy.items.map((i) => i.kind)).toEqual(march.items.map((i) => i.kind));
    expect(copy.items.map((i) => i.id)).not.toContain(march.items[0]!.id);
  });

  it('adds a countdown from the card and opens the library on a tab from "Add item"', async () => {
    await choose('More for Evening Prayer', 'Add countdown');
    await page.until(async () => (await fieldValue('Service name')) === 'Evening Prayer', 3_000, 'open');
    expect(stored(other.id).items.at(-1)).toMatchObject({
      kind: 'countdown',
      title: 'Countdown',
      seconds: 300,
    });
    await page.click({ role: 'button', name: 'Add item' });
    expect((await page.menuEntries()).map((e) => e.name)).toEqual([
      'Song',
      'Picture or video',
      'Screen',
      'Rotating slides',
      'Heading',
    ]);
    await page.screenshot('services-add-menu');
    await page.click({ role: 'menuitem', name: 'Rotating slides' });
    await page.find({ role: 'dialog', name: 'Library' });
  });
});

describe('the live slide', () => {
  it('marks the section holding it with "Live" and its place among the section\'s slides', async () => {
    const b = march.items[3]!;
    const slide = {
      id: `${b.id}:0`,
      itemId: b.id,
      label: 'b',
      lines: [],
      media: { kind: 'image', file: 'b.jpg', loop: true, sound: true },
    };
    await page.auto.evaluate(`window.hv.dispatch(${JSON.stringify({ type: 'goLive', slide, next: null })})`);
    await page.waitForText('Slide 2 of 2');
    const live = await page.auto.evaluate<string[]>(
      `[...document.querySelectorAll('ol[aria-label="Order of service"] li')].filter((li) => li.innerText.includes('Live')).map((li) => li.innerText)`,
    );
    expect(live).toEqual(['Media\nSlide 2 of 2\nLive']);
    expect(await page.accessibility()).toEqual([]);
    await page.screenshot('services-live');
  });
});

describe('the page itself', () => {
  it('wrote no error to its console', () => {
    expect(run.pageErrors).toEqual([]);
  });
});
