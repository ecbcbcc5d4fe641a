// The screens column and the Screens panel in the real program: the cards with their status and previews,
// Clear and Black for one screen and for all, the service timer, the stage message, and the settings of
// each screen, with every save built on the newest outputs list.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Output } from '../../src/shared/library/records';
import type { LiveState } from '../../src/shared/live/liveState';
import { type ConsoleRun, startConsole } from './harness/console';
import type { ConsolePage } from './harness/consolePage';
import { displayOutput, screen, service, song, songItem } from './harness/library';

let run: ConsoleRun;
let page: ConsolePage;

const grace = song(
  'Amazing Grace',
  'Verse 1\nAmazing grace\nHow sweet the sound\n\nChorus\nMy chains are gone',
);
const sunday = service('Sunday Morning', '2026-12-27', [songItem(grace)]);
const json = (v: unknown) => `${JSON.stringify(v, null, 2)}\n`;
const STAGE_LOOK = {
  id: 'stage',
  name: 'Stage',
  background: { kind: 'color', color: '#000000' },
  fontFamily: 'sans-serif',
  maxFontPx: 72,
  textColor: '#FFFF00',
  shadow: false,
  align: 'left',
  vAlign: 'top',
  marginPct: 4,
  show: { current: true, next: true, clock: false, label: true, background: false },
};
const AUDIENCE_LOOK = {
  ...STAGE_LOOK,
  id: 'audience',
  name: 'Audience',
  textColor: '#FFFFFF',
  align: 'center',
};
const looks = { 'looks/audience.json': json(AUDIENCE_LOOK), 'looks/stage.json': json(STAGE_LOOK) };

const unplaced = (name: string, extra: Partial<Output> = {}): Output => ({
  ...displayOutput(name, 0),
  target: { kind: 'none' },
  ...extra,
});

beforeAll(async () => {
  run = await startConsole({ songs: [grace], services: [sunday] }, { env: { HV_OUTPUT_MODE: 'windowed' } });
  page = run.page;
  await page.resize(1440, 900);
});
afterAll(async () => {
  await run?.stop();
});

/** Waits until the column shows exactly these screens (a library switch reaches the page a little later). */
const showing = (outputs: Output[]) =>
  page.until(
    async () =>
      (await page.auto.evaluate<string>(
        `[...document.querySelectorAll('[data-screen]')].map((c) => c.dataset.screen).join()`,
      )) === outputs.map((o) => o.id).join(),
    5_000,
    'the new screens',
  );

/** How each card in the column stands, read from the page. */
const cards = () =>
  page.auto.evaluate<
    {
      name: string;
      status: string;
      offline: boolean;
      clear: string | null;
      black: string | null;
      text: string;
    }[]
  >(`[...document.querySelectorAll('[data-screen]')].map((c) => ({
    name: c.querySelector('span').textContent,
    status: c.querySelector('[data-status]').textContent,
    offline: !!c.querySelector('[data-preview][data-offline]'),
    clear: c.querySelector('button[aria-label^="Clear "]').getAttribute('aria-pressed'),
    black: c.querySelector('button[aria-label^="Black "]').getAttribute('aria-pressed'),
    text: c.querySelector('[data-preview]').innerText,
  }))`);

const pressed = (name: string) =>
  page.auto.evaluate<string | null>(
    `[...document.querySelectorAll('button')].find((b) => b.textContent === ${JSON.stringify(name)})?.getAttribute('aria-pressed') ?? null`,
  );

const live = () => page.auto.evaluate<LiveState>('window.hv.getLive()');
describe('the screens column', () => {
  beforeEach(async () => {
    const outputs = [unplaced('Audience', { lookId: 'audience' }), unplaced('Stage', { lookId: 'stage' })];
    await run.useLibrary({ songs: [grace], services: [sunday], outputs, files: looks });
    await page.waitForText('Sunday Morning');
    await showing(outputs);
  });

  it('blacks and clears one screen and all, with the buttons pressed as the reducer decides', async () => {
    expect(await cards()).toMatchObject([
      { name: 'Audience', status: 'No display chosen', offline: false, clear: 'false', black: 'false' },
      { name: 'Stage', status: 'No display chosen' },
    ]);
    await page.click({ role: 'button', name: 'Clear Audience' });
    await page.until(async () => (await cards())[0]?.clear === 'true', 3_000, 'Audience cleared');
    // Clear and black together: "Clear all" reads pressed only once every screen not black is clear.
    await page.click({ role: 'button', name: 'Black Stage' });
    await page.until(async () => (await cards())[1]?.black === 'true', 3_000, 'Stage black');
    expect(await pressed('Clear all')).toBe('true');
    expect(await pressed('Black all')).toBe('false');

    await page.click({ role: 'button', name: 'Black all' });
    await page.until(async () => (await pressed('Black all')) === 'true', 3_000, '"Black all" pressed');
    expect(await pressed('Clear all')).toBe('false');
    await page.screenshot('screens-black-all');
    // Pressed again, it shows them all.
    await page.click({ role: 'button', name: 'Black all' });
    await page.until(async () => (await pressed('Black all')) === 'false', 3_000, '"Black all" let go');
    expect(Object.values((await live()).outputs).map((o) => o.mode)).toEqual(['show', 'show']);
    expect(await pressed('Black all')).toBe('false');
    expect(await cards()).toMatchObject([
      { clear: 'false', black: 'false' },
      { clear: 'false', black: 'false' },
    ]);
  });

  it('scales each full-size drawing to its 16:9 box and walks the column with the keyboard', async () => {
    const boxes = await page.auto.evaluate<{ box: [number, number]; drawing: [number, number] }[]>(
      `[...document.querySelectorAll('[data-preview]')].map((p) => {
        const d = p.firstElementChild.getBoundingClientRect();
        return { box: [p.clientWidth, p.clientHeight], drawing: [d.width, d.height] };
      })`,
    );
    expect(boxes).toHaveLength(2);
    for (const { box, drawing } of boxes) {
      expect(Math.abs(box[0] / box[1] - 16 / 9)).toBeLessThan(0.02);
      expect(Math.abs(drawing[0] - box[0])).toBeLessThan(1);
      expect(Math.abs(drawing[1] - box[1])).toBeLessThan(1.5);
    }
    // From the keyboard, so that the focus ring shows.
    await page.focus({ role: 'checkbox', name: 'Audience on' });
    await page.press('Shift+Tab');
    await page.press('Tab');
    const stops: string[] = [];
    for (let i = 0; i < 12; i++) {
      const now = await page.focused();
      stops.push(now.name ?? now.text);
      expect(await page.focusRingShown(), `focus ring on ${stops.at(-1)}`).toBe(true);
      await page.press('Tab');
    }
    expect(stops.slice(0, 10)).toEqual([
      'Audience on',
      'Clear Audience',
      'Black Audience',
      'Stage on',
      'Clear Stage',
      'Black Stage',
      'Clear all',
      'Black all',
      'Start',
      'Stage message',
    ]);
    // Enter presses the focused button (Space is the key map's Next slide outside text boxes).
    await page.focus({ role: 'button', name: 'Black Stage' });
    await page.press('Enter');
    await page.until(async () => (await cards())[1]?.black === 'true', 3_000, 'Stage black');
  });

  it("offers the card's choices on a right-click", async () => {
    await page.rightClick({ text: 'Audience' });
    await page.find({ role: 'menuitem', name: 'Clear (hide the words)' });
    const items = (await page.findAll({ role: 'menuitem' })).map((m) => m.name);
    expect(items).toEqual(['Clear (hide the words)', 'Black', 'Turn this screen off']);
    const saves = run.spy('library:saveOutputs');
    await page.click({ role: 'menuitem', name: 'Turn this screen off' });
    await page.until(() => saves.length === 1, 3_000, 'the save');
    expect((saves[0]![0] as Output[]).map((o) => [o.name, o.enabled])).toEqual([
      ['Audience', false],
      ['Stage', true],
    ]);
    await page.until(async () => (await cards())[0]?.status === 'Turned off', 3_000, '"Turned off"');
  });

  it('runs the timer Start, Pause, Resume, with Reset off while fresh', async () => {
    await page.click({ role: 'button', name: 'Reset' }).catch(() => {});
    await page.until(async () => !(await page.findAll({ role: 'button', name: 'Pause' })).length, 3_000);
    await page.find({ role: 'button', name: 'Start' });
    const reset = () =>
      page.auto.evaluate<boolean>(
        `[...document.querySelectorAll('button')].find((b) => b.textContent === 'Reset').disabled`,
      );
    expect(await reset()).toBe(true);
    await page.waitForText('Press Start when you want it to count.');
    await page.click({ role: 'button', name: 'Start' });
    await page.find({ role: 'button', name: 'Pause' });
    expect(await reset()).toBe(false);
    await page.waitForText('Keeps counting across slides.');
    await page.click({ role: 'button', name: 'Pause' });
    await page.find({ role: 'button', name: 'Resume' });
    const readout = () => page.auto.evaluate<string>('document.querySelector("[data-timer]").textContent');
    const stood = await readout();
    await new Promise((r) => setTimeout(r, 600));
    expect(await readout()).toBe(stood);
    await page.click({ role: 'button', name: 'Resume' });
    await page.find({ role: 'button', name: 'Pause' });
    await page.click({ role: 'button', name: 'Reset' });
    await page.click({ role: 'button', name: 'Pause' });
    await page.click({ role: 'button', name: 'Reset' });
    await page.find({ role: 'button', name: 'Start' });
    expect(await reset()).toBe(true);
  });

  it('sends no blank stage message, and shows a sent one on stage until it is cleared', async () => {
    const sends = run.spy('live:dispatch');
    const field = { role: 'textbox', name: 'Stage message' };
    await page.fill(field, '   ');
    await page.press('Enter');
    expect(
      await page.auto.evaluate(
        `[...document.querySelectorAll('button')].find((b) => b.textContent === 'Send').disabled`,
      ),
    ).toBe(true);
    await page.fill(field, '  Wrap up now');
    await page.press('Enter');
    await page.waitForText('On stage now: Wrap up now');
    expect(sends.filter((a) => (a[0] as { type: string }).type === 'setStageMessage')).toEqual([
      [{ type: 'setStageMessage', text: '  Wrap up now' }],
    ]);
    expect(await page.auto.evaluate('document.activeElement.value')).toBe('');
    // The stage look shows messages; the audience look does not.
    const [audience, stage] = await cards();
    expect(stage?.text).toContain('Wrap up now');
    expect(audience?.text).not.toContain('Wrap up now');
    expect(await page.accessibility()).toEqual([]);
    await page.screenshot('screens-stage-message');
    await page.click({ role: 'button', name: 'Clear message' });
    await page.waitForNoText('On stage now:');
  });
});

describe('what a screen shows', () => {
  const welcome = screen('Welcome');
  const loop = {
    id: 'loop',
    name: 'Welcome loop',
    seconds: 5,
    items: [{ id: 'w', kind: 'screen', screenId: welcome.id }],
  };
  const lowerThird = { ...STAGE_LOOK, id: 'lower', name: 'Lower third', background: { kind: 'transparent' } };

  beforeEach(async () => {
    const outputs = [
      unplaced('Audience', { lookId: 'audience' }),
      unplaced('Camera', { lookId: 'lower', feed: 'gone' }),
    ];
    await run.useLibrary({
      songs: [grace],
      services: [sunday],
      screens: [welcome],
      playlists: [loop as never],
      outputs,
      files: { ...looks, 'looks/lower.json': json(lowerThird) },
    });
    await showing(outputs);
  });

  it('chooses a playlist and back, with a checkerboard behind a transparent look', async () => {
    const shows = (name: string) =>
      page.auto.evaluate<{ value: string; options: string[] }>(`(() => {
        const s = document.querySelector('select[aria-label="What ${name} shows"]');
        return { value: s.options[s.selectedIndex].text, options: [...s.options].map((o) => o.text) };
      })()`);
    // A feed naming a playlist no longer in the library reads as the service.
    expect(await shows('Camera')).toEqual({
      value: 'The service',
      options: ['The service', 'Playlist: Welcome loop'],
    });
    const checkered = await page.auto.evaluate<boolean[]>(
      `[...document.querySelectorAll('[data-preview]')].map((p) => getComputedStyle(p).backgroundImage.includes('gradient'))`,
    );
    expect(checkered).toEqual([false, true]);

    const saves = run.spy('library:saveOutputs');
    await page.focus({ role: 'combobox', name: 'What Audience shows' });
    await page.press('ArrowDown');
    await page.until(() => saves.length === 1, 3_000, 'the save');
    expect((saves[0]![0] as Output[])[0]).toMatchObject({ name: 'Audience', feed: 'loop' });
    expect((saves[0]![0] as Output[])[1]).toMatchObject({ name: 'Camera', feed: 'gone' });
    await page.until(
      async () => (await shows('Audience')).value === 'Playlist: Welcome loop',
      3_000,
      'the choice',
    );
    await page.screenshot('screens-playlist');

    await page.rightClick({ text: 'Audience' });
    await page.click({ role: 'menuitem', name: 'Show the service' });
    await page.until(() => saves.length === 2, 3_000, 'the second save');
    expect((saves[1]![0] as Output[])[0]).not.toHaveProperty('feed');
  });
});

/** Waits until no animation runs (the panel sliding in), so colours are read as they end up. */
const settled = () =>
  page.until(
    () => page.auto.evaluate<boolean>('document.getAnimations().length === 0'),
    3_000,
    'the panel in place',
  );

/** The screens the panel shows: each card's name field and status. */
const panelCards = () =>
  page.auto.evaluate<{ name: string; status: string; display: string; options: string[] }[]>(
    `[...document.querySelectorAll('[data-settings]')].map((c) => {
      const display = c.querySelectorAll('select')[1];
      return {
        name: c.querySelector('input[aria-label="Screen name"]').value,
        status: c.querySelector('[data-status]').textContent,
        display: display.options[display.selectedIndex].text,
        options: [...display.options].map((o) => o.text),
      };
    })`,
  );

/** Types into the n-th screen's name field (from 0), replacing its text. */
async function typeName(n: number, text: string): Promise<void> {
  const fields = await page.findAll({ role: 'textbox', name: 'Screen name' });
  await page.clickAt(fields[n]!.centre);
  await page.press('Control+a');
  await page.type(text);
}

describe('the Screens panel', () => {
  beforeEach(async () => {
    const outputs = [unplaced('Screen 1', { lookId: 'audience' }), unplaced('Screen 2', { lookId: 'stage' })];
    await run.useLibrary({ songs: [grace], services: [sunday], outputs, files: looks });
    await page.reload();
    await showing(outputs);
    await page.click({ role: 'button', name: 'Screens' });
    await page.find({ role: 'dialog', name: 'Screens' });
    await page.until(async () => (await panelCards()).length === 2, 5_000, 'two screens');
  });

  it('adds "Screen 3", removes at once, and lists the displays', async () => {
    const saves = run.spy('library:saveOutputs');
    await page.click({ role: 'button', name: 'Add screen' });
    await page.until(async () => (await panelCards()).length === 3, 3_000, 'the new screen');
    expect(saves.at(-1)![0]).toMatchObject([
      { name: 'Screen 1' },
      { name: 'Screen 2' },
      {
        name: 'Screen 3',
        lookId: 'audience',
        enabled: true,
        target: { kind: 'none' },
        allowOperatorDisplay: false,
      },
    ]);
    const [first] = await panelCards();
    expect(first).toMatchObject({ status: 'No display chosen', display: 'None' });
    // One display here, the operator's own.
    await settled();
    expect(first?.options).toEqual([
      'None',
      'screen (1920x1080), this screen',
      'Another computer',
      'NDI® (network video)',
    ]);
    expect(await page.accessibility()).toEqual([]);
    await page.screenshot('screens-panel');

    await page.click({ role: 'button', name: 'More for Screen 1' });
    await page.click({ role: 'menuitem', name: 'Remove screen' });
    await page.until(async () => (await panelCards()).length === 2, 3_000, 'the removal');
    expect((saves.at(-1)![0] as Output[]).map((o) => o.name)).toEqual(['Screen 2', 'Screen 3']);
    // Names need not differ: the next screen counts the list.
    await page.click({ role: 'button', name: 'Add screen' });
    await page.until(async () => (await panelCards()).length === 3, 3_000, 'another screen');
    expect((await panelCards()).map((c) => c.name)).toEqual(['Screen 2', 'Screen 3', 'Screen 3']);
  });

  it('saves a trimmed new name on leaving the field, nothing for the same name, and a name typed when the panel closes', async () => {
    const saves = run.spy('library:saveOutputs');
    await typeName(0, '  Screen 1  ');
    await page.press('Enter');
    await page.until(async () => (await panelCards())[0]?.name === 'Screen 1', 2_000, 'the saved name back');
    await typeName(1, '   ');
    await page.press('Tab');
    await page.until(async () => (await panelCards())[1]?.name === 'Screen 2', 2_000, 'the saved name back');
    expect(saves).toHaveLength(0);

    await typeName(0, ' Front ');
    await page.press('Enter');
    await page.until(() => saves.length === 1, 3_000, 'the rename');
    expect((saves[0]![0] as Output[]).map((o) => o.name)).toEqual(['Front', 'Screen 2']);

    // Escape closes the panel while the field still has the focus: the name is kept, not lost.
    await typeName(1, 'Stage left');
    await page.press('Escape');
    await page.until(
      async () => (await page.findAll({ role: 'dialog', name: 'Screens' })).length === 0,
      3_000,
    );
    await page.until(() => saves.length === 2, 3_000, 'the save on closing');
    expect((saves[1]![0] as Output[]).map((o) => o.name)).toEqual(['Front', 'Stage left']);
    await page.until(async () => (await cards()).map((c) => c.name).join() === 'Front,Stage left', 3_000);
  });

  it('builds two quick changes on each other, and puts the list back when a save fails', async () => {
    const saves = run.spy('library:saveOutputs');
    // The hub is slow to take the first list: the second change must not undo the first.
    const slow = run.intercept('library:saveOutputs', (own) => async (context, ...args) => {
      saves.push(args);
      await new Promise((r) => setTimeout(r, 400));
      return own(context, ...args);
    });
    try {
      // The panel's switches come after the column's in the page.
      const one = (await page.findAll({ role: 'checkbox', name: 'Screen 1 on' })).at(-1)!;
      const two = (await page.findAll({ role: 'checkbox', name: 'Screen 2 on' })).at(-1)!;
      await page.clickAt(one.centre);
      await page.clickAt(two.centre);
      await page.until(() => saves.length === 2, 3_000, 'both saves');
      expect((saves[1]![0] as Output[]).map((o) => o.enabled)).toEqual([false, false]);
      await page.until(
        async () => (await cards()).every((c) => c.status === 'Turned off'),
        3_000,
        'both off',
      );
    } finally {
      slow.restore();
    }

    const refuse = run.intercept('library:saveOutputs', () => async () => {
      await new Promise((r) => setTimeout(r, 200));
      throw new Error('disk full');
    });
    try {
      await page.click({ role: 'button', name: 'Add screen' });
      await page.until(async () => (await panelCards()).length === 3, 2_000, 'the screen shown at once');
      await page.until(async () => (await panelCards()).length === 2, 3_000, 'the list put back');
    } finally {
      refuse.restore();
    }
  });
});
