import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PDF_TOO_SLOW, readPdfText, songFromDocument } from '../../src/main/pco/documents';
import { openPdfWindow } from '../../src/main/render/renderPage';
import type { Shell } from '../../src/main/shell/types';
import { RENDER_PAGE_PATH } from '../../src/shared/drawing/renderPage';
import type { PcoAttachment, PcoItem } from '../../src/shared/pco/records';
import { chordChartPdf, noTextPdf } from './harness/pdfs';
import { sessionOf, startBuiltShell, type TestShell } from './harness/shell';

const item: PcoItem = {
  id: 'i1',
  type: 'song',
  title: 'Morning Light',
  sequence: 1,
  song: { id: 'p1', title: 'Morning Light', author: 'Ann Writer', ccli: '' },
  arrangement: { id: 'a1', lyrics: '', chordChart: '', sequence: [] },
};

const attachment = (filename: string): PcoAttachment => ({
  id: filename,
  filename,
  filetype: 'pdf',
  contentType: 'application/pdf',
  fileSize: 1,
});

function ids() {
  let n = 0;
  return () => `id${++n}`;
}

describe('plan documents through the render page', () => {
  let built: TestShell;
  let shell: Shell;

  beforeAll(async () => {
    built = await startBuiltShell('hv-pco-docs-');
    shell = built.shell;
  });
  afterAll(async () => {
    await built?.close();
  });

  const typeOfBridge = async (win: Awaited<ReturnType<typeof openPdfWindow>>) =>
    (
      await sessionOf(win).send('Runtime.evaluate', {
        expression: 'typeof window.hv + " " + typeof window.__hlPdfText',
        returnByValue: true,
      })
    ).result.value;

  it('gives the PDF window the page hooks and no bridge', async () => {
    const pdfWin = await openPdfWindow(shell, RENDER_PAGE_PATH);
    const bridged = await shell.openWindow({ url: RENDER_PAGE_PATH, instance: 'hidden', show: false });
    try {
      expect(await typeOfBridge(pdfWin)).toBe('undefined function');
      // The same page opened the ordinary way does carry it, so the check above means something.
      expect(await typeOfBridge(bridged)).toBe('object function');
    } finally {
      await pdfWin.destroy();
      await bridged.destroy();
    }
  });

  it('gives up on a page that never answers and leaves no page behind', async () => {
    // The PDF library never arrives, so the hook never answers.
    const remove = shell.addRoute('/assets/pdf-', () => {});
    try {
      await expect(readPdfText(shell, RENDER_PAGE_PATH, await noTextPdf(), 2_000)).rejects.toThrow(
        PDF_TOO_SLOW,
      );
    } finally {
      remove();
    }
    expect(shell.windows()).toEqual([]);
    const probe = await shell.openWindow({
      url: '/splash.html',
      instance: 'hidden',
      show: false,
      bridge: false,
    });
    try {
      const { targetInfos } = await sessionOf(probe).send('Target.getTargets');
      expect(targetInfos.filter((t) => t.type === 'page' && t.url.includes('render=1'))).toEqual([]);
    } finally {
      await probe.destroy();
    }
  });

  it('reads a chord chart PDF into a song that sings its chorus twice', async () => {
    const result = await songFromDocument({
      doc: attachment('Morning Light.pdf'),
      data: await chordChartPdf(),
      item,
      pdfText: (bytes) => readPdfText(shell, RENDER_PAGE_PATH, bytes),
      makeId: ids(),
    });
    expect(shell.windows()).toEqual([]);
    if (!('song' in result)) throw new Error(result.note);
    const { sections, arrangement } = result.song;
    expect(sections.map((s) => [s.label, ...s.lines])).toEqual([
      ['Verse 1', 'Morning light is breaking', 'over hill and sea'],
      ['Chorus', 'Rise and sing, the day is glorious'],
      ['Verse 2', 'Evening falls so gently'],
    ]);
    expect(arrangement).toEqual(['id1', 'id2', 'id3', 'id2']);
  });

  it('notes a PDF without text as a possible scan', async () => {
    const result = await songFromDocument({
      doc: attachment('Scan.pdf'),
      data: await noTextPdf(),
      item,
      pdfText: (bytes) => readPdfText(shell, RENDER_PAGE_PATH, bytes),
      makeId: ids(),
    });
    expect(result).toEqual({ note: 'No text in Scan.pdf: it may be a scan.' });
  });
});
