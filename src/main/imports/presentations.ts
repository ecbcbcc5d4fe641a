// PDFs and slideshow files to picture slides: the file becomes a PDF, the hidden render page draws each page,
// and the pictures go into the library's media folder as one deck of media items.
// Converting and drawing happen in a temporary folder before any library job; the job only moves the
// finished pictures in, so a slow conversion never holds the write queue.
import { copyFile, mkdir, mkdtemp, readFile, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { sentenceOf, UserFailure } from '../../shared/failure';
import { extensionOf } from '../../shared/library/mediaKinds';
import { type MediaItem, newId } from '../../shared/library/records';
import { openPdfWindow, pdfOpen, pdfPage } from '../render/renderPage';
import type { Shell, ShellWindow } from '../shell/types';
import { type Converter, slideshowToPdf } from './converters';
import { forgetTemporary, keepTemporary } from './temporaries';

export const PDF_TYPES: readonly string[] = ['.pdf'];
export const SLIDESHOW_TYPES: readonly string[] = ['.pptx', '.ppt', '.pptm', '.ppsx', '.pps', '.key', '.odp'];
export const PRESENTATION_TYPES: readonly string[] = [...PDF_TYPES, ...SLIDESHOW_TYPES];

export const isPresentation = (file: string) => PRESENTATION_TYPES.includes(extensionOf(basename(file)));

/** Every page picture's name starts with it; the library's media list leaves such files out. */
export const DECK_PREFIX = 'deck--';
export const PAGE_WIDTH = 1920;
export const MAX_PAGES = 300;
/** One page of a heavy PDF takes seconds; a page that takes this long will not finish. */
export const PAGE_TIMEOUT_MS = 60_000;
/** The whole of one file: every converter tried (at most 3 × 180 s) and 300 pages drawn. */
export const PRESENTATION_TIMEOUT_MS = 20 * 60_000;
/** The PDF goes to the page as one base64 text; beyond this it is refused before it is read. */
export const MAX_PDF_BYTES = 100 * 1024 * 1024;

/** How long a new PDF window may take to put its hooks in place; a busy computer takes its time. */
export const PAGE_START_WAIT_MS = 60_000;

export const NO_PAGES = 'This PDF has no pages.';
export const NOT_STARTED_SENTENCE = 'PDFs cannot be opened right now. Please try again in a moment.';
export const PASSWORD_SENTENCE =
  'This PDF is protected with a password. Save a copy without one, then drop that in.';
export const DAMAGED_SENTENCE = 'This file could not be read as a PDF. It may be damaged.';
export const TOO_LARGE_SENTENCE = `This PDF is larger than ${MAX_PDF_BYTES / 1024 / 1024} MB. Save a smaller copy, then drop that in.`;
export const TOO_SLOW_SENTENCE =
  'This file took too long to open. Save it as a PDF with fewer pages, then drop that in.';
export const UNREADABLE_SENTENCE = 'The file could not be read';
export const pageTooSlowSentence = (n: number) => `Page ${n} of this file took too long to draw.`;
export const tooManyPagesNote = (pages: number) =>
  `Only the first ${MAX_PAGES} of ${pages} pages were added.`;

/** "deck--<id>--007.png" for page 7. */
export const pageFileName = (deckId: string, n: number) =>
  `${DECK_PREFIX}${deckId}--${String(n).padStart(3, '0')}.png`;

/** The file's name without folders and extension. */
export function deckTitle(file: string): string {
  const name = basename(file);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** A failure of the PDF reader itself, as the render page names it ("PasswordException: …"). */
class PdfReaderFailure extends Error {}

// The reader's own error names (pdf.js): only these may give the password and damage sentences.
const READER_ERROR =
  /^(PasswordException|InvalidPDFException|MissingPDFException|FormatError|UnknownErrorException|UnexpectedResponseException|ResponseException): /;
const PASSWORD_WORDS = /password|encrypt/i;
const DAMAGE_WORDS = /Invalid PDF|InvalidPDF|structure|Missing PDF|bad XRef|FormatError/i;

/** A failure's text, also of a record that only carries a `message`, without a bridge's prefix. */
function messageOf(failure: unknown): string {
  const carried = (failure as { message?: unknown } | null)?.message;
  const text = !(failure instanceof Error) && typeof carried === 'string' ? carried : sentenceOf(failure);
  return text.replace(/^Error invoking remote method[^:]*?: /, '');
}

/** The one sentence an import failure ends in. */
export function presentationFailure(failure: unknown): string {
  // Outside the reader the words decide nothing: a folder named "Passwords" is no locked PDF.
  if (failure instanceof PdfReaderFailure) {
    const message = failure.message;
    if (message.startsWith('PasswordException: ') || PASSWORD_WORDS.test(message)) return PASSWORD_SENTENCE;
    if (DAMAGE_WORDS.test(message)) return DAMAGED_SENTENCE;
    return message;
  }
  // The render page never put its hooks in place.
  if (/^__hl\w+ is not a function$/.test(messageOf(failure))) return NOT_STARTED_SENTENCE;
  // The file system's own texts (codes and paths) are no sentence for the operator.
  if (typeof (failure as NodeJS.ErrnoException | null)?.code === 'string') return UNREADABLE_SENTENCE;
  return messageOf(failure) || UNREADABLE_SENTENCE;
}

async function fromReader<T>(call: Promise<T>): Promise<T> {
  try {
    return await call;
  } catch (e) {
    const message = messageOf(e);
    throw READER_ERROR.test(message) ? new PdfReaderFailure(message) : e;
  }
}

/** The drawn pages of one file, in a temporary folder of their own until a job moves them in. */
export interface PreparedDeck {
  folder: string;
  id: string;
  title: string;
  /** The page pictures' names, in page order; each file is in `folder`. */
  pages: string[];
  note?: string;
}

export interface PresentationOptions {
  platform?: NodeJS.Platform;
  converters?: Converter[];
  convertTimeoutMs?: number;
  pageTimeoutMs?: number;
  timeoutMs?: number;
}

function within<T>(work: Promise<T>, ms: number, sentence: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new UserFailure(sentence)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Turns a PDF or slideshow into page pictures in a fresh "hl-deck-" folder. On failure the folder is gone
 * and the error's message is the operator's sentence; on success the caller places or disposes the deck.
 */
export async function preparePresentation(
  shell: Shell,
  file: string,
  pageUrl: string,
  options: PresentationOptions = {},
): Promise<PreparedDeck> {
  const folder = await mkdtemp(join(tmpdir(), 'hl-deck-'));
  keepTemporary(folder);
  const stop = new AbortController();
  let win: ShellWindow | undefined;
  let opening: Promise<ShellWindow> | undefined;
  const stopped = () => {
    if (stop.signal.aborted) throw new UserFailure(TOO_SLOW_SENTENCE);
  };

  const work = async (): Promise<PreparedDeck> => {
    let pdf = file;
    if (!PDF_TYPES.includes(extensionOf(basename(file)))) {
      pdf = join(folder, 'deck.pdf');
      await slideshowToPdf(file, pdf, {
        platform: options.platform,
        converters: options.converters,
        timeoutMs: options.convertTimeoutMs,
        signal: stop.signal,
      });
      stopped();
    }
    if ((await stat(pdf)).size > MAX_PDF_BYTES) throw new UserFailure(TOO_LARGE_SENTENCE);
    const bytes = await readFile(pdf);
    stopped();
    opening = openPdfWindow(shell, pageUrl);
    win = await opening;
    stopped();
    const count = await fromReader(pdfOpen(win, bytes, PAGE_START_WAIT_MS));
    if (!count) throw new UserFailure(NO_PAGES);
    const id = newId();
    const pages: string[] = [];
    const pageMs = options.pageTimeoutMs ?? PAGE_TIMEOUT_MS;
    for (let n = 1; n <= Math.min(count, MAX_PAGES); n++) {
      const png = await within(fromReader(pdfPage(win, n, PAGE_WIDTH)), pageMs, pageTooSlowSentence(n));
      stopped();
      const name = pageFileName(id, n);
      await writeFile(join(folder, name), png);
      pages.push(name);
    }
    return {
      folder,
      id,
      title: deckTitle(file),
      pages,
      ...(count > MAX_PAGES ? { note: tooManyPagesNote(count) } : {}),
    };
  };

  const running = work();
  try {
    return await within(running, options.timeoutMs ?? PRESENTATION_TIMEOUT_MS, TOO_SLOW_SENTENCE);
  } catch (e) {
    // Ends a converter still running; the window goes below.
    stop.abort();
    await removeDeckFolder(folder);
    // Whatever the stopped work still writes goes with the folder once it settles.
    void running.catch(() => undefined).finally(() => removeDeckFolder(folder));
    throw new UserFailure(presentationFailure(e));
  } finally {
    if (win) await win.destroy();
    else opening?.then((w) => w.destroy()).catch(() => undefined);
  }
}

async function moveInto(from: string, to: string): Promise<void> {
  try {
    await rename(from, to);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EXDEV') throw e;
    // Another disk: copied beside the target under a hidden name, then put in place whole.
    const tmp = join(to, '..', `.${basename(to)}.tmp`);
    try {
      await copyFile(from, tmp);
      await rename(tmp, to);
    } catch (copyFailure) {
      await unlink(tmp).catch(() => undefined);
      throw copyFailure;
    }
  }
}

/**
 * Moves the deck's pictures into the library's media folder and answers its page items. When a move fails,
 * the pictures already moved are taken out again, so no stray page stays behind.
 */
export async function placeDeck(dir: string, deck: PreparedDeck): Promise<MediaItem[]> {
  const media = join(dir, 'media');
  await mkdir(media, { recursive: true });
  const placed: string[] = [];
  try {
    for (const name of deck.pages) {
      await moveInto(join(deck.folder, name), join(media, name));
      placed.push(name);
    }
  } catch (e) {
    await removePages(dir, placed);
    throw e;
  }
  return deck.pages.map((file, i) => ({
    id: newId(),
    kind: 'media',
    file,
    title: `Slide ${i + 1}`,
    loop: false,
    sound: false,
    deck: { id: deck.id, title: deck.title },
  }));
}

/** Takes page pictures out of the media folder again (a job that failed after placing them). */
export async function removePages(dir: string, names: readonly string[]): Promise<void> {
  await Promise.all(names.map((n) => unlink(join(dir, 'media', n)).catch(() => undefined)));
}

/** Removes a deck's folder; one that could not be removed stays known, so the quit tries again. */
const removeDeckFolder = (folder: string) =>
  rm(folder, { recursive: true, force: true }).then(
    () => forgetTemporary(folder),
    () => undefined,
  );

export const disposeDeck = (deck: PreparedDeck) => removeDeckFolder(deck.folder);

/** One presentation straight into the library: drawn, moved in, its temporary folder removed. */
export async function importPresentation(
  shell: Shell,
  dir: string,
  file: string,
  pageUrl: string,
  options: PresentationOptions = {},
): Promise<{ items: MediaItem[]; note?: string }> {
  const deck = await preparePresentation(shell, file, pageUrl, options);
  try {
    const items = await placeDeck(dir, deck);
    return deck.note ? { items, note: deck.note } : { items };
  } finally {
    await disposeDeck(deck);
  }
}
