// One saved song until the page has "library:changed", on the large library of the store's benchmark,
// against loadLibrary of that library in the same run: the reload reads every listing and every changed
// file again, and takes the records of unchanged files from the last read.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { initIpc } from '../src/main/hub/start';
import { hub } from '../src/main/hub/state';
import { SETTLED_MS } from '../src/main/library/recordCache';
import { loadLibrary } from '../src/main/library/store';
import { FakeShell, type FakeWindow } from '../src/main/shell/fake';
import { LibraryFeed } from '../src/main/shell/libraryFeed';
import { CH } from '../src/shared/channels';
import type { LibrarySnapshot, Song } from '../src/shared/library/records';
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
    // read itself on this library. The real shell writes each library change once as JSON text for all
    // windows, through its feed: only what changed, to a page that holds the library before it. So an event
    // counts as delivered here once the feed has written it out for a page that loaded the library.
    const feed = new LibraryFeed();
    // What "library:get" answers a page in the real shell: the hub's snapshot itself, not a copy.
    let held = feed.revisionOf(hub.snapshot);
    const taker = {
      libraryBase: () => held,
      sendLibrary: (_text: string, rev: number) => {
        held = rev;
        delivered?.();
      },
    };
    let delivered: (() => void) | null = null;
    page.send = (channel, payload) => {
      if (channel !== CH.libraryChanged) return;
      feed.send(payload as LibrarySnapshot, [taker]);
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
