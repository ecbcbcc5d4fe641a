// PDFs made for the tests and the benchmark.
import { degrees, PDFDocument, PDFHexString, PDFName, PDFString, rgb, StandardFonts } from 'pdf-lib';

export const LETTER: [number, number] = [612, 792];

/** Three pages: words in two fonts on the first, a half-transparent square on the second, a turned third. */
export async function threePagePdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const helvetica = await doc.embedFont(StandardFonts.Helvetica);
  const courier = await doc.embedFont(StandardFonts.Courier);
  const first = doc.addPage(LETTER);
  first.drawText('Amazing grace', { x: 72, y: 700, size: 24, font: helvetica });
  first.drawText('how sweet the sound', { x: 72, y: 660, size: 24, font: helvetica });
  first.drawText('Am G C', { x: 340, y: 500, size: 12, font: courier });
  const second = doc.addPage(LETTER);
  second.drawRectangle({ x: 0, y: 0, width: 306, height: 396, color: rgb(1, 0, 0) });
  second.drawRectangle({ x: 306, y: 396, width: 306, height: 396, color: rgb(0, 0, 1), opacity: 0.5 });
  const third = doc.addPage([400, 300]);
  third.setRotation(degrees(90));
  return doc.save();
}

/** One page without any text, as a scan would be. */
export async function noTextPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage(LETTER).drawRectangle({ x: 100, y: 100, width: 50, height: 50, color: rgb(0, 0.5, 0) });
  return doc.save();
}

/** Pages of the given sizes, each with a little drawing on it. */
export async function sizedPdf(sizes: [number, number][]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (const size of sizes) {
    doc.addPage(size).drawRectangle({ x: 0, y: 0, width: 1, height: 1, color: rgb(0, 0, 0) });
  }
  return doc.save();
}

/** Slides: each page a coloured field, a heading and a few lines, the way a slideshow saved as PDF looks. */
export async function slideDeckPdf(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const plain = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= pages; n++) {
    const page = doc.addPage([960, 540]);
    page.drawRectangle({ x: 0, y: 0, width: 960, height: 540, color: rgb(0.1, 0.2, 0.3 + (n % 5) / 10) });
    page.drawRectangle({ x: 60, y: 60, width: 840, height: 8, color: rgb(1, 0.8, 0.2) });
    page.drawCircle({ x: 820, y: 420, size: 60, color: rgb(1, 1, 1), opacity: 0.3 });
    page.drawText(`Slide ${n}`, { x: 60, y: 440, size: 48, font: bold, color: rgb(1, 1, 1) });
    for (let line = 0; line < 5; line++) {
      page.drawText(`Line ${line + 1} of the words sung on this slide`, {
        x: 60,
        y: 360 - line * 50,
        size: 28,
        font: plain,
        color: rgb(1, 1, 1),
      });
    }
  }
  return doc.save();
}

/**
 * A PDF that asks for a password. The standard handler's check values are made up, so no password (the
 * empty one included) opens it.
 */
export async function lockedPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage([200, 200]);
  const ctx = doc.context;
  const hex = (bytes: number) => PDFHexString.of('ab'.repeat(bytes));
  ctx.trailerInfo.Encrypt = ctx.register(
    ctx.obj({ Filter: 'Standard', V: 1, R: 2, O: hex(32), U: hex(32), P: -4 }),
  );
  ctx.trailerInfo.ID = ctx.obj([hex(16), hex(16)]);
  return doc.save({ useObjectStreams: false });
}

/**
 * Japanese words in a font the PDF does not carry, coded through one of the character maps that PDF readers
 * bring along ("UniJIS-UCS2-H": each character as its two-byte UCS-2 code).
 */
export async function predefinedCMapPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const ctx = doc.context;
  const descendant = ctx.obj({
    Type: 'Font',
    Subtype: 'CIDFontType0',
    BaseFont: 'KozMinPr6N-Regular',
    CIDSystemInfo: { Registry: PDFString.of('Adobe'), Ordering: PDFString.of('Japan1'), Supplement: 6 },
    FontDescriptor: ctx.obj({
      Type: 'FontDescriptor',
      FontName: 'KozMinPr6N-Regular',
      Flags: 4,
      FontBBox: [0, -120, 1000, 880],
      ItalicAngle: 0,
      Ascent: 880,
      Descent: -120,
      CapHeight: 700,
      StemV: 80,
    }),
    DW: 1000,
  });
  const font = ctx.register(
    ctx.obj({
      Type: 'Font',
      Subtype: 'Type0',
      BaseFont: 'KozMinPr6N-Regular',
      Encoding: 'UniJIS-UCS2-H',
      DescendantFonts: [ctx.register(descendant)],
    }),
  );
  const page = doc.addPage([400, 200]);
  page.node.setFontDictionary(PDFName.of('F1'), font);
  // 賛美歌 ("hymn") as UCS-2 codes.
  const content = ctx.flateStream('BT /F1 24 Tf 50 100 Td <8CDB7F8E6B4C> Tj ET');
  page.node.set(PDFName.of('Contents'), ctx.register(content));
  return doc.save();
}

export const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/**
 * A two-page lead sheet as chart programs print one: the title and a page header on every page, a road map,
 * bold section names, chord rows in their own font above the words, a hyphenated syllable, and the chorus
 * sung again on the second page.
 */
export async function chordChartPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const words = await doc.embedFont(StandardFonts.Helvetica);
  const chords = await doc.embedFont(StandardFonts.CourierBold);
  const head = (n: number) => {
    const page = doc.addPage(LETTER);
    page.drawText('Morning Light', { x: 220, y: 740, size: 22, font: bold });
    page.drawText(`Page ${n} of 2`, { x: 500, y: 770, size: 9, font: words });
    return page;
  };
  const first = head(1);
  first.drawText('I, V1, C, V2, C, C', { x: 72, y: 712, size: 10, font: words });
  let y = 670;
  const label = (page: typeof first, text: string) => {
    page.drawText(text, { x: 72, y, size: 14, font: bold });
    y -= 24;
  };
  const sung = (page: typeof first, chordRow: string, lyrics: Array<[string, number]>) => {
    page.drawText(chordRow, { x: 72, y: y + 13, size: 11, font: chords });
    for (const [text, x] of lyrics) page.drawText(text, { x, y, size: 13, font: words });
    y -= 34;
  };
  label(first, 'VERSE 1');
  sung(first, 'G          C/E', [['Morning light is breaking', 72]]);
  sung(first, 'D          G', [['over hill and sea', 72]]);
  label(first, 'Chorus (2x)');
  // The last word set in syllables, each piece where the one before it ends.
  const pieces = ['Rise and sing, the day is ', 'glo-', 'ri-', 'ous'];
  let x = 72;
  const placed = pieces.map((text): [string, number] => {
    const at = x;
    x += words.widthOfTextAtSize(text, 13);
    return [text, at];
  });
  sung(first, 'C    G    D', placed);
  label(first, 'Verse 2');
  sung(first, 'G          C', [['Evening falls so gently', 72]]);
  const second = head(2);
  y = 670;
  label(second, 'CHORUS');
  sung(second, 'C    G    D', [['Rise and sing, the day is glorious', 72]]);
  return doc.save();
}
