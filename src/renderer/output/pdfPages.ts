// PDF hooks of the render page: the main process opens, draws and reads PDFs through them.
// The PDF library and its worker come from the program's own origin, and only when a hook first needs them.
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { TextItem } from 'pdfjs-dist/types/src/display/api';
import {
  NO_PDF_OPEN,
  PDF_OPEN_HOOK,
  PDF_PAGE_HOOK,
  PDF_PAGE_TOO_LARGE,
  PDF_TEXT_HOOK,
  type PdfTextPage,
  type PdfTextRun,
} from '../../shared/drawing/renderPage';

declare global {
  interface Window {
    [PDF_OPEN_HOOK]?: (base64: string) => Promise<number>;
    [PDF_PAGE_HOOK]?: (n: number, width: number) => Promise<string>;
    [PDF_TEXT_HOOK]?: (base64: string) => Promise<PdfTextPage[]>;
  }
}

// Chromium gives a larger canvas no pixels: drawing on it does nothing and it encodes as an empty picture.
const MAX_CANVAS_SIDE = 32_767;
const MAX_CANVAS_AREA = 268_435_456;

type PdfLibrary = typeof import('pdfjs-dist');
let library: Promise<PdfLibrary> | undefined;

function loadLibrary(): Promise<PdfLibrary> {
  library ??= import('pdfjs-dist').then((lib) => {
    lib.GlobalWorkerOptions.workerSrc = new URL(workerUrl, window.location.href).href;
    return lib;
  });
  // A failed load (the page going away mid-way) may be tried again by the next call.
  library.catch(() => {
    library = undefined;
  });
  return library;
}

function base64ToBytes(base64: string): Uint8Array {
  const fromBase64 = (Uint8Array as unknown as { fromBase64?: (s: string) => Uint8Array }).fromBase64;
  if (fromBase64) return fromBase64(base64);
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

async function blobToBase64(blob: Blob): Promise<string> {
  const url = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read.'));
    reader.readAsDataURL(blob);
  });
  return url.slice(url.indexOf(',') + 1);
}

/** Opens a PDF from base64 text; nothing in the document can run code in the page. */
export async function openDocument(base64: string): Promise<PDFDocumentProxy> {
  const lib = await loadLibrary();
  const data = base64ToBytes(base64);
  // The library's own data files sit in the flat assets folder of the program's origin.
  const assets = new URL('../assets/', window.location.href).href;
  const task = lib.getDocument({
    data,
    isEvalSupported: false,
    enableXfa: false,
    wasmUrl: assets,
    cMapUrl: assets,
    cMapPacked: true,
    standardFontDataUrl: assets,
    iccUrl: assets,
  });
  try {
    return await task.promise;
  } catch (e) {
    await task.destroy().catch(() => undefined);
    const name = e instanceof Error && e.name ? e.name : 'Error';
    const message = e instanceof Error && typeof e.message === 'string' ? e.message : String(e);
    throw new Error(`${name}: ${message}`, { cause: e });
  }
}

let openDoc: PDFDocumentProxy | null = null;

async function withPage<T>(doc: PDFDocumentProxy, n: number, use: (page: PDFPageProxy) => Promise<T>) {
  const page = await doc.getPage(n);
  try {
    return await use(page);
  } finally {
    page.cleanup();
  }
}

async function drawPage(page: PDFPageProxy, width: number): Promise<string> {
  const base = page.getViewport({ scale: 1 });
  const viewport = page.getViewport({ scale: width / base.width });
  const w = Math.round(viewport.width);
  const h = Math.round(viewport.height);
  if (!(w >= 1 && h >= 1 && w <= MAX_CANVAS_SIDE && h <= MAX_CANVAS_SIDE && w * h <= MAX_CANVAS_AREA)) {
    throw new Error(PDF_PAGE_TOO_LARGE);
  }
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  try {
    const ctx = canvas.getContext('2d', { alpha: false });
    if (!ctx) throw new Error(PDF_PAGE_TOO_LARGE);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, w, h);
    // A canvas the browser could not give memory stays unpainted.
    if (ctx.getImageData(0, 0, 1, 1).data[0] !== 255) throw new Error(PDF_PAGE_TOO_LARGE);
    await page.render({ canvas, canvasContext: ctx, viewport, background: '#ffffff' }).promise;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob || blob.size === 0) throw new Error(PDF_PAGE_TOO_LARGE);
    return await blobToBase64(blob);
  } finally {
    // Frees the pixels now rather than at the next collection.
    canvas.width = 0;
    canvas.height = 0;
  }
}

async function readText(page: PDFPageProxy): Promise<PdfTextPage> {
  const { width, height } = page.getViewport({ scale: 1 });
  const content = await page.getTextContent();
  const items: PdfTextRun[] = [];
  for (const item of content.items) {
    if (!('str' in item)) continue;
    const run = item as TextItem;
    items.push({
      str: run.str,
      x: run.transform[4] ?? 0,
      y: run.transform[5] ?? 0,
      w: run.width,
      h: run.height,
      font: run.fontName,
    });
  }
  return { width, height, items };
}

/** Puts the three PDF hooks on the page; called before the page draws anything. */
export function installPdfPages(): void {
  window[PDF_OPEN_HOOK] = async (base64: string) => {
    // The earlier document goes first, so a failed open leaves none open rather than a stale one.
    const earlier = openDoc;
    openDoc = null;
    if (earlier) await earlier.destroy().catch(() => undefined);
    const doc = await openDocument(base64);
    // Another open that finished meanwhile is replaced as well.
    const between = openDoc as PDFDocumentProxy | null;
    if (between) await between.destroy().catch(() => undefined);
    openDoc = doc;
    return doc.numPages;
  };

  window[PDF_PAGE_HOOK] = async (n: number, width: number) => {
    const doc = openDoc;
    if (!doc) throw new Error(NO_PDF_OPEN);
    if (typeof width !== 'number' || !Number.isFinite(width) || width <= 0) {
      throw new Error('The width to draw a PDF page at must be a number above 0.');
    }
    return withPage(doc, n, (page) => drawPage(page, width));
  };

  window[PDF_TEXT_HOOK] = async (base64: string) => {
    const doc = await openDocument(base64);
    try {
      const pages: PdfTextPage[] = [];
      for (let n = 1; n <= doc.numPages; n++) pages.push(await withPage(doc, n, readText));
      return pages;
    } finally {
      await doc.destroy().catch(() => undefined);
    }
  };
}
