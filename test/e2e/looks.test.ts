// The look editor in the real program: refusals, two-press deletion with undo, copies, the custom outline
// and a dragged slider whose saves arrive in order while the slider never jumps back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newLook } from '../../src/shared/console/lookRules';
import type { Look } from '../../src/shared/drawing/look';
import { type ConsoleRun, startConsole } from './harness/console';
import type { ConsolePage } from './harness/consolePage';
import { FONT_CHOICES } from './harness/fonts';
import { displayOutput, service, song, songItem } from './harness/library';

let run: ConsoleRun;
let page: ConsolePage;

const audience: Look = { ...newLook(), id: 'audience', name: 'Audience look' };
const stage: Look = { ...newLook(), id: 'stage', name: 'Stage', textColor: '#FFFF00' };
const grace = song('Amazing Grace');
const outputs = [displayOutput('Audience', 0), displayOutput('', 1, { target: { kind: 'none' } })];

const libraryLooks = async (): Promise<Look[]> => {
  const lib = await page.auto.evaluate<{ looks: Look[] }>('window.hv.getLibrary()');
  return lib.looks;
};
const sliderValue = (name: string) =>
  page.auto.evaluate<number>(`Number(document.querySelector('input[aria-label="${name}"]').value)`);

/** Picks an option of the select labelled so, as a person picking from its list would. */
const choose = (label: string, value: string) =>
  page.auto.evaluate(`(() => {
    const s = [...document.querySelectorAll('select')].find((el) => el.labels?.[0]?.textContent === ${JSON.stringify(label)});
    s.value = ${JSON.stringify(value)};
    s.dispatchEvent(new Event('change', { bubbles: true }));
  })()`);

beforeAll(async () => {
  run = await startConsole(
    {
      songs: [grace],
      services: [service('Sunday', '2026-12-27', [songItem(grace)])],
      looks: [audience, stage],
      outputs,
    },
    { env: { HV_OUTPUT_MODE: 'windowed' } },
  );
  page = run.page;
  await page.resize(1440, 900);
  await page.ready();
  await page.click({ role: 'button', name: 'Looks' });
  await page.find({ role: 'tab', name: 'Audience look' });
});
afterAll(async () => {
  await run?.stop();
});

/** The options of the select labelled so, in order. */
const optionsOf = (label: string) =>
  page.auto.evaluate<string[]>(`(() => {
    const s = [...document.querySelectorAll('select')].find((el) => el.labels?.[0]?.textContent === ${JSON.stringify(label)});
    return [...(s?.options ?? [])].map((o) => o.textContent);
  })()`);

describe('the look editor', () => {
  it('offers System and then the twelve fonts the program carries, in their fixed order', async () => {
    expect((await optionsOf('Font')).slice(0, FONT_CHOICES.length)).toEqual(FONT_CHOICES);
  });

  it('refuses to delete a look in use, naming every output', async () => {
    await page.click({ role: 'button', name: 'Delete look' });
    await page.waitForText('Used by Audience and a screen. Choose a different look for it in Screens first.');
    expect(await page.findAll({ role: 'button', name: 'Delete for good' })).toHaveLength(0);
    expect(
      (await page.accessibility()).filter((v) => v.impact === 'serious' || v.impact === 'critical'),
    ).toEqual([]);
  });

  it('copies a look from its tab and selects the copy once saved', async () => {
    await page.rightClick({ role: 'tab', name: 'Stage' });
    await page.click({ role: 'menuitem', name: 'Make a copy' });
    await page.until(
      async () =>
        page.auto.evaluate<boolean>(
          `document.querySelector('[role="tab"][aria-selected="true"]')?.textContent === 'Stage copy'`,
        ),
      5_000,
      'the copy selected',
    );
    const copy = (await libraryLooks()).find((l) => l.name === 'Stage copy');
    expect(copy?.id).not.toBe('stage');
    expect(copy?.textColor).toBe('#FFFF00');
  });

  it('stores 3 for a custom outline on a look without one, and 6 for a custom border', async () => {
    await page.click({ role: 'tab', name: 'Stage' });
    await choose('Outline', 'custom');
    await page.until(
      async () => (await libraryLooks()).find((l) => l.id === 'stage')?.outlinePx === 3,
      5_000,
      'the outline of 3',
    );
    await page.find({ role: 'slider', name: 'Outline thickness' });
    await page.click({ role: 'button', name: /^Border/ });
    await choose('Border', 'custom');
    await page.until(
      async () => (await libraryLooks()).find((l) => l.id === 'stage')?.border?.px === 6,
      5_000,
      'the border of 6',
    );
    await page.find({ role: 'slider', name: 'Border thickness' });
  });

  it('drags "Largest text size" with a save for each step in order, never jumping back', async () => {
    const saves = run.spy('library:saveLook');
    const slider = await page.find({ role: 'slider', name: 'Largest text size' });
    const { x: left, width } = slider;
    const y = slider.centre.y;
    const start = await sliderValue('Largest text size');
    const grab = { x: left + ((start - 32) / 168) * width, y };
    await page.auto.pointer({ type: 'mouseMoved', ...grab });
    await page.auto.pointer({ type: 'mousePressed', ...grab, button: 'left', buttons: 1, clickCount: 1 });
    const seen: number[] = [];
    for (let i = 1; i <= 20; i++) {
      const x = grab.x + (i * (width * 0.3)) / 20;
      await page.auto.pointer({ type: 'mouseMoved', x, y, button: 'left', buttons: 1 });
      seen.push(await sliderValue('Largest text size'));
    }
    await page.auto.pointer({
      type: 'mouseReleased',
      x: grab.x + width * 0.3,
      y,
      button: 'left',
      buttons: 0,
      clickCount: 1,
    });
    for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeGreaterThanOrEqual(seen[i - 1]!);
    const sent = saves.map(([l]) => (l as Look).maxFontPx);
    expect(sent.length).toBeGreaterThan(3);
    expect([...sent].sort((a, b) => a - b)).toEqual(sent);
    const last = sent.at(-1);
    await page.until(
      async () => (await libraryLooks()).find((l) => l.id === 'stage')?.maxFontPx === last,
      5_000,
      'the last size saved',
    );
    expect(await sliderValue('Largest text size')).toBe(last);
  });

  it('redraws the output window that uses the look after each save', async () => {
    const [screen] = await run.outputPages(1);
    await page.auto.evaluate(
      `window.hv.dispatch({ type: 'goLive', slide: { id: 's1', itemId: 'i', label: 'Verse', lines: ['Grace'] }, next: null })`,
    );
    await screen!.waitForText('Grace', 10_000);
    const size = () =>
      screen!.auto.evaluate<number>(
        `parseFloat(getComputedStyle(document.querySelector('[data-words]')).fontSize)`,
      );
    await page.click({ role: 'tab', name: 'Audience look' });
    await page.focus({ role: 'slider', name: 'Largest text size' });
    await page.press('Home');
    await page.until(
      async () => (await libraryLooks()).find((l) => l.id === 'audience')?.maxFontPx === 32,
      5_000,
      'the smallest size',
    );
    const small = await screen!.until(
      async () => {
        const px = await size();
        return px > 0 && px <= 32 ? px : null;
      },
      5_000,
      'the output at the smallest size',
    );
    await page.press('End');
    await screen!.until(async () => (await size()) > small! * 2, 5_000, 'the output at a large size');
  });

  it('deletes an unused look in two presses and brings it back with its id on Undo', async () => {
    await page.click({ role: 'tab', name: 'Stage' });
    await page.click({ role: 'button', name: 'Delete look' });
    await page.click({ role: 'button', name: 'Delete for good' });
    await page.waitForText('Stage look deleted');
    await page.until(
      async () => !(await libraryLooks()).some((l) => l.id === 'stage'),
      5_000,
      'the deletion',
    );
    await page.click({ role: 'button', name: 'Undo' });
    await page.until(
      async () => (await libraryLooks()).find((l) => l.id === 'stage')?.outlinePx === 3,
      5_000,
      'the look back',
    );
  });

  it('keeps at least one look', async () => {
    await run.useLibrary({ looks: [{ ...audience, id: 'only', name: 'Only' }], outputs: [] });
    await page.click({ role: 'tab', name: 'Only' });
    await page.click({ role: 'button', name: 'Delete look' });
    await page.waitForText('Keep at least one look.');
  });
});
