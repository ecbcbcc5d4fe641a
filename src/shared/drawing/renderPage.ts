// What the main process and the hidden render page agree on: the hooks' names, the picture size and the
// records that PDF reading answers.

export const RENDER_HOOK = '__hlRender';
export const PDF_OPEN_HOOK = '__hlPdfOpen';
export const PDF_PAGE_HOOK = '__hlPdfPage';
export const PDF_TEXT_HOOK = '__hlPdfText';

/** Designs are drawn and saved at this size. */
export const RENDER_SIZE = { width: 1920, height: 1080 } as const;

/** The render page: the output page with the query that turns it into the render page. */
export const RENDER_PAGE_PATH = '/output/output.html?render=1';

export const NO_PDF_OPEN = 'No PDF is open.';
export const PDF_PAGE_TOO_LARGE = 'This PDF page is too large to draw at that size.';

/** One run of text on a PDF page, in the page's own units (points, y counted upward from the bottom). */
export interface PdfTextRun {
  str: string;
  /** The start of the run's baseline. */
  x: number;
  y: number;
  w: number;
  h: number;
  /** The same text for every run set in the same font of one document. */
  font: string;
}

export interface PdfTextPage {
  /** The page's size at scale 1, in points, with its rotation applied. */
  width: number;
  height: number;
  items: PdfTextRun[];
}
