// The slide grid in the real program with two windowed outputs: the live mark that waits for the main
// process, stepping past headings and not past the end, the live slide's menu, desktop files dropped on a
// section, clear and black screens, the countdown fields, and no serious accessibility finding.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_LOOKS } from '../../src/main/library/seeds';
import { newDesign } from '../../src/shared/drawing/design';
import type { Service, ServiceItem } from '../../src/shared/library/records';
import type { LiveState } from '../../src/shared/live/liveState';
import { type ConsoleRun, startConsole } from './harness/console';
import type { ConsolePage } from './harness/consolePage';
import { displayOutput, headingItem, mediaItem, screen, service, song, songItem } from './harness/library';

const grace = song(
  'Amazing Grace',
  'Verse 1\nAmazing grace how sweet the sound\n\nVerse 2\nThrough many dangers toils and snares\n\nChorus\nMy chains are gone I have been set free',
);
const holy = song(
  'Holy Holy Holy',
  'Verse 1\nHoly holy holy Lord God almighty\n\nVerse 2\nAll the saints adore thee',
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
// A 1x1 picture, enough for the media cells to draw without a failed load.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const NAMES = [
  ...['Verse 1', 'Verse 2', 'Chorus'].map((l) => `Amazing Grace, ${l}`),
  ...['Verse 1', 'Verse 2'].map((l) => `Holy Holy Holy, ${l}`),
  'Media, a',
  'Media, b',
  'Media, c',
  'Media, d',
  'Countdown',
];
const outputs = [displayOutput('Main screen', 7), displayOutput('Stage screen', 8)];

let run: ConsoleRun;
let page: ConsolePage;
let sunday: Service;
let files: string;

/** The thumbnails that report themselves pressed (the live mark), by the section and label they begin with. */
const pressed = async () => {
  const found = await page.auto.evaluate<string[]>(
    `[...document.querySelectorAll('main button[aria-pressed="true"]')].map((b) => b.textContent)`,
  );
  return found.map((text) => NAMES.find((n) => text.startsWith(n)) ?? text);
};
/** A thumbnail by the section's title and the slide's label that its name begins with. */
const thumb = (name: string) => ({
  role: 'button',
  name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
});
const live = () => page.auto.evaluate<LiveState>('window.hv.getLive()');
const dispatch = (action: unknown) => page.auto.evaluate(`window.hv.dispatch(${JSON.stringify(action)})`);

beforeAll(async () => {
  run = await startConsole({}, { env: { HV_OUTPUT_MODE: 'windowed' } });
  page = run.page;
  files = mkdtempSync(join(tmpdir(), 'hv-grid-files-'));
});
afterAll(async () => {
  await run?.stop();
  rmSync(files, { recursive: true, force: true });
});

beforeEach(async () => {
  sunday = service('Sunday Morning', '2026-12-27', [
    songItem(grace),
    headingItem('Offering'),
    songItem(holy),
    mediaItem('a.png'),
    mediaItem('b.png'),
    mediaItem('c.webm'),
    mediaItem('d.webm'),
    countdown,
  ]);
  await run.useLibrary({
    songs: [grace, holy],
    services: [sunday],
    outputs,
    looks: [...SEED_LOOKS],
    media: { 'a.png': PNG, 'b.png': PNG },
  });
  await page.resize(1440, 900);
  await page.reload();
  await page.find(thumb('Amazing Grace, Verse 2'));
});

describe('going live', () => {
  it('marks a clicked slide only once the live state arrives, and Next moves on to the next words', async () => {
    // The main process holds the click's answer until the test lets it go.
    let release: (() => void) | null = null;
    const held = run.intercept('live:dispatch', (own) => async (context, ...args) => {
      await new Promise<void>((r) => {
        release = r;
      });
      return own(context, ...args);
    });
    await page.click(thumb('Amazing Grace, Verse 2'));
    await page.until(() => release, 5_000, 'the send to reach the main process');
    expect(await pressed()).toEqual([]);
    expect(await page.text()).not.toContain('LIVE');
    held.restore();
    (release as unknown as () => void)();
    await page.until(async () => (await pressed())[0] === 'Amazing Grace, Verse 2', 5_000, 'the live mark');
    expect(await page.text()).toContain('LIVE');

    await page.click({ role: 'button', name: 'Next →' });
    await page.until(async () => (await pressed())[0] === 'Amazing Grace, Chorus', 5_000, 'the mark to move');
    expect(await pressed()).toHaveLength(1);
    const [main] = await run.outputPages(2);
    await main!.waitForText('My chains are gone', 10_000);
    await page.screenshot('slide-grid-live');
  });

  it('passes over a heading between two songs, and sends nothing past the last slide', async () => {
    await page.click(thumb('Amazing Grace, Chorus'));
    await page.until(
      async () => (await pressed())[0] === 'Amazing Grace, Chorus',
      5_000,
      'the mark on Amazing Grace, Chorus',
    );
    await page.click({ role: 'button', name: 'Next →' });
    await page.until(async () => (await pressed())[0] === 'Holy Holy Holy, Verse 1', 5_000, 'the next song');

    // The services panel's row has the same name; the grid's thumbnail comes after it.
    const countdownThumb = (await page.findAll(thumb('Countdown'))).at(-1)!;
    await page.clickAt((await page.auto.reveal(countdownThumb.handle!))!.centre);
    await page.until(async () => (await pressed())[0] === 'Countdown', 5_000, 'the mark on Countdown');
    const sends = run.spy('live:dispatch');
    await page.click({ role: 'button', name: 'Next →' });
    await page.click({ role: 'button', name: '← Previous' });
    await page.until(async () => (await pressed())[0] === 'Media, d', 5_000, 'the mark on Media, d');
    expect(sends).toHaveLength(1);
    expect(sends[0]![0]).toMatchObject({ type: 'goLive', slide: { label: 'd' } });
  });

  it('steps on from the last slide sent when keys come faster than the answers', async () => {
    await page.click(thumb('Amazing Grace, Verse 1'));
    await page.until(
      async () => (await pressed())[0] === 'Amazing Grace, Verse 1',
      5_000,
      'the mark on Amazing Grace, Verse 1',
    );
    const sends: unknown[][] = [];
    const held = run.intercept('live:dispatch', (own) => async (context, ...args) => {
      sends.push(args);
      await new Promise((r) => setTimeout(r, 150));
      return own(context, ...args);
    });
    await page.click({ role: 'button', name: 'Next →' });
    await page.click({ role: 'button', name: 'Next →' });
    await page.until(async () => (await pressed())[0] === 'Amazing Grace, Chorus', 5_000, 'two steps');
    held.restore();
    expect(sends.map((a) => (a[0] as { slide: { label: string } }).slide.label)).toEqual([
      'Verse 2',
      'Chorus',
    ]);
  });

  it('steps on from a slide that another device sent', async () => {
    await page.click(thumb('Amazing Grace, Verse 1'));
    await page.until(async () => (await pressed())[0] === 'Amazing Grace, Verse 1', 5_000, 'the first mark');
    // A tablet sends the first slide of the second song, straight to the main process.
    const slide = {
      id: `${sunday.items[2]!.id}:0`,
      itemId: sunday.items[2]!.id,
      label: 'Verse 1',
      lines: ['Holy'],
    };
    await dispatch({ type: 'goLive', slide, next: null });
    await page.until(
      async () => (await pressed())[0] === 'Holy Holy Holy, Verse 1',
      5_000,
      "the tablet's mark",
    );
    await page.click({ role: 'button', name: 'Next →' });
    await page.until(
      async () => (await pressed())[0] === 'Holy Holy Holy, Verse 2',
      5_000,
      'the step after it',
    );
  });

  it('shows a screen in "clear" again when a slide is sent; a screen in "black" stays black', async () => {
    const [main, stage] = (await live().then((l) => Object.keys(l.outputs))).sort();
    expect(main && stage).toBeTruthy();
    await dispatch({ type: 'toggle', mode: 'clear', outputId: main });
    await dispatch({ type: 'toggle', mode: 'black', outputId: stage });
    await page.click(thumb('Holy Holy Holy, Verse 2'));
    await page.until(
      async () => (await pressed())[0] === 'Holy Holy Holy, Verse 2',
      5_000,
      'the mark on Holy Holy Holy, Verse 2',
    );
    const state = await live();
    expect(state.outputs[main!]?.mode).toBe('show');
    expect(state.outputs[stage!]?.mode).toBe('black');
  });
});

describe('the menus', () => {
  const menuItems = () =>
    page.auto.evaluate<{ label: string; disabled: boolean }[]>(
      `[...document.querySelectorAll('[role="menuitem"]')].map((m) => ({ label: m.textContent.trim(),
        disabled: m.getAttribute('aria-disabled') === 'true' || m.disabled === true }))`,
    );

  it('starts the live thumbnail\'s menu with "On screen now", disabled', async () => {
    await page.click(thumb('Amazing Grace, Verse 1'));
    await page.until(
      async () => (await pressed())[0] === 'Amazing Grace, Verse 1',
      5_000,
      'the mark on Amazing Grace, Verse 1',
    );
    await page.rightClick(thumb('Amazing Grace, Verse 1'));
    await page.until(async () => (await menuItems()).length > 0, 5_000, 'the menu');
    expect((await menuItems())[0]).toEqual({ label: 'On screen now', disabled: true });
    await page.press('Escape');

    await page.rightClick(thumb('Amazing Grace, Verse 2'));
    await page.until(async () => (await menuItems())[0]?.label === 'Show on screen', 5_000, 'the menu');
    const sends = run.spy('live:dispatch');
    await page.click({ role: 'menuitem', name: 'Show on screen' });
    await page.until(
      async () => (await pressed())[0] === 'Amazing Grace, Verse 2',
      5_000,
      'the mark on Amazing Grace, Verse 2',
    );
    expect(sends).toHaveLength(1);
  });
});

describe('the section menus', () => {
  const menuItems = () =>
    page.auto.evaluate<{ label: string; disabled: boolean }[]>(
      `[...document.querySelectorAll('[role="menuitem"]')].map((m) => ({ label: m.textContent.trim(),
        disabled: m.disabled === true }))`,
    );
  /** The middle of a section's header in the grid (the services panel has rows of the same titles). */
  const header = (title: string) =>
    page.auto.evaluate<{ x: number; y: number }>(`(() => {
      const h = [...document.querySelectorAll('main section > header')]
        .find((el) => el.querySelector('h3').textContent === ${JSON.stringify(title)});
      h.scrollIntoView({ block: 'center' });
      const r = h.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    })()`);
  const headerMenu = async (title: string) => {
    await page.clickAt(await header(title), { button: 'right' });
    await page.until(async () => (await menuItems()).length > 0, 5_000, `the menu of ${title}`);
    const items = await menuItems();
    await page.press('Escape');
    await page.until(async () => (await menuItems()).length === 0, 5_000, 'the menu to close');
    return items;
  };

  it('offers by kind what the table gives, and a header has no slide entry', async () => {
    const welcome = screen('Welcome screen');
    const oneOff: ServiceItem = { id: 'item-oneoff', kind: 'design', title: 'Notices', design: newDesign() };
    const gone: ServiceItem = { id: 'item-gone', kind: 'song', songId: 'no-such-song' };
    const mixed = service('Mixed', '2026-12-28', [
      songItem(grace),
      gone,
      oneOff,
      { id: 'item-screen', kind: 'screen', screenId: welcome.id },
    ]);
    await run.useLibrary({
      songs: [grace],
      services: [mixed],
      screens: [welcome],
      outputs,
      looks: [...SEED_LOOKS],
    });
    await page.reload();
    await page.waitForText('Song not found');

    const on = (label: string, disabled = false) => ({ label, disabled });
    expect(await headerMenu('Amazing Grace')).toEqual([
      on('Edit song'),
      on('Move up', true),
      on('Move down'),
      on('Remove Amazing Grace from the service'),
    ]);
    expect(await headerMenu('Song not found')).toEqual([
      on('Move up'),
      on('Move down'),
      on('Remove Song not found from the service'),
    ]);
    expect(await headerMenu('Notices')).toEqual([
      on('Edit screen'),
      on('Add countdown'),
      on('Save to library'),
      on('Move up'),
      on('Move down'),
      on('Remove Notices from the service'),
    ]);
    expect((await headerMenu('Welcome screen')).map((m) => m.label)).toEqual([
      'Edit screen',
      'Add countdown',
      'Move up',
      'Move down',
      'Remove Welcome screen from the service',
    ]);
    // The kind tag is shown in capitals; its text is the kind word.
    const tags = await page.auto.evaluate<string[]>(
      `[...document.querySelectorAll('main section > header > span:nth-of-type(1)')].map((t) => t.textContent)`,
    );
    expect(tags).toEqual(['Song', 'Missing', 'Screen', 'Screen']);
    expect(
      await page.auto.evaluate(
        'document.querySelectorAll("main section")[1].querySelectorAll("button[data-slide]").length',
      ),
    ).toBe(0);
    expect(await page.findAll({ role: 'button', name: 'Save to library' })).toHaveLength(1);

    const saves = run.spy('library:saveService');
    await page.clickAt(await header('Amazing Grace'), { button: 'right' });
    await page.click({ role: 'menuitem', name: 'Move down' });
    await page.until(() => saves.length > 0, 5_000, 'the save');
    expect((saves[0]![0] as Service).items.map((i) => i.id)).toEqual([
      gone.id,
      mixed.items[0]!.id,
      oneOff.id,
      'item-screen',
    ]);
  });
});

describe('dropping files', () => {
  it('puts songs dropped on a section right after it, in the order dropped', async () => {
    const names = ['Third', 'First', 'Second'];
    const paths = names.map((n) => join(files, `${n}.txt`));
    for (const [i, p] of paths.entries()) writeFileSync(p, `${names[i]}\n\nVerse 1\nWords of ${names[i]}\n`);
    const imports = run.spy('library:importFiles');
    // On the second picture of the "Media" section (items 3 to 6): after the section, at 7.
    await page.dropFiles(thumb('Media, b'), paths);
    await page.until(() => imports.length > 0, 10_000, 'the import');
    expect(imports[0]).toEqual([sunday.id, paths, 7]);
    const sections = () =>
      page.auto.evaluate<string[]>(
        `[...document.querySelectorAll('main section')].map((s) => s.getAttribute('aria-label'))`,
      );
    await page.until(async () => (await sections()).length === 8, 10_000, 'the new sections');
    expect(await sections()).toEqual([
      'Amazing Grace',
      'Offering',
      'Holy Holy Holy',
      'Media',
      ...names,
      'Countdown',
    ]);
    // And on the hint, after the last item.
    await page.dropFiles({ text: 'Drop songs, pictures, videos' }, paths.slice(0, 1));
    await page.until(() => imports.length > 1, 10_000, 'the second import');
    expect(imports[1]).toEqual([sunday.id, paths.slice(0, 1), 11]);
  });

  it('leaves a drag of a section row alone', async () => {
    const imports = run.spy('library:importFiles');
    // A services panel row carries its own type, not files.
    const outline = await page.auto.evaluate<boolean>(`(() => {
      const data = new DataTransfer();
      data.setData('application/x-hl-section', '0');
      const on = document.querySelector('main button[data-slide]');
      on.dispatchEvent(new DragEvent('dragover', { dataTransfer: data, bubbles: true, cancelable: true }));
      const shown = !!document.querySelector('main [class*=dragging]');
      on.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
      return shown;
    })()`);
    expect(outline).toBe(false);
    expect(imports).toHaveLength(0);
  });

  it('says which dropped file had no place on disk, rather than leaving it out silently', async () => {
    const imports = run.spy('library:importFiles');
    await page.auto.evaluate(`(() => {
      const data = new DataTransfer();
      data.items.add(new File(['Verse 1\\nWords'], 'Pasted song.txt', { type: 'text/plain' }));
      const on = document.querySelector('main section');
      on.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
    })()`);
    await page.waitForText('Pasted song.txt: This file is not stored on this computer, so it was left out.');
    expect(imports).toHaveLength(0);
  });
});

describe('media cells', () => {
  it('ticks Loop of the very video it stands under, and "Add countdown" opens the design slot', async () => {
    const saves = run.spy('library:saveService');
    const loops = await page.findAll({ role: 'checkbox', name: 'Loop' });
    expect(loops).toHaveLength(2);
    await page.clickAt((await page.auto.reveal(loops[1]!.handle!))!.centre);
    await page.until(() => saves.length > 0, 5_000, 'the save');
    const items = (saves[0]![0] as Service).items;
    expect(items[6]).toMatchObject({ file: 'd.webm', loop: false, sound: true });
    expect(items[5]).toMatchObject({ file: 'c.webm', loop: true });

    await page.click({ role: 'button', name: 'Add countdown to a' });
    await page.waitForText('Design a screen');
    expect(saves).toHaveLength(1);
  });
});

describe('countdown settings', () => {
  it('saves 5 min and 75 s as 375 s and then reads 6 and 15; 2,000 min saves 86,400 s', async () => {
    const saves = run.spy('library:saveService');
    const stored = () =>
      (saves.at(-1)?.[0] as Service | undefined)?.items.find((i) => i.id === countdown.id) as
        | { seconds: number }
        | undefined;
    await page.fill({ role: 'spinbutton', name: 'Seconds' }, '75');
    await page.press('Tab');
    await page.until(() => stored()?.seconds === 375, 5_000, 'the save of 375 s');
    const fields = () =>
      page.auto.evaluate<string[]>(
        `[...document.querySelectorAll('input[type="number"]')].map((i) => i.value)`,
      );
    await page.until(async () => (await fields()).join() === '6,15', 5_000, 'the fields to read 6 and 15');
    await page.screenshot('slide-grid-countdown');

    await page.fill({ role: 'spinbutton', name: 'Minutes' }, '2000');
    await page.press('Tab');
    await page.until(() => stored()?.seconds === 86_400, 5_000, 'the save of 86,400 s');
    const count = saves.length;
    await page.focus({ role: 'spinbutton', name: 'Minutes' });
    await page.press('Tab');
    await page.press('Tab');
    expect(saves).toHaveLength(count);
  });
});

describe('the grid as a person sees it', () => {
  it('has no serious accessibility finding, a visible focus ring, and narrower thumbnails in a small window', async () => {
    await page.click(thumb('Amazing Grace, Verse 1'));
    await page.until(async () => (await pressed()).length === 1);
    expect(await page.accessibility()).toEqual([]);
    await page.focus(thumb('Amazing Grace, Verse 2'));
    await page.press('Tab');
    await page.press('Shift+Tab');
    expect(await page.focusRingShown()).toBe(true);
    await page.screenshot('slide-grid');

    // As many to a row as fit at the least width: a thumbnail narrower than it would mean one too many.
    const row = () =>
      page.auto.evaluate<{ grid: number; thumb: number; columns: number }>(`(() => {
        const list = document.querySelector('main ul');
        const thumb = list.querySelector('button[data-slide]').getBoundingClientRect().width;
        return { grid: list.clientWidth, thumb,
          columns: getComputedStyle(list).gridTemplateColumns.split(' ').length };
      })()`);
    const fits = (r: { grid: number; columns: number }, least: number) =>
      Math.floor((r.grid + 12) / (least + 12));
    const wide = await row();
    expect(wide.thumb).toBeGreaterThanOrEqual(200);
    expect(wide.columns).toBe(fits(wide, 200));
    await page.resize(1000, 800);
    const narrow = await row();
    expect(narrow.thumb).toBeGreaterThanOrEqual(170);
    expect(narrow.columns).toBe(fits(narrow, 170));
    await page.screenshot('slide-grid-narrow');
    expect(run.pageErrors).toEqual([]);
  });
});
