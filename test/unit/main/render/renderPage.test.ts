import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  DESIGN_NOT_DRAWN,
  openPdfWindow,
  pdfOpen,
  pdfPage,
  pdfText,
  renderDesignPng,
  withPdfWindow,
} from '../../../../src/main/render/renderPage';
import { FakeShell, type FakeWindow } from '../../../../src/main/shell/fake';
import type { OpenWindowOptions, ShellWindow } from '../../../../src/main/shell/types';
import { type Design, newDesign } from '../../../../src/shared/drawing/design';
import { RENDER_PAGE_PATH } from '../../../../src/shared/drawing/renderPage';

type PageFunctions = Record<string, (...args: unknown[]) => unknown>;

/**
 * A fake shell whose every new page carries the given functions, put there `delayMs` after it opens; `change`
 * alters each new window further.
 */
function shellWith(functions: PageFunctions, delayMs = 0, change: (win: FakeWindow) => void = () => {}) {
  const shell = new FakeShell();
  const open = shell.openWindow.bind(shell);
  shell.openWindow = async (options: OpenWindowOptions) => {
    const win = (await open(options)) as FakeWindow;
    const install = () => Object.assign(win.pageFunctions, functions);
    if (delayMs) setTimeout(install, delayMs);
    else install();
    change(win);
    return win;
  };
  return shell;
}

const never = () => new Promise(() => {});

describe('renderDesignPng', () => {
  it('hands the design over as a value and answers a 1920x1080 PNG, whatever size the capture has', async () => {
    const received: unknown[] = [];
    const shell = shellWith({
      __hlRender: (d) => {
        received.push(d);
        return true;
      },
    });
    const design: Design = { ...newDesign(), border: { px: 4, color: '#FFFFFF', insetPct: 2 } };
    const png = await renderDesignPng(shell, design, RENDER_PAGE_PATH);
    const meta = await sharp(png).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 1920, 1080]);
    expect(received).toEqual([design]);
    const [win] = shell.opened;
    expect(win!.options).toMatchObject({
      instance: 'hidden',
      pageSize: { width: 1920, height: 1080 },
      url: RENDER_PAGE_PATH,
    });
    expect(win!.isDestroyed()).toBe(true);
  });

  it('waits for a hook that the page puts in place late', async () => {
    const shell = shellWith({ __hlRender: () => true }, 150);
    await expect(
      renderDesignPng(shell, newDesign(), RENDER_PAGE_PATH, { timeoutMs: 5000 }),
    ).resolves.toBeInstanceOf(Buffer);
  });

  it.each<[string, PageFunctions, string]>([
    ['an answer of false', { __hlRender: () => false }, DESIGN_NOT_DRAWN],
    ['an answer other than true', { __hlRender: () => 'done' }, DESIGN_NOT_DRAWN],
    [
      'a drawing that throws',
      { __hlRender: () => Promise.reject(new Error('Boxes went astray')) },
      'Boxes went astray',
    ],
    ['a page without the hook', {}, DESIGN_NOT_DRAWN],
    ['a page that never answers', { __hlRender: never }, DESIGN_NOT_DRAWN],
  ])('fails on %s and closes its window', async (_name, functions, message) => {
    const shell = shellWith(functions);
    await expect(renderDesignPng(shell, newDesign(), RENDER_PAGE_PATH, { timeoutMs: 300 })).rejects.toThrow(
      message,
    );
    expect(shell.opened).toHaveLength(1);
    expect(shell.windows()).toEqual([]);
  });

  it('closes its window when the capture fails', async () => {
    const shell = shellWith({ __hlRender: () => true }, 0, (win) => {
      win.capturePng = () => Promise.reject(new Error('The window is closed.'));
    });
    await expect(renderDesignPng(shell, newDesign(), RENDER_PAGE_PATH)).rejects.toThrow(
      'The window is closed.',
    );
    expect(shell.windows()).toEqual([]);
  });

  it('gives up on a window that does not open in time and closes it once it is there', async () => {
    const shell = new FakeShell();
    let release: (w: ShellWindow) => void = () => {};
    const late = new Promise<ShellWindow>((r) => {
      release = r;
    });
    const open = shell.openWindow.bind(shell);
    shell.openWindow = () => late;
    await expect(renderDesignPng(shell, newDesign(), RENDER_PAGE_PATH, { timeoutMs: 100 })).rejects.toThrow(
      DESIGN_NOT_DRAWN,
    );
    const win = await open({ url: RENDER_PAGE_PATH, instance: 'hidden' });
    release(win);
    await expect.poll(() => win.isDestroyed()).toBe(true);
  });
});

describe('PDF calls', () => {
  it('passes the bytes as base64 and reads the answers back', async () => {
    const seen: unknown[] = [];
    const shell = shellWith({
      __hlPdfOpen: (b64) => {
        seen.push(b64);
        return 3;
      },
      __hlPdfPage: (n, w) => Buffer.from(`page ${n} at ${w}`).toString('base64'),
      __hlPdfText: () => [{ width: 612, height: 792, items: [] }],
    });
    const win = await openPdfWindow(shell, RENDER_PAGE_PATH);
    expect((win as FakeWindow).options).toMatchObject({
      instance: 'hidden',
      pageSize: { width: 800, height: 600 },
      bridge: false,
    });
    // A view into a larger buffer sends only its own bytes.
    const bytes = new Uint8Array(Buffer.from('xx%PDF-1.7 body')).subarray(2);
    expect(await pdfOpen(win, bytes)).toBe(3);
    expect(Buffer.from(seen[0] as string, 'base64').toString()).toBe('%PDF-1.7 body');
    expect((await pdfPage(win, 2, 1920)).toString()).toBe('page 2 at 1920');
    expect(await pdfText(win, bytes)).toEqual([{ width: 612, height: 792, items: [] }]);
  });

  it.each<[string, PageFunctions, (win: ShellWindow) => Promise<unknown>, string]>([
    [
      'a page count that is no number',
      { __hlPdfOpen: () => '3' },
      (w) => pdfOpen(w, new Uint8Array(1)),
      'count',
    ],
    ['a page that is no text', { __hlPdfPage: () => null }, (w) => pdfPage(w, 1, 100), 'could not be drawn'],
    [
      'text that is no list',
      { __hlPdfText: () => ({}) },
      (w) => pdfText(w, new Uint8Array(1)),
      'could not be read',
    ],
    [
      "the page's own failure",
      { __hlPdfOpen: () => Promise.reject(new Error('PasswordException: No password given')) },
      (w) => pdfOpen(w, new Uint8Array(1)),
      'PasswordException: No password given',
    ],
  ])('fails on %s and the window is closed afterwards', async (_name, functions, use, message) => {
    const shell = shellWith(functions);
    await expect(withPdfWindow(shell, RENDER_PAGE_PATH, use)).rejects.toThrow(message);
    expect(shell.windows()).toEqual([]);
  });
});
