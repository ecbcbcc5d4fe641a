// Reading a downloaded plan attachment into a library song: PDFs through the hidden render page, Word
// documents through their zip archive, every other kind through the song file readers.
import { promisify } from 'node:util';
import { inflateRaw } from 'node:zlib';
import yauzl from 'yauzl';
import type { PdfTextPage } from '../../shared/drawing/renderPage';
import { sentenceOf } from '../../shared/failure';
import {
  type DocumentResult,
  documentSong,
  documentTitle,
  extensionOf,
  MAX_DOCX_XML_BYTES,
  wordDocumentText,
} from '../../shared/pco/documents';
import { type DocumentLyrics, lyricsFromPdfText, pdfTextTooLarge } from '../../shared/pco/pdfLyrics';
import type { PcoAttachment, PcoItem } from '../../shared/pco/records';
import {
  type ParsedSong,
  parseLyricsText,
  parsePro7,
  parseSongFile,
  rtfToText,
} from '../../shared/songReaders';
import { utf8Text } from '../../shared/songReaders/common';
import { openPdfWindow, pdfText } from '../render/renderPage';
import type { Shell } from '../shell/types';

/** The longest that reading one PDF's text may take. */
export const PDF_TEXT_TIMEOUT_MS = 30_000;

export const PDF_TOO_SLOW = 'Reading the PDF took too long';
export const PDF_TOO_MUCH_TEXT = 'The PDF has too much text to read';
export const NO_DOCUMENT_XML = 'No word/document.xml in this file';
export const DOCUMENT_XML_TOO_LARGE = 'word/document.xml is too large';

const DOCUMENT_XML = 'word/document.xml';

/**
 * The positioned text of every page of a PDF, read in a hidden render window of its own that carries no
 * bridge (the PDF may come from any account), destroyed again on every path.
 */
export async function readPdfText(
  shell: Shell,
  address: string,
  bytes: Uint8Array,
  timeoutMs = PDF_TEXT_TIMEOUT_MS,
): Promise<PdfTextPage[]> {
  const win = await openPdfWindow(shell, address);
  let timer: NodeJS.Timeout | undefined;
  try {
    const reading = pdfText(win, bytes);
    // An answer or failure after the time-out is of no interest.
    reading.catch(() => undefined);
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(PDF_TOO_SLOW)), timeoutMs);
    });
    return await Promise.race([reading, late]);
  } finally {
    clearTimeout(timer);
    await win.destroy();
  }
}

/** The zip reader's own sentence, or ours when it gives none. */
const messageOf = (e: unknown, fallback: string) => (e ? sentenceOf(e) : '') || fallback;

/** The unpacked bytes of the first "word/document.xml" of a zip archive, at most 10 MiB of them. */
export function documentXml(bytes: Uint8Array): Promise<Uint8Array> {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(buffer, { lazyEntries: true, validateEntrySizes: true }, (openError, zip) => {
      if (openError || !zip) {
        reject(new Error(messageOf(openError, 'Not a zip file')));
        return;
      }
      let settled = false;
      const finish = (error: Error | undefined, data?: Uint8Array) => {
        if (settled) return;
        settled = true;
        zip.close();
        if (error) reject(error);
        else resolve(data as Uint8Array);
      };
      zip.on('error', (e: unknown) => finish(new Error(messageOf(e, 'Not a zip file'))));
      zip.on('end', () => finish(new Error(NO_DOCUMENT_XML)));
      zip.on('entry', (entry: yauzl.Entry) => {
        if (entry.fileName !== DOCUMENT_XML) {
          zip.readEntry();
          return;
        }
        if (entry.uncompressedSize > MAX_DOCX_XML_BYTES) {
          finish(new Error(DOCUMENT_XML_TOO_LARGE));
          return;
        }
        // The packed bytes are few: read them whole and unpack them in one call, not a chunk at a time.
        // (A stored part has nothing to unpack, and the reader takes the option only for a packed one.)
        const raw = entry.compressionMethod === 8 ? { decompress: false } : {};
        zip.openReadStream(entry, raw, (streamError, stream) => {
          if (streamError || !stream) {
            finish(new Error(messageOf(streamError, 'Could not open word/document.xml')));
            return;
          }
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('error', (e: unknown) =>
            finish(new Error(messageOf(e, 'Could not open word/document.xml'))),
          );
          stream.on('end', () =>
            unpack(entry, Buffer.concat(chunks)).then(
              (data) => finish(undefined, data),
              (e: Error) => finish(e),
            ),
          );
        });
      });
      zip.readEntry();
    });
  });
}

const inflate = promisify(inflateRaw);

/**
 * An entry's bytes from its packed form: stored as they are, or deflated. Never more than 10 MiB, and
 * exactly as many as the archive declares.
 */
async function unpack(entry: yauzl.Entry, packed: Buffer): Promise<Uint8Array> {
  let data: Buffer;
  if (entry.compressionMethod === 0) data = packed;
  else if (entry.compressionMethod === 8) {
    try {
      // Unpacked a megabyte at a time: the default small steps each wait for a worker thread.
      data = await inflate(packed, { maxOutputLength: MAX_DOCX_XML_BYTES, chunkSize: 1 << 20 });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE')
        throw new Error(DOCUMENT_XML_TOO_LARGE);
      throw new Error(messageOf(e, 'Could not open word/document.xml'));
    }
  } else throw new Error(`unsupported compression method: ${entry.compressionMethod}`);
  if (data.length > MAX_DOCX_XML_BYTES) throw new Error(DOCUMENT_XML_TOO_LARGE);
  if (data.length !== entry.uncompressedSize)
    throw new Error(
      `${data.length < entry.uncompressedSize ? 'not enough' : 'too many'} bytes in the stream. expected ${entry.uncompressedSize}. got ${data.length}`,
    );
  return data;
}

/** The lines of a Word document (.docx), joined with line feeds. */
export async function docxText(bytes: Uint8Array): Promise<string> {
  return wordDocumentText(utf8Text(await documentXml(bytes)));
}

export interface SongFromDocumentInput {
  doc: PcoAttachment;
  data: Uint8Array;
  item: PcoItem;
  /** The PDF's pages as positioned text (`readPdfText` on the render page). */
  pdfText: (bytes: Uint8Array) => Promise<PdfTextPage[]>;
  makeId: () => string;
}

const sectionsOf = (song: ParsedSong | undefined): DocumentLyrics => ({
  sections: song?.sections ?? [],
  sequence: [],
});

/**
 * A new song from a downloaded attachment, or a note why it gives none. Fails, with a message meant only
 * for the log, when a PDF's text cannot be read or a Word document cannot be unpacked.
 */
export async function songFromDocument(input: SongFromDocumentInput): Promise<DocumentResult> {
  const { doc, data, item, makeId } = input;
  const title = documentTitle(item);
  const ext = extensionOf(doc.filename);
  const pdf = ext === '.pdf' || doc.filetype === 'pdf';
  let lyrics: DocumentLyrics;
  if (pdf) {
    const pages = await input.pdfText(data);
    if (pdfTextTooLarge(pages)) throw new Error(PDF_TOO_MUCH_TEXT);
    lyrics = lyricsFromPdfText(pages, title) ?? { sections: [], sequence: [] };
  } else if (ext === '.docx') {
    lyrics = sectionsOf(parseLyricsText(await docxText(data), doc.filename));
  } else if (ext === '.txt') {
    lyrics = sectionsOf(parseLyricsText(utf8Text(data), doc.filename));
  } else if (ext === '.rtf') {
    lyrics = sectionsOf(parseLyricsText(rtfToText(utf8Text(data)), doc.filename));
  } else if (ext === '.pro7') {
    lyrics = sectionsOf(parsePro7(data, doc.filename));
  } else {
    lyrics = sectionsOf(parseSongFile(doc.filename, data));
  }
  return documentSong({ doc, item, lyrics, pdf, makeId });
}
