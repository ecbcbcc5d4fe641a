// Reading a library folder again with the records of the last read: the answer must be the one a full read
// gives, after any mix of saves, deletions, outside edits and renames, and no caller may change the cache.
import { mkdir, mkdtemp, readdir, readFile, rename, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  deleteService,
  deleteSong,
  loadLibrary,
  RecordCache,
  SEED_OUTPUTS,
  saveLook,
  saveService,
  saveSong,
  writeJson,
} from '../../../../src/main/library/store';
import type { Service, Song } from '../../../../src/shared/library/records';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'hv-cache-'));
  await writeFile(join(dir, 'outputs.json'), JSON.stringify(SEED_OUTPUTS));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const song = (id: string, title = `Song ${id}`): Song => ({
  id,
  title,
  author: '',
  ccli: '',
  sections: [{ id: 'v1', label: 'Verse 1', lines: ['Amazing grace'] }],
  arrangement: ['v1'],
  linesPerSlide: 2,
});
const service = (id: string, songId: string): Service =>
  ({ id, name: `Service ${id}`, date: '2026-03-01', items: [{ id: 'i1', kind: 'song', songId }] }) as Service;

/** Every file counts as settled: what is tested here is what the cache compares, not its wait. */
const settledCache = () => new RecordCache(() => Date.now() + 60_000);

// A small seeded generator, so a failing sequence can be run again.
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

describe('a read with the records of the last one', () => {
  it.each([1, 2, 3])('equals a full read after random changes (seed %i)', async (seed) => {
    const next = random(seed);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)] as T;
    const cache = settledCache();
    // Outside edits in place keep the inode; each gets times of its own, as an edit in a later tick does.
    let clock = Date.UTC(2026, 0, 1) / 1000;
    const songFiles = async () => (await readdir(join(dir, 'songs')).catch(() => [])).sort();
    for (let i = 0; i < 6; i++) await saveSong(dir, song(`s${i}`));
    for (let step = 0; step < 60; step++) {
      const files = await songFiles();
      const action = files.length === 0 ? 0 : Math.floor(next() * 7);
      const id = `s${Math.floor(next() * 12)}`;
      if (action === 0) await saveSong(dir, song(id, `Saved ${step}`));
      else if (action === 1) await deleteSong(dir, id);
      else if (action === 2) {
        // Same length, other letters: only the times tell the versions apart.
        const file = join(dir, 'songs', pick(files));
        const text = await readFile(file, 'utf8');
        await writeFile(
          file,
          text.replace(/"title": "(.)/, (_m, c) => `"title": "${c === 'X' ? 'Y' : 'X'}`),
        );
        clock += 10;
        await utimes(file, clock, clock);
      } else if (action === 3) {
        const file = join(dir, 'songs', pick(files));
        await writeFile(file, `${(await readFile(file, 'utf8')).slice(0, -1)}, "author": "Edited ${step}"}`);
      } else if (action === 4)
        await rename(join(dir, 'songs', pick(files)), join(dir, 'songs', `${id}.json`));
      else if (action === 5) await writeFile(join(dir, 'songs', pick(files)), '{ "id": ');
      else if (next() < 0.5) await saveService(dir, service(`v${step % 3}`, id));
      else await deleteService(dir, `v${step % 3}`);
      const cached = await loadLibrary(dir, undefined, { cache });
      expect(cached).toEqual(await loadLibrary(dir));
    }
  });

  // Times are kept in coarse ticks: an edit in place within the tick of a read would look unchanged, so a
  // file whose times are that close to its read is read again next time.
  it.each([
    ['written 0.5 s before the read', 500, false],
    ['changed after the read began', -100, false],
    ['written 3 s before the read', 3000, true],
  ])('keeps a record of a file %s: %s', (_what, age, kept) => {
    const readAt = 1_800_000_000_000;
    const cache = new RecordCache(() => readAt);
    const state = { dev: 1, ino: 2, size: 3, mtimeMs: readAt - age, ctimeMs: readAt - age };
    const first = cache.folder('/lib/songs');
    first.keep('a.json', state, { id: 'a' });
    first.done();
    expect(cache.folder('/lib/songs').reuse('a.json', state) !== undefined).toBe(kept);
  });

  it('sees a file that became something other than a regular file, as a full read does', async () => {
    const cache = settledCache();
    await saveLook(dir, { id: 'l1', name: 'Look' } as never);
    await loadLibrary(dir, undefined, { cache });
    await rm(join(dir, 'looks', 'l1.json'));
    await mkdir(join(dir, 'looks', 'l1.json'));
    const again = await loadLibrary(dir, undefined, { cache });
    expect(again.looks).toEqual([]);
    expect(again).toEqual(await loadLibrary(dir));
  });
});

describe('what a reader holds', () => {
  it('cannot change the records kept for the next read', async () => {
    const cache = settledCache();
    await writeJson(join(dir, 'songs', 'a.json'), song('a', 'Kept'));
    await loadLibrary(dir, undefined, { cache });
    const snap = await loadLibrary(dir, undefined, { cache });
    const held = snap.songs[0] as Song;
    expect(() => {
      held.title = 'Changed';
    }).toThrow(TypeError);
    expect(() => held.sections[0]?.lines.push('More')).toThrow(TypeError);
    expect((await loadLibrary(dir, undefined, { cache })).songs).toEqual([song('a', 'Kept')]);
  });

  it('leaves a read without a cache as plain records', async () => {
    await saveSong(dir, song('a'));
    const snap = await loadLibrary(dir);
    expect(Object.isFrozen(snap.songs[0])).toBe(false);
  });
});
