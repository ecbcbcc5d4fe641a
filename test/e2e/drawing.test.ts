import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Design, type DesignBox, newBox } from '../../src/shared/drawing/design';
import { fileUrl } from '../../src/shared/drawing/look';
import { launchTestBrowser } from './harness/browser';
import { startXvfb, type VirtualDisplay } from './harness/display';
import { serveDist } from './harness/static';
import { buildTestPages } from './harness/testPages';

type Rgb = [number, number, number];

const box = (over: Partial<DesignBox>): DesignBox => ({
  ...newBox(),
  text: '',
  x: 0,
  y: 0,
  w: 50,
  fontFamily: '"Inter", sans-serif',
  align: 'left',
  shadow: false,
  ...over,
});
const black = { kind: 'color', color: '#000000' } as const;

describe('design drawing in Chromium', () => {
  let display: VirtualDisplay;
  let pages: string;
  let server: Awaited<ReturnType<typeof serveDist>>;
  let chrome: Awaited<ReturnType<typeof launchTestBrowser>>;
  const fontRequests: string[] = [];

  beforeAll(async () => {
    pages = await buildTestPages();
    // A library picture: red on the left half, blue on the right.
    const half = { width: 100, height: 100, channels: 3 } as const;
    const split = await sharp({
      create: { width: 200, height: 100, channels: 3, background: { r: 255, g: 0, b: 0 } },
    })
      .composite([{ input: { create: { ...half, background: { r: 0, g: 0, b: 255 } } }, left: 100, top: 0 }])
      .png()
      .toBuffer();
    for (const dir of ['hv-media/bg', 'remote/media/bg']) {
      mkdirSync(join(pages, dir), { recursive: true });
      await sharp(split).toFile(join(pages, dir, 'split #1.png'));
    }
    display = await startXvfb();
    server = await serveDist(pages, 'drawing.html');
    chrome = await launchTestBrowser(display.display);
  });
  afterAll(async () => {
    await chrome?.close();
    await server?.close();
    await display?.stop();
    if (pages) rmSync(pages, { recursive: true, force: true });
  });

  async function open(): Promise<Page> {
    const page = await chrome.browser.newPage();
    await page.setViewport({ width: 1920, height: 1080, deviceScaleFactor: 1 });
    page.on('request', (r) => {
      if (/\.woff2?$/.test(r.url())) fontRequests.push(r.url());
    });
    await page.goto(`${server.origin}/drawing.html`, { waitUntil: 'load' });
    await page.waitForFunction(() => 'hl' in window);
    return page;
  }

  async function draw(
    page: Page,
    design: Design,
    width: number,
    height: number,
    startedAt?: number,
    pick = false,
  ) {
    await page.evaluate((p) => window.hl.design(p), { design, width, height, startedAt, pick });
    await page.evaluate(() => document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(r))));
  }

  /** Colours of the screen at the given points. */
  async function pixels(page: Page, points: [number, number][]): Promise<Rgb[]> {
    const png = await page.screenshot({ type: 'png', clip: { x: 0, y: 0, width: 1920, height: 1080 } });
    const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    return points.map(([x, y]) => {
      const i = (Math.round(y) * info.width + Math.round(x)) * 3;
      return [data[i]!, data[i + 1]!, data[i + 2]!];
    });
  }

  const near = (a: Rgb, b: Readonly<Rgb>, tol = 24) => a.every((v, i) => Math.abs(v - b[i]!) <= tol);
  const RED: Rgb = [255, 0, 0];
  const BLUE: Rgb = [0, 0, 255];
  const GREEN: Rgb = [0, 255, 0];
  const BLACK: Rgb = [0, 0, 0];

  it('draws one design alike at 1080 and 720 lines', async () => {
    const page = await open();
    const design: Design = {
      background: black,
      border: { px: 6, color: '#00FF00', insetPct: 4 },
      boxes: [
        box({
          id: 't',
          text: 'Amazing grace how sweet the sound that saved a wretch like me',
          x: 10,
          y: 10,
          w: 50,
        }),
        box({ id: 'e', text: '', x: 10, y: 80, w: 20 }),
        box({
          id: 'l',
          type: 'shape',
          shape: 'line',
          strokePx: 0,
          fill: '#FF0000',
          x: 60,
          y: 50,
          w: 30,
          h: 10,
        }),
        box({
          id: 's',
          type: 'shape',
          shape: 'rect',
          fill: '#0000FF',
          x: 60,
          y: 70,
          w: 10,
          h: 10,
          opacity: 1,
        }),
      ],
    };
    const measure = () =>
      page.evaluate(() => {
        const el = (id: string) => document.querySelector<HTMLElement>(`[data-box="${id}"]`)!;
        const t = el('t');
        const range = document.createRange();
        range.selectNodeContents(t);
        const lineTops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        const rect = (id: string) => {
          const r = el(id).getBoundingClientRect();
          return [r.x, r.y, r.width, r.height];
        };
        return {
          fontPx: parseFloat(getComputedStyle(t).fontSize),
          lines: lineTops.size,
          text: rect('t'),
          empty: rect('e'),
          line: (el('l').firstElementChild as HTMLElement).getBoundingClientRect().height,
          shape: rect('s'),
        };
      });

    await draw(page, design, 1920, 1080);
    const big = await measure();
    const bigPx = await pixels(page, [
      [43.2 + 3, 540],
      [43.2 - 2, 540],
      [43.2 + 6 + 2, 540],
      [1920 * 0.65, 1080 * 0.75],
    ]);
    await draw(page, design, 1280, 720);
    const small = await measure();
    const smallPx = await pixels(page, [
      [28.8 + 2, 360],
      [28.8 - 2, 360],
      [28.8 + 4 + 2, 360],
      [1280 * 0.65, 720 * 0.75],
    ]);

    expect(big.fontPx).toBe(108);
    expect(small.fontPx).toBe(72);
    expect(big.lines).toBeGreaterThan(1);
    expect(small.lines).toBe(big.lines);
    for (const key of ['text', 'empty', 'shape'] as const)
      for (const [i, v] of big[key].entries()) expect(small[key][i]).toBeCloseTo((v * 2) / 3, 0);
    // An empty text box keeps the height of one line.
    expect(big.empty[3]).toBeCloseTo(108 * 1.15, 0);
    expect(big.line).toBeCloseTo(6, 1);
    expect(small.line).toBeCloseTo(4, 1);
    // The frame: inside its line green, just outside and just inside it the background.
    for (const [inFrame, outside, inside, shape] of [bigPx, smallPx]) {
      expect(near(inFrame!, GREEN)).toBe(true);
      expect(near(outside!, BLACK)).toBe(true);
      expect(near(inside!, BLACK)).toBe(true);
      expect(near(shape!, BLUE)).toBe(true);
    }
    await page.close();
  });

  it.each([
    [180, [RED, BLUE] as const, 'top to bottom'],
    [0, [BLUE, RED] as const, 'bottom to top'],
    [90, [RED, BLUE] as const, 'left to right'],
  ])('draws a fade at %s degrees', async (angle, [start, end]) => {
    const page = await open();
    await draw(
      page,
      { background: { kind: 'fade', colors: ['#FF0000', '#0000FF'], angle }, boxes: [] },
      1920,
      1080,
    );
    const points: [number, number][] =
      angle === 90
        ? [
            [2, 540],
            [1917, 540],
            [960, 540],
          ]
        : [
            [960, 2],
            [960, 1077],
            [960, 540],
          ];
    const [a, b, mid] = await pixels(page, points);
    expect(near(a!, start)).toBe(true);
    expect(near(b!, end)).toBe(true);
    // Half way the two colours are evenly mixed.
    expect(near(mid!, [128, 0, 128], 40)).toBe(true);
    await page.close();
  });

  it.each([
    ['no crop', undefined, [RED, BLUE]],
    ['the right half', { x: 0.5, y: 0, w: 0.5, h: 1 }, [BLUE, BLUE]],
    ['a crop of zero width, drawn whole', { x: 0.5, y: 0, w: 0, h: 1 }, [RED, BLUE]],
    ['a crop of negative height, drawn whole', { x: 0, y: 0, w: 0.5, h: -1 }, [RED, BLUE]],
  ] as const)('a picture box with %s', async (_, crop, [left, right]) => {
    const page = await open();
    const pic = box({
      id: 'p',
      type: 'image',
      image: 'split #1.png',
      x: 0,
      y: 0,
      w: 50,
      h: 50,
      ...(crop ? { crop } : {}),
    });
    await draw(page, { background: black, boxes: [pic] }, 1920, 1080);
    await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    // Just right of the box's middle: the right half of the picture when drawn whole.
    const [l, r, mid] = await pixels(page, [
      [100, 270],
      [860, 270],
      [510, 270],
    ]);
    expect(near(l!, left)).toBe(true);
    expect(near(r!, right)).toBe(true);
    expect(near(mid!, right)).toBe(true);
    await page.close();
  });

  it.each([
    // Red darkened by half, then half green on top.
    ['darkening under a tint', { darken: 0.5, tint: '#00FF00', tintAmount: 0.5 }, [64, 128, 0]],
    // The blurred layer reaches past the screen edge, so the edge keeps the picture's own colour.
    ['blur', { blur: 10 }, [255, 0, 0]],
  ] as const)('softens a picture background with %s', async (_, softening, edge) => {
    const page = await open();
    await draw(
      page,
      { background: { kind: 'picture', id: 'split #1.png', ...softening }, boxes: [] },
      1920,
      1080,
    );
    await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    const [l] = await pixels(page, [[0, 540]]);
    expect(near(l!, edge, 16)).toBe(true);
    await page.close();
  });

  it('hands pointers on boxes to the editor only when it asks for them', async () => {
    const page = await open();
    const boxes = [
      box({ id: 'under', text: 'A', x: 0, y: 0, w: 50 }),
      box({ id: 'over', type: 'shape', x: 40, y: 0, w: 20, h: 20 }),
    ];
    await draw(page, { background: black, boxes }, 1920, 1080);
    await page.mouse.click(100, 50);
    expect(await page.evaluate(() => window.hl.picked)).toEqual([]);
    await draw(page, { background: black, boxes }, 1920, 1080, undefined, true);
    await page.mouse.click(100, 50);
    await page.mouse.click(900, 50);
    expect(await page.evaluate(() => window.hl.picked)).toEqual(['under', 'over']);
    expect(await page.$eval('[data-box="over"]', (e) => getComputedStyle(e).cursor)).toBe('move');
    await page.close();
  });

  it('paints a text outline of its width around the letters, beneath their fill', async () => {
    const page = await open();
    /** Runs of white and red along the middle row of a tall "I". */
    const runs = async (outlinePx: number, width: number, height: number) => {
      const letter = box({
        id: 'i',
        text: 'I',
        sizePct: 50,
        bold: true,
        w: 30,
        x: 10,
        y: 10,
        outlinePx,
        outlineColor: '#FF0000',
      });
      await draw(page, { background: black, boxes: [letter] }, width, height);
      const y = height * 0.35;
      const row = await pixels(
        page,
        Array.from({ length: Math.round(width * 0.3) }, (_, i) => [width * 0.1 + i, y] as [number, number]),
      );
      const count = (c: Rgb) => row.filter((p) => near(p, c, 60)).length;
      return { white: count([255, 255, 255]), red: count(RED) };
    };
    const plain = await runs(0, 1920, 1080);
    const at1080 = await runs(20, 1920, 1080);
    const at720 = await runs(20, 1280, 720);
    expect(plain.red).toBe(0);
    expect(plain.white).toBeGreaterThan(20);
    // The letters keep their full width; the outline shows 20 px on each side (13.3 px at 720 lines).
    expect(Math.abs(at1080.white - plain.white)).toBeLessThanOrEqual(3);
    expect(Math.abs(at1080.red - 40)).toBeLessThanOrEqual(4);
    expect(Math.abs(at720.white - (plain.white * 2) / 3)).toBeLessThanOrEqual(3);
    expect(Math.abs(at720.red - 26.7)).toBeLessThanOrEqual(4);
    await page.close();
  });

  it.each([['song #1.png'], ['why?.png'], ['100% sure.png'], ['%23 plain.png']])(
    'loads a look picture on disk named %j from its file address',
    async (name) => {
      const dir = mkdtempSync(join(tmpdir(), 'hv-look-'));
      try {
        const path = join(dir, name);
        await sharp({ create: { width: 8, height: 8, channels: 3, background: { r: 0, g: 255, b: 0 } } })
          .png()
          .toFile(path);
        const page = await chrome.browser.newPage();
        await page.goto(fileUrl(path), { waitUntil: 'load' });
        expect(await page.evaluate(() => document.images[0]?.naturalWidth)).toBe(8);
        await page.close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  it('ticks a countdown box from the time its slide went live', async () => {
    const page = await open();
    const countdown = box({ id: 'c', countdownSeconds: 300, text: 'ignored' });
    const text = () => page.$eval('[data-box="c"]', (e) => e.textContent);
    await draw(page, { background: black, boxes: [countdown] }, 1920, 1080);
    expect(await text()).toBe('5:00');
    expect(await page.$eval('[data-box="c"]', (e) => getComputedStyle(e).fontVariantNumeric)).toBe(
      'tabular-nums',
    );

    const startedAt = await page.evaluate(() => Date.now() - 61_000);
    await draw(page, { background: black, boxes: [countdown] }, 1920, 1080, startedAt);
    expect(await text()).toBe('3:59');
    await page.waitForFunction(() => document.querySelector('[data-box="c"]')?.textContent === '3:58', {
      timeout: 3000,
    });

    await draw(page, { background: black, boxes: [countdown] }, 1920, 1080, startedAt - 300_000);
    expect(await text()).toBe('0:00');
    await page.close();
  });

  it('measures a thumbnail once it has a width, and again when it changes size', async () => {
    const page = await open();
    const design: Design = { background: { kind: 'color', color: '#0000FF' }, boxes: [] };
    const scale = () =>
      page.$eval('#thumb > div > div', (e) => new DOMMatrix(getComputedStyle(e).transform).a);
    await page.evaluate((d) => window.hl.thumb({ design: d, width: 0, height: 0 }), design);
    await page.evaluate((w) => window.hl.resizeThumb(w, (w * 9) / 16), 480);
    await page.waitForFunction(
      () => document.querySelector('#thumb > div > div')?.getAttribute('style')?.includes('scale(0.25)'),
      { timeout: 5000 },
    );
    expect(await scale()).toBeCloseTo(0.25, 6);
    const [inside, outside] = await pixels(page, [
      [470, 260],
      [490, 260],
    ]);
    expect(near(inside!, BLUE)).toBe(true);
    expect(near(outside!, [128, 128, 128])).toBe(true);
    // A holder that changes size (a resized window) is measured again.
    await page.evaluate(() => window.hl.resizeThumb(960, 540));
    await page.waitForFunction(
      () => document.querySelector('#thumb > div > div')?.getAttribute('style')?.includes('scale(0.5)'),
      { timeout: 5000 },
    );
    expect(await scale()).toBeCloseTo(0.5, 6);
    await page.close();
  });

  it('fits words again once their font has loaded, from the own origin', async () => {
    const page = await open();
    const probe = {
      text: 'THE LORD IS MY SHEPHERD I SHALL NOT WANT',
      fontFamily: '"Bebas Neue", monospace',
      width: 1600,
      height: 300,
      max: 200,
    };
    expect(await page.evaluate(() => document.fonts.check('400 40px "Bebas Neue"'))).toBe(false);
    await page.evaluate((p) => window.hl.fit(p), probe);
    await page.waitForFunction(() => document.fonts.check('400 40px "Bebas Neue"'));
    await page.evaluate(() => document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(r))));
    const fitted = await page.evaluate(() => window.hl.fitted);
    const settled = fitted.at(-1)!;
    // The narrow face fits larger than the wide stand-in it was first measured in.
    expect(fitted.length).toBeGreaterThan(1);
    expect(settled).toBeGreaterThan(fitted[0]!);
    // And the size kept is the one that fits in the loaded face.
    const check = await page.evaluate((max) => {
      const el = document.getElementById('words')!;
      const holder = el.parentElement!;
      const at = (px: number) => {
        el.style.fontSize = `${px}px`;
        return el.scrollHeight <= holder.clientHeight + 1 && el.scrollWidth <= holder.clientWidth + 1;
      };
      const now = parseFloat(el.style.fontSize);
      const r = { fits: at(now), nextFits: now < max && at(now + 1) };
      el.style.fontSize = `${now}px`;
      return r;
    }, probe.max);
    expect(check).toEqual({ fits: true, nextFits: false });
    expect(
      fontRequests.some((u) => u.startsWith(`${server.origin}/assets/bebas-neue-latin-400-normal-`)),
    ).toBe(true);
    expect(fontRequests.every((u) => u.startsWith(`${server.origin}/assets/`))).toBe(true);
    await page.close();
  });

  it.each([
    ['an empty text', '', 96],
    ['a text that fits whole', 'Hi', 96],
    ['a text too long for 12 px', 'word '.repeat(4000), 12],
  ])('fits %s', async (_, text, px) => {
    const page = await open();
    await page.evaluate((p) => window.hl.fit(p), {
      text,
      fontFamily: '"Inter", sans-serif',
      width: 800,
      height: 400,
      max: 96.7,
    });
    expect(await page.$eval('#words', (e) => (e as HTMLElement).style.fontSize)).toBe(`${px}px`);
    await page.close();
  });

  it('counts words one pixel taller than their holder as fitting', async () => {
    const page = await open();
    const probe = {
      text: 'Holy, holy, holy',
      fontFamily: '"Inter", sans-serif',
      width: 1200,
      height: 600,
      max: 80,
    };
    await page.evaluate((p) => window.hl.fit(p), probe);
    await page.evaluate(() => document.fonts.ready);
    const natural = await page.$eval('#words', (e) => {
      (e as HTMLElement).style.fontSize = '80px';
      return e.scrollHeight;
    });
    const fitAt = async (height: number) => {
      await page.evaluate((p) => window.hl.fit(p), { ...probe, height });
      return page.$eval('#words', (e) => parseFloat((e as HTMLElement).style.fontSize));
    };
    expect(await fitAt(natural - 1)).toBe(80);
    expect(await fitAt(natural - 2)).toBeLessThan(80);
    await page.close();
  });
});
