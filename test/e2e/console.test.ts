// The console's frame in the real program: the empty console, the columns and the drawer, the warnings
// bar, the service-name field, the quit question, titles shown as text, the load retry, and no serious
// accessibility finding.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type ConsoleRun, startConsole } from './harness/console';
import type { ConsolePage } from './harness/consolePage';
import { displayOutput, headingItem, mediaItem, service, song, songItem } from './harness/library';

let run: ConsoleRun;
let page: ConsolePage;

beforeAll(async () => {
  run = await startConsole();
  page = run.page;
});
afterAll(async () => {
  await run?.stop();
});

async function expectAccessible(): Promise<void> {
  expect(await page.accessibility()).toEqual([]);
}

/** Where the columns stand: the left edge of the slides and the width of the screens column. */
const columns = () =>
  page.auto.evaluate<{ slidesLeft: number; screens: number }>(`(() => ({
    slidesLeft: Math.round(document.querySelector('main').getBoundingClientRect().left),
    screens: Math.round(document.querySelector('aside').getBoundingClientRect().width),
  }))()`);

describe('an empty library', () => {
  it('invites the first service, and "New service" makes and opens one', async () => {
    await page.waitForText('Start your first service. Create one, then drop lyrics files onto it.');
    await expectAccessible();
    const saves = run.spy('library:saveService');
    await page.click({ role: 'button', name: 'New service' });
    await page.find({ role: 'textbox', name: 'Service name' });
    expect(saves).toHaveLength(1);
    expect(saves[0]![0]).toMatchObject({ name: 'New service', items: [] });
    await page.screenshot('console-empty');
  });
});

describe('a library with services', () => {
  const grace = song(
    'Amazing Grace',
    'Verse 1\nAmazing grace\nHow sweet the sound\n\nChorus\nMy chains are gone',
  );
  const evil = song('<img src=x onerror=alert(1)>');
  const sunday = service('Sunday Morning', '2026-12-27', [
    headingItem('Welcome'),
    songItem(grace),
    songItem(evil),
    mediaItem('a.jpg'),
    mediaItem('b.jpg'),
  ]);
  const eve = service('<b>Christmas</b> Eve', '2026-12-24', [songItem(grace)]);

  beforeEach(async () => {
    await run.useLibrary({
      songs: [grace, evil],
      services: [sunday, eve],
      outputs: [displayOutput('Main screen', 7), displayOutput('Stage screen', 8)],
    });
    await page.resize(1440, 900);
    await page.reload();
    await page.find({ role: 'textbox', name: 'Service name' });
  });

  it('opens the newest service and shows titles as the characters they are', async () => {
    await page.waitForText('Sunday Morning');
    const text = await page.text();
    expect(text).toContain('<img src=x onerror=alert(1)>');
    expect(text).toContain('<b>Christmas</b> Eve');
    expect(await page.auto.evaluate('document.querySelectorAll("img[src=x], b").length')).toBe(0);
    await expectAccessible();
    // Every stop of the keyboard's walk through the console (the grid's thumbnails and cells too) shows its focus ring.
    await page.focus({ role: 'combobox', name: 'Translation' });
    const stops: string[] = [];
    for (let i = 0; i < 40; i++) {
      const now = await page.focused();
      stops.push(now.name ?? now.text);
      expect(await page.focusRingShown(), `focus ring on ${stops.at(-1)}`).toBe(true);
      if (i === 4) await page.screenshot('console-focus');
      await page.press('Tab');
    }
    expect(stops).toEqual(
      expect.arrayContaining(['Search', 'Settings', 'New service', 'Service name', 'Next →']),
    );
  });

  it('shows a line per missing display that Dismiss leaves, while the library warnings go', async () => {
    await run.useLibrary({
      songs: [grace],
      services: [sunday],
      outputs: [displayOutput('Main screen', 7), displayOutput('Stage screen', 8)],
      files: { 'songs/broken.json': '{' },
    });
    await page.reload();
    await page.waitForText('Main screen: display not connected');
    await page.waitForText('Stage screen: display not connected');
    expect(await page.findAll({ role: 'status' })).not.toHaveLength(0);
    await expectAccessible();
    await page.screenshot('console-warnings');
    const warning = (await page.text()).split('\n').find((l) => l.includes('broken.json'));
    expect(warning).toBeDefined();
    await page.click({ role: 'button', name: 'Dismiss' });
    await page.waitForNoText(warning!);
    const text = await page.text();
    expect(text).toContain('Main screen: display not connected');
    expect(text).toContain('Stage screen: display not connected');

    // Dismissed warnings stay away after a library change; later errors are appended and show.
    await run.useLibrary({
      songs: [grace],
      services: [sunday],
      outputs: [displayOutput('Main screen', 7)],
      files: { 'songs/broken.json': '{', 'services/also-broken.json': '[' },
    });
    await page.waitForNoText('Stage screen: display not connected');
    expect(await page.text()).not.toContain('broken');
    run.operator.send('app:error', 'Could not save your change: disk full');
    run.operator.send('app:error', 'Could not save your change: disk still full');
    await page.waitForText('Could not save your change: disk full');
    await page.waitForText('Could not save your change: disk still full');
  });

  it('puts the name back on Escape and saves nothing; Enter saves once', async () => {
    const saves = run.spy('library:saveService');
    const name = { role: 'textbox', name: 'Service name' };
    await page.fill(name, 'Evening');
    await page.press('Escape');
    expect(
      await page.auto.evaluate('document.querySelector("input[aria-label=\'Service name\']").value'),
    ).toBe('Sunday Morning');
    expect(saves).toHaveLength(0);

    await page.fill(name, '  Evening prayer ');
    await page.press('Enter');
    await page.until(() => saves.length === 1, 3_000, 'the save');
    expect(saves[0]![0]).toMatchObject({ id: sunday.id, name: 'Evening prayer' });
    await page.click({ text: 'Welcome' });
    await page.waitForText('Evening prayer');
    expect(saves).toHaveLength(1);
    const stored = JSON.parse(readFileSync(join(run.library, 'services', `${sunday.id}.json`), 'utf8'));
    expect(stored.name).toBe('Evening prayer');
  });

  it('lays the columns out at each width, with the services drawer at 1000 px', async () => {
    expect(await columns()).toEqual({ slidesLeft: 280, screens: 360 });
    await page.resize(1280, 800);
    expect(await columns()).toEqual({ slidesLeft: 240, screens: 320 });
    // Icons only: the labels stay for assistive technology.
    await page.find({ role: 'button', name: 'Library' });
    await page.find({ role: 'button', name: /\. Check for updates$/ });
    await page.screenshot('console-1280');

    await page.resize(1000, 700);
    expect(await columns()).toEqual({ slidesLeft: 0, screens: 300 });
    const drawerGone = async () =>
      (await page.findAll({ role: 'navigation', name: 'Service library' })).length === 0;
    await page.until(drawerGone, 2_000, 'the drawer to hide');
    await page.click({ role: 'button', name: 'Services' });
    await page.find({ role: 'navigation', name: 'Service library' });
    await page.until(
      async () => (await page.find({ role: 'navigation', name: 'Service library' })).x >= 0,
      2_000,
      'the drawer to slide in',
    );
    await expectAccessible();
    await page.screenshot('console-drawer');
    await page.clickAt({ x: 600, y: 400 });
    await page.until(drawerGone, 2_000, 'the drawer to close');
  });

  it('asks before quitting with "Keep running" focused, and keeps running', async () => {
    run.operator.send('app:confirmQuit');
    await page.find({ role: 'alertdialog', name: 'Quit' });
    await page.waitForText('Screens are live');
    expect(await page.focused()).toMatchObject({ tag: 'button', text: 'Keep running' });
    await expectAccessible();
    await page.screenshot('console-quit');
    await page.press('Enter');
    await page.until(async () => (await page.findAll({ role: 'alertdialog', name: 'Quit' })).length === 0);
    expect(run.exitCode()).toBeNull();
  });

  it('hands files dropped from the desktop to the import with their real paths and shows what was skipped', async () => {
    const imports = run.spy('library:importFiles');
    const dir = mkdtempSync(join(tmpdir(), 'hv-drop-'));
    const files = ['Be Thou My Vision.docx', 'notes.key'].map((name) => {
      writeFileSync(join(dir, name), 'Verse 1\nBe thou my vision');
      return join(dir, name);
    });
    await page.dropFiles({ text: 'Drop songs, pictures, videos' }, files);
    await page.until(() => imports.length === 1, 3_000, 'the import');
    expect(imports[0]).toEqual([sunday.id, files, sunday.items.length]);
    await page.waitForText('Be Thou My Vision.docx: ');
    await page.waitForText('notes.key: ');
    rmSync(dir, { recursive: true, force: true });
  });

  it('marks every member of a merged section, so an added picture is found', async () => {
    const [a, b] = sunday.items.slice(3);
    const marks = await page.auto.evaluate<string[]>(
      '[...document.querySelectorAll("[data-members]")].map((e) => e.dataset.members)',
    );
    expect(marks).toContain(`${a!.id} ${b!.id}`);
  });
});

describe('loading the library', () => {
  it('shows nothing in the middle until the library has loaded', async () => {
    let answer!: () => void;
    const held = new Promise<void>((r) => {
      answer = r;
    });
    const slow = run.intercept('library:get', (own) => async (context, ...args) => {
      await held;
      return own(context, ...args);
    });
    await run.useLibrary({});
    await page.reload();
    await page.find({ role: 'button', name: 'Library' });
    expect(await page.text()).not.toContain('Start your first service');
    answer();
    await page.waitForText('Start your first service. Create one, then drop lyrics files onto it.');
    slow.restore();
  });

  it('shows a library change that came after its answer while the rest of the first load was on its way', async () => {
    await run.useLibrary({ services: [service('Before the change', '2026-12-27')] });
    const asked: unknown[] = [];
    const spied = run.intercept('library:get', (own) => (context, ...args) => {
      asked.push(args);
      return own(context, ...args);
    });
    let answer!: () => void;
    const held = new Promise<void>((r) => {
      answer = r;
    });
    const slow = run.intercept('live:get', (own) => async (context, ...args) => {
      await held;
      return own(context, ...args);
    });
    await page.reload();
    await page.until(() => asked.length > 0, 5_000, 'the library to be asked for');
    // Read and sent after the library's answer, before the live state's.
    await run.useLibrary({ services: [service('After the change', '2026-12-28')] });
    answer();
    const name = () =>
      page.auto.evaluate<string | null>(
        'document.querySelector("input[aria-label=\'Service name\']")?.value ?? null',
      );
    await page.until(async () => (await name()) !== null, 5_000, 'the console to load');
    // The older answer, applied last, would put the service before the change back.
    await new Promise((r) => setTimeout(r, 300));
    expect(await name()).toBe('After the change');
    slow.restore();
    spied.restore();
  });

  it('tries a failed first load again once, and shows a notice when it fails again', async () => {
    let failures = 1;
    const flaky = run.intercept('library:get', (own) => (context, ...args) => {
      if (failures-- > 0) throw new Error('disk asleep');
      return own(context, ...args);
    });
    await run.useLibrary({ services: [service('Retried', '2026-12-27')] });
    await page.reload();
    await page.find({ role: 'textbox', name: 'Service name' });
    await page.waitForText('Retried');
    expect(failures).toBeLessThan(0);

    failures = 2;
    await page.reload();
    await page.waitForText('The library could not be loaded.');
    expect(await page.findAll({ role: 'textbox', name: 'Service name' })).toEqual([]);
    flaky.restore();
  });
});

describe('file dialogs', () => {
  it('are answered from HV_TEST_PICK without showing one', async () => {
    const file = join(run.userData, 'Picked.txt');
    writeFileSync(file, 'Verse 1\nPicked words');
    run.env.HV_TEST_PICK = file;
    try {
      const answer = await page.auto.evaluate<{ imported: string[]; skipped: { file: string }[] }>(
        'window.hv.pickSongs()',
      );
      expect([...answer.imported, ...answer.skipped.map((s) => s.file)]).toEqual([file]);
    } finally {
      run.env.HV_TEST_PICK = '';
    }
  });
});

describe('the page itself', () => {
  it('wrote no error to its console through all of the above, but the failed loads it was made to see', () => {
    expect(run.pageErrors.filter((m) => !m.includes('disk asleep'))).toEqual([]);
  });
});
