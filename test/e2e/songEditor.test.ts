// The song editor in the real program: the checks before a save, one song however often Save is pressed,
// the song order's chips, lines per slide, the discard question, and deleting with undo.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Song } from '../../src/shared/library/records';
import { type ConsoleRun, startConsole } from './harness/console';
import type { ConsolePage } from './harness/consolePage';
import { service, song, songItem } from './harness/library';

let run: ConsoleRun;
let page: ConsolePage;

beforeAll(async () => {
  run = await startConsole();
  page = run.page;
});
afterAll(async () => {
  await run?.stop();
});

const grace = song(
  'Amazing Grace',
  'Verse 1\nAmazing grace\nHow sweet the sound\n\nChorus\nMy chains are gone',
);
const sunday = service('Sunday Morning', '2026-12-27', [songItem(grace)]);

const storedSongs = (): Song[] => {
  const dir = join(run.library, 'songs');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .map((f) => JSON.parse(readFileSync(join(dir, f), 'utf8')));
};
const value = (name: string) =>
  page.auto.evaluate<string>(
    `(() => { const l = [...document.querySelectorAll('label')].find((x) => x.firstChild?.textContent === ${JSON.stringify(name)}); return l?.querySelector('input, textarea')?.value ?? ''; })()`,
  );

async function openNewSong(): Promise<void> {
  await page.click({ role: 'button', name: 'Library' });
  await page.click({ role: 'button', name: 'New song' });
  await page.find({ role: 'dialog', name: 'New song' });
}

beforeEach(async () => {
  await run.useLibrary({ songs: [grace], services: [sunday] });
  await page.resize(1440, 900);
  await page.reload();
  await page.waitForText('Sunday Morning');
});

describe('a new song', () => {
  it('checks the title first, then the lyrics, and makes one song however often Save is pressed', async () => {
    await openNewSong();
    // The title has the focus when the panel opens.
    expect((await page.focused()).tag).toBe('input');
    await page.click({ role: 'button', name: 'Save' });
    await page.find({ role: 'alert' });
    await page.waitForText('Enter a title.');
    await page.type('   ');
    await page.click({ role: 'button', name: 'Save' });
    await page.waitForText('Enter a title.');

    await page.fill({ role: 'textbox', name: 'Title' }, '  Way Maker ');
    await page.fill({ role: 'textbox', name: 'Lyrics' }, 'Chorus');
    await page.click({ role: 'button', name: 'Save' });
    await page.waitForText('Add some lyrics.');
    await page.waitForText('Slides appear here as you type.');

    await page.fill(
      { role: 'textbox', name: 'Lyrics' },
      'Verse 1\nYou are here\nMoving in our midst\n\nChorus\nWay maker',
    );
    await page.waitForText('Moving in our midst');
    expect(await page.accessibility()).toEqual([]);
    await page.screenshot('song-editor-new');

    // Each save waits a while at the hub, so all three presses land while the first is pending.
    const saves: unknown[][] = [];
    const slow = run.intercept('library:saveSong', (own) => async (context, ...args) => {
      saves.push(args);
      await new Promise((r) => setTimeout(r, 400));
      return own(context, ...args);
    });
    try {
      const at = (await page.find({ role: 'button', name: 'Save' })).centre;
      for (let i = 0; i < 3; i++) await page.clickAt(at);
      await page.until(
        async () => (await page.findAll({ role: 'dialog', name: 'New song' })).length === 0,
        5_000,
      );
    } finally {
      slow.restore();
    }
    expect(saves.length).toBeGreaterThan(0);
    expect(new Set(saves.map((args) => (args[0] as Song).id)).size).toBe(1);
    await page.until(() => storedSongs().length === 2, 3_000, 'the new song');
    const made = storedSongs().find((s) => s.title === 'Way Maker');
    expect(made).toMatchObject({ author: '', ccli: '', linesPerSlide: 4, arrangement: [] });
    expect(made?.sections.map((s) => s.label)).toEqual(['Verse 1', 'Chorus']);
  });

  it('builds the order from chips and keeps lines per slide whole and within 0 to 12', async () => {
    await openNewSong();
    await page.fill({ role: 'textbox', name: 'Title' }, 'Order');
    await page.fill({ role: 'textbox', name: 'Lyrics' }, 'Verse 1\nA\nB\nC\n\nChorus\nD\nE');
    await page.waitForText('Plays in the order typed. Tap sections below to set your own order.');
    await page.click({ role: 'button', name: 'Add Chorus to the order' });
    await page.click({ role: 'button', name: 'Add Chorus to the order' });
    await page.click({ role: 'button', name: 'Add Verse 1 to the order' });
    await page.find({ role: 'button', name: 'Remove Chorus from place 2' });
    // The second chip alone goes.
    await page.click({ role: 'button', name: 'Remove Chorus from place 2' });
    await page.find({ role: 'button', name: 'Remove Verse 1 from place 2' });
    await page.click({ role: 'button', name: 'Add Chorus to the order' });

    await page.fill({ role: 'spinbutton', name: 'Lines per slide' }, '20');
    expect(await value('Lines per slide')).toBe('12');
    // A typed fraction is stored as whole lines: 1.5 gives one line a slide.
    await page.fill({ role: 'spinbutton', name: 'Lines per slide' }, '1.5');
    await page.press('Tab');
    expect(await value('Lines per slide')).toBe('1');
    expect((await page.findAll({ role: 'region', name: 'Slide preview' })).length).toBe(1);
    await page.screenshot('song-editor-order');

    const saves = run.spy('library:saveSong');
    await page.click({ role: 'button', name: 'Save' });
    await page.until(() => saves.length === 1, 3_000, 'the save');
    const saved = saves[0]![0] as Song;
    const [verse, chorus] = saved.sections.map((s) => s.id);
    expect(saved.arrangement).toEqual([chorus, verse, chorus]);
    expect(saved.linesPerSlide).toBe(1);
  });
});

describe('an existing song', () => {
  it('asks before discarding a change, and Escape keeps editing', async () => {
    await page.click({ role: 'button', name: 'Library' });
    await page.click({ role: 'button', name: 'Edit' });
    await page.find({ role: 'dialog', name: 'Edit song' });
    expect(await value('Lyrics')).toBe(
      'Verse 1\nAmazing grace\nHow sweet the sound\n\nChorus\nMy chains are gone',
    );

    // Changed and changed back: Cancel closes at once.
    await page.fill({ role: 'textbox', name: 'Title' }, 'Amazing Grace!');
    await page.press('Backspace');
    await page.click({ role: 'button', name: 'Cancel' });
    await page.until(
      async () => (await page.findAll({ role: 'dialog', name: 'Edit song' })).length === 0,
      3_000,
    );

    await page.click({ role: 'button', name: 'Library' });
    await page.click({ role: 'button', name: 'Edit' });
    await page.fill({ role: 'textbox', name: 'Author' }, 'John Newton');
    await page.click({ role: 'button', name: 'Cancel' });
    await page.find({ role: 'alertdialog', name: 'Discard changes?' });
    expect((await page.focused()).text).toBe('Keep editing');
    expect(await page.accessibility()).toEqual([]);
    await page.screenshot('song-editor-discard');
    await page.press('Escape');
    await page.until(async () => (await page.findAll({ role: 'alertdialog' })).length === 0, 3_000);
    await page.find({ role: 'dialog', name: 'Edit song' });
    await page.press('Escape');
    await page.click({ role: 'button', name: 'Discard' });
    await page.until(
      async () => (await page.findAll({ role: 'dialog', name: 'Edit song' })).length === 0,
      3_000,
    );
    expect(storedSongs()[0]?.author).toBe('');
  });

  it('deletes in two presses and comes back whole with Undo', async () => {
    const before = storedSongs()[0];
    await page.click({ role: 'button', name: 'Library' });
    // The row's own right-click menu, away from its buttons.
    const edit = await page.find({ role: 'button', name: 'Edit' });
    await page.clickAt({ x: edit.x - 120, y: edit.centre.y }, { button: 'right' });
    await page.click({ role: 'menuitem', name: 'Edit song' });
    await page.click({ role: 'button', name: 'Delete song' });
    await page.click({ role: 'button', name: 'Delete for good' });
    await page.waitForText('Amazing Grace deleted');
    await page.until(() => storedSongs().length === 0, 3_000, 'the deletion');
    await page.click({ role: 'button', name: 'Undo' });
    await page.until(() => storedSongs().length === 1, 3_000, 'the song back');
    expect(storedSongs()[0]).toEqual(before);
  });

  it('clears the Planning Center mark when saved unchanged', async () => {
    // Marked before this run opened the library: listed without the warning.
    const marked: Song = {
      ...grace,
      id: 'song-pco',
      title: 'Marked',
      pco: { songId: 'p', arrangementId: 'a', toCheck: true },
    };
    await run.useLibrary({ songs: [marked], services: [sunday] });
    await page.reload();
    await page.click({ role: 'button', name: 'Library' });
    await page.waitForText('Marked');
    expect(await page.text()).not.toContain('From Planning Center — check it');
    await page.click({ role: 'button', name: 'Edit' });
    await page.click({ role: 'button', name: 'Save' });
    await page.until(() => storedSongs()[0]?.pco?.toCheck === false, 3_000, 'the mark cleared');
    expect(storedSongs()[0]?.pco).toEqual({ songId: 'p', arrangementId: 'a', toCheck: false });
  });
});
