// The backgrounds panel and the live background bin in the real program: the used-by refusal, two-press
// deletion, folders, made tiles, the bin's folder choice, its tiles and "None", and files dropped on it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newDesign } from '../../src/shared/drawing/design';
import type { BackgroundMeta, LibrarySnapshot, Screen } from '../../src/shared/library/records';
import { type ConsoleRun, startConsole } from './harness/console';
import type { ConsolePage } from './harness/consolePage';
import { service } from './harness/library';

let run: ConsoleRun;
let page: ConsolePage;
let dir: string;

// A one-pixel picture.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const onSky = { ...newDesign(), background: { kind: 'picture' as const, id: 'sky.png' } };
const welcome: Screen = { id: 'welcome', title: 'Welcome', design: onSky };
const sunday = service('Sunday', '2026-12-27', [
  { id: 'offering', kind: 'design', title: 'Offering', design: onSky },
]);
const meta: BackgroundMeta = {
  folders: [],
  items: { 'hill.png': { name: 'Hill', folder: 'Hymns' } },
  made: [{ id: 'made-dusk', name: 'Dusk', colors: [], angle: 180 }],
};

const snapshot = () => page.auto.evaluate<LibrarySnapshot>('window.hv.getLibrary()');
/** Clicks the panel's tile (the bin under the panel has one of the same name, earlier in the page). */
const clickTile = async (name: string) => {
  const found = await page.until(
    async () => (await page.findAll({ role: 'button', name })).at(-1),
    5_000,
    name,
  );
  if (found) await page.clickAt(found.centre);
};
const inPanel = (what: string) =>
  page.auto
    .evaluate<string[]>(
      `[...document.querySelectorAll('[role="dialog"] [title], aside [title]')].map((t) => t.title)`,
    )
    .then((all) => all.includes(what));

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hv-bg-'));
  run = await startConsole({
    services: [sunday],
    screens: [welcome],
    files: {
      'backgrounds/sky.png': PNG,
      'backgrounds/hill.png': PNG,
      'backgrounds.json': `${JSON.stringify(meta)}\n`,
    },
  });
  page = run.page;
  await page.resize(1440, 900);
  await page.ready();
});
afterAll(async () => {
  await run?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('the live background bin', () => {
  it('has no folder select without folders; tiles send their id, again when live, and "None" sends null', async () => {
    await page.find({ role: 'button', name: 'Manage' });
    expect(await page.findAll({ label: 'Background folder' })).toHaveLength(0);
    const sent = run.spy('live:dispatch');
    await page.click({ role: 'button', name: 'Hill' });
    await page.until(
      async () =>
        (await page.auto.evaluate<string | null>('window.hv.getLive().then((l) => l.background)')) ===
        'hill.png',
      5_000,
      'Hill live',
    );
    await page.click({ role: 'button', name: 'Hill' });
    await page.click({ role: 'button', name: 'None' });
    await page.until(() => sent.length === 3, 5_000, 'three sends');
    expect(sent.map(([a]) => (a as { id: string | null }).id)).toEqual(['hill.png', 'hill.png', null]);
    await page.until(
      async () =>
        (await page.auto.evaluate<string | null>('window.hv.getLive().then((l) => l.background)')) === null,
      5_000,
      'no background',
    );
  });

  it('imports dropped files, names the ones it left out and clears the notices when none was; text dragged over it does nothing', async () => {
    const notes = join(dir, 'notes.txt');
    writeFileSync(notes, 'not a picture');
    await page.dropFiles({ text: 'Drop more pictures or videos here.' }, [notes]);
    await page.waitForText('notes.txt: This file type is not supported yet');
    // A picture comes in, and with nothing left out the notice goes.
    const lake = join(dir, 'lake.png');
    writeFileSync(lake, PNG);
    await page.dropFiles({ text: 'Drop more pictures or videos here.' }, [lake]);
    await page.waitForNoText('notes.txt: This file type');
    await page.until(
      async () => (await snapshot()).backgrounds.some((b) => b.id === 'lake.png'),
      5_000,
      'lake.png',
    );
    // So does a drop whose only file has no place on disk: nothing to import, nothing left out.
    await page.dropFiles({ text: 'Drop more pictures or videos here.' }, [notes]);
    await page.waitForText('notes.txt: This file type is not supported yet');
    await page.auto.evaluate(`(() => {
      const data = new DataTransfer();
      data.items.add(new File(['png'], 'Pasted.png', { type: 'image/png' }));
      const pane = document.querySelector('section[aria-label="Background"]');
      pane.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
    })()`);
    await page.waitForNoText('notes.txt: This file type');
    const imports = run.spy('library:importBackgrounds');
    const marked = await page.auto.evaluate<boolean>(`(() => {
      const pane = document.querySelector('section[aria-label="Background"]');
      const data = new DataTransfer();
      data.setData('text/plain', 'hello');
      data.setData('text/uri-list', 'https://example.org/');
      pane.dispatchEvent(new DragEvent('dragenter', { dataTransfer: data, bubbles: true, cancelable: true }));
      pane.dispatchEvent(new DragEvent('dragover', { dataTransfer: data, bubbles: true, cancelable: true }));
      const shown = pane.hasAttribute('data-dragging');
      pane.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
      return shown;
    })()`);
    expect(marked).toBe(false);
    expect(imports).toHaveLength(0);
  });
});

describe('the backgrounds panel', () => {
  beforeAll(async () => {
    await page.click({ role: 'button', name: 'Manage' });
    await page.find({ role: 'tablist', name: 'Folders' });
  });

  it('refuses to delete a background in use, naming each user', async () => {
    await clickTile('sky');
    await page.click({ role: 'button', name: 'Delete background' });
    await page.waitForText("Used by Welcome and Offering (Sunday). Change that screen's background first.");
    expect(await page.findAll({ role: 'button', name: 'Delete for good' })).toHaveLength(0);
    const serious = (await page.accessibility()).filter(
      (v) => v.impact === 'serious' || v.impact === 'critical',
    );
    expect(serious).toEqual([]);
  });

  it('draws a made background without colours black, and deletes in two presses that another selection disarms', async () => {
    const fill = await page.auto.evaluate<string>(
      `getComputedStyle([...document.querySelectorAll('[data-fill]')].at(-1)).backgroundColor`,
    );
    expect(fill).toBe('rgb(0, 0, 0)');
    await clickTile('Dusk');
    await page.click({ role: 'button', name: 'Delete background' });
    await page.find({ role: 'button', name: 'Delete for good' });
    await clickTile('sky');
    await clickTile('Dusk');
    await page.click({ role: 'button', name: 'Delete background' });
    await page.click({ role: 'button', name: 'Delete for good' });
    await page.until(async () => (await snapshot()).backgroundMeta.made.length === 0, 5_000, 'Dusk deleted');
  });

  it('adds a folder once, and removing and adding it again brings its backgrounds back', async () => {
    const addHymns = async () => {
      await page.click({ role: 'button', name: '+ Folder' });
      await page.type('Hymns');
      await page.press('Enter');
      await page.until(
        async () =>
          page.auto.evaluate<boolean>(
            `document.querySelector('[role="tab"][aria-selected="true"]')?.textContent === 'Hymns'`,
          ),
        5_000,
        'the Hymns tab',
      );
    };
    await addHymns();
    await addHymns();
    await page.until(
      async () => (await snapshot()).backgroundMeta.folders.join() === 'Hymns',
      5_000,
      'one Hymns',
    );
    await page.until(() => inPanel('Hill'), 5_000, 'Hill in Hymns');
    await page.find({ label: 'Background folder' });
    await page.click({ role: 'button', name: 'Remove this folder' });
    await page.until(async () => (await snapshot()).backgroundMeta.folders.length === 0, 5_000, 'no folders');
    expect((await snapshot()).backgroundMeta.items['hill.png']?.folder).toBe('Hymns');
    await addHymns();
    await page.until(() => inPanel('Hill'), 5_000, 'Hill back in Hymns');
  });

  it('"Delete" in a tile\'s menu selects it and arms, or shows the refusal', async () => {
    await page.click({ role: 'tab', name: 'All' });
    const found = (await page.findAll({ role: 'button', name: 'sky' })).at(-1)!;
    await page.clickAt(found.centre, { button: 'right' });
    await page.click({ role: 'menuitem', name: 'Delete' });
    await page.waitForText("Used by Welcome and Offering (Sunday). Change that screen's background first.");
    const hill = (await page.findAll({ role: 'button', name: 'Hill' })).at(-1)!;
    await page.clickAt(hill.centre, { button: 'right' });
    await page.click({ role: 'menuitem', name: 'Delete' });
    await page.find({ role: 'button', name: 'Delete for good' });
    await page.waitForNoText('Used by Welcome');
  });

  it('opens and closes the AI block from "Generate with AI"', async () => {
    await page.click({ role: 'button', name: 'Generate with AI' });
    await page.waitForText('Describe the background');
    await page.click({ role: 'button', name: 'Generate with AI' });
    await page.waitForNoText('Describe the background');
  });

  it('"Make a background" opens the design editor, and closing it comes back here', async () => {
    await page.click({ role: 'button', name: 'Make a background' });
    await page.find({ role: 'dialog', name: 'Make a background' });
    await page.press('Escape');
    await page.find({ role: 'tablist', name: 'Folders' });
  });

  it('names the files a pick left out', async () => {
    const pick = run.intercept('library:pickBackgrounds', () => async () => ({
      imported: [],
      skipped: [{ file: '/home/me/notes.txt', reason: 'This file type is not supported yet' }],
    }));
    try {
      await page.click({ role: 'button', name: 'Add pictures or videos' });
      await page.waitForText('notes.txt: This file type is not supported yet');
    } finally {
      pick.restore();
    }
  });
});
