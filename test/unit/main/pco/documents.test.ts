import { describe, expect, it } from 'vitest';
import {
  DOCUMENT_XML_TOO_LARGE,
  documentXml,
  docxText,
  NO_DOCUMENT_XML,
  PDF_TOO_MUCH_TEXT,
  PDF_TOO_SLOW,
  readPdfText,
  songFromDocument,
} from '../../../../src/main/pco/documents';
import { FakeShell, type FakeWindow } from '../../../../src/main/shell/fake';
import type { OpenWindowOptions } from '../../../../src/main/shell/types';
import {
  type PdfTextPage,
  type PdfTextRun,
  RENDER_PAGE_PATH,
} from '../../../../src/shared/drawing/renderPage';
import { MAX_DOCX_XML_BYTES } from '../../../../src/shared/pco/documents';
import type { PcoAttachment, PcoItem } from '../../../../src/shared/pco/records';
import { cocoaRtf } from '../../shared/songReaders/helpers';
import { docx, para, documentXml as wordXml, zipOf } from './docx';

const pages: PdfTextPage[] = [{ width: 612, height: 792, items: [] }];

function shellWith(hook: (...args: unknown[]) => unknown) {
  const shell = new FakeShell();
  const open = shell.openWindow.bind(shell);
  shell.openWindow = async (options: OpenWindowOptions) => {
    const win = (await open(options)) as FakeWindow;
    win.pageFunctions.__hlPdfText = hook;
    return win;
  };
  return shell;
}

describe('readPdfText', () => {
  it('reads the pages in a bridge-less window and closes it', async () => {
    const shell = shellWith(() => pages);
    expect(await readPdfText(shell, RENDER_PAGE_PATH, new Uint8Array(3))).toEqual(pages);
    expect(shell.opened[0]!.options).toMatchObject({
      url: RENDER_PAGE_PATH,
      instance: 'hidden',
      bridge: false,
    });
    expect(shell.windows()).toEqual([]);
  });

  it.each<[string, () => unknown, string]>([
    ['a page that never answers', () => new Promise(() => {}), PDF_TOO_SLOW],
    [
      'a page that answers after the time',
      () => new Promise((r) => setTimeout(() => r(pages), 400)),
      PDF_TOO_SLOW,
    ],
    [
      "the page's own failure",
      () => Promise.reject(new Error('InvalidPDFException: Invalid PDF structure.')),
      'InvalidPDFException',
    ],
  ])('fails on %s and leaves no window', async (_name, hook, message) => {
    const shell = shellWith(hook);
    await expect(readPdfText(shell, RENDER_PAGE_PATH, new Uint8Array(3), 150)).rejects.toThrow(message);
    expect(shell.opened).toHaveLength(1);
    expect(shell.windows()).toEqual([]);
  });
});

describe('documentXml', () => {
  it('takes the first word/document.xml of the archive', async () => {
    const zip = await zipOf([
      ['word/document.xml.bak', 'old'],
      ['word/document.xml', 'first'],
      ['word/document.xml', 'second'],
    ]);
    expect(Buffer.from(await documentXml(zip)).toString()).toBe('first');
  });

  it('takes a part stored without packing as it is', async () => {
    const zip = await zipOf([['word/document.xml', '<w:document/>']], { store: true });
    expect(Buffer.from(await documentXml(zip)).toString()).toBe('<w:document/>');
  });

  it.each<[string, () => Promise<Buffer>, string | RegExp]>([
    [
      'bytes that are no zip',
      async () => Buffer.from('PK not really a zip archive'),
      /signature|central directory/i,
    ],
    ['a zip without the part', () => zipOf([['word/styles.xml', '<w:styles/>']]), NO_DOCUMENT_XML],
    [
      'an 11 MiB part',
      () => zipOf([['word/document.xml', Buffer.alloc(11 * 1024 * 1024, 0x20)]]),
      DOCUMENT_XML_TOO_LARGE,
    ],
    [
      'a part that unpacks to more than it declares',
      async () => {
        const zip = await zipOf([['word/document.xml', Buffer.alloc(5000, 0x41)]]);
        // The central directory's uncompressed size (offset 24 of its entry) is made smaller.
        const central = zip.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
        zip.writeUInt32LE(100, central + 24);
        return zip;
      },
      /too many bytes|uncompressed size/i,
    ],
    [
      'a part that declares 100 bytes and unpacks to 11 MiB',
      async () => {
        const zip = await zipOf([['word/document.xml', Buffer.alloc(11 * 1024 * 1024, 0x41)]]);
        const central = zip.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
        zip.writeUInt32LE(100, central + 24);
        return zip;
      },
      DOCUMENT_XML_TOO_LARGE,
    ],
  ])('fails on %s', async (_name, make, message) => {
    await expect(documentXml(await make())).rejects.toThrow(message);
  });

  it('reads a part of exactly the limit', async () => {
    const zip = await zipOf([['word/document.xml', Buffer.alloc(MAX_DOCX_XML_BYTES, 0x20)]]);
    expect((await documentXml(zip)).length).toBe(MAX_DOCX_XML_BYTES);
  });

  it('reads a Word document into lines', async () => {
    const bytes = await docx(wordXml([para('One<w:br/>Two'), para('Three&amp;', '<w:tab/>', 'four')]));
    expect(await docxText(bytes)).toBe('One\nTwo\nThree& four');
  });
});

describe('songFromDocument', () => {
  const item: PcoItem = {
    id: 'i1',
    type: 'song',
    title: 'Item',
    sequence: 1,
    song: { id: 'p1', title: 'Morning Light', author: 'Ann', ccli: '7' },
  };
  const doc = (filename: string, filetype = ''): PcoAttachment => ({
    id: 'd1',
    filename,
    filetype,
    contentType: '',
    fileSize: 1,
  });
  const run = (str: string, y: number): PdfTextRun => ({ str, x: 72, y, w: 100, h: 12, font: 'F1' });
  const ids = () => {
    let n = 0;
    return () => `id${++n}`;
  };
  const read = (d: PcoAttachment, data: Uint8Array | string, pdfText = async (_: Uint8Array) => pages) =>
    songFromDocument({
      doc: d,
      data: typeof data === 'string' ? Buffer.from(data) : data,
      item,
      pdfText,
      makeId: ids(),
    });
  const shape = (result: Awaited<ReturnType<typeof read>>) =>
    'song' in result
      ? {
          sections: result.song.sections.map((s) => [s.label, ...s.lines]),
          arrangement: result.song.arrangement,
        }
      : result;

  it('reads a chord chart PDF, even one named without an extension, with its sung order', async () => {
    const chart: PdfTextPage[] = [
      {
        width: 612,
        height: 792,
        items: [
          run('Morning Light', 760),
          run('V1, C, V1', 740),
          run('Verse 1', 700),
          run('First words', 685),
          run('Chorus', 650),
          run('Second words', 635),
          run('Verse 1', 600),
          run('First words', 585),
        ],
      },
    ];
    const seen: Uint8Array[] = [];
    const result = await read(doc('chart', 'pdf'), 'pdf bytes', async (bytes) => {
      seen.push(bytes);
      return chart;
    });
    expect(Buffer.from(seen[0]!).toString()).toBe('pdf bytes');
    expect(shape(result)).toEqual({
      sections: [
        ['Verse 1', 'First words'],
        ['Chorus', 'Second words'],
      ],
      arrangement: ['id1', 'id2', 'id1'],
    });
    expect(result).toMatchObject({
      song: { title: 'Morning Light', pco: { sourceFile: 'chart', toCheck: true } },
    });
  });

  it('notes a PDF without text as a possible scan, and fails on one with too much text', async () => {
    expect(await read(doc('Scan.pdf'), '')).toEqual({ note: 'No text in Scan.pdf: it may be a scan.' });
    const huge = [{ width: 612, height: 792, items: Array.from({ length: 50_001 }, (_, i) => run('la', i)) }];
    await expect(read(doc('Huge.pdf'), '', async () => huge)).rejects.toThrow(PDF_TOO_MUCH_TEXT);
  });

  it.each<[string, () => Promise<Uint8Array | string>, unknown]>([
    [
      'words.docx',
      () =>
        docx(
          wordXml([
            para('Verse 1'),
            para('Line one<w:br/>Line two'),
            para(''),
            para('Chorus'),
            para('Line three'),
          ]),
        ),
      {
        sections: [
          ['Verse 1', 'Line one', 'Line two'],
          ['Chorus', 'Line three'],
        ],
        arrangement: [],
      },
    ],
    [
      'words.txt',
      async () => 'Line one\nLine two',
      { sections: [['Slide 1', 'Line one', 'Line two']], arrangement: [] },
    ],
    [
      'words.rtf',
      async () => cocoaRtf('Line one\\\nLine two'),
      { sections: [['Slide 1', 'Line one', 'Line two']], arrangement: [] },
    ],
    [
      'song.cho',
      async () => '{title: x}\n{soc}\n[G]Rise and [C]sing\n{eoc}',
      { sections: [['Chorus', 'Rise and sing']], arrangement: [] },
    ],
    ['song.pro7', async () => Uint8Array.of(1, 2, 3), { note: 'Could not read song.pro7.' }],
    ['song.xml', async () => '<song><lyrics></lyrics></song>', { note: 'Could not read song.xml.' }],
    ['notes.docx', () => docx(wordXml(['<w:p/>'])), { note: 'Could not read notes.docx.' }],
  ])('reads %s', async (name, make, expected) => {
    expect(shape(await read(doc(name), await make()))).toEqual(expected);
  });

  it('fails on a Word document that is no zip', async () => {
    await expect(read(doc('words.docx'), 'not a zip')).rejects.toThrow();
  });
});
