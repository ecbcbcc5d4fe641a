// Design pictures and PDF calls from the main process, through the shell's hidden instance and the built pages.

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DESIGN_NOT_DRAWN,
  pdfOpen,
  pdfPage,
  pdfText,
  renderDesignPng,
  withPdfWindow,
} from '../../src/main/render/renderPage';
import type { Shell } from '../../src/main/shell/types';
import { type Design, type DesignBox, newBox } from '../../src/shared/drawing/design';
import { RENDER_PAGE_PATH } from '../../src/shared/drawing/renderPage';
import { threePagePdf } from './harness/pdfs';
import { startBuiltShell, type TestShell } from './harness/shell';

const box = (over: Partial<DesignBox>): DesignBox => ({ ...newBox(), shadow: false, x: 0, w: 100, ...over });

const welcome = (fontFamily: string): Design => ({
  background: { kind: 'color', color: '#203040' },
  boxes: [
    box({ id: 'w', text: 'WELCOME HOME', fontFamily, sizePct: 20, y: 5 }),
    box({ id: 'c', text: '', countdownSeconds: 300, fontFamily, sizePct: 20, y: 55 }),
  ],
});

async function raw(png: Buffer) {
  return sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
}

describe('render page through the shell', () => {
  let built: TestShell;
  let shell: Shell;

  beforeAll(async () => {
    built = await startBuiltShell('hv-render-');
    shell = built.shell;
  });
  afterAll(async () => {
    await built?.close();
  });

  it('saves a design with a countdown box in a font the run has not used yet, as on every later save', async () => {
    const first = await renderDesignPng(shell, welcome('"Bebas Neue", sans-serif'), RENDER_PAGE_PATH);
    expect(shell.windows()).toEqual([]);
    const again = await renderDesignPng(shell, welcome('"Bebas Neue", sans-serif'), RENDER_PAGE_PATH);
    const fallback = await renderDesignPng(shell, welcome('serif'), RENDER_PAGE_PATH);
    const [a, b, c] = await Promise.all([first, again, fallback].map(raw));
    expect([a!.info.width, a!.info.height]).toEqual([1920, 1080]);
    expect(a!.data.equals(b!.data)).toBe(true);
    expect(a!.data.equals(c!.data)).toBe(false);
    // The background colour in a corner, and white words in both boxes' rows.
    expect([...a!.data.subarray(0, 3)]).toEqual([0x20, 0x30, 0x40]);
    const whiteIn = (top: number, bottom: number) => {
      let n = 0;
      for (let y = top; y < bottom; y++)
        for (let x = 0; x < 1920; x++) if (a!.data[(y * 1920 + x) * 3]! > 240) n++;
      return n;
    };
    expect(whiteIn(54, 270)).toBeGreaterThan(5000);
    expect(whiteIn(594, 810)).toBeGreaterThan(5000);
  });

  it('draws two designs asked for at the same moment, each in its own window', async () => {
    const pngs = await Promise.all(
      ['serif', 'sans-serif'].map((font) =>
        renderDesignPng(shell, welcome(font), RENDER_PAGE_PATH, { timeoutMs: 15_000 }),
      ),
    );
    const [a, b] = await Promise.all(pngs.map(raw));
    expect([...a!.data.subarray(0, 3)]).toEqual([0x20, 0x30, 0x40]);
    expect([...b!.data.subarray(0, 3)]).toEqual([0x20, 0x30, 0x40]);
    expect(a!.data.equals(b!.data)).toBe(false);
    expect(shell.windows()).toEqual([]);
  });

  it('fails a design whose picture never arrives after the time-out, and closes its window', async () => {
    const remove = shell.addRoute('/hv-media/', () => {});
    try {
      const design: Design = { background: { kind: 'picture', id: 'stuck.png' }, boxes: [] };
      await expect(renderDesignPng(shell, design, RENDER_PAGE_PATH, { timeoutMs: 3000 })).rejects.toThrow(
        DESIGN_NOT_DRAWN,
      );
      expect(shell.windows()).toEqual([]);
    } finally {
      remove();
    }
  });

  it('opens, draws and reads a PDF in a window of its own', async () => {
    const bytes = await threePagePdf();
    const { count, page, text } = await withPdfWindow(shell, RENDER_PAGE_PATH, async (win) => ({
      count: await pdfOpen(win, bytes),
      page: await pdfPage(win, 1, 1920),
      text: await pdfText(win, bytes),
    }));
    expect(shell.windows()).toEqual([]);
    expect(count).toBe(3);
    const meta = await sharp(page).metadata();
    expect([meta.width, meta.height]).toEqual([1920, 2485]);
    expect(text[0]!.items[0]!.str).toBe('Amazing grace');
  });
});
