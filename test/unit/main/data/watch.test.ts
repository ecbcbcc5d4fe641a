import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stopWatch, WATCH_DEBOUNCE_MS, watchFolder, watching } from '../../../../src/main/data/watch';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'hv-watch-'));
  mkdirSync(join(dir, 'songs'));
});
afterEach(() => {
  stopWatch();
  rmSync(dir, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Watches the folder and records when each re-read was asked for. */
function watchAndCount(shared = true): number[] {
  const reads: number[] = [];
  watchFolder(dir, shared, async () => {
    reads.push(Date.now());
  });
  return reads;
}

describe('watching a shared library folder', () => {
  it('reads the folder once, 1,500 ms after the last of ten changes', async () => {
    const reads = watchAndCount();
    // Inotify needs a moment to take the new watch.
    await sleep(50);
    let last = 0;
    for (let i = 0; i < 10; i++) {
      writeFileSync(join(dir, 'songs', `s${i}.json`), '{}');
      last = Date.now();
      await sleep(80);
    }
    await sleep(WATCH_DEBOUNCE_MS + 1000);
    expect(reads).toHaveLength(1);
    const after = (reads[0] as number) - last;
    expect(after).toBeGreaterThanOrEqual(WATCH_DEBOUNCE_MS - 20);
    expect(after).toBeLessThan(WATCH_DEBOUNCE_MS + 1000);
  });

  it('ignores half-written ".tmp" files, and watches nothing when the folder is not shared or not there', async () => {
    const reads = watchAndCount();
    await sleep(50);
    writeFileSync(join(dir, 'songs', 'a.json.tmp'), '{}');
    await sleep(WATCH_DEBOUNCE_MS + 200);
    expect(reads).toEqual([]);

    const quiet = watchAndCount(false);
    expect(watching()).toBe(false);
    writeFileSync(join(dir, 'songs', 'b.json'), '{}');
    watchFolder(join(dir, 'gone'), true, async () => undefined);
    expect(watching()).toBe(false);
    await sleep(WATCH_DEBOUNCE_MS + 200);
    expect(quiet).toEqual([]);
  });
});
