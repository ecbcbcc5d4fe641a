// One saved song until the page has "library:changed", on the large library of the store's benchmark,
// against loadLibrary of that library in the same run: the reload reads every listing and every changed
// file again, and takes the records of unchanged files from the last read.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { initIpc } from '../src/main/hub/start';
import { SETTLED_MS } from '../src/main/library/recordCache';
import { loadLibrary } from '../src/main/library/store';
import { FakeShell, type FakeWindow } from '../src/main/shell/fake';
import { CH } from '../src/shared/channels';
import type { Song } from '../src/shared/library/records';
import { generate } from './library.bench';

const RUNS = 9;
const GOAL = 0.5;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

export default async function bench(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'hv-bench-hub-'));
  try {
    await generate(dir);
    // A library in use was written long before: files younger than this are read again on every reload.
    await new Promise((r) => setTimeout(r, SETTLED_MS));
    const shell = new FakeShell();
    await initIpc(shell, dir);
    const page = (await shell.openWindow({ url: '/operator/index.html' })) as FakeWindow;
    // The in-memory window deep-copies every payload, a test convenience that costs about as much as the
    // read itself on this library. The real shell writes each event once as JSON text for all windows, so
    // an event counts as delivered here once it has been written out as that text.
    let delivered: (() => void) | null = null;
    page.send = (channel, payload) => {
      if (channel !== CH.libraryChanged) return;
      JSON.stringify({ channel, payload });
      delivered?.();
    };

    const saves: number[] = [];
    const loads: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const song: Song = {
        id: `bench-${i}`,
        title: `Bench song ${i}`,
        author: '',
        ccli: '',
        sections: [{ id: 'v1', label: 'Verse 1', lines: ['A line to save'] }],
        arrangement: [],
        linesPerSlide: 4,
      };
      const t0 = performance.now();
      const seen = new Promise<number>((resolve) => {
        delivered = () => resolve(performance.now());
      });
      await page.request(CH.librarySaveSong, song);
      saves.push((await seen) - t0);

      const t1 = performance.now();
      await loadLibrary(dir);
      loads.push(performance.now() - t1);
    }
    const [save, load] = [median(saves), median(loads)];
    console.log(
      `  saveSong until "library:changed": ${save.toFixed(0)} ms vs loadLibrary ${load.toFixed(0)} ms = ${(save / load).toFixed(2)}x (goal <= ${GOAL}x)`,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
