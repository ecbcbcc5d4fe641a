// The main process's side of the hidden render page: designs saved as pictures, PDFs opened, drawn and read.
// Every call has a window of its own on the hidden instance, closed again on every path.
import sharp from 'sharp';
import type { Design } from '../../shared/drawing/design';
import {
  PDF_OPEN_HOOK,
  PDF_PAGE_HOOK,
  PDF_TEXT_HOOK,
  type PdfTextPage,
  RENDER_HOOK,
  RENDER_SIZE,
} from '../../shared/drawing/renderPage';
import { UserFailure } from '../../shared/failure';
import type { Shell, ShellWindow } from '../shell/types';

export const DESIGN_NOT_DRAWN = 'The design could not be drawn.';

/** Long enough for a design full of large pictures on a slow computer; a stalled page fails after it. */
export const RENDER_TIMEOUT_MS = 60_000;

export const PDF_WINDOW_SIZE = { width: 800, height: 600 } as const;

const HOOK_POLL_MS = 50;
/** How long a PDF call waits for the page's hooks to appear. */
const PDF_HOOK_WAIT_MS = 15_000;

export interface RenderOptions {
  timeoutMs?: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Calls a hook of the page, waiting for the page to put it in place when it is not there yet (even after the
 * load event, a call can reach the page before its script has run): until the window is destroyed, or
 * until `waitMs` has passed.
 */
async function callHook<T>(win: ShellWindow, name: string, args: unknown[], waitMs = Infinity): Promise<T> {
  const missing = `${name} is not a function`;
  const until = Date.now() + waitMs;
  for (;;) {
    try {
      return await win.callPageFunction<T>(name, ...args);
    } catch (e) {
      if (!(e instanceof Error && e.message === missing) || win.isDestroyed() || Date.now() >= until) throw e;
    }
    await sleep(HOOK_POLL_MS);
  }
}

/** The picture at exactly the render size, whatever size the capture came out. */
async function exactSize(png: Buffer): Promise<Buffer> {
  const { width, height } = await sharp(png).metadata();
  if (width === RENDER_SIZE.width && height === RENDER_SIZE.height) return png;
  return sharp(png)
    .resize(RENDER_SIZE.width, RENDER_SIZE.height, { fit: 'fill', kernel: 'lanczos3' })
    .png()
    .toBuffer();
}

/** Draws a design in a hidden window of the render page and answers it as a 1920x1080 PNG. */
export async function renderDesignPng(
  shell: Shell,
  design: Design,
  address: string,
  options: RenderOptions = {},
): Promise<Buffer> {
  const timeoutMs = options.timeoutMs ?? RENDER_TIMEOUT_MS;
  const opening = shell.openWindow({
    url: address,
    instance: 'hidden',
    title: 'Render',
    pageSize: { ...RENDER_SIZE },
    show: false,
    recover: false,
  });
  let win: ShellWindow | undefined;
  const work = (async () => {
    win = await opening;
    const answer = await callHook<unknown>(win, RENDER_HOOK, [design]);
    if (answer !== true) throw new UserFailure(DESIGN_NOT_DRAWN);
    return exactSize(await win.capturePng({ x: 0, y: 0, ...RENDER_SIZE }));
  })();
  // Whatever the stalled work does after the time-out is of no interest any more.
  work.catch(() => undefined);
  let timer: NodeJS.Timeout | undefined;
  const stalled = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new UserFailure(DESIGN_NOT_DRAWN)), timeoutMs);
  });
  try {
    return await Promise.race([work, stalled]);
  } finally {
    clearTimeout(timer);
    if (win) await win.destroy();
    // A window still opening is closed once it is there.
    else opening.then((w) => w.destroy()).catch(() => undefined);
  }
}

/**
 * A hidden window on the render page for PDF work; its caller destroys it in every case. It gets the
 * page's own hooks only, never the bridge: the PDF it opens may come from outside.
 */
export function openPdfWindow(shell: Shell, address: string): Promise<ShellWindow> {
  return shell.openWindow({
    url: address,
    instance: 'hidden',
    title: 'PDF',
    pageSize: { ...PDF_WINDOW_SIZE },
    show: false,
    recover: false,
    bridge: false,
  });
}

/** Runs `use` with a PDF window of its own and destroys the window afterwards, whatever happens. */
export async function withPdfWindow<T>(
  shell: Shell,
  address: string,
  use: (win: ShellWindow) => Promise<T>,
): Promise<T> {
  const win = await openPdfWindow(shell, address);
  try {
    return await use(win);
  } finally {
    await win.destroy();
  }
}

const base64 = (bytes: Uint8Array) =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');

/** Opens a PDF in the window, in place of any earlier one; answers its page count. */
export async function pdfOpen(
  win: ShellWindow,
  bytes: Uint8Array,
  waitMs: number = PDF_HOOK_WAIT_MS,
): Promise<number> {
  const pages = await callHook<unknown>(win, PDF_OPEN_HOOK, [base64(bytes)], waitMs);
  if (typeof pages !== 'number' || !Number.isInteger(pages) || pages < 0) {
    throw new UserFailure('The PDF page count could not be read.');
  }
  return pages;
}

/** Page n (from 1) of the window's open PDF, drawn on white at the width, as PNG bytes. */
export async function pdfPage(win: ShellWindow, n: number, width: number): Promise<Buffer> {
  const png = await callHook<unknown>(win, PDF_PAGE_HOOK, [n, width], PDF_HOOK_WAIT_MS);
  if (typeof png !== 'string') throw new UserFailure('The PDF page could not be drawn.');
  return Buffer.from(png, 'base64');
}

/** The text runs of every page of a PDF, read in a document of its own. */
export async function pdfText(win: ShellWindow, bytes: Uint8Array): Promise<PdfTextPage[]> {
  const pages = await callHook<unknown>(win, PDF_TEXT_HOOK, [base64(bytes)], PDF_HOOK_WAIT_MS);
  if (!Array.isArray(pages)) throw new UserFailure('The PDF text could not be read.');
  return pages as PdfTextPage[];
}
