// Lyrics from plan attachments: a generated 10-page chord chart through lyricsFromPdfText, and a 5 MB Word
// document through the .docx reader (unzip and scan). Medians of several rounds.
import { docxText } from '../src/main/pco/documents';
import type { PdfTextPage, PdfTextRun } from '../src/shared/drawing/renderPage';
import { lyricsFromPdfText } from '../src/shared/pco/pdfLyrics';
import { documentXml, docx, para } from '../test/unit/main/pco/docx';

const ROUNDS = 15;
const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function time(work: () => unknown): number {
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = process.hrtime.bigint();
    work();
    times.push(ms(t0));
  }
  return median(times);
}

async function timeAsync(work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = process.hrtime.bigint();
    await work();
    times.push(ms(t0));
  }
  return median(times);
}

const item = (str: string, x: number, y: number, font: string, h: number): PdfTextRun => ({
  str,
  x,
  y,
  w: str.length * h * 0.5,
  h,
  font,
});

/** A page as a chart program prints it: header, title, road map, four sections of chord and lyric rows. */
function chartPage(n: number): PdfTextPage {
  const items: PdfTextRun[] = [
    item(`Page ${n} of 10`, 500, 770, 'g_d0_f1', 9),
    item('Morning Light', 220, 740, 'g_d0_f2', 22),
    item('I, V1, C, V2, C, B, C x2', 72, 712, 'g_d0_f1', 10),
  ];
  let y = 680;
  for (const name of ['VERSE 1', 'CHORUS', 'VERSE 2', 'BRIDGE']) {
    items.push(item(`${name}${n > 5 ? ' (2x)' : ''}`, 72, y, 'g_d0_f2', 14));
    y -= 22;
    for (let line = 0; line < 4; line++) {
      const chords = ['G', 'C/E', 'Dsus4', 'Em7'];
      const words = ['Morning light is ', 'brea-', 'king over hill and sea ', `line ${line}`];
      for (const [i, c] of chords.entries()) items.push(item(c, 72 + i * 60, y + 13, 'g_d0_f3', 11));
      for (const [i, w] of words.entries()) items.push(item(w, 72 + i * 60, y, 'g_d0_f4', 13));
      y -= 32;
    }
  }
  return { width: 612, height: 792, items };
}

export default async function bench(): Promise<void> {
  const pages = Array.from({ length: 10 }, (_, i) => chartPage(i + 1));
  const chart = time(() => lyricsFromPdfText(pages, 'Morning Light'));
  const count = pages.reduce((n, p) => n + p.items.length, 0);
  console.log(
    `  lyricsFromPdfText, 10-page chord chart (${count} items): ${chart.toFixed(2)} ms (goal ≤ 20 ms)`,
  );

  const lines: string[] = [];
  for (let size = 0; size < 5_000_000; ) {
    const p = para(
      'Morning light is breaking over hill and sea &amp; sky',
      '<w:tab/>',
      'and every heart is singing',
    );
    lines.push(p);
    size += p.length;
  }
  const bytes = await docx(documentXml(lines));
  const word = await timeAsync(() => docxText(bytes));
  console.log(
    `  docxText, 5 MB document.xml (${bytes.length} bytes zipped): ${word.toFixed(2)} ms (goal ≤ 50 ms)`,
  );
}
