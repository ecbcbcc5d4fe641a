// Things that stay where the operator left them, in the real program: the song editor's form when a save
// is refused (the field to put right is marked and focused instead), and the console window when quitting
// asks first because screens are live.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestQuit } from '../../src/main/app/windows';
import type { Bounds } from '../../src/main/shell/types';
import { type ConsoleRun, startConsole } from './harness/console';
import type { ConsolePage } from './harness/consolePage';
import { displayOutput, service } from './harness/library';
import { xtool } from './harness/shell';

let run: ConsoleRun;
let page: ConsolePage;

beforeAll(async () => {
  run = await startConsole(
    { services: [service('Sunday Morning', '2026-12-27')], outputs: [displayOutput('Main screen', 7)] },
    { env: { HV_OUTPUT_MODE: 'windowed' } },
  );
  page = run.page;
  await page.waitForText('Sunday Morning');
});
afterAll(async () => {
  await run?.stop();
});

interface Field {
  top: number;
  invalid: string | null;
  described: string;
  focused: boolean;
}
/** A field of the song editor by its label: where it stands, its mark, what describes it, its focus. */
const field = (name: string) =>
  page.auto.evaluate<Field>(`(() => {
    const l = [...document.querySelectorAll('label')].find((x) => x.firstChild?.textContent === ${JSON.stringify(name)});
    const f = l.querySelector('input, textarea');
    const by = f.getAttribute('aria-describedby');
    return {
      top: f.getBoundingClientRect().top,
      invalid: f.getAttribute('aria-invalid'),
      described: by ? document.getElementById(by).textContent : '',
      focused: document.activeElement === f,
    };
  })()`);

describe('a refused save in the song editor', () => {
  it('marks and focuses the field to put right, and moves nothing', async () => {
    await page.click({ role: 'button', name: 'Library' });
    await page.click({ role: 'button', name: 'New song' });
    await page.find({ role: 'dialog', name: 'New song' });
    await page.animationsEnded();
    const title = await field('Title');
    const lyrics = await field('Lyrics');
    expect([title.invalid, lyrics.invalid]).toEqual([null, null]);

    await page.focus({ role: 'textbox', name: 'Author' });
    await page.click({ role: 'button', name: 'Save' });
    await page.waitForText('Enter a title.');
    expect(await field('Title')).toEqual({
      top: title.top,
      invalid: 'true',
      described: 'Enter a title.',
      focused: true,
    });
    expect((await field('Lyrics')).top).toBe(lyrics.top);
    expect(await page.accessibility()).toEqual([]);
    await page.screenshot('song-editor-no-title');

    // Typing a title takes the mark away; the lyrics are checked next and get the same treatment.
    await page.type('Way Maker');
    expect((await field('Title')).invalid).toBeNull();
    await page.click({ role: 'button', name: 'Save' });
    await page.waitForText('Add some lyrics.');
    expect(await field('Lyrics')).toEqual({
      top: lyrics.top,
      invalid: 'true',
      described: 'Add some lyrics.',
      focused: true,
    });
    expect(await field('Title')).toMatchObject({ top: title.top, invalid: null, focused: false });
    await page.type('Verse 1\nYou are here');
    expect((await field('Lyrics')).invalid).toBeNull();
    await page.click({ role: 'button', name: 'Cancel' });
    await page.click({ role: 'button', name: 'Discard' });
    await page.until(async () => (await page.findAll({ role: 'dialog', name: 'New song' })).length === 0);
  });
});

describe('asking before quitting while screens are live', () => {
  it('leaves the console window where the operator moved it', async () => {
    await run.outputPages(1);
    const xid = await (run.operator as unknown as { nativeWindow(): Promise<string | null> }).nativeWindow();
    expect(xid).toBeTruthy();
    const before = await run.operator.getBounds();
    // Moved by the person, through the window manager, not by the program.
    await xtool(run.env.DISPLAY as string, 'wmctrl', [
      '-i',
      '-r',
      xid!,
      '-e',
      `0,${before.x + 137},${before.y + 61},-1,-1`,
    ]);
    const moved = await page.until(
      async () => {
        const b = await run.operator.getBounds();
        return b.x !== before.x || b.y !== before.y ? b : null;
      },
      5_000,
      'the window to move',
    );
    expect(requestQuit()).toBe(false);
    await page.find({ role: 'alertdialog', name: 'Quit' });
    await page.waitForText('Screens are live');
    // The window is brought forward where it stands.
    await new Promise((r) => setTimeout(r, 500));
    const after: Bounds = await run.operator.getBounds();
    expect(after).toEqual(moved);
    await page.click({ role: 'button', name: 'Keep running' });
    await page.until(async () => (await page.findAll({ role: 'alertdialog', name: 'Quit' })).length === 0);
    expect(run.exitCode()).toBeNull();
    expect(await run.operator.getBounds()).toEqual(moved);
  });
});
