// Presentations dropped on a service, end to end: the real render page in Chromium draws the pages, and a
// real LibreOffice turns slideshows it made itself into PDFs.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeImports } from '../../src/main/imports';
import { DAMAGED_SENTENCE, PASSWORD_SENTENCE } from '../../src/main/imports/presentations';
import { loadLibrary } from '../../src/main/library/store';
import type { Shell } from '../../src/main/shell/types';
import { RENDER_PAGE_PATH } from '../../src/shared/drawing/renderPage';
import type { ImportResult, LibrarySnapshot, MediaItem, Service } from '../../src/shared/library/records';
import { sizedPdf, threePagePdf } from './harness/pdfs';
import { processes } from './harness/processes';
import { startBuiltShell, type TestShell } from './harness/shell';
import { makeSlideshows } from './harness/slideshows';

const sunday: Service = { id: 'sunday', name: 'Sunday', date: '2026-12-27', items: [] };

/** The box around a picture's dark pixels, and how many there are. */
async function darkArea(png: Buffer) {
  const { data, info } = await sharp(png)
    .removeAlpha()
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let [left, top, right, bottom, count] = [info.width, info.height, -1, -1, 0];
  for (let y = 0; y < info.height; y++)
    for (let x = 0; x < info.width; x++) {
      if (data[y * info.width + x]! >= 100) continue;
      count++;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  return { width: info.width, height: info.height, left, top, right, bottom, count };
}

/** The bands of rows holding dark pixels (lines of text), at least `minHeight` rows tall. */
async function textRows(png: Buffer, minHeight = 6): Promise<number> {
  const { data, info } = await sharp(png)
    .removeAlpha()
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let bands = 0;
  let run = 0;
  for (let y = 0; y <= info.height; y++) {
    let dark = false;
    for (let x = 0; y < info.height && x < info.width && !dark; x++) dark = data[y * info.width + x]! < 100;
    if (dark) run++;
    else {
      if (run >= minHeight) bands++;
      run = 0;
    }
  }
  return bands;
}

const LINE = 'Amazing grace how sweet the sound that saved a wretch like me';

describe('presentations dropped on a service', () => {
  let built: TestShell;
  let root: string;
  let shell: Shell;
  let tmpBefore: string | undefined;
  let tmp: string;

  beforeAll(async () => {
    built = await startBuiltShell('hv-imports-e2e-');
    ({ shell, dir: root } = built);
    // The imports' own temporary folders land here, where the test can count them.
    tmpBefore = process.env.TMPDIR;
    tmp = join(root, 'tmp');
    mkdirSync(tmp);
    process.env.TMPDIR = tmp;
  });
  afterAll(async () => {
    if (tmpBefore === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = tmpBefore;
    await built?.close();
  });

  afterEach(() => {
    expect(readdirSync(tmp).filter((n) => n.startsWith('hl-'))).toEqual([]);
    expect(shell.windows()).toEqual([]);
    expect(processes().filter((p) => p.args.includes(tmp))).toEqual([]);
  });

  /** Drops the files on a fresh library's service, through the imports the program uses. */
  async function drop(paths: string[]): Promise<{ result: ImportResult; dir: string; items: MediaItem[] }> {
    const dir = mkdtempSync(join(root, 'library-'));
    mkdirSync(join(dir, 'services'));
    writeFileSync(join(dir, 'services', 'sunday.json'), JSON.stringify(sunday));
    let snapshot: LibrarySnapshot = { ...(await loadLibrary(dir)), pcoPreviousSessionSongIds: [] };
    const library = {
      dir: () => dir,
      snapshot: () => snapshot,
      job: async <T>(work: () => Promise<T>) => {
        const answer = await work();
        snapshot = { ...(await loadLibrary(dir)), pcoPreviousSessionSongIds: [] };
        return answer;
      },
    };
    const result = await makeImports(() => shell).importFiles(library, 'sunday', paths, 0, RENDER_PAGE_PATH);
    const items = snapshot.services[0]!.items as MediaItem[];
    return { result, dir, items };
  }

  const file = (name: string, bytes: Uint8Array | string) => {
    const folder = mkdtempSync(join(root, 'files-'));
    const path = join(folder, name);
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, bytes);
    return path;
  };

  it('draws each page of a PDF as a 1920 px wide picture, one deck titled by the file', async () => {
    const { result, dir, items } = await drop([file('Easter Sunday.pdf', await threePagePdf())]);
    expect(result.skipped).toEqual([]);
    expect(items.map((i) => i.title)).toEqual(['Slide 1', 'Slide 2', 'Slide 3']);
    const deck = items[0]!.deck!;
    expect(deck.title).toBe('Easter Sunday');
    expect(items.map((i) => i.file)).toEqual([1, 2, 3].map((n) => `deck--${deck.id}--00${n}.png`));
    for (const item of items) {
      const png = readFileSync(join(dir, 'media', item.file));
      expect(png.readUInt32BE(16)).toBe(1920);
    }
  });

  it('takes the first 300 pages of a longer PDF and says so', async () => {
    const pages = Array.from({ length: 301 }, (): [number, number] => [64, 36]);
    const path = file('Long.pdf', await sizedPdf(pages));
    const { result, items } = await drop([path]);
    expect(items).toHaveLength(300);
    expect(result).toEqual({
      imported: [path],
      skipped: [{ file: path, reason: 'Added. Only the first 300 of 301 pages were added.' }],
    });
  });

  it('tells a PDF locked with a password and a damaged one apart from a PDF in a folder named Passwords', async () => {
    const plain = file('plain.pdf', await threePagePdf());
    const locked = join(root, 'locked.pdf');
    execFileSync('qpdf', ['--encrypt', 'user-secret', 'owner-secret', '256', '--', plain, locked]);
    const whole = await threePagePdf();
    const truncated = file('cut.pdf', whole.subarray(0, Math.floor(whole.length / 3)));
    const fine = file('Passwords/Announcements.pdf', whole);
    const { result, items } = await drop([locked, truncated, fine]);
    expect(result).toEqual({
      imported: [fine],
      skipped: [
        { file: locked, reason: PASSWORD_SENTENCE },
        { file: truncated, reason: DAMAGED_SENTENCE },
      ],
    });
    expect(items).toHaveLength(3);
  });

  it('brings in a .pptx and an .odp that LibreOffice made, their first page showing the words', async () => {
    const made = mkdtempSync(join(root, 'made-'));
    const decks = makeSlideshows(made, 'Welcome', ['HALLELUJAH WELCOME HOME', 'x'], ['pptx', 'odp']);
    const { result, dir, items } = await drop(decks);
    expect(result).toEqual({ imported: decks, skipped: [] });
    expect(items.map((i) => [i.title, i.deck!.title])).toEqual([
      ['Slide 1', 'Welcome'],
      ['Slide 2', 'Welcome'],
      ['Slide 1', 'Welcome'],
      ['Slide 2', 'Welcome'],
    ]);
    for (const [first, second] of [[items[0]!, items[1]!] as const, [items[2]!, items[3]!] as const]) {
      const words = await darkArea(readFileSync(join(dir, 'media', first.file)));
      const short = await darkArea(readFileSync(join(dir, 'media', second.file)));
      expect([words.width, words.height]).toEqual([1920, 1080]);
      // A line of large black words across the top box (2 cm in, 24 cm wide, from 2 cm down on a 28 cm page).
      expect(words.left).toBeGreaterThan(120);
      expect(words.right).toBeLessThan(1800);
      expect(words.top).toBeGreaterThan(120);
      expect(words.bottom).toBeLessThan(560);
      expect(words.right - words.left).toBeGreaterThan(600);
      expect(words.count).toBeGreaterThan(10 * short.count);
    }
  });

  it('lays decks out in the faces of the office fonts they name, Chinese included', async () => {
    const made = mkdtempSync(join(root, 'made-'));
    const [deck] = makeSlideshows(
      made,
      'Fonts',
      [
        // At 16 cm, Calibri's widths (Carlito's) break after "sweet" into three rows; a wider face breaks
        // after "how" into four.
        { words: LINE, font: 'Calibri', widthCm: 16 },
        { words: '欢迎光临', font: 'Calibri' },
        { words: '感谢主恩', font: 'Calibri' },
        { words: '', font: 'Calibri' },
        // No face on this computer has this name, nor stands in for it.
        { words: LINE, font: 'Halvaren Missing Face' },
      ],
      ['pptx'],
    );
    const { result, dir, items } = await drop([deck!]);
    expect(result).toEqual({ imported: [deck], skipped: [] });
    expect(items).toHaveLength(5);
    const pictures = items.map((i) => readFileSync(join(dir, 'media', i.file)));
    expect(await textRows(pictures[0]!)).toBe(3);
    const [welcome, thanks, empty] = await Promise.all(
      pictures.slice(1, 4).map(async (p) => (await sharp(p).raw().toBuffer()).toString('base64')),
    );
    // Drawn letters: two different titles differ, where missing-letter boxes would look the same.
    expect(welcome).not.toBe(empty);
    expect(welcome).not.toBe(thanks);
    expect((await darkArea(pictures[1]!)).count).toBeGreaterThan(2000);
    expect(await textRows(pictures[4]!)).toBeGreaterThan(0);
  });
});
