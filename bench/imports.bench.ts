// Imports in one run: a generated 40-slide .pptx brought in whole (LibreOffice, then every page drawn by the
// render page and moved into the library) against soffice to PDF followed by pdftoppm on the same file; and
// 1,000 song files of six formats imported into a 5,000-song library in one job, with its broadcasts.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { importPresentation } from '../src/main/imports/presentations';
import type { Importers } from '../src/main/remote';
import { CH } from '../src/shared/channels';
import { RENDER_PAGE_PATH } from '../src/shared/drawing/renderPage';
import { startBuiltShell } from '../test/e2e/harness/shell';
import { makeSlideshows } from '../test/e2e/harness/slideshows';
import { makeLibrary, song, startHub } from '../test/unit/main/hub/library';
import { songFileMakers } from './songReaders.bench';

const SLIDES = 40;
const LIBRARY_SONGS = 5000;
const IMPORTED = 1000;

const exec = promisify(execFile);
const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;

async function slideshow(dir: string): Promise<void> {
  const built = await startBuiltShell('hv-bench-slideshow-');
  const { shell } = built;
  try {
    const [pptx] = makeSlideshows(
      dir,
      'Forty',
      Array.from({ length: SLIDES }, (_, i) => `Slide ${i + 1}: morning light upon the hill`),
      ['pptx'],
    );
    const library = join(dir, 'library');
    let t0 = process.hrtime.bigint();
    const { items } = await importPresentation(shell, library, pptx!, RENDER_PAGE_PATH);
    const ours = ms(t0);

    // The same work by hand: a first LibreOffice run (fresh profile, as each import has), then poppler.
    const out = join(dir, 'baseline');
    mkdirSync(out);
    t0 = process.hrtime.bigint();
    await exec('soffice', [
      `-env:UserInstallation=file://${join(dir, 'baseline-profile')}`,
      '--headless',
      '--convert-to',
      'pdf',
      '--outdir',
      out,
      pptx!,
    ]);
    await exec('pdftoppm', [
      '-png',
      '-scale-to-x',
      '1920',
      '-scale-to-y',
      '-1',
      join(out, 'Forty.pdf'),
      join(out, 'p'),
    ]);
    const baseline = ms(t0);
    console.log(
      `  ${SLIDES}-slide .pptx imported (${items.length} pages): ${ours.toFixed(0)} ms vs soffice + pdftoppm ` +
        `${baseline.toFixed(0)} ms = ${(ours / baseline).toFixed(2)}x (goal <= 1.0x)`,
    );
  } finally {
    await built.close();
  }
}

async function songs(dir: string): Promise<void> {
  const library = makeLibrary({
    songs: Array.from({ length: LIBRARY_SONGS }, (_, n) =>
      song(`s${String(n).padStart(5, '0')}`, { title: `Library song ${n}` }),
    ),
  });
  const files = join(dir, 'songs');
  mkdirSync(files);
  const paths = Array.from({ length: IMPORTED }, (_, n) => {
    const [name, bytes] = (songFileMakers[n % songFileMakers.length] as (n: number) => [string, Uint8Array])(
      n,
    );
    const path = join(files, name);
    writeFileSync(path, bytes);
    return path;
  });
  let importers: Importers | undefined;
  const hub = await startHub(library, {
    remote: {
      initRemote: async (given) => {
        importers = given;
      },
    },
  });
  const t0 = process.hrtime.bigint();
  const result = await importers!.songs(paths);
  const took = ms(t0);
  const broadcasts = hub.page.sentOn(CH.libraryChanged).length;
  console.log(
    `  ${IMPORTED} song files into ${LIBRARY_SONGS} songs, writes and re-read included: ${took.toFixed(0)} ms = ` +
      `${((IMPORTED / took) * 1000).toFixed(0)} files/s (goal >= 1000), ${result.imported.length} imported, ` +
      `${broadcasts} broadcast (goal 1)`,
  );
  rmSync(library, { recursive: true, force: true });
}

export default async function bench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hv-bench-imports-'));
  try {
    await slideshow(dir);
    await songs(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
