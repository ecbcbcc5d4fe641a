// Every file picker of the console on a computer without a dialog program (no zenity on the search path):
// each says in a sentence that no dialog can be shown, in the place where it was asked for.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type ConsoleRun, startConsole } from './harness/console';
import type { ConsolePage } from './harness/consolePage';
import { service } from './harness/library';

const SENTENCE = 'No dialog can be shown: the program "zenity" is not installed.';

let run: ConsoleRun;
let page: ConsolePage;
let bin: string;

/** A folder with every program of the search path but zenity, to stand for the whole search path. */
function pathWithout(program: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'hv-nozenity-'));
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    let names: string[];
    try {
      names = readdirSync(folder);
    } catch {
      continue;
    }
    for (const name of names) {
      if (name === program || existsSync(join(dir, name))) continue;
      symlinkSync(join(folder, name), join(dir, name));
    }
  }
  return dir;
}

beforeAll(async () => {
  bin = pathWithout('zenity');
  mkdirSync(bin, { recursive: true });
  run = await startConsole({ services: [service('Sunday', '2026-12-27')] }, { env: { PATH: bin } });
  page = run.page;
  await page.resize(1440, 900);
});
afterAll(async () => {
  await run?.stop();
  rmSync(bin, { recursive: true, force: true });
});
beforeEach(async () => {
  await page.reload();
  await page.find({ role: 'navigation', name: 'Service library' });
});

/** Where the sentence stands: the name of the side panel or dialog around it, or "notices" for the bar. */
const placeOfSentence = () =>
  page.auto.evaluate<string | null>(`(() => {
    const all = [...document.querySelectorAll('body *')].filter((e) => e.textContent.trim() === ${JSON.stringify(SENTENCE)});
    const el = all.at(-1);
    if (!el) return null;
    const around = el.closest('[role="dialog"]');
    if (around) return around.getAttribute('aria-label');
    return el.closest('[role="status"]') ? 'notices' : 'page';
  })()`);

async function saysWhy(place: string): Promise<void> {
  await page.waitForText(SENTENCE);
  expect(await placeOfSentence()).toBe(place);
}

describe('with no dialog program', () => {
  it('"Import songs" and the media tab\'s "Add pictures or videos" say so in the library panel', async () => {
    await page.click({ role: 'button', name: 'Library' });
    await page.click({ role: 'button', name: 'Import songs' });
    await saysWhy('Library');
    await page.click({ role: 'tab', name: 'Media' });
    await page.waitForNoText(SENTENCE);
    await page.click({ role: 'button', name: 'Add pictures or videos' });
    await saysWhy('Library');
  });

  it('"Add a Bible…" says so among the notices', async () => {
    await page.focus({ label: 'Translation' });
    await page.press('End');
    await saysWhy('notices');
  });

  it('"Add pictures or videos" of the backgrounds panel says so on its message line', async () => {
    await page.click({ role: 'button', name: 'Manage' });
    await page.find({ role: 'dialog', name: 'Backgrounds' });
    await page.click({ role: 'button', name: 'Add pictures or videos' });
    await saysWhy('Backgrounds');
  });

  it('"From this computer…" says so on the design editor\'s error line', async () => {
    await page.click({ role: 'button', name: 'Library' });
    await page.click({ role: 'tab', name: 'Screens' });
    await page.click({ role: 'button', name: 'New screen' });
    await page.find({ role: 'dialog', name: 'Design a screen' });
    await page.click({ role: 'button', name: '+ Add' });
    await page.click({ role: 'menuitem', name: 'Picture' });
    await page.click({ role: 'button', name: 'From this computer…' });
    await saysWhy('Design a screen');
  });

  it('"Back up now", "Restore" and "Choose a shared folder" say so in the Backup tab, changing nothing', async () => {
    const before = readdirSync(run.library).sort();
    await page.click({ role: 'button', name: 'Settings' });
    await page.click({ role: 'tab', name: 'Backup' });
    for (const start of [
      ['Back up now'],
      ['Restore from a backup', 'Choose a backup and replace my library'],
      ['Choose a shared folder'],
    ]) {
      for (const name of start) await page.click({ role: 'button', name });
      await saysWhy('Settings');
      // The next action clears the line first.
    }
    expect(readdirSync(run.library).sort()).toEqual(before);
    expect(run.pageErrors).toEqual([]);
  });
});
