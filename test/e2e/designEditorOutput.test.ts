// A design saved in the editor and sent live looks on the output window as it did on the editor's canvas.
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SEED_LOOKS } from '../../src/main/library/seeds';
import type { Design } from '../../src/shared/drawing/design';
import { newBox } from '../../src/shared/drawing/design';
import type { ServiceItem } from '../../src/shared/library/records';
import { type ConsoleRun, startConsole } from './harness/console';
import type { ConsolePage } from './harness/consolePage';
import { displayOutput, service } from './harness/library';

let run: ConsoleRun;

beforeAll(async () => {
  run = await startConsole({}, { env: { HV_OUTPUT_MODE: 'windowed' } });
});
afterAll(async () => {
  await run?.stop();
});

const design: Design = {
  background: { kind: 'fade', colors: ['#203060', '#000000'], angle: 180 },
  border: { px: 12, color: '#FFCC00', insetPct: 4 },
  boxes: [
    { ...newBox(), text: 'Welcome home', sizePct: 14, y: 30, bold: true },
    { ...newBox(), type: 'shape', shape: 'ellipse', text: '', x: 70, y: 60, w: 16.9, h: 30, fill: '#CC3333' },
  ],
};
const item: ServiceItem = { id: 'item-design', kind: 'design', title: 'Welcome', design };

type Rect = { x: number; y: number; width: number; height: number };

/** A drawing cut from the page and brought to a small common size, as raw RGB. The cut is taken again until
 * the drawing stands in the same place before and after it, so a layout still settling is never sampled. */
async function sample(page: ConsolePage, selector: string): Promise<Buffer> {
  const place = () =>
    page.auto.evaluate<Rect>(
      `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: Math.ceil(r.x), y: Math.ceil(r.y), width: Math.floor(r.width) - 1, height: Math.floor(r.height) - 1 }; })()`,
    );
  const png = await page.until(
    async () => {
      const before = await place();
      const shot = await page.window.capturePng(before);
      return JSON.stringify(await place()) === JSON.stringify(before) ? shot : undefined;
    },
    10_000,
    `a steady drawing at ${selector}`,
  );
  return sharp(png).resize(192, 108, { fit: 'fill' }).removeAlpha().raw().toBuffer();
}

it('shows the saved design on the output as on the canvas', async () => {
  await run.useLibrary({
    services: [service('Sunday', '2026-12-27', [item])],
    outputs: [displayOutput('Main screen', 7)],
    looks: [...SEED_LOOKS],
  });
  const page = run.page;
  await page.resize(1440, 900);
  await page.reload();
  await page.waitForText('Sunday');
  await page.click({ role: 'button', name: 'Edit screen' });
  await page.find({ role: 'dialog', name: 'Design a screen' });
  // A change of the words, so the output shows what the editor saved.
  await page.fill({ role: 'textbox', name: 'Words' }, 'Welcome to all');
  // The selection frame would differ from the output: nothing is selected for the comparison.
  const corner = await page.auto.evaluate<{ x: number; y: number }>(
    `(() => { const r = document.querySelector('[data-canvas]').getBoundingClientRect(); return { x: r.x + 4, y: r.y + r.height - 4 }; })()`,
  );
  const frameWidth = () => page.auto.evaluate<number>(`document.querySelector('[data-canvas]').clientWidth`);
  const selectedWidth = await frameWidth();
  await page.clickAt(corner);
  await page.until(
    async () => (await page.auto.evaluate<number>(`document.querySelectorAll('[data-handle]').length`)) === 0,
  );
  // The settings column shrinks with the selection gone; the canvas keeps its size and so its scale.
  expect(await frameWidth()).toBe(selectedWidth);
  // The drawing is at the scale of its frame (the frame's width follows the panel's layout).
  await page.until(() =>
    page.auto.evaluate<boolean>(
      `(() => { const f = document.querySelector('[data-canvas]'); return Math.abs(f.firstElementChild.getBoundingClientRect().width - f.clientWidth) < 1; })()`,
    ),
  );
  const onCanvas = await sample(page, '[data-canvas] > div > div:first-child');
  await page.click({ role: 'button', name: 'Save' });
  await page.waitForNoText('Design a screen');

  // The slide's thumbnail, not the running order's row of the same name.
  const thumb = await page.auto.evaluate<{ x: number; y: number }>(
    `(() => { const b = [...document.querySelectorAll('main button')].find((x) => x.textContent.includes('Welcome to all')); const r = b.getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
  );
  await page.clickAt(thumb);
  const [out] = await run.outputPages(1);
  await out!.waitForText('Welcome to all', 10_000);
  // Past the slide's fade in.
  await out!.until(() =>
    out!.auto.evaluate<boolean>(
      `getComputedStyle(document.querySelector('[data-slide-design]')).opacity === '1'`,
    ),
  );
  const onOutput = await sample(out!, '[data-slide-design] > div');
  let total = 0;
  for (let i = 0; i < onCanvas.length; i++) total += Math.abs(onCanvas[i]! - onOutput[i]!);
  // Mean difference per channel, out of 255: scaling and text smoothing differ a little, a wrong drawing a lot.
  expect(total / onCanvas.length).toBeLessThan(5);
});
