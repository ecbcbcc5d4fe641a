// The render page's hooks in Chromium, as the main process calls them: designs drawn, PDFs opened, drawn, read.
import type { Page } from 'puppeteer-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Design, type DesignBox, newBox } from '../../src/shared/drawing/design';
import { PDF_PAGE_TOO_LARGE, type PdfTextPage, RENDER_PAGE_PATH } from '../../src/shared/drawing/renderPage';
import { launchTestBrowser } from './harness/browser';
import { startXvfb, type VirtualDisplay } from './harness/display';
import { lockedPdf, noTextPdf, predefinedCMapPdf, sizedPdf, threePagePdf, toBase64 } from './harness/pdfs';
import { serveDist } from './harness/static';

type Rgb = [number, number, number];

const FONT_HOLD_MS = 1500;
const PICTURE_HOLD_MS = 1000;

const box = (over: Partial<DesignBox>): DesignBox => ({
  ...newBox(),
  shadow: false,
  x: 0,
  y: 0,
  w: 100,
  ...over,
});

async function solidPng(r: number, g: number, b: number): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 36, channels: 3, background: { r, g, b } } })
    .png()
    .toBuffer();
}

async function pixelsOf(png: Buffer, points: [number, number][]): Promise<Rgb[]> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return points.map(([x, y]) => {
    const i = (y * info.width + x) * 3;
    return [data[i]!, data[i + 1]!, data[i + 2]!];
  });
}

const near = (a: Rgb, b: Rgb, tol = 20) => a.every((v, i) => Math.abs(v - b[i]!) <= tol);

describe('render page in Chromium', () => {
  let display: VirtualDisplay;
  let server: Awaited<ReturnType<typeof serveDist>>;
  let chrome: Awaited<ReturnType<typeof launchTestBrowser>>;
  const requests: string[] = [];

  beforeAll(async () => {
    display = await startXvfb();
    // Pages without a bridge address library pictures through the remote-control route.
    server = await serveDist(undefined, 'output/output.html', {
      files: {
        '/remote/media/bg/red.png': await solidPng(255, 0, 0),
        '/remote/media/bg/slow.png': await solidPng(0, 0, 255),
        '/remote/media/bg/stuck.png': await solidPng(0, 255, 0),
      },
      holdMs: (path) => {
        if (path.includes('bebas-neue')) return FONT_HOLD_MS;
        if (path.endsWith('/slow.png')) return PICTURE_HOLD_MS;
        if (path.endsWith('/stuck.png')) return Number.POSITIVE_INFINITY;
        return null;
      },
    });
    chrome = await launchTestBrowser(display.display);
  });
  afterAll(async () => {
    await chrome?.close();
    await server?.close();
    await display?.stop();
  });

  async function open(): Promise<Page> {
    const page = await chrome.browser.newPage();
    await page.setViewport({ width: 1920, height: 1080, deviceScaleFactor: 1 });
    page.on('request', (r) => {
      requests.push(r.url());
    });
    await page.goto(server.origin + RENDER_PAGE_PATH, { waitUntil: 'load' });
    await page.waitForFunction(() => typeof window.__hlRender === 'function');
    return page;
  }

  const shot = (page: Page) =>
    page.screenshot({ type: 'png', clip: { x: 0, y: 0, width: 1920, height: 1080 } }) as Promise<Buffer>;

  describe('designs', () => {
    it('answers only once a late font is in place, with a countdown box at its full time', async () => {
      const page = await open();
      const design: Design = {
        background: { kind: 'color', color: '#000000' },
        boxes: [
          box({ id: 'w', text: 'WELCOME HOME', fontFamily: '"Bebas Neue", sans-serif', sizePct: 20, y: 10 }),
          box({
            id: 'c',
            text: '',
            countdownSeconds: 300,
            sizePct: 20,
            y: 60,
            fontFamily: '"Inter", sans-serif',
          }),
        ],
      };
      const started = Date.now();
      expect(await page.evaluate((d) => window.__hlRender!(d), design)).toBe(true);
      expect(Date.now() - started).toBeGreaterThanOrEqual(FONT_HOLD_MS - 100);
      const first = await shot(page);
      const state = await page.evaluate(() => ({
        text: document.body.textContent,
        bebas: [...document.fonts].filter((f) => f.family.includes('Bebas')).map((f) => f.status),
      }));
      expect(state.text).toContain('5:00');
      expect(state.bebas).toContain('loaded');
      // Nothing changes after the answer: the font was already drawn and the countdown does not run.
      await new Promise((r) => setTimeout(r, 1200));
      const later = await shot(page);
      const [a, b] = await Promise.all([first, later].map((p) => sharp(p).raw().toBuffer()));
      expect(a!.equals(b!)).toBe(true);
      const meta = await sharp(first).metadata();
      expect([meta.width, meta.height]).toEqual([1920, 1080]);
      await page.close();
    });

    it('waits for slow pictures and leaves out pictures that fail', async () => {
      const page = await open();
      const design: Design = {
        background: { kind: 'picture', id: 'slow.png' },
        boxes: [
          box({ id: 'gone', type: 'image', image: 'missing.png', x: 0, y: 0, w: 20, h: 20 }),
          box({ id: 'red', type: 'image', image: 'red.png', x: 50, y: 50, w: 20, h: 20 }),
        ],
      };
      const started = Date.now();
      expect(await page.evaluate((d) => window.__hlRender!(d), design)).toBe(true);
      expect(Date.now() - started).toBeGreaterThanOrEqual(PICTURE_HOLD_MS - 100);
      const [bg, red] = await pixelsOf(await shot(page), [
        [1800, 100],
        [1100, 650],
      ]);
      expect(near(bg!, [0, 0, 255])).toBe(true);
      expect(near(red!, [255, 0, 0])).toBe(true);
      await page.close();
    });

    it('does not answer while a picture never arrives', async () => {
      const page = await open();
      const design: Design = { background: { kind: 'picture', id: 'stuck.png' }, boxes: [] };
      const answer = await page.evaluate(
        (d) =>
          Promise.race([window.__hlRender!(d), new Promise((r) => setTimeout(() => r('waiting'), 2000))]),
        design,
      );
      expect(answer).toBe('waiting');
      await page.close();
    });

    it.each<[string, unknown, RegExp]>([
      ['no design at all', null, /^The design could not be drawn\.$/],
      [
        'boxes that are not a list',
        { background: { kind: 'color', color: '#000' }, boxes: 3 },
        /could not be drawn/,
      ],
      ['a drawing that throws', { background: { kind: 'fade', colors: 7, angle: 0 }, boxes: [] }, /join/],
    ])('fails on %s', async (_name, design, message) => {
      const page = await open();
      const error = await page.evaluate(
        (d) =>
          window.__hlRender!(d as Design).then(
            () => 'answered',
            (e: Error) => e.message,
          ),
        design,
      );
      expect(error).toMatch(message);
      await page.close();
    });

    it('never loads the PDF library for designs', async () => {
      const before = requests.length;
      const page = await open();
      const plain: Design = { background: { kind: 'color', color: '#123456' }, boxes: [] };
      await page.evaluate((d) => window.__hlRender!(d), plain);
      expect(requests.slice(before).filter((u) => /\/assets\/pdf/.test(u))).toEqual([]);
      await page.close();
    });
  });

  describe('PDFs', () => {
    let page: Page;
    let three: string;
    beforeAll(async () => {
      page = await open();
      three = toBase64(await threePagePdf());
    });
    afterAll(async () => {
      await page?.close();
    });

    const call = <T>(name: string, ...args: unknown[]) =>
      page.evaluate(
        (n, a) =>
          (window as unknown as Record<string, (...x: unknown[]) => Promise<unknown>>)[n]!(...a).then(
            (value) => ({ ok: true as const, value }),
            (e: Error) => ({ ok: false as const, message: e.message }),
          ),
        name,
        args,
      ) as Promise<{ ok: true; value: T } | { ok: false; message: string }>;

    async function pagePng(n: number, width: number): Promise<Buffer> {
      const r = await call<string>('__hlPdfPage', n, width);
      if (!r.ok) throw new Error(r.message);
      expect(r.value).not.toMatch(/^data:/);
      return Buffer.from(r.value, 'base64');
    }

    it('refuses to draw before a PDF is open', async () => {
      const fresh = await open();
      const r = await fresh.evaluate(() => window.__hlPdfPage!(1, 1920).catch((e: Error) => e.message));
      expect(r).toBe('No PDF is open.');
      await fresh.close();
    });

    it('opens a PDF, counts its pages and draws them at the width asked, white where nothing is', async () => {
      expect(await call('__hlPdfOpen', three)).toEqual({ ok: true, value: 3 });
      const first = await sharp(await pagePng(1, 1920)).metadata();
      expect([first.width, first.height]).toEqual([1920, Math.round((792 * 1920) / 612)]);
      // The turned page is drawn on its side.
      const turned = await sharp(await pagePng(3, 600)).metadata();
      expect([turned.width, turned.height]).toEqual([600, 800]);

      const second = await pagePng(2, 612);
      const [red, clear, blend] = await pixelsOf(second, [
        [100, 700],
        [100, 100],
        [500, 100],
      ]);
      expect(near(red!, [255, 0, 0])).toBe(true);
      expect(clear).toEqual([255, 255, 255]);
      // Half-transparent blue over the page's white.
      expect(near(blend!, [128, 128, 255], 30)).toBe(true);
      const alpha = await sharp(second).ensureAlpha().raw().toBuffer();
      expect(alpha[3]).toBe(255);
    });

    it.each<[string, [number, number][], number, number]>([
      ['a page far taller than wide', [[1, 14_400]], 1, 1920],
      ['a width past the canvas limit', [[612, 792]], 1, 40_000],
    ])('fails with a sentence for %s', async (_name, sizes, n, width) => {
      expect(await call('__hlPdfOpen', toBase64(await sizedPdf(sizes)))).toEqual({
        ok: true,
        value: sizes.length,
      });
      expect(await call('__hlPdfPage', n, width)).toEqual({ ok: false, message: PDF_PAGE_TOO_LARGE });
    });

    it('fails on a page number outside the document with the library error', async () => {
      expect(await call('__hlPdfOpen', three)).toEqual({ ok: true, value: 3 });
      const r = await call('__hlPdfPage', 4, 100);
      expect(r.ok).toBe(false);
      expect(r.ok ? '' : r.message).toMatch(/page/i);
    });

    it.each<[string, () => Promise<Uint8Array | string>, RegExp]>([
      ['a password-protected PDF', lockedPdf, /password/i],
      [
        'bytes that are no PDF',
        async () => new TextEncoder().encode('just some words, not a document'),
        /Invalid PDF/,
      ],
    ])('names the failure of %s when opening and reading it', async (_name, make, message) => {
      const data = toBase64((await make()) as Uint8Array);
      for (const hook of ['__hlPdfOpen', '__hlPdfText']) {
        const r = await call(hook, data);
        expect(r.ok).toBe(false);
        expect(r.ok ? '' : r.message).toMatch(message);
        expect(r.ok ? '' : r.message).toMatch(/^\w+: /);
      }
    });

    it('reads text runs with their places and fonts, leaving the open document as it was', async () => {
      expect(await call('__hlPdfOpen', toBase64(await sizedPdf([[300, 300]])))).toEqual({
        ok: true,
        value: 1,
      });
      const r = await call<PdfTextPage[]>('__hlPdfText', three);
      if (!r.ok) throw new Error(r.message);
      const [first, second, third] = r.value;
      expect(r.value).toHaveLength(3);
      expect([first!.width, first!.height]).toEqual([612, 792]);
      expect([third!.width, third!.height]).toEqual([300, 400]);
      expect(second!.items).toEqual([]);
      const runs = first!.items.filter((i) => i.str.trim() !== '');
      expect(runs.map((i) => i.str)).toEqual(['Amazing grace', 'how sweet the sound', 'Am G C']);
      const [grace, sweet, chords] = runs;
      expect([grace!.x, grace!.y, sweet!.y, chords!.x, chords!.y]).toEqual([72, 700, 660, 340, 500]);
      expect(grace!.h).toBeCloseTo(24, 0);
      expect(chords!.h).toBeCloseTo(12, 0);
      expect(grace!.w).toBeGreaterThan(100);
      expect(grace!.font).toBe(sweet!.font);
      expect(chords!.font).not.toBe(grace!.font);
      // The document opened before is still the open one.
      const still = await sharp(await pagePng(1, 300)).metadata();
      expect([still.width, still.height]).toEqual([300, 300]);
    });

    it('reads words coded through a character map the PDF does not carry', async () => {
      const r = await call<PdfTextPage[]>('__hlPdfText', toBase64(await predefinedCMapPdf()));
      if (!r.ok) throw new Error(r.message);
      expect(r.value[0]!.items.map((i) => [i.str, i.x, i.y])).toEqual([['賛美歌', 50, 100]]);
    });

    it('answers a page record with no runs for a PDF without text', async () => {
      const r = await call<PdfTextPage[]>('__hlPdfText', toBase64(await noTextPdf()));
      expect(r).toEqual({ ok: true, value: [{ width: 612, height: 792, items: [] }] });
    });

    it('lets go of an earlier document when another is opened, and of a read one at once', async () => {
      const own = await open();
      const workers = () => own.workers().length;
      const hook = (name: string, data: string) =>
        own.evaluate(
          (n, d) => (window as unknown as Record<string, (x: string) => Promise<unknown>>)[n]!(d),
          name,
          data,
        );
      await hook('__hlPdfOpen', three);
      expect(workers()).toBe(1);
      await hook('__hlPdfOpen', toBase64(await noTextPdf()));
      await hook('__hlPdfText', three);
      await expect.poll(workers).toBe(1);
      await own.close();
    });
  });
});
