// The design editor in the real program: drags with snapping and edges, one undo step per drag, corner
// resizing of text, keys in fields and on sliders, the handles and the menus, and saving by target.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Point } from '../../src/main/shell/types';
import type { DesignBox } from '../../src/shared/drawing/design';
import type { Screen, Service } from '../../src/shared/library/records';
import { type ConsoleRun, startConsole } from './harness/console';
import type { ConsolePage } from './harness/consolePage';
import { FONT_CHOICES } from './harness/fonts';
import { mediaItem, service } from './harness/library';

let run: ConsoleRun;
let page: ConsolePage;
let photo: Buffer;

beforeAll(async () => {
  photo = await sharp({ create: { width: 320, height: 180, channels: 3, background: '#3366cc' } })
    .png()
    .toBuffer();
  run = await startConsole();
  page = run.page;
});
afterAll(async () => {
  await run?.stop();
});

const picture = mediaItem('photo.png', 'Photo');
// Two loose pictures side by side make one merged media section.
const second = mediaItem('second.png', 'Second');
const sunday = service('Sunday', '2026-12-27', [picture, second]);

beforeEach(async () => {
  await run.useLibrary({ services: [sunday], media: { 'photo.png': photo, 'second.png': photo } });
  await page.resize(1440, 900);
  await page.reload();
  await page.waitForText('Sunday');
});

interface Drawn {
  id: string;
  left: number;
  top: number;
  fontPx: number;
  rect: { x: number; y: number; width: number; height: number };
}

/** The boxes drawn on the canvas, bottom first: their place in percent and their screen rectangle. */
const drawn = () =>
  page.auto.evaluate<Drawn[]>(`[...document.querySelectorAll('[data-canvas] [data-box]')].map((el) => {
    const r = el.getBoundingClientRect();
    return { id: el.dataset.box, left: parseFloat(el.style.left), top: parseFloat(el.style.top),
      fontPx: parseFloat(el.style.fontSize), rect: { x: r.x, y: r.y, width: r.width, height: r.height } };
  })`);
const count = (selector: string) =>
  page.auto.evaluate<number>(`document.querySelectorAll(${JSON.stringify(selector)}).length`);
const guides = () =>
  page.auto.evaluate<string[]>(
    `[...document.querySelectorAll('[data-guide]')].map((g) => g.dataset.guide + ':' + Math.round((parseFloat(g.style.left || g.style.top) + parseFloat(g.style.width === '1920px' ? g.style.height : g.style.width) / 2) / (g.dataset.guide === 'v' ? 19.2 : 10.8)))`,
  );
const canvasWidth = () =>
  page.auto.evaluate<number>(`document.querySelector('[data-canvas]').getBoundingClientRect().width`);
const centre = (d: Drawn): Point => ({ x: d.rect.x + d.rect.width / 2, y: d.rect.y + d.rect.height / 2 });

/** A pointer drag in steps, with a look at the page before the release. */
async function dragBy(from: Point, dx: number, dy: number, during?: () => Promise<void>): Promise<void> {
  await page.auto.pointer({ type: 'mouseMoved', ...from });
  await page.auto.pointer({ type: 'mousePressed', ...from, button: 'left', buttons: 1, clickCount: 1 });
  for (let i = 1; i <= 5; i++) {
    const at = { x: from.x + (dx * i) / 5, y: from.y + (dy * i) / 5 };
    await page.auto.pointer({ type: 'mouseMoved', ...at, button: 'left', buttons: 1 });
  }
  await during?.();
  const end = { x: from.x + dx, y: from.y + dy };
  await page.auto.pointer({ type: 'mouseReleased', ...end, button: 'left', buttons: 0, clickCount: 1 });
}

const storedScreens = (): Screen[] => {
  const dir = join(run.library, 'screens');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .map((f) => JSON.parse(readFileSync(join(dir, f), 'utf8')));
};
const storedService = (): Service =>
  JSON.parse(readFileSync(join(run.library, 'services', `${sunday.id}.json`), 'utf8'));

async function openNewScreen(): Promise<void> {
  await page.click({ role: 'button', name: 'Library' });
  await page.click({ role: 'tab', name: 'Screens' });
  await page.click({ role: 'button', name: 'New screen' });
  await page.find({ role: 'dialog', name: 'Design a screen' });
  await page.until(async () => (await drawn()).length === 1);
  // The panel slides in: the canvas is measured once it has come to rest.
  await page.animationsEnded();
  let last = '';
  await page.until(async () => {
    const now = JSON.stringify(
      await page.auto.evaluate(`document.querySelector('[data-turn]')?.getBoundingClientRect()`),
    );
    const still = now === last;
    last = now;
    return still;
  });
}

async function addFromMenu(entry: string): Promise<void> {
  await page.click({ role: 'button', name: '+ Add' });
  await page.click({ role: 'menuitem', name: entry });
}

describe('drags on the canvas', () => {
  it('snaps to the middle, stops at the edges, and undoes a whole drag in one step', async () => {
    await openNewScreen();
    const undo = await page.find({ role: 'button', name: 'Undo' });
    expect(await page.auto.evaluate<boolean>(`document.querySelector('[aria-label="Undo"]').disabled`)).toBe(
      true,
    );
    expect(undo).toBeTruthy();
    // The Welcome box is selected at opening: a text box shows six handles.
    expect(await count('[data-handle]')).toBe(6);

    const [welcome] = await drawn();
    const width = await canvasWidth();
    // Half a percent to the right puts the centre within the snap distance of the middle.
    await dragBy(centre(welcome!), width * 0.005, 0, async () => {
      expect(await guides()).toContain('v:50');
    });
    expect(await count('[data-guide]')).toBe(0);
    expect((await drawn())[0]!.left).toBe(10);

    const before = (await drawn())[0]!;
    await dragBy(centre(before), width, 2000);
    const after = (await drawn())[0]!;
    expect([after.left, after.top]).toEqual([20, 95]);
    await page.click({ role: 'button', name: 'Undo' });
    expect((await drawn())[0]).toMatchObject({ left: before.left, top: before.top });
    await page.click({ role: 'button', name: 'Redo' });
    expect((await drawn())[0]).toMatchObject({ left: 20, top: 95 });
    expect(await page.accessibility()).toEqual([]);
    await page.screenshot('design-editor');
  });

  it('doubles the letters with the width from a corner, in one undo step', async () => {
    await openNewScreen();
    await addFromMenu('Text');
    const added = (await drawn())[1]!;
    expect(added.fontPx).toBeCloseTo(10 * 10.8, 1);
    const se = await page.auto.evaluate<Point>(
      `(() => { const r = document.querySelector('[data-handle="se"]').getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
    );
    await dragBy(se, (await canvasWidth()) * 0.8, 0);
    expect((await drawn())[1]!.fontPx).toBeCloseTo(20 * 10.8, 1);
    await page.click({ role: 'button', name: 'Undo' });
    expect((await drawn())[1]!.fontPx).toBeCloseTo(10 * 10.8, 1);
  });

  it('turns a box with the turn handle, to 90 straight to the right of its centre', async () => {
    await openNewScreen();
    const turn = await page.auto.evaluate<Point>(
      `(() => { const r = document.querySelector('[data-turn]').getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
    );
    const box = centre((await drawn())[0]!);
    const turned = () =>
      page.auto.evaluate<string>(`document.querySelector('[data-canvas] [data-box]').style.transform`);
    await dragBy(turn, box.x + 200 - turn.x, box.y - turn.y, async () => {
      await page.until(async () => (await turned()) === 'rotate(90deg)');
    });
    expect(await turned()).toBe('rotate(90deg)');
    await page.click({ role: 'button', name: 'Undo' });
    expect(
      await page.auto.evaluate<string>(`document.querySelector('[data-canvas] [data-box]').style.transform`),
    ).toBe('');
  });

  it('adds a square picture at its own shape, with four handles', async () => {
    const square = await sharp({ create: { width: 1000, height: 1000, channels: 3, background: '#cc3333' } })
      .png()
      .toBuffer();
    await run.useLibrary({ services: [sunday], files: { 'backgrounds/square.png': square } });
    await page.reload();
    await page.waitForText('Sunday');
    await openNewScreen();
    await addFromMenu('Picture');
    // The live background bin behind the panel holds a tile of the same name; this is the panel's own.
    const tile = await page.auto.evaluate<Point>(
      `(() => { const r = document.querySelector('[role="dialog"] button[title="square"]').getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
    );
    await page.clickAt(tile);
    await page.until(async () => (await drawn()).length === 2);
    const height = await page.auto.evaluate<number>(
      `parseFloat(document.querySelectorAll('[data-canvas] [data-box]')[1].style.height)`,
    );
    expect(height).toBeCloseTo(640 / 9, 3);
    expect((await drawn())[1]!.top).toBeCloseTo(130 / 9, 3);
    expect(await count('[data-handle]')).toBe(4);
    // A picture in the library is offered as a background too, so the hint about adding one is gone.
    await page.click({ role: 'button', name: /Background and border/ });
    await page.find({ role: 'combobox', name: 'Background' });
    await page.waitForNoText('To use a picture, add it with + Add');
  });
});

describe('keys and menus', () => {
  it('leaves Ctrl+Z to a text field and Delete to a slider, and copies twice 6% apart', async () => {
    await openNewScreen();
    await addFromMenu('Text');
    expect((await drawn()).length).toBe(2);
    await page.focus({ role: 'textbox', name: 'Words' });
    await page.press('Control+z');
    expect((await drawn()).length).toBe(2);
    await page.focus({ role: 'slider', name: 'Size' });
    await page.press('Delete');
    expect((await drawn()).length).toBe(2);
    await page.press('Control+z');
    expect((await drawn()).length).toBe(1);

    await page.click({ role: 'button', name: 'Welcome' });
    const first = (await drawn())[0]!;
    await page.press('Control+d');
    await page.press('Control+d');
    const boxes = await drawn();
    expect(boxes).toHaveLength(3);
    expect([boxes[2]!.left, boxes[2]!.top]).toEqual([first.left + 6, first.top + 6]);
  });

  it('closes only the Add menu with Escape, offers only the computer without pictures, and asks after an undo', async () => {
    await openNewScreen();
    await page.click({ role: 'button', name: '+ Add' });
    await page.find({ role: 'menuitem', name: 'Text' });
    await page.press('Escape');
    expect(await page.findAll({ role: 'menuitem', name: 'Text' })).toEqual([]);
    await page.find({ role: 'dialog', name: 'Design a screen' });

    await addFromMenu('Picture');
    await page.find({ role: 'button', name: 'From this computer…' });
    const choices = await page.auto.evaluate<number>(
      `[...document.querySelectorAll('button')].find((b) => b.textContent === 'From this computer…').parentElement.children.length`,
    );
    expect(choices).toBe(1);

    await addFromMenu('Countdown');
    await page.fill({ role: 'spinbutton', name: 'Minutes' }, '2.5');
    await page.click({ role: 'button', name: 'Undo' });
    await page.click({ role: 'button', name: 'Undo' });
    await page.click({ role: 'button', name: 'Cancel' });
    await page.find({ role: 'alert', name: 'Discard changes?' });
    expect((await page.focused()).text).toBe('Keep editing');
    await page.click({ role: 'button', name: 'Keep editing' });
    await page.click({ role: 'button', name: 'Redo' });
    await page.click({ role: 'button', name: 'Redo' });

    await page.fill({ role: 'textbox', name: 'Screen name' }, '   ');
    await page.click({ role: 'button', name: 'Save' });
    await page.waitForText('Enter a name for this screen.');
    await page.fill({ role: 'textbox', name: 'Screen name' }, 'Countdown screen');
    await page.click({ role: 'button', name: 'Save' });
    await page.waitForNoText('Design a screen');
    const saved = await page.until(() => storedScreens()[0]);
    expect(saved!.title).toBe('Countdown screen');
    const countdown = saved!.design.boxes.find((b: DesignBox) => b.countdownSeconds !== undefined);
    expect(countdown?.countdownSeconds).toBe(150);
    // The new screen joined the open service.
    await page.until(() =>
      storedService().items.some((i) => i.kind === 'screen' && i.screenId === saved!.id),
    );
  });
});

describe('the folds of the settings column', () => {
  const layersOpen = () =>
    page.auto.evaluate<string | null>(
      `[...document.querySelectorAll('button[aria-expanded]')].find((b) => b.textContent.includes('Layers'))?.getAttribute('aria-expanded') ?? null`,
    );

  it("offers a text box's fonts as System and then the twelve the program carries, in their fixed order", async () => {
    await openNewScreen();
    const [box] = await drawn();
    await page.clickAt(centre(box!));
    const options = await page.until(() =>
      page.auto.evaluate<string[] | null>(`(() => {
        const s = [...document.querySelectorAll('label')].find((l) => l.firstElementChild?.textContent === 'Font')?.querySelector('select');
        return s ? [...s.options].map((o) => o.textContent) : null;
      })()`),
    );
    expect(options?.slice(0, FONT_CHOICES.length)).toEqual(FONT_CHOICES);
    await page.click({ role: 'button', name: 'Cancel' });
    await page.waitForNoText('Design a screen');
  });

  it('opens Layers each time the editor opens, also after it was folded', async () => {
    await openNewScreen();
    expect(await layersOpen()).toBe('true');
    await page.click({ role: 'button', name: /Layers/ });
    expect(await layersOpen()).toBe('false');
    await page.click({ role: 'button', name: 'Cancel' });
    await page.waitForNoText('Design a screen');
    await openNewScreen();
    expect(await layersOpen()).toBe('true');
    await page.click({ role: 'button', name: 'Cancel' });
    await page.waitForNoText('Design a screen');
  });
});

describe('saving a picture item', () => {
  it('turns a picture into a design item with its id, keeps a PNG, and saves it to the library in place', async () => {
    await page.click({ role: 'button', name: /^Add countdown to/ });
    await page.find({ role: 'dialog', name: 'Design a screen' });
    await page.click({ role: 'button', name: 'Save as picture' });
    await page.waitForText('Saved "Photo" to your backgrounds as a picture.', 15_000);
    const dir = join(run.library, 'backgrounds');
    const pngs = readdirSync(dir).filter((f) => f.endsWith('.png'));
    expect(pngs).toHaveLength(1);
    expect(await sharp(join(dir, pngs[0]!)).metadata()).toMatchObject({ width: 1920, height: 1080 });
    // The picture does not count as a change: nothing was edited, so Save closes straight away.
    await page.click({ role: 'button', name: 'Save' });
    await page.waitForNoText('Design a screen');
    const item = await page.until(() => {
      const it = storedService().items[0];
      return it?.kind === 'design' ? it : undefined;
    });
    expect(item).toMatchObject({ id: picture.id, kind: 'design', title: 'Photo' });
    expect(storedService().items[1]).toEqual(second);

    await page.click({ role: 'button', name: 'Save to library' });
    await page.waitForText('Photo saved to the library');
    const kept = await page.until(() => {
      const it = storedService().items[0];
      return it?.kind === 'screen' ? it : undefined;
    });
    expect(kept?.id).toBe(picture.id);
  });
});
