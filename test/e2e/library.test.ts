// The library panel and its playlists in the real program: the song search and import summary, adding
// to the service on its newest copy, pictures that are in use, screens with undo, headings, and the
// playlist editor's fields, items and deletion.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Playlist, Service } from '../../src/shared/library/records';
import { type ConsoleRun, startConsole } from './harness/console';
import type { ConsolePage } from './harness/consolePage';
import { type LibraryFixture, mediaItem, screen, service, song } from './harness/library';

let run: ConsoleRun;
let page: ConsolePage;
let files: string;
let picture: Buffer;

beforeAll(async () => {
  run = await startConsole();
  page = run.page;
  files = mkdtempSync(join(tmpdir(), 'hv-library-files-'));
  picture = await sharp({ create: { width: 320, height: 180, channels: 3, background: '#3a6ea5' } })
    .png()
    .toBuffer();
});
afterAll(async () => {
  await run?.stop();
  rmSync(files, { recursive: true, force: true });
});

const grace = song('Amazing Grace', 'Verse 1\nAmazing grace\n\nChorus\nMy chains are gone');
const holy = song('Holy Forever', 'Verse 1\nA thousand generations');
// The author and the words name grace; the title does not.
const other = { ...song('Way Maker', 'Verse 1\nGrace upon grace'), author: 'Grace Writer' };
const welcome = screen('Welcome');

const stored = <T>(folder: string, id: string): T =>
  JSON.parse(readFileSync(join(run.library, folder, `${id}.json`), 'utf8'));
/** The matches inside the side panel, which stands at the right of the window. */
async function inPanel(target: { role: string; name: string }) {
  const width = await page.auto.evaluate<number>('innerWidth');
  return (await page.findAll(target)).filter((b) => b.x > width - 560);
}
const tab = (name: string) => page.click({ role: 'tab', name });
/** The values of the fields named so, by their own name or by the label around them. */
const fieldValue = (name: string) =>
  page.auto.evaluate<string>(`[...document.querySelectorAll('input')]
    .filter((e) => e.getAttribute('aria-label') === ${JSON.stringify(name)}
      || (!e.hasAttribute('aria-label') && e.closest('label')?.firstChild?.textContent === ${JSON.stringify(name)}))
    .map((e) => e.value).join('|')`);
/** Whether each button of that name is disabled. */
const disabled = (name: string) =>
  page.auto.evaluate<boolean[]>(`[...document.querySelectorAll('button')]
    .filter((b) => (b.getAttribute('aria-label') ?? b.textContent.trim()) === ${JSON.stringify(name)})
    .map((b) => b.disabled)`);

/** Starts over on the fixture with the panel open (a switch of library, not a hook). */
async function useFixture(fixture: LibraryFixture, from = 'Library'): Promise<void> {
  await run.useLibrary(fixture);
  await page.reload();
  await page.find({ role: 'navigation', name: 'Service library' });
  if (from) await page.click({ role: 'button', name: from });
}

beforeEach(async () => {
  await page.resize(1440, 900);
});

describe('the songs tab', () => {
  it('searches titles only and sums up an import', async () => {
    const sunday = service('Sunday Morning', '2026-12-27');
    await useFixture({ songs: [holy, grace, other], services: [sunday] });
    await page.find({ role: 'tablist', name: 'Library sections' });
    expect((await page.focused()).name).toBe('Search songs');
    expect(await page.accessibility()).toEqual([]);
    await page.screenshot('library-songs');
    await page.type('GRACE');
    await page.until(async () => !(await page.text()).includes('Way Maker'), 3_000, 'the search');
    expect(await page.text()).toContain('Amazing Grace');
    expect(await page.text()).not.toContain('Holy Forever');
    await page.type('xyz');
    await page.waitForText('No songs match that search.');

    writeFileSync(join(files, 'a.txt'), 'Verse 1\nA new song to sing\n');
    writeFileSync(
      join(files, 'b.txt'),
      'Amazing Grace\n\nAmazing grace how sweet the sound\n\nJohn Newton\n© Public Domain\n',
    );
    run.env.HV_TEST_PICK = [join(files, 'a.txt'), join(files, 'b.txt')].join(':');
    try {
      await page.click({ role: 'button', name: 'Import songs' });
      await page.waitForText('1 song imported. b.txt: A song with this title is already in your library.');
    } finally {
      run.env.HV_TEST_PICK = '';
    }
    // Still the summary after moving between tabs, here by keyboard along the tab row.
    await page.focus({ role: 'tab', name: 'Songs' });
    await page.press('End');
    expect((await page.focused()).text).toBe('Headings');
    await page.press('Enter');
    expect((await page.focused()).name).toBe('Heading text');
    await page.focus({ role: 'tab', name: 'Headings' });
    await page.press('ArrowRight');
    expect((await page.focused()).text).toBe('Songs');
    await page.press(' ');
    await page.waitForText('1 song imported.');
  });

  it('adds to the newest copy of the service, so quick adds all land', async () => {
    const sunday = service('Sunday Morning', '2026-12-27');
    await useFixture({ songs: [holy, grace], services: [sunday] });
    const adds = await inPanel({ role: 'button', name: 'Add to service' });
    expect(adds).toHaveLength(2);
    // The hub is slow to write, so the second add comes before the first one's broadcast.
    const slow = run.intercept('library:saveService', (own) => async (context, ...args) => {
      await new Promise((r) => setTimeout(r, 300));
      return own(context, ...args);
    });
    try {
      for (const add of adds) await page.clickAt(add.centre);
      await page.waitForText('Holy Forever added to Sunday Morning');
    } finally {
      slow.restore();
    }
    await page.waitForText('Holy Forever added to Sunday Morning');
    await page.until(() => stored<Service>('services', sunday.id).items.length === 2, 3_000, 'both adds');
    expect(stored<Service>('services', sunday.id).items.map((i) => i.kind === 'song' && i.songId)).toEqual([
      grace.id,
      holy.id,
    ]);
    // The status goes when another tab is chosen.
    await tab('Media');
    expect(await page.text()).not.toContain('added to');
  });

  it('shows a song saved elsewhere each time, the console sent only what changed', async () => {
    await useFixture({ songs: [holy, grace] });
    await page.waitForText('Holy Forever');
    // What the operator's page is sent of the library: the shell's own texts, as written.
    const win = run.operator as unknown as { sendLibrary(text: string, rev: number): void };
    const own = win.sendLibrary;
    const kinds: string[] = [];
    win.sendLibrary = function (text, rev) {
      kinds.push((JSON.parse(text) as { kind: string }).kind);
      own.call(this, text, rev);
    };
    try {
      const saved = song('Be Thou My Vision');
      await page.auto.evaluate(`window.hv.saveSong(${JSON.stringify(saved)})`);
      await page.waitForText('Be Thou My Vision');
      await page.auto.evaluate(
        `window.hv.saveSong(${JSON.stringify({ ...saved, title: 'Vision Renewed' })})`,
      );
      await page.waitForText('Vision Renewed');
      expect(await page.text()).not.toContain('Be Thou My Vision');
    } finally {
      win.sendLibrary = own;
    }
    expect(kinds).toEqual(['libraryPatch', 'libraryPatch']);
    expect(await page.text()).toContain('Holy Forever');
  });

  it('draws a long list a page at a time as it scrolls', async () => {
    const many = Array.from({ length: 150 }, (_, i) => song(`Song ${String(i).padStart(3, '0')}`));
    await useFixture({ songs: many });
    const rows = () =>
      page.auto.evaluate<number>(
        'document.querySelectorAll(\'ul[aria-label="Songs"] > li:not([aria-hidden])\').length',
      );
    await page.waitForText('Song 000');
    expect(await rows()).toBeLessThan(150);
    for (let i = 0; i < 10 && (await rows()) < 150; i++) {
      await page.auto.evaluate(
        'document.querySelector(\'ul[aria-label="Songs"]\').lastElementChild.scrollIntoView()',
      );
      await page.until(async () => (await rows()) > 0, 1_000);
    }
    await page.until(async () => (await rows()) === 150, 3_000, 'every song drawn');
    await page.waitForText('Song 149');
    // A new search starts from the top again, a page at a time.
    await page.fill({ role: 'searchbox', name: 'Search songs' }, 'Song');
    await page.until(async () => (await rows()) < 150, 3_000, 'the search drawn from its top');
  });

  it('disables every add without a service, and invites the first song', async () => {
    await useFixture({});
    await page.waitForText('Add your first song with New song.');
    await tab('Headings');
    for (const name of ['Add heading', 'Welcome', 'Sermon', 'Closing'])
      expect(await disabled(name)).toEqual([true]);
    await page.type('Offering');
    await page.press('Enter');
    expect(existsSync(join(run.library, 'services'))).toBe(false);
  });
});

describe('media, screens and headings', () => {
  it('refuses to arm a picture in use and deletes an unused one in two presses', async () => {
    const sunday = service('Sunday Morning', '2026-12-27', [mediaItem('a.png')]);
    const lobby: Playlist = {
      id: 'pl-lobby',
      name: 'Lobby',
      seconds: 10,
      items: [{ id: 'x', kind: 'media', file: 'a.png' }],
    };
    await useFixture({
      services: [sunday],
      playlists: [lobby],
      media: { 'a.png': picture, 'b.png': picture },
    });
    await tab('Media');
    await page.waitForText('Pictures and videos you have added.');
    await page.until(
      async () => (await page.findAll({ role: 'button', name: 'Delete' })).length === 2,
      3_000,
    );
    await page.clickAt((await inPanel({ role: 'button', name: 'Delete' }))[0]!.centre);
    await page.find({ role: 'alert' });
    await page.waitForText('a is used in Sunday Morning and the playlist Lobby. Remove it there first.');
    expect(await page.findAll({ role: 'button', name: 'Delete for good' })).toHaveLength(0);
    expect(await page.accessibility()).toEqual([]);
    await page.screenshot('library-media');

    await page.clickAt((await inPanel({ role: 'button', name: 'Delete' }))[1]!.centre);
    await page.click({ role: 'button', name: 'Delete for good' });
    await page.until(() => !existsSync(join(run.library, 'media', 'b.png')), 3_000, 'the file gone');
    expect(existsSync(join(run.library, 'media', 'a.png'))).toBe(true);
  });

  it('deletes a screen with undo, its arming kept across tabs', async () => {
    const sunday = service('Sunday Morning', '2026-12-27');
    await useFixture({ services: [sunday], screens: [welcome] });
    await tab('Screens');
    await page.click({ role: 'button', name: 'Delete' });
    await tab('Media');
    await tab('Screens');
    await page.click({ role: 'button', name: 'Delete for good' });
    await page.waitForText('Welcome deleted');
    await page.until(() => !existsSync(join(run.library, 'screens', `${welcome.id}.json`)), 3_000);
    await page.click({ role: 'button', name: 'Undo' });
    await page.until(() => existsSync(join(run.library, 'screens', `${welcome.id}.json`)), 3_000);
    expect(stored('screens', welcome.id)).toEqual(welcome);
  });

  it('adds quick and typed headings, trimmed', async () => {
    const sunday = service('Sunday Morning', '2026-12-27');
    await useFixture({ services: [sunday] });
    await tab('Headings');
    await page.click({ role: 'button', name: 'Sermon' });
    await page.find({ role: 'status' });
    await page.waitForText('Sermon added to Sunday Morning');
    await page.click({ role: 'textbox', name: 'Heading text' });
    await page.type('   ');
    expect(await disabled('Add heading')).toEqual([true]);
    await page.type('Prayer  ');
    await page.press('Enter');
    await page.waitForText('Prayer added to Sunday Morning');
    expect(await fieldValue('Heading text')).toBe('');
    expect(await page.accessibility()).toEqual([]);
    await page.screenshot('library-headings');
    await page.until(() => stored<Service>('services', sunday.id).items.length === 2, 3_000);
    expect(stored<Service>('services', sunday.id).items).toMatchObject([
      { kind: 'heading', title: 'Sermon' },
      { kind: 'heading', title: 'Prayer' },
    ]);
  });
});

describe('the playlists tab', () => {
  const lobby: Playlist = {
    id: 'pl-lobby',
    name: 'Lobby',
    seconds: 10,
    items: [
      { id: 'i1', kind: 'media', file: 'a.png' },
      { id: 'i2', kind: 'media', file: 'gone.png' },
    ],
  };
  const welcomeLoop: Playlist = { id: 'pl-welcome', name: 'Welcome loop', seconds: 8, items: [] };

  it('opens the only playlist, keeps seconds whole and in range, and shows a gone picture', async () => {
    await useFixture({ playlists: [lobby], media: { 'a.png': picture }, screens: [welcome] });
    await tab('Playlists');
    await page.find({ role: 'textbox', name: 'Playlist name' });
    await page.waitForText('No longer in the library');
    await page.waitForText('Skipped');
    expect(await page.accessibility()).toEqual([]);
    await page.screenshot('library-playlist');

    const saves = run.spy('library:savePlaylist');
    await page.fill({ role: 'spinbutton', name: 'Seconds per picture' }, '1.4');
    await page.press('Enter');
    expect(await fieldValue('Seconds per picture')).toBe('10');
    expect(saves).toHaveLength(0);
    await page.fill({ role: 'spinbutton', name: 'Seconds per picture' }, '1.5');
    await page.press('Enter');
    await page.until(() => saves.length === 1, 3_000, 'the save');
    expect(saves[0]![0]).toMatchObject({ seconds: 2 });
    expect(await fieldValue('Seconds per picture')).toBe('2');

    // The gone item can still move; ↑ is disabled on the first row.
    expect(await disabled('Move up')).toEqual([true, false]);
    expect(await disabled('Move down')).toEqual([false, true]);
    const ups = await page.findAll({ role: 'button', name: 'Move up' });
    await page.clickAt(ups[1]!.centre);
    await page.until(() => stored<Playlist>('playlists', lobby.id).items[0]?.id === 'i2', 3_000, 'the move');

    // Choosing from "Add to playlist" appends, and the list shows its first entry again.
    await page.focus({ role: 'combobox', name: 'Add to playlist' });
    await page.press('ArrowDown');
    await page.until(() => stored<Playlist>('playlists', lobby.id).items.length === 3, 3_000, 'the add');
    expect(stored<Playlist>('playlists', lobby.id).items[2]).toMatchObject({ kind: 'media', file: 'a.png' });
    await page.waitForText('Add a picture, video or screen…');

    // A change made elsewhere (another device) shows at once.
    const now = stored<Playlist>('playlists', lobby.id);
    await page.auto.evaluate(`window.hv.savePlaylist(${JSON.stringify({ ...now, name: 'Foyer' })})`);
    await page.until(
      async () => (await fieldValue('Playlist name')) === 'Foyer',
      3_000,
      'the change taken in',
    );
  });

  it('opens a hand-edited playlist whose seconds are no number at the 10 it plays, and renames it', async () => {
    const odd = { ...welcomeLoop, seconds: 'ten' } as unknown as Playlist;
    await useFixture({ playlists: [odd] });
    await tab('Playlists');
    await page.find({ role: 'textbox', name: 'Playlist name' });
    expect(await fieldValue('Seconds per picture')).toBe('10');
    await page.fill({ role: 'textbox', name: 'Playlist name' }, 'Doors open');
    await page.press('Enter');
    await page.until(
      () => stored<Playlist>('playlists', welcomeLoop.id).name === 'Doors open',
      3_000,
      'the rename',
    );
    expect(stored<Playlist>('playlists', welcomeLoop.id).seconds).toBe(10);
  });

  it('names a new playlist by the count and opens it; refuses to delete one in use', async () => {
    const sunday = service('Sunday Morning', '2026-12-27', [
      { id: 'it-p', kind: 'playlist', playlistId: lobby.id },
    ]);
    await useFixture({ playlists: [lobby, welcomeLoop], services: [sunday] });
    await tab('Playlists');
    await page.waitForText('Welcome loop');
    expect(await page.findAll({ role: 'textbox', name: 'Playlist name' })).toHaveLength(0);

    await page.clickAt((await inPanel({ role: 'button', name: 'Delete' }))[0]!.centre);
    await page.waitForText('Lobby is used in Sunday Morning. Remove it there first.');
    expect(await page.findAll({ role: 'button', name: 'Delete for good' })).toHaveLength(0);

    // One nothing uses goes in two presses and comes back with Undo.
    await page.clickAt((await inPanel({ role: 'button', name: 'Delete' }))[1]!.centre);
    await page.click({ role: 'button', name: 'Delete for good' });
    await page.waitForText('Welcome loop deleted');
    await page.until(() => !existsSync(join(run.library, 'playlists', `${welcomeLoop.id}.json`)), 3_000);
    await page.click({ role: 'button', name: 'Undo' });
    await page.until(() => existsSync(join(run.library, 'playlists', `${welcomeLoop.id}.json`)), 3_000);
    expect(stored('playlists', welcomeLoop.id)).toEqual(welcomeLoop);

    await page.click({ role: 'button', name: 'New playlist' });
    await page.until(
      async () => (await fieldValue('Playlist name')) === 'Playlist 3',
      3_000,
      'the new editor',
    );
    await page.waitForText('Nothing in this playlist yet. Add something below.');
  });
});
