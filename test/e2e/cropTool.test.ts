import { rmSync } from 'node:fs';
import type { Page } from 'puppeteer-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FULL } from '../../src/shared/drawing/cropShapes';
import type { DesignCrop } from '../../src/shared/drawing/design';
import { fitCropToAspect, moveCrop, resizeCrop } from '../../src/shared/drawing/editorMath';
import { mediaAddress } from '../../src/shared/library/mediaPaths';
import { launchTestBrowser } from './harness/browser';
import { startXvfb, type VirtualDisplay } from './harness/display';
import { serveDist } from './harness/static';
import { buildTestPages } from './harness/testPages';

type Rgb = [number, number, number];

/**
 * The colour of the test picture at a place given in shares: red and green climb four times across and down,
 * blue names the quarter, so a sampled colour tells the place to within a few pixels.
 */
function pictureColour(u: number, v: number): Rgb {
  const qu = Math.min(3, Math.floor(u * 4));
  const qv = Math.min(3, Math.floor(v * 4));
  return [Math.round(255 * (u * 4 - qu)), Math.round(255 * (v * 4 - qv)), qu * 60 + qv * 15];
}
/** Far enough from a jump of the climbing colours that the drawing's smoothing leaves it alone. */
const clearOfJumps = (u: number, v: number) =>
  [u, v].every((s) => {
    const f = s * 4 - Math.floor(s * 4);
    return f > 0.06 && f < 0.94;
  });

async function picture(width: number, height: number): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      raw.set(pictureColour((x + 0.5) / width, (y + 0.5) / height), (y * width + x) * 3);
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

const src = (name: string) => mediaAddress('bg', name, true);

describe('crop tool in Chromium', () => {
  let display: VirtualDisplay;
  let pages: string;
  let server: Awaited<ReturnType<typeof serveDist>>;
  let chrome: Awaited<ReturnType<typeof launchTestBrowser>>;

  beforeAll(async () => {
    pages = await buildTestPages();
    const [four, hd, long] = await Promise.all([
      picture(1600, 1200),
      picture(1920, 1080),
      picture(4000, 1000),
    ]);
    display = await startXvfb();
    server = await serveDist(pages, 'crop.html', {
      files: { [src('four.png')]: four, [src('hd.png')]: hd, [src('long.png')]: long },
    });
    chrome = await launchTestBrowser(display.display);
  });
  afterAll(async () => {
    await chrome?.close();
    await server?.close();
    await display?.stop();
    if (pages) rmSync(pages, { recursive: true, force: true });
  });

  async function open(p: { src: string; crop?: DesignCrop; lockWide?: boolean }): Promise<Page> {
    const page = await chrome.browser.newPage();
    await page.setViewport({ width: 1920, height: 1080, deviceScaleFactor: 1 });
    await page.goto(`${server.origin}/crop.html`, { waitUntil: 'load' });
    await page.waitForFunction(() => 'cropPage' in window);
    await page.evaluate((q) => window.cropPage.open(q), p);
    return page;
  }

  const frame = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));

  /** The drawn size of the picture, and the crop the box shows over it, in shares. */
  async function shown(page: Page) {
    await frame(page);
    return page.evaluate(() => {
      const area = document.querySelector('[data-crop-area]')!.getBoundingClientRect();
      const box = document.querySelector('[data-crop-box]')!.getBoundingClientRect();
      return {
        area: { width: area.width, height: area.height },
        crop: {
          x: (box.left - area.left) / area.width,
          y: (box.top - area.top) / area.height,
          w: box.width / area.width,
          h: box.height / area.height,
        },
      };
    });
  }

  const expectCrop = (got: DesignCrop, want: DesignCrop) => {
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(got[k], k).toBeCloseTo(want[k], 3);
  };

  /** Presses on an element's centre and moves the pointer by dx, dy pixels before letting go. */
  async function drag(page: Page, selector: string, dx: number, dy: number) {
    const r = await page.$eval(selector, (el) => {
      const b = el.getBoundingClientRect();
      return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
    });
    await page.mouse.move(r.x, r.y);
    await page.mouse.down();
    await page.mouse.move(r.x + dx / 2, r.y + dy / 2);
    await page.mouse.move(r.x + dx, r.y + dy, { steps: 4 });
    await page.mouse.up();
  }

  const pressButton = (page: Page, label: string) =>
    page.$$eval('button', (buttons, l) => buttons.find((b) => b.textContent === l)!.click(), label);

  async function pixels(page: Page, points: [number, number][]): Promise<Rgb[]> {
    const png = await page.screenshot({ type: 'png', clip: { x: 0, y: 0, width: 1920, height: 1080 } });
    const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    return points.map(([x, y]) => {
      const i = (Math.floor(y) * info.width + Math.floor(x)) * 3;
      return [data[i]!, data[i + 1]!, data[i + 2]!];
    });
  }

  it('locked to 16:9, drags in shape, and the design shows exactly the part applied', async () => {
    const page = await open({ src: src('four.png'), lockWide: true });
    await page.waitForSelector('[data-crop-area]');
    expect(await page.$('fieldset')).toBeNull();
    const start = await shown(page);
    expect(start.area).toEqual({ width: 560, height: 420 });
    expectCrop(start.crop, { x: 0, y: 0.125, w: 1, h: 0.75 });

    // The corner pulled 40% of the width in, and down as well: the height follows the width.
    await drag(page, '[data-handle="se"]', -224, 60);
    const resized = resizeCrop({ x: 0, y: 0.125, w: 1, h: 0.75 }, 'se', -0.4, 60 / 420, 16 / 9, 1600, 1200);
    expectCrop((await shown(page)).crop, resized);
    expect((resized.w * 1600) / (resized.h * 1200)).toBeCloseTo(16 / 9, 3);

    await drag(page, '[data-crop-box]', 100, 50);
    const moved = moveCrop(resized, 100 / 560, 50 / 420);
    expectCrop((await shown(page)).crop, moved);

    // Outside the box the picture shows darkened; inside it as it is.
    const area = await page.$eval('[data-crop-area]', (el) => el.getBoundingClientRect().toJSON());
    const [outside, inside] = await pixels(page, [
      [area.left + 0.5 * area.width, area.top + 0.1 * area.height],
      [area.left + 0.5 * area.width, area.top + 0.5 * area.height],
    ]);
    const picOutside = pictureColour(0.5, 0.1);
    const picInside = pictureColour(0.5, 0.5);
    for (let i = 0; i < 3; i++) {
      expect(outside![i]).toBeLessThanOrEqual(picOutside[i]! * 0.6 + 4);
      expect(Math.abs(inside![i]! - picInside[i]!)).toBeLessThanOrEqual(12);
    }

    await pressButton(page, 'Apply crop');
    const applied = await page.evaluate(() => window.cropPage.applied);
    expect(applied).toEqual([{ crop: moved, naturalWidth: 1600, naturalHeight: 1200 }]);

    // The design drawn with the applied crop fills the screen with that part of the picture and no more.
    await page.evaluate(
      (crop) =>
        window.cropPage.design({
          design: { background: { kind: 'picture', id: 'four.png', crop }, boxes: [] },
          width: 1920,
          height: 1080,
        }),
      moved,
    );
    await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode())));
    await frame(page);
    const points: [number, number][] = [];
    const places: [number, number][] = [];
    for (let i = 0; i < 9; i++)
      for (let j = 0; j < 9; j++) {
        const sx = ((i + 0.5) / 9) * 1920;
        const sy = ((j + 0.5) / 9) * 1080;
        const u = moved.x + (sx / 1920) * moved.w;
        const v = moved.y + (sy / 1080) * moved.h;
        if (!clearOfJumps(u, v)) continue;
        points.push([sx, sy]);
        places.push([u, v]);
      }
    expect(points.length).toBeGreaterThan(30);
    const drawn = await pixels(page, points);
    drawn.forEach((got, k) => {
      const want = pictureColour(...places[k]!);
      for (let c = 0; c < 3; c++)
        expect(Math.abs(got[c]! - want[c]!), `${points[k]} channel ${c}`).toBeLessThanOrEqual(6);
    });
    await page.close();
  });

  it('offers the shapes when free: Square, Reset and the next corner drag', async () => {
    const page = await open({ src: src('hd.png') });
    await page.waitForSelector('[data-crop-area]');
    const pressed = () =>
      page.$$eval('fieldset[aria-label="Crop shape"] button', (bs) =>
        bs.map((b) => [b.textContent, b.getAttribute('aria-pressed')]),
      );
    expect(await pressed()).toEqual([
      ['Free', 'true'],
      ['16:9', 'false'],
      ['Square', 'false'],
      ['Original', 'false'],
    ]);
    expectCrop((await shown(page)).crop, FULL);

    await pressButton(page, 'Square');
    expectCrop((await shown(page)).crop, { x: 0.21875, y: 0, w: 0.5625, h: 1 });
    expect((await pressed())[2]).toEqual(['Square', 'true']);

    await pressButton(page, 'Reset');
    expectCrop((await shown(page)).crop, FULL);
    const { area } = await shown(page);
    await drag(page, '[data-handle="nw"]', area.width * 0.5, 0);
    expectCrop((await shown(page)).crop, resizeCrop(FULL, 'nw', 0.5, 0, 1, 1920, 1080));

    await pressButton(page, 'Free');
    await drag(page, '[data-handle="se"]', -area.width * 0.1, -area.height * 0.3);
    const before = resizeCrop(FULL, 'nw', 0.5, 0, 1, 1920, 1080);
    expectCrop((await shown(page)).crop, resizeCrop(before, 'se', -0.1, -0.3, undefined, 1920, 1080));
    await page.close();
  });

  it('shows a long picture at 760 pixels wide, and treats a crop of no size as none', async () => {
    const page = await open({ src: src('long.png'), crop: { x: 0, y: 0, w: 0, h: 0 }, lockWide: true });
    await page.waitForSelector('[data-crop-area]');
    const { area, crop } = await shown(page);
    expect(area).toEqual({ width: 760, height: 190 });
    expectCrop(crop, fitCropToAspect(4000, 1000, 16 / 9));
    await page.close();
  });

  it('keeps saying it is loading a picture that cannot be had, and still cancels', async () => {
    const page = await open({ src: src('missing.png') });
    await page.waitForNetworkIdle({ idleTime: 100 });
    await frame(page);
    expect(await page.$('[data-crop-area]')).toBeNull();
    expect(await page.evaluate(() => document.body.textContent)).toContain('Loading the picture…');
    const disabled = await page.$$eval(
      'button',
      (bs) => bs.find((b) => b.textContent === 'Apply crop')!.disabled,
    );
    expect(disabled).toBe(true);
    await pressButton(page, 'Cancel');
    expect(await page.evaluate(() => window.cropPage.cancelled)).toBe(1);
    await page.close();
  });
});
