import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LibrarySnapshot } from '../../src/shared/library/records';
import type { LiveState } from '../../src/shared/live/liveState';
import { launchTestBrowser } from './harness/browser';
import { startXvfb, type VirtualDisplay } from './harness/display';
import {
  displayOutput,
  library,
  liveWith,
  look,
  makeVideo,
  openOutput,
  readQuietly,
  serveOutput,
  songSlide,
  videoSlide,
} from './harness/outputPage';

type Rgba = [number, number, number, number];

async function pixel(page: Page, x: number, y: number, omitBackground = false): Promise<Rgba> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, omitBackground });
  const raw = await sharp(png).ensureAlpha().raw().toBuffer();
  return [raw[0] ?? -1, raw[1] ?? -1, raw[2] ?? -1, raw[3] ?? -1];
}

const near = (a: Rgba, b: Rgba, tolerance = 6) => a.every((v, i) => Math.abs(v - (b[i] ?? 0)) <= tolerance);

async function send(page: Page, kind: 'live' | 'library' | 'identify', value: unknown) {
  await page.evaluate((k, v) => window.standIn.emit(k, v), kind, value as never);
  // Two frames: the change is committed and painted.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

const rect = (page: Page, selector: string) =>
  page.$eval(selector, (el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
  });
const count = (page: Page, selector: string) => page.$$eval(selector, (els) => els.length);
const textOf = (page: Page, selector: string) => page.$eval(selector, (el) => el.textContent);

const TWELVE = Array.from({ length: 12 }, (_, i) => `Line ${i + 1} of the song that we all sing together`);
const song = songSlide('s1', ['Amazing grace how sweet the sound']);
const after = songSlide('s2', ['That saved a wretch like me']);

describe('the output page in Chromium', () => {
  let display: VirtualDisplay;
  let server: Awaited<ReturnType<typeof serveOutput>>;
  let chrome: Awaited<ReturnType<typeof launchTestBrowser>>;
  let strict: Awaited<ReturnType<typeof launchTestBrowser>>;
  const pages: Page[] = [];

  beforeAll(async () => {
    server = await serveOutput();
    makeVideo(join(server.library, 'media', 'clip.webm'), 1);
    await sharp({ create: { width: 160, height: 90, channels: 3, background: { r: 0, g: 255, b: 0 } } })
      .png()
      .toFile(join(server.library, 'media', 'green.png'));
    makeVideo(join(server.library, 'media', 'long.webm'), 30);
    display = await startXvfb();
    // One browser lets pages start sound on their own; the other refuses until the user clicks or types.
    // Both windows share one display; neither may be treated as hidden behind the other.
    const awake = [
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
      '--disable-background-media-suspend',
    ];
    chrome = await launchTestBrowser(display.display, [
      ...awake,
      '--autoplay-policy=no-user-gesture-required',
    ]);
    strict = await launchTestBrowser(display.display, [
      ...awake,
      '--autoplay-policy=document-user-activation-required',
    ]);
  });
  afterAll(async () => {
    for (const p of pages) await p.close().catch(() => {});
    await chrome?.close();
    await strict?.close();
    await server?.close();
    await display?.stop();
  });

  async function open(
    lib: LibrarySnapshot,
    live?: LiveState,
    query = '?outputId=main',
    opts: { size?: { width: number; height: number }; strict?: boolean } = {},
  ) {
    const browser = (opts.strict ? strict : chrome).browser;
    const page = await openOutput(browser, server.origin, query, { library: lib, live }, opts.size);
    pages.push(page);
    return page;
  }

  describe('modes', () => {
    it('draws Black as plain black, with no clock, timer or stage message', async () => {
      const lk = look({
        id: 'stage',
        show: { current: true, next: true, clock: true, timer: true, label: true },
      });
      const live = liveWith(song, {
        nextSlide: after,
        stageMessage: 'Wrap up',
        timer: { startedAt: Date.now(), baseMs: 0 },
        outputs: { main: { mode: 'black' } },
      });
      const page = await open(
        library({ looks: [lk], outputs: [displayOutput('main', { lookId: 'stage' })] }),
        live,
      );
      for (const [x, y] of [
        [960, 540],
        [10, 10],
        [1900, 1060],
        [960, 20],
      ] as const) {
        expect(near(await pixel(page, x, y), [0, 0, 0, 255])).toBe(true);
      }
      expect(await count(page, '[data-clock-row], [data-stage-message], [data-words]')).toBe(0);
    });

    it('takes the slide off in Clear and keeps the background, border and clock row', async () => {
      const lk = look({
        border: { px: 20, insetPct: 2, color: '#00ff00' },
        show: { current: true, next: true, clock: true, label: true },
      });
      const page = await open(library({ looks: [lk] }), liveWith(song, { nextSlide: after }));
      expect(await count(page, '[data-words], [data-next], [data-label]')).toBe(3);
      await send(page, 'live', liveWith(song, { nextSlide: after, outputs: { main: { mode: 'clear' } } }));
      expect(await count(page, '[data-words], [data-next], [data-label]')).toBe(0);
      expect(await count(page, '[data-clock]')).toBe(1);
      expect(near(await pixel(page, 960, 540), [255, 0, 0, 255])).toBe(true);
      // The border lies 2% of the height (21.6 px) in from the edge and is 20 px thick.
      expect(near(await pixel(page, 960, 30), [0, 255, 0, 255])).toBe(true);
    });

    it('draws an output window of a turned-off output by the live state alone', async () => {
      const lib = library({ outputs: [displayOutput('main', { enabled: false })] });
      const page = await open(lib, liveWith(song));
      expect(near(await pixel(page, 960, 540), [255, 0, 0, 255])).toBe(true);
    });
  });

  describe('words', () => {
    it.each([
      [1920, 1080],
      [1280, 720],
    ])('fits twelve lines inside their box at %i × %i', async (width, height) => {
      const page = await open(library(), liveWith(songSlide('s12', TWELVE)), undefined, {
        size: { width, height },
      });
      const area = await rect(page, '[data-words-area]');
      const words = await rect(page, '[data-words]');
      const size = await page.$eval('[data-words]', (el) => parseFloat((el as HTMLElement).style.fontSize));
      expect(words.top).toBeGreaterThanOrEqual(area.top - 1);
      expect(words.bottom).toBeLessThanOrEqual(area.bottom + 1);
      const inner = await page.$eval('[data-words]', (el) => el.scrollHeight);
      expect(inner).toBeLessThanOrEqual(area.height + 1);
      expect(size).toBeLessThanOrEqual((120 * height) / 1080);
      expect(size).toBeGreaterThan(20);
      // The margin is 5% of the height on every side.
      expect(area.left).toBeCloseTo(0.05 * height, 0);
    });

    it('gives short words the largest size of the look, scaled to the height', async () => {
      const page = await open(library(), liveWith(songSlide('s', ['Amen'])), undefined, {
        size: { width: 1280, height: 720 },
      });
      expect(await page.$eval('[data-words]', (el) => (el as HTMLElement).style.fontSize)).toBe('80px');
    });

    it('shows the next slide below the words, and hides it under a full-screen slide', async () => {
      const lk = look({ show: { current: true, next: true, clock: false, label: false } });
      const page = await open(library({ looks: [lk] }), liveWith(song, { nextSlide: after }));
      expect(await textOf(page, '[data-next]')).toBe('That saved a wretch like me');
      const words = await rect(page, '[data-words-area]');
      const next = await rect(page, '[data-next]');
      expect(next.top).toBeGreaterThanOrEqual(words.bottom);
      expect(next.height).toBeCloseTo(0.28 * (1080 - 2 * 54) - 0, -1);
      await send(page, 'live', liveWith(videoSlide('v', 'clip.webm'), { nextSlide: after }));
      expect(await count(page, '[data-next]')).toBe(0);
    });
  });

  describe('slides that fill the screen', () => {
    const lk = look({ show: { current: true, next: true, clock: false, label: true } });
    const picture = songSlide('pic', ['Over the picture'], {
      media: { kind: 'image', file: 'green.png', loop: false, sound: false },
    });
    const designed = songSlide('des', ['Not shown'], {
      design: { background: { kind: 'color', color: '#0000ff' }, boxes: [] },
    });
    it.each([
      ['a picture slide: its own words over the picture', lk, picture, [0, 255, 0], ['[data-words]']],
      ['a designed slide: the design alone', lk, designed, [0, 0, 255], []],
      [
        'a picture slide on a look for words only: the next words on the look',
        look({ ...lk, textOnly: true }),
        picture,
        [255, 0, 0],
        ['[data-next]'],
      ],
    ])('%s', async (_, l, slide, colour, present) => {
      const page = await open(library({ looks: [l] }), liveWith(slide, { nextSlide: after }));
      await page.waitForFunction(() => [...document.images].every((i) => i.complete));
      expect(near(await pixel(page, 20, 20), [...colour, 255] as Rgba)).toBe(true);
      for (const selector of ['[data-words]', '[data-next]', '[data-label]', '[data-reference]']) {
        expect(await count(page, selector)).toBe(present.includes(selector) ? 1 : 0);
      }
    });

    it("draws a look's picture on disk as the base", async () => {
      const file = join(server.library, 'look #1.png');
      await sharp({ create: { width: 64, height: 36, channels: 3, background: { r: 0, g: 0, b: 255 } } })
        .png()
        .toFile(file);
      const pictured = look({ background: { kind: 'image', file } });
      server.served.looks = [pictured];
      const page = await open(library({ looks: [pictured] }), liveWith(song));
      await page.waitForFunction(() => document.querySelector('[data-slide-view]') !== null);
      await new Promise((r) => setTimeout(r, 300));
      expect(near(await pixel(page, 20, 20), [0, 0, 255, 255])).toBe(true);
    });

    it('counts a countdown down from its going-live time', async () => {
      const countdown = songSlide('cd', [], {
        countdown: { mode: 'duration', seconds: 300, until: '', endText: '' },
      });
      const page = await open(library(), liveWith(countdown, { liveAt: Date.now() }));
      expect(await textOf(page, '[data-words]')).toBe('5:00');
      await page.waitForFunction(() => document.querySelector('[data-words]')?.textContent === '4:59', {
        timeout: 3_000,
      });
    });

    it('draws again at the full size of a resized window', async () => {
      const page = await open(library(), liveWith(song));
      await page.setViewport({ width: 1280, height: 720, deviceScaleFactor: 1 });
      await page.waitForFunction(() => {
        const r = document.querySelector('[data-slide-view]')?.getBoundingClientRect();
        return r?.width === 1280 && r.height === 720;
      });
      expect(near(await pixel(page, 1270, 710), [255, 0, 0, 255])).toBe(true);
    });
  });

  describe('the clock row', () => {
    it.each([
      ['the clock alone, at the right end', { clock: true, timer: false }, '[data-clock]', 'right'],
      ['the timer alone, at the left', { clock: false, timer: true }, '[data-timer]', 'left'],
    ])('shows %s', async (_, flags, selector, end) => {
      const lk = look({ show: { current: true, next: false, label: false, ...flags } });
      const page = await open(library({ looks: [lk] }), liveWith(song));
      const row = await rect(page, '[data-clock-row]');
      const item = await rect(page, selector);
      if (end === 'right') expect(item.right).toBeCloseTo(row.right, 0);
      else expect(item.left).toBeCloseTo(row.left, 0);
      expect(await count(page, '[data-clock-row] > *')).toBe(1);
      const colour = await page.$eval('[data-clock-row]', (el) => getComputedStyle(el).color);
      expect(colour).toBe('rgb(255, 255, 255)');
    });

    it('shows the local time on a 12-hour clock', async () => {
      const lk = look({
        textColor: '#000000',
        show: { current: true, next: false, label: false, clock: true },
      });
      const page = await open(library({ looks: [lk] }), liveWith(song));
      const expected = await page.evaluate(() => {
        const d = new Date();
        const h = d.getHours() % 12 || 12;
        return `${h}:${String(d.getMinutes()).padStart(2, '0')} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
      });
      expect(await textOf(page, '[data-clock]')).toBe(expected);
    });

    it('runs the service timer while it runs and holds it dimmed while paused', async () => {
      const lk = look({ show: { current: true, next: false, label: false, clock: false, timer: true } });
      const running = liveWith(song, { timer: { startedAt: Date.now() - 65_000, baseMs: 0 } });
      const page = await open(library({ looks: [lk] }), running);
      expect(await textOf(page, '[data-timer]')).toMatch(/^1:0[56]$/);
      const first = await textOf(page, '[data-timer]');
      await new Promise((r) => setTimeout(r, 1_100));
      expect(await textOf(page, '[data-timer]')).not.toBe(first);
      expect(await page.$eval('[data-timer]', (el) => getComputedStyle(el).opacity)).toBe('1');
      await send(page, 'live', liveWith(song, { timer: { startedAt: null, baseMs: 3_729_000 } }));
      expect(await textOf(page, '[data-timer]')).toBe('1:02:09');
      expect(await page.$eval('[data-timer]', (el) => getComputedStyle(el).opacity)).toBe('0.6');
    });
  });

  describe('the stage message', () => {
    it.each([
      ['the stage look', look({ id: 'stage' }), true],
      [
        'a look that shows stage messages',
        look({ show: { current: true, next: false, clock: false, label: false, message: true } }),
        true,
      ],
      ['the audience look', look(), false],
      [
        'a stage look that hides them',
        look({
          id: 'stage',
          show: { current: true, next: false, clock: false, label: false, message: false },
        }),
        false,
      ],
    ])('on %s', async (_, lk, shown) => {
      const lib = library({ looks: [lk], outputs: [displayOutput('main', { lookId: lk.id })] });
      const page = await open(lib, liveWith(song, { stageMessage: 'Two minutes left' }));
      expect(await count(page, '[data-stage-message]')).toBe(shown ? 1 : 0);
      if (shown) {
        const bar = await rect(page, '[data-stage-message]');
        expect([bar.top, bar.left, bar.width]).toEqual([0, 0, 1920]);
        expect(near(await pixel(page, 5, 5), [0xf5, 0xb3, 0x01, 255])).toBe(true);
      }
    });
  });

  describe('videos', () => {
    const mark = (page: Page) =>
      page.$eval('[data-slide-video]', (el) => {
        (el as HTMLElement & { mark?: number }).mark = Math.random();
        return (el as HTMLElement & { mark?: number }).mark;
      });
    const marked = (page: Page) =>
      page.$eval('[data-slide-video]', (el) => (el as HTMLElement & { mark?: number }).mark ?? null);

    it('makes a new video element for a new slide or start time, and none for a library change', async () => {
      const clip = videoSlide('v1', 'long.webm');
      const lib = library({ media: [{ id: 'long.webm', name: 'long', kind: 'video' }] });
      const page = await open(lib, liveWith(clip));
      const first = await mark(page);
      await send(page, 'library', { ...lib, warnings: ['changed'] });
      await send(page, 'live', liveWith(clip, { stageMessage: 'hello' }));
      expect(await marked(page)).toBe(first);
      await send(page, 'live', liveWith(clip, { liveAt: 2_000 }));
      expect(await marked(page)).toBe(null);
      await mark(page);
      await send(page, 'live', liveWith(videoSlide('v2', 'long.webm'), { liveAt: 2_000 }));
      expect(await marked(page)).toBe(null);
    });

    it("reports each video's own slide id and start time when it ends", async () => {
      const page = await open(library(), liveWith(videoSlide('v1', 'clip.webm'), { liveAt: 111 }));
      await page.waitForFunction(() => window.standIn.ended.length > 0, { timeout: 10_000 });
      expect(await page.evaluate(() => window.standIn.ended)).toEqual([['v1', 111]]);

      await send(page, 'live', liveWith(videoSlide('v2', 'long.webm'), { liveAt: 222 }));
      // A new slide arrives and, before it is drawn, the video still up reports its end.
      const reported = await page.evaluate(() => {
        const video = document.querySelector('[data-slide-video]');
        const s = { id: 's3', itemId: 'x', label: '', lines: ['Words'] };
        window.standIn.emit('live', {
          slide: s,
          nextSlide: null,
          background: null,
          outputs: {},
          liveAt: 333,
        });
        video?.dispatchEvent(new Event('ended'));
        return new Promise((r) => setTimeout(() => r(window.standIn.ended), 100));
      });
      expect(reported).toEqual([
        ['v1', 111],
        ['v2', 222],
      ]);
    });

    it('reports a video that cannot be loaded at once', async () => {
      const page = await open(library(), liveWith(videoSlide('gone', 'missing.webm'), { liveAt: 5 }));
      await page.waitForFunction(() => window.standIn.ended.length > 0, { timeout: 5_000 });
      expect(await page.evaluate(() => window.standIn.ended)).toEqual([['gone', 5]]);
    });

    it('plays the sound on the first output that is on and shown on a display, and nowhere else', async () => {
      const outputs = [
        displayOutput('ndi', { target: { kind: 'ndi' } }),
        displayOutput('net', { target: { kind: 'network' } }),
        displayOutput('off', { enabled: false }),
        displayOutput('hall'),
        displayOutput('foyer'),
      ];
      const lib = library({ outputs });
      const live = liveWith(videoSlide('v', 'long.webm'));
      const muted = async (query: string) => {
        const page = await open(lib, live, query);
        await page.waitForFunction(() => {
          const v = document.querySelector<HTMLVideoElement>('[data-slide-video]');
          return v && !v.paused;
        });
        return page.$eval('[data-slide-video]', (v) => (v as HTMLVideoElement).muted);
      };
      expect(await muted('?outputId=hall')).toBe(false);
      expect(await muted('?outputId=foyer')).toBe(true);
      expect(await muted('?outputId=off')).toBe(true);
      expect(await muted('?outputId=hall&ndi=1')).toBe(true);
    });

    it('asks for one click when the sound is refused, and then plays it with sound', async () => {
      const live = liveWith(videoSlide('v', 'long.webm'));
      const page = await openOutput(
        strict.browser,
        server.origin,
        '?outputId=main',
        { library: library(), live },
        undefined,
        false,
      );
      pages.push(page);
      const state = `(() => {
        const v = document.querySelector('[data-slide-video]');
        const note = document.querySelector('[data-sound-note]');
        return v && { muted: v.muted, playing: !v.paused, note: note && note.innerText, active: navigator.userActivation.hasBeenActive };
      })()`;
      let before: { muted: boolean; playing: boolean; note: string | null; active: boolean } | null = null;
      for (let i = 0; i < 100 && !before?.note; i++) {
        await new Promise((r) => setTimeout(r, 100));
        before = await readQuietly(page, state);
      }
      expect(before).toEqual({
        muted: true,
        playing: true,
        note: 'Click anywhere once to turn the sound on',
        active: false,
      });
      const note = await rect(page, '[data-sound-note]');
      expect(1920 - note.right).toBeCloseTo(1080 / 40, 0);
      expect(1080 - note.bottom).toBeCloseTo(1080 / 40, 0);
      await page.mouse.click(400, 300);
      await page.waitForFunction(() => !document.querySelector('[data-sound-note]'));
      expect(await readQuietly(page, state)).toEqual({
        muted: false,
        playing: true,
        note: null,
        active: true,
      });
    });
  });

  describe('live video', () => {
    it('receives its source, shows the picture only while it arrives, and starts again for a new source', async () => {
      const lib = library({ outputs: [displayOutput('main', { video: 'CAM A' })] });
      const page = await openOutput(chrome.browser, server.origin, '?outputId=main', {
        library: lib,
        ndi: true,
      });
      pages.push(page);
      const canvas = () => page.$eval('[data-live-video] canvas', (c) => getComputedStyle(c).opacity);
      const note = () => page.$$eval('[data-live-video-note]', (els) => els[0]?.textContent ?? null);
      await page.waitForFunction(() => window.standIn.ndi.length === 1);
      expect(await note()).toBe('Waiting for CAM A');
      expect(await page.evaluate(() => window.standIn.ndi)).toEqual([
        { source: 'CAM A', preview: false, sound: true, stopped: false },
      ]);
      await page.evaluate(() => window.standIn.ndiStatus?.({ state: 'live' }));
      await page.waitForFunction(() => !document.querySelector('[data-live-video-note]'));
      expect(await canvas()).toBe('1');
      await page.evaluate(() => window.standIn.ndiStatus?.({ state: 'waiting' }));
      await page.waitForSelector('[data-live-video-note]');
      expect(await canvas()).toBe('0');

      await send(
        page,
        'library',
        library({ outputs: [displayOutput('main', { video: 'CAM B', videoSound: false })] }),
      );
      await page.waitForFunction(() => window.standIn.ndi.length === 2);
      expect(
        await page.evaluate(() => window.standIn.ndi.map((c) => [c.source, c.sound, c.stopped])),
      ).toEqual([
        ['CAM A', true, true],
        ['CAM B', false, false],
      ]);
      expect(await note()).toBe('Waiting for CAM B');
      await page.evaluate(() =>
        window.standIn.ndiStatus?.({ state: 'unavailable', message: 'NDI is not installed.' }),
      );
      await page.waitForFunction(
        () => document.querySelector('[data-live-video-note]')?.textContent === 'NDI is not installed.',
      );
    });
  });

  describe('the live background', () => {
    it('loops a video background silently behind the words, and a made fill covers the screen', async () => {
      makeVideo(join(server.library, 'backgrounds', 'waves.webm'), 2);
      const lib = library({
        backgrounds: [
          { id: 'waves.webm', name: 'waves', kind: 'video' },
          { id: 'made-1', name: 'Green', kind: 'made', colors: ['#00ff00'], angle: 180 },
        ],
      });
      const page = await open(lib, liveWith(song, { background: 'waves.webm' }));
      await page.waitForFunction(() => {
        const v = document.querySelector<HTMLVideoElement>('video[data-live-background]');
        return v && !v.paused;
      });
      expect(
        await page.$eval('video[data-live-background]', (v) => [
          (v as HTMLVideoElement).muted,
          (v as HTMLVideoElement).loop,
        ]),
      ).toEqual([true, true]);
      expect(await count(page, '[data-words]')).toBe(1);
      await send(page, 'live', liveWith(song, { background: 'made-1' }));
      expect(near(await pixel(page, 20, 20), [0, 255, 0, 255])).toBe(true);
      const hidden = look({
        show: { current: true, next: false, clock: false, label: false, background: false },
      });
      await send(page, 'library', { ...lib, looks: [hidden] });
      expect(near(await pixel(page, 20, 20), [255, 0, 0, 255])).toBe(true);
    });
  });

  describe('identify', () => {
    it("shows the output's name over the slide until it is cleared", async () => {
      const page = await open(library(), liveWith(song));
      await send(page, 'identify', 'Main screen');
      expect(await textOf(page, '[data-identify]')).toBe('Main screen');
      // Blue at 85% over the red look.
      const expected: Rgba = [
        Math.round(76 * 0.85 + 255 * 0.15),
        Math.round(141 * 0.85),
        Math.round(255 * 0.85),
        255,
      ];
      expect(near(await pixel(page, 20, 20), expected)).toBe(true);
      await send(page, 'identify', null);
      expect(await count(page, '[data-identify]')).toBe(0);
      await send(page, 'identify', '');
      expect(await count(page, '[data-identify]')).toBe(0);
    });
  });

  describe('NDI mode', () => {
    it('is see-through on a transparent look and silent', async () => {
      const lk = look({ background: { kind: 'transparent' } });
      const lib = library({ looks: [lk] });
      const page = await open(
        lib,
        liveWith(songSlide('s', ['Amen']), { outputs: { main: { mode: 'black' } } }),
        '?outputId=main&ndi=1',
        {
          strict: true,
        },
      );
      expect((await pixel(page, 960, 540, true))[3]).toBe(0);
      await send(page, 'live', liveWith(songSlide('s', ['Amen'])));
      expect((await pixel(page, 10, 10, true))[3]).toBe(0);
      await send(page, 'live', liveWith(videoSlide('v', 'long.webm')));
      await page.waitForFunction(() => {
        const v = document.querySelector<HTMLVideoElement>('[data-slide-video]');
        return v && !v.paused;
      });
      expect(await page.$eval('[data-slide-video]', (v) => (v as HTMLVideoElement).muted)).toBe(true);
      expect(await count(page, '[data-sound-note]')).toBe(0);
    });
  });

  describe('choosing what to draw', () => {
    it('draws an unknown output with the first look, in mode "show", muted', async () => {
      const lib = library({
        looks: [
          look({ id: 'first' }),
          look({ id: 'second', background: { kind: 'color', color: '#0000ff' } }),
        ],
      });
      const page = await open(
        lib,
        liveWith(videoSlide('v', 'long.webm'), { outputs: { main: { mode: 'black' } } }),
        '?outputId=nobody',
      );
      await page.waitForFunction(() => {
        const v = document.querySelector<HTMLVideoElement>('[data-slide-video]');
        return v && !v.paused;
      });
      expect(await page.$eval('[data-slide-video]', (v) => (v as HTMLVideoElement).muted)).toBe(true);
      await send(page, 'live', liveWith(song, { outputs: { main: { mode: 'black' } } }));
      expect(near(await pixel(page, 10, 10), [255, 0, 0, 255])).toBe(true);
    });

    it('shows live video only, with its note, when the output has both a video and a playlist', async () => {
      const lib = library({
        media: [{ id: 'long.webm', name: 'long', kind: 'video' }],
        playlists: [
          { id: 'p', name: 'Lobby', seconds: 5, items: [{ id: 'i', kind: 'media', file: 'long.webm' }] },
        ],
        outputs: [displayOutput('main', { video: 'CAMERA (Main)', feed: 'p' })],
      });
      const page = await open(lib, liveWith(song, { outputs: { main: { mode: 'clear' } } }));
      expect(await textOf(page, '[data-live-video-note]')).toBe('Live video: CAMERA (Main)');
      expect(await count(page, '[data-slide-video], [data-words]')).toBe(0);
      await send(page, 'live', liveWith(song, { outputs: { main: { mode: 'black' } } }));
      expect(await count(page, '[data-live-video]')).toBe(0);
    });

    it("plays the output's own playlist, and the live slide once the playlist is gone", async () => {
      const lib = library({
        screens: [
          {
            id: 'sc',
            title: 'Welcome',
            design: { background: { kind: 'color', color: '#0000ff' }, boxes: [] },
          },
        ],
        playlists: [
          { id: 'p', name: 'Lobby', seconds: 5, items: [{ id: 'i', kind: 'screen', screenId: 'sc' }] },
        ],
        outputs: [displayOutput('main', { feed: 'p' })],
      });
      const page = await open(lib, liveWith(song));
      expect(near(await pixel(page, 960, 540), [0, 0, 255, 255])).toBe(true);
      expect(await count(page, '[data-words]')).toBe(0);
      await send(page, 'library', { ...lib, playlists: [] });
      expect(await textOf(page, '[data-words]')).toBe('Amazing grace how sweet the sound');
    });
  });
});
