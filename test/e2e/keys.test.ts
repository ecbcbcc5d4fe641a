// The console's keys, quick search and the Settings and help panel in the real program: what a press does
// where, the order in which dialogs take keys, picks from the search, the key editor and its refusals, and
// what page storage keeps across a reload.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type ConsoleRun, startConsole } from './harness/console';
import type { ConsolePage } from './harness/consolePage';
import { mediaItem, service, song, songItem } from './harness/library';

let run: ConsoleRun;
let page: ConsolePage;

const hymn = song(
  'Hymn of Praise',
  'Verse 1\nFirst verse\n\nChorus\nFirst chorus\n\nVerse 2\nSecond verse\n\nChorus\nSecond chorus',
);
const dont = song("Don't Give Up", 'Verse 1\nHold on\n\nChorus\nKeep going');
// Two slides: a pick must send the second as next, which a broken pick would leave out.
const harbour = song('Quiet Harbour', 'Verse\nWaves are still\n\nChorus\nSafe in the harbour');
const sunday = service('Sunday Morning', '2026-12-27', [songItem(hymn), mediaItem('intro.jpg', 'Intro')]);
const fixture = {
  songs: [hymn, dont, harbour],
  services: [sunday],
  media: { 'dusk.jpg': 'not really a picture' },
};

beforeAll(async () => {
  run = await startConsole();
});
afterAll(async () => {
  await run?.stop();
});

beforeEach(async () => {
  await run.useLibrary(fixture);
  page = run.page;
  await page.auto.evaluate('localStorage.clear()');
  await page.reload();
  await page.find({ role: 'textbox', name: 'Service name' });
  await page.auto.evaluate('document.activeElement?.blur()');
});

type Dispatched = { type: string; slide?: { id: string; label: string; lines: string[] }; mode?: string };
const dispatched = () => {
  const calls = run.spy('live:dispatch');
  return () => calls.map((c) => c[0] as Dispatched);
};
/**
 * Waits for the n-th send and for its live state to come back: each arriving state is where the next key
 * starts from, so a key pressed before it would race it.
 */
async function nthSent(sent: () => Dispatched[], n: number): Promise<Dispatched> {
  await page.until(() => sent().length >= n, 5_000, `${n} sends`);
  const slide = sent()[n - 1]!.slide;
  if (slide)
    await page.until(
      () =>
        page.auto.evaluate<boolean>(
          `window.hv.getLive().then((l) => l.slide?.id === ${JSON.stringify(slide.id)})`,
        ),
      5_000,
      'the live state',
    );
  await new Promise((r) => setTimeout(r, 100));
  expect(sent()).toHaveLength(n);
  return sent()[n - 1]!;
}
const noSerious = async () => {
  // Panels slide in: the check reads the colours they end with.
  await page.until(() =>
    page.auto.evaluate<boolean>('document.getAnimations().every((a) => a.playState !== "running")'),
  );
  expect(await page.accessibility()).toEqual([]);
};
const openSearch = async () => {
  await page.press('Control+k');
  return page.find({ role: 'searchbox', name: 'Search songs, media and scripture' });
};

describe('console keys', () => {
  // First in the file: nothing has been sent yet, so the first step goes to the first slide.
  it('steps with ArrowRight and Space, once for Space on a focused button, and with a side panel open', async () => {
    const sent = dispatched();
    const last = async (n: number) => (await nthSent(sent, n)).slide!.lines;
    await page.press('ArrowRight');
    const first = await last(1);
    expect(first).toEqual(['First verse']);
    await page.press(' ');
    const second = await last(2);
    expect(second).toEqual(['First chorus']);
    await page.press('ArrowLeft');
    expect(await last(3)).toEqual(first);
    await page.focus({ role: 'button', name: 'Next →' });
    await page.press(' ');
    expect(await last(4)).toEqual(second);
    await page.click({ role: 'button', name: 'Settings' });
    await page.find({ role: 'dialog', name: 'Settings' });
    await page.auto.evaluate('document.activeElement?.blur()');
    await page.press('c');
    await page.press('ArrowRight');
    expect(await last(5)).toEqual(['Second verse']);
  });

  it('types letters in a text box, opens the search from one, and sends song parts and Clear elsewhere', async () => {
    const sent = dispatched();
    await page.click({ role: 'textbox', name: 'Service name' });
    await page.press('End');
    await page.press('c');
    expect(await page.auto.evaluate('document.activeElement.value')).toBe('Sunday Morningc');
    await openSearch();
    await page.press('Escape');
    await page.waitForNoText('Find a song');
    await page.press('Escape');
    await page.auto.evaluate('document.activeElement?.blur()');
    expect(sent()).toEqual([]);

    await page.press(',');
    await page.until(() => sent().length === 1);
    expect(sent()[0]).toEqual({ type: 'toggle', mode: 'clear' });
    await page.press('.');
    await page.until(() => sent().length === 2);
    expect(sent()[1]).toEqual({ type: 'toggle', mode: 'black' });

    // "c" goes to the next chorus and round to the first.
    const lines = async (n: number) => (await nthSent(sent, n)).slide!.lines;
    await page.press('1');
    expect(await lines(3)).toEqual(['First verse']);
    await page.press('c');
    expect(await lines(4)).toEqual(['First chorus']);
    await page.press('c');
    expect(await lines(5)).toEqual(['Second chorus']);
    await page.press('c');
    expect(await lines(6)).toEqual(['First chorus']);
    await page.press('2');
    expect(await lines(7)).toEqual(['Second verse']);
  });

  it('holds back a reload key', async () => {
    await page.auto.evaluate('window.__stillHere = true');
    await page.press('F5');
    await page.press('Control+r');
    await new Promise((r) => setTimeout(r, 300));
    expect(await page.auto.evaluate('window.__stillHere === true')).toBe(true);
  });

  it('opens the key list on "?", and its Escape closes only it', async () => {
    await page.press('?');
    await page.find({ role: 'dialog', name: 'Keyboard shortcuts' });
    await page.waitForText('Search songs, media and scripture');
    expect((await page.focused()).text).toBe('Close');
    await noSerious();
    await page.screenshot('keys-list');
    await page.click({ role: 'button', name: 'Settings' });
    expect(await page.findAll({ role: 'dialog', name: 'Settings' })).toHaveLength(0);
    await page.press('Escape');
    await page.waitForNoText('A letter pressed again');
    expect(await page.findAll({ role: 'textbox', name: 'Service name' })).toHaveLength(1);
  });
});

describe('quick search', () => {
  it('finds by folded text, says when nothing is found, and adds a picture with a notice', async () => {
    await openSearch();
    await page.type('dont');
    await page.waitForText("Don't Give Up");
    await noSerious();
    await page.screenshot('quick-search');
    await page.press('Control+a');
    await page.type('!!!');
    await page.waitForText('Nothing found for “!!!”.');
    await page.press('Control+a');
    await page.type('dusk');
    await page.waitForText('Picture');
    const saves = run.spy('library:saveService');
    await page.press('Enter');
    await page.waitForText('dusk added to Sunday Morning');
    expect(saves).toHaveLength(1);
    expect((saves[0]![0] as { items: unknown[] }).items.at(-1)).toMatchObject({
      kind: 'media',
      file: 'dusk.jpg',
      loop: true,
      sound: true,
    });
  });

  it('goes to a song already in the service without adding it or saying so', async () => {
    const saves = run.spy('library:saveService');
    await openSearch();
    await page.type('hymn');
    await page.waitForText('In this service');
    await page.press('Enter');
    await page.waitForNoText('Find a song');
    await new Promise((r) => setTimeout(r, 200));
    expect(saves).toHaveLength(0);
    expect(await page.text()).not.toContain('added to');
  });

  it('puts a song on screen with Ctrl+Enter', async () => {
    const sent = dispatched();
    await openSearch();
    await page.type('harbour');
    await page.waitForText('Quiet Harbour');
    await page.press('Control+Enter');
    await page.until(() => sent().length === 1, 5_000, 'the song to go live');
    expect(sent()[0]).toMatchObject({
      type: 'goLive',
      slide: { lines: ['Waves are still'] },
      next: { lines: ['Safe in the harbour'] },
    });
    // The added section's first slide carries the live mark once the saved service is drawn.
    await page.until(
      () =>
        page.auto.evaluate<boolean>(
          `[...document.querySelectorAll('[aria-pressed="true"]')].some((b) => b.textContent.includes('Waves are still') && b.textContent.includes('LIVE'))`,
        ),
      5_000,
      'the LIVE mark',
    );
    expect(await page.text()).not.toContain('added to');
  });

  it('closes on Escape over the Settings panel and leaves the panel open', async () => {
    await page.click({ role: 'button', name: 'Settings' });
    await page.find({ role: 'dialog', name: 'Settings' });
    await openSearch();
    await page.press('Escape');
    await page.waitForNoText('Find a song');
    expect(await page.findAll({ role: 'dialog', name: 'Settings' })).toHaveLength(1);
    expect(await page.auto.evaluate('!!document.activeElement?.closest("[aria-label=Settings]")')).toBe(true);
  });

  it('asks for a service first when there is none', async () => {
    await run.useLibrary({ songs: [dont] });
    await page.reload();
    await page.waitForText('Start your first service');
    const saves = run.spy('library:saveService');
    await openSearch();
    await page.waitForText('Create a service first to add songs and media to it.');
    await page.type('dont');
    await page.waitForText("Don't Give Up");
    expect(await page.findAll({ role: 'button', name: /^Show / })).toHaveLength(0);
    await page.press('Enter');
    expect(await page.findAll({ role: 'searchbox' })).toHaveLength(1);
    expect(saves).toHaveLength(0);
  });
});

describe('settings and help', () => {
  const openKeyboard = async () => {
    await page.click({ role: 'button', name: 'Settings' });
    await page.click({ role: 'tab', name: 'Keyboard' });
    await page.waitForText('Click a key, then press the key you want in its place.');
  };

  it('shows the main computer its tabs and the help topics', async () => {
    await page.click({ role: 'button', name: 'Settings' });
    const tabs = await page.auto.evaluate<string[]>(
      '[...document.querySelectorAll("[role=tab]")].map((t) => t.textContent)',
    );
    expect(tabs).toEqual(['Help', 'Keyboard', 'Backup', 'Updates and support']);
    await page.waitForText('1. Make a service');
    await noSerious();
    await page.auto.evaluate(`(() => {
      const s = document.querySelector('select[id]');
      s.value = 'legend';
      s.dispatchEvent(new Event('change', { bubbles: true }));
    })()`);
    await page.waitForText('No display chosen');
    await noSerious();
  });

  it('takes a key, refuses kept and used ones, and keeps arrows from stepping while it waits', async () => {
    const sent = dispatched();
    await openKeyboard();
    await noSerious();
    await page.click({ role: 'button', name: 'Change the key for Bridge' });
    await page.waitForText('Press a key…');
    await page.press('c');
    await page.waitForText('C is already used for "Chorus". Press another key, or Esc to cancel.');
    await page.press('Enter');
    await page.waitForText(
      'Enter keeps its usual job and cannot be used. Press another key, or Esc to cancel.',
    );
    // The browser keeps Ctrl+W for itself; should it reach the page, it is refused all the same.
    await page.auto.evaluate(
      `window.dispatchEvent(new KeyboardEvent('keydown', { key: 'w', ctrlKey: true, bubbles: true, cancelable: true }))`,
    );
    await page.waitForText('Ctrl+W keeps its usual job');
    await page.press('Control+k');
    await page.waitForText('Ctrl+K is already used for "Search songs, media and scripture".');
    expect(await page.findAll({ role: 'searchbox' })).toHaveLength(0);
    await page.press('Shift');
    await page.press('ArrowRight');
    await page.waitForText('→ is already used for "Next slide"');
    await noSerious();
    await page.screenshot('keys-refused');
    await page.press('Escape');
    await page.waitForNoText('Press a key…');
    expect(await page.findAll({ role: 'dialog', name: 'Settings' })).toHaveLength(1);
    expect(await page.findAll({ role: 'alert' })).toHaveLength(0);

    await page.click({ role: 'button', name: 'Change the key for Next slide' });
    await page.press(' ');
    await page.find({ role: 'button', name: 'Use the usual key for Next slide' });
    expect(sent()).toEqual([]);
    const stored = await page.auto.evaluate<string>('localStorage.getItem("hv.keys")');
    expect(JSON.parse(stored)).toEqual({ next: 'Space' });

    // The changed key is read again after a reload; "Reset all" then forgets the keys and nothing else.
    await page.auto.evaluate('localStorage.setItem("hl.section.test", "0")');
    await page.reload();
    await openKeyboard();
    await page.find({ role: 'button', name: 'Use the usual key for Next slide' });
    await page.click({ role: 'button', name: 'Reset all' });
    await page.until(() => page.auto.evaluate<boolean>('localStorage.getItem("hv.keys") === "{}"'));
    expect(await page.auto.evaluate('localStorage.getItem("hl.section.test")')).toBe('0');
    expect(await page.findAll({ role: 'button', name: 'Use the usual key for Next slide' })).toHaveLength(0);
    await page.press('Escape');
    await page.waitForNoText('Click a key, then press');
  });
});
