import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Converter } from '../../../../src/main/imports/converters';
import {
  DAMAGED_SENTENCE,
  importPresentation,
  isPresentation,
  MAX_PDF_BYTES,
  NO_PAGES,
  PASSWORD_SENTENCE,
  presentationFailure,
  TOO_LARGE_SENTENCE,
  TOO_SLOW_SENTENCE,
} from '../../../../src/main/imports/presentations';
import { FakeShell, type FakeWindow } from '../../../../src/main/shell/fake';
import type { OpenWindowOptions } from '../../../../src/main/shell/types';
import { RENDER_PAGE_PATH } from '../../../../src/shared/drawing/renderPage';
import { leftovers, ownTmpdir } from './fakePrograms';

type PageFunctions = Record<string, (...args: unknown[]) => unknown>;

const pngOfWidth = async (width: number) =>
  (
    await sharp({
      create: { width, height: Math.round((width * 9) / 16), channels: 3, background: '#336699' },
    })
      .png()
      .toBuffer()
  ).toString('base64');

/** The width in a PNG's header. */
const pngWidth = (bytes: Buffer) => bytes.readUInt32BE(16);

/** A fake shell whose hidden pages answer the PDF hooks as given. */
function shellWith(functions: PageFunctions) {
  const shell = new FakeShell();
  const open = shell.openWindow.bind(shell);
  shell.openWindow = async (options: OpenWindowOptions) => {
    const win = (await open(options)) as FakeWindow;
    Object.assign(win.pageFunctions, functions);
    return win;
  };
  return shell;
}

/** A page of `pages` pages that draws each at the asked width. */
async function pdfPage(pages: number) {
  const cache = new Map<number, string>();
  const drawn: Array<[number, number]> = [];
  const opened: string[] = [];
  const shell = shellWith({
    __hlPdfOpen: (b64) => {
      opened.push(String(b64));
      return pages;
    },
    __hlPdfPage: async (n, width) => {
      drawn.push([n as number, width as number]);
      const w = width as number;
      if (!cache.has(w)) cache.set(w, await pngOfWidth(w));
      return cache.get(w);
    },
  });
  return { shell, drawn, opened };
}

let tmp: ReturnType<typeof ownTmpdir>;
let library: string;
let source: string;

beforeEach(() => {
  tmp = ownTmpdir();
  library = mkdtempSync(join(tmp.dir, 'library-'));
  source = mkdtempSync(join(tmp.dir, 'files-'));
});
afterEach(() => {
  expect(leftovers(tmp.dir)).toEqual([]);
  tmp.restore();
});

const file = (name: string, contents: string | Buffer = '%PDF-1.7 pretend') => {
  const path = join(source, name);
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, contents);
  return path;
};

const media = () => (existsSync(join(library, 'media')) ? readdirSync(join(library, 'media')).sort() : []);

describe('importPresentation', () => {
  it('draws every page 1920 wide into the media folder as one deck named by the file', async () => {
    const { shell, drawn, opened } = await pdfPage(3);
    const pdf = file('Easter Sunday.pdf');
    const { items, note } = await importPresentation(shell, library, pdf, RENDER_PAGE_PATH);
    expect(note).toBeUndefined();
    expect(opened).toEqual([readFileSync(pdf).toString('base64')]);
    expect(drawn).toEqual([
      [1, 1920],
      [2, 1920],
      [3, 1920],
    ]);
    const deckId = items[0]!.deck!.id;
    expect(items.map((i) => [i.title, i.file, i.loop, i.sound, i.deck])).toEqual(
      [1, 2, 3].map((n) => [
        `Slide ${n}`,
        `deck--${deckId}--00${n}.png`,
        false,
        false,
        { id: deckId, title: 'Easter Sunday' },
      ]),
    );
    expect(new Set(items.map((i) => i.id)).size).toBe(3);
    expect(media()).toEqual(items.map((i) => i.file));
    for (const name of media()) expect(pngWidth(readFileSync(join(library, 'media', name)))).toBe(1920);
    const [win] = shell.opened;
    expect(win!.options).toMatchObject({
      instance: 'hidden',
      url: RENDER_PAGE_PATH,
      pageSize: { width: 800, height: 600 },
    });
    expect(shell.windows()).toEqual([]);
  });

  it('takes the first 300 of 301 pages with a note', async () => {
    const { shell, drawn } = await pdfPage(301);
    const { items, note } = await importPresentation(shell, library, file('Long.pdf'), RENDER_PAGE_PATH);
    expect(items).toHaveLength(300);
    expect(items.at(-1)!.file).toMatch(/--300\.png$/);
    expect(drawn.at(-1)).toEqual([300, 1920]);
    expect(note).toBe('Only the first 300 of 301 pages were added.');
  });

  it('draws the PDF that a converter made of a slideshow', async () => {
    const { shell, opened } = await pdfPage(1);
    const office: Converter = {
      name: 'LibreOffice',
      convert: async (_input, output) => writeFileSync(output, '%PDF from the office'),
    };
    const { items } = await importPresentation(
      shell,
      library,
      file('Notices.odp', Buffer.from('PK\x03\x04odp', 'latin1')),
      RENDER_PAGE_PATH,
      {
        converters: [office],
      },
    );
    expect(items.map((i) => i.deck!.title)).toEqual(['Notices']);
    expect(Buffer.from(opened[0]!, 'base64').toString()).toBe('%PDF from the office');
  });

  const never = () => new Promise(() => {});

  it.each<[string, PageFunctions, string]>([
    [
      'a locked PDF',
      { __hlPdfOpen: () => Promise.reject(new Error('PasswordException: No password given')) },
      PASSWORD_SENTENCE,
    ],
    [
      'a reader error about encryption',
      { __hlPdfOpen: () => Promise.reject(new Error('UnknownErrorException: unsupported encryption')) },
      PASSWORD_SENTENCE,
    ],
    [
      'a broken PDF',
      { __hlPdfOpen: () => Promise.reject(new Error('InvalidPDFException: Invalid PDF structure.')) },
      DAMAGED_SENTENCE,
    ],
    [
      'a bad cross-reference table',
      { __hlPdfOpen: () => Promise.reject(new Error('UnknownErrorException: bad XRef entry')) },
      DAMAGED_SENTENCE,
    ],
    ['no pages', { __hlPdfOpen: () => 0 }, NO_PAGES],
    [
      'a page failing with text that merely mentions passwords',
      {
        __hlPdfOpen: () => 2,
        __hlPdfPage: () => Promise.reject(new Error('The page in /home/Passwords could not be drawn')),
      },
      'The page in /home/Passwords could not be drawn',
    ],
  ])('fails on %s with its sentence and leaves nothing behind', async (_name, functions, sentence) => {
    const shell = shellWith(functions);
    await expect(importPresentation(shell, library, file('x.pdf'), RENDER_PAGE_PATH)).rejects.toThrow(
      sentence,
    );
    expect(media()).toEqual([]);
    expect(shell.windows()).toEqual([]);
  });

  it('fails on a page that does not come, and on a file that takes too long as a whole', async () => {
    const stuckPage = shellWith({
      __hlPdfOpen: () => 3,
      __hlPdfPage: (n) => (n === 2 ? never() : pngOfWidth(10)),
    });
    await expect(
      importPresentation(stuckPage, library, file('a.pdf'), RENDER_PAGE_PATH, { pageTimeoutMs: 100 }),
    ).rejects.toThrow('Page 2 of this file took too long to draw.');
    const stuckOpen = shellWith({ __hlPdfOpen: never });
    await expect(
      importPresentation(stuckOpen, library, file('b.pdf'), RENDER_PAGE_PATH, { timeoutMs: 100 }),
    ).rejects.toThrow(TOO_SLOW_SENTENCE);
    expect(media()).toEqual([]);
    expect([...stuckPage.windows(), ...stuckOpen.windows()]).toEqual([]);
  });

  it('refuses a PDF over the size limit before reading it, and a file that is not there', async () => {
    const { shell, opened } = await pdfPage(1);
    const big = file('Huge.pdf');
    truncateSync(big, MAX_PDF_BYTES + 1);
    await expect(importPresentation(shell, library, big, RENDER_PAGE_PATH)).rejects.toThrow(
      TOO_LARGE_SENTENCE,
    );
    // Not the password sentence, though the folder's name holds the word.
    await expect(
      importPresentation(shell, library, join(source, 'Passwords', 'gone.pdf'), RENDER_PAGE_PATH),
    ).rejects.toThrow(/^The file could not be read$/);
    expect(opened).toEqual([]);
  });
});

describe('presentationFailure', () => {
  it.each<[unknown, string]>([
    [new Error("Error invoking remote method 'x': This PDF has no pages."), NO_PAGES],
    [{ message: 'LibreOffice made no PDF' }, 'LibreOffice made no PDF'],
    [new Error('Password file missing in C:\\Passwords'), 'Password file missing in C:\\Passwords'],
    ['plain text', 'plain text'],
    [
      new Error('__hlPdfOpen is not a function'),
      'PDFs cannot be opened right now. Please try again in a moment.',
    ],
    [new Error(''), 'The file could not be read'],
  ])('%s gives %j', (failure, sentence) => {
    expect(presentationFailure(failure)).toBe(sentence);
  });

  it('knows the presentation kinds in any letter case', () => {
    expect(['a.PDF', 'b.pptx', 'c.Key', 'd.odp', 'e.ppsx'].every(isPresentation)).toBe(true);
    expect(['a.docx', 'b.png', 'pdf', 'c.pdf.txt'].some(isPresentation)).toBe(false);
  });
});
