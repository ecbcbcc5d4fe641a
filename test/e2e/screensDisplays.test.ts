// The screens column and the Screens panel on two displays: the status of a screen on display 2 as it is
// unplugged and plugged in, the display choice with its "(not connected)" option, and each preview drawn
// like its output window.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outputWindowFor } from '../../src/main/screens/outputWindows';
import type { Output } from '../../src/shared/library/records';
import type { DisplaysPayload } from '../../src/shared/screens/displays';
import { type ConsoleRun, startConsole } from './harness/console';
import type { ConsolePage } from './harness/consolePage';
import { type DummyDisplay, startXorgDummy } from './harness/display';
import { displayOutput } from './harness/library';

let x: DummyDisplay;
let run: ConsoleRun;
let page: ConsolePage;
let displays: DisplaysPayload;

const json = (v: unknown) => `${JSON.stringify(v, null, 2)}\n`;
const LOOK = {
  id: 'audience',
  name: 'Audience',
  background: { kind: 'color', color: '#102040' },
  fontFamily: 'sans-serif',
  maxFontPx: 120,
  textColor: '#FFFFFF',
  shadow: false,
  align: 'center',
  vAlign: 'middle',
  marginPct: 8,
  show: { current: true, next: false, clock: false, label: false, background: true, message: true },
};

const cards = () =>
  page.auto.evaluate<{ name: string; status: string; tone: string; offline: boolean }[]>(
    `[...document.querySelectorAll('[data-screen]')].map((c) => {
      const s = c.querySelector('[data-status]');
      return { name: c.querySelector('span').textContent, status: s.textContent,
        tone: getComputedStyle(s).color, offline: !!c.querySelector('[data-preview][data-offline]') };
    })`,
  );

/** Picks the option whose text is given in the first select of that name with the keyboard, as a person would. */
async function choose(name: string, option: string): Promise<void> {
  await page.focus({ role: 'combobox', name });
  const texts = await page.auto.evaluate<string[]>('[...document.activeElement.options].map((o) => o.text)');
  const want = texts.indexOf(option);
  expect(want, `${option} among ${texts.join(', ')}`).toBeGreaterThanOrEqual(0);
  for (let i = 0; i <= texts.length; i++) {
    const at = await page.auto.evaluate<number>('document.activeElement.selectedIndex');
    if (at === want) return;
    await page.press(at < want ? 'ArrowDown' : 'ArrowUp');
  }
}

beforeAll(async () => {
  x = await startXorgDummy();
  await x.plug();
  run = await startConsole({}, { display: x });
  page = run.page;
  await page.until(
    async () => {
      displays = await page.auto.evaluate<DisplaysPayload>('window.hv.getDisplays()');
      return displays.displays.length === 2;
    },
    10_000,
    'two displays',
  );
  const second = displays.displays.find((d) => d.id !== displays.operatorDisplayId)!;
  const main: Output = {
    ...displayOutput('Main', second.id),
    target: {
      kind: 'display',
      displayId: second.id,
      label: second.label,
      width: second.width,
      height: second.height,
    },
  };
  await run.useLibrary({
    outputs: [main, { ...displayOutput('Foyer', 0), target: { kind: 'network' } }],
    files: { 'looks/audience.json': json(LOOK) },
  });
  await page.until(async () => (await cards())[0]?.status === '● Live', 10_000, 'Main live');
}, 60_000);
afterAll(async () => {
  await run?.stop();
  await x?.stop();
});

describe('screens on two displays', () => {
  it('draws each preview like its output window', async () => {
    await page.auto.evaluate(
      `window.hv.dispatch({ type: 'goLive', slide: { id: 'v1', itemId: 'i', label: 'Verse 1', lines: ['Amazing grace', 'How sweet the sound'] }, next: null })`,
    );
    const id = (await page.auto.evaluate<string>(
      'document.querySelector("[data-screen]").dataset.screen',
    )) as string;
    const output = await page.until(() => outputWindowFor(id), 10_000, 'the output window');
    await page.until(
      () => output!.automation!.evaluate<boolean>('document.body.innerText.includes("Amazing grace")'),
      10_000,
      'the slide on the output',
    );
    await page.waitForText('Amazing grace');
    // Fitting settles in a frame or two on both pages.
    await new Promise((r) => setTimeout(r, 500));
    const box = await page.auto.evaluate<{ x: number; y: number; width: number; height: number }>(`(() => {
      const p = document.querySelector('[data-preview]');
      p.scrollIntoView({ block: 'nearest' });
      const r = p.getBoundingClientRect();
      return { x: Math.ceil(r.x + p.clientLeft), y: Math.ceil(r.y + p.clientTop),
        width: Math.floor(p.clientWidth) - 1, height: Math.floor(p.clientHeight) - 1 };
    })()`);
    const preview = await page.window.capturePng(box);
    const screen = await output!.capturePng();
    if (process.env.HV_TEST_SHOTS) {
      const { writeFileSync } = await import('node:fs');
      writeFileSync(`${process.env.HV_TEST_SHOTS}/preview.png`, preview);
      writeFileSync(`${process.env.HV_TEST_SHOTS}/output.png`, screen);
    }
    await page.screenshot('screens-two-displays');
    // Small enough that the hinting of tiny text against large text does not count, large enough to tell lines apart.
    const size = { width: 64, height: 36 };
    const raw = (png: Buffer) =>
      sharp(png).resize(size.width, size.height, { fit: 'fill' }).removeAlpha().raw().toBuffer();
    const [a, b] = await Promise.all([raw(preview), raw(screen)]);
    const diff = (p: Buffer, q: Buffer) => {
      let total = 0;
      for (let i = 0; i < p.length; i++) total += Math.abs(p[i]! - q[i]!);
      return total / p.length;
    };
    // The same picture: well under the difference that the words alone make against an empty screen (a
    // preview of another slide, or of none, differs by at least that much).
    const blank = await sharp({ create: { ...size, channels: 3, background: '#102040' } })
      .raw()
      .toBuffer();
    const words = diff(b, blank);
    expect(words).toBeGreaterThan(4);
    expect(diff(a, b)).toBeLessThan(words * 0.45);

    // A message to the stage reaches the output whose look shows it.
    await page.fill({ role: 'textbox', name: 'Stage message' }, 'Wrap up in 5 minutes');
    await page.press('Enter');
    await page.until(
      () => output!.automation!.evaluate<boolean>('document.body.innerText.includes("Wrap up in 5 minutes")'),
      5_000,
      'the message on the output',
    );
    await page.click({ role: 'button', name: 'Clear message' });
  });

  it('reads "● Live", "Waiting for the other computer", and "Display not connected" within a second of an unplug', async () => {
    expect(await cards()).toMatchObject([
      { name: 'Main', status: '● Live', offline: false },
      { name: 'Foyer', status: 'Waiting for the other computer', offline: true },
    ]);
    await x.unplug();
    const gone = Date.now();
    await page.until(async () => (await cards())[0]?.status === 'Display not connected', 5_000, 'the unplug');
    expect(Date.now() - gone).toBeLessThan(1_000);
    const [main] = await cards();
    expect(main?.offline).toBe(true);
    // The warning colour.
    expect(main?.tone).toBe('rgb(242, 179, 61)');
    await page.waitForText('Not on screen');
    await page.screenshot('screens-unplugged');

    await page.click({ role: 'button', name: 'Screens' });
    await page.find({ role: 'dialog', name: 'Screens' });
    const display = () =>
      page.auto.evaluate<{ selected: string; options: string[] }>(`(() => {
        const s = document.querySelector('[data-settings]').querySelectorAll('select')[1];
        return { selected: s.options[s.selectedIndex].text, options: [...s.options].map((o) => o.text) };
      })()`);
    const operator = displays.displays.find((d) => d.id === displays.operatorDisplayId)!;
    const second = displays.displays.find((d) => d.id !== displays.operatorDisplayId)!;
    const unplugged = await display();
    expect(unplugged.selected).toBe(`${second.label} (not connected)`);
    expect(unplugged.options).toEqual([
      'None',
      `${operator.label} (${operator.width}x${operator.height}), this screen`,
      `${second.label} (not connected)`,
      'Another computer',
      'NDI® (network video)',
    ]);
    expect(await page.accessibility()).toEqual([]);
    await page.screenshot('screens-panel-unplugged');

    // Choosing "None" drops the display and its option; choosing the display again takes it as it is now.
    const saves = run.spy('library:saveOutputs');
    await choose('Display', 'None');
    // Arrow keys on a closed list choose each option they pass, as a click would.
    const lastTarget = () => (saves.at(-1)?.[0] as Output[] | undefined)?.[0]?.target;
    await page.until(() => lastTarget()?.kind === 'none', 3_000, 'the save');
    await page.until(async () => (await display()).options.length === 4, 3_000, 'the option gone');
    await x.plug();
    const back = `${second.label} (1920x1080)`;
    await page.until(async () => (await display()).options.includes(back), 10_000, 'the plug');
    await choose('Display', back);
    await page.until(() => lastTarget()?.kind === 'display', 3_000, 'the second save');
    expect(lastTarget()).toEqual({
      kind: 'display',
      displayId: second.id,
      label: second.label,
      width: 1920,
      height: 1080,
    });
    await page.press('Escape');
    await page.until(async () => (await cards())[0]?.status === '● Live', 10_000, 'Main live again');
  });
});
