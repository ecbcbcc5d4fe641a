// The store of spans that answers share: what it hands out, what it keeps, and when a buffer may serve again.
import type { Stats } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { SpanStore, spanLimits } from '../../../../src/main/media/spans';

const NOW = 1_000_000;
const OLD = NOW - 60_000;

function look(over: Partial<Stats> = {}): Stats {
  return { dev: 1, ino: 2, size: 10_000, mtimeMs: OLD, ctimeMs: OLD, ...over } as Stats;
}

/** A store whose reads fill each buffer with `fill` and answer when `finish` is called. */
function harness() {
  const freed: Buffer[] = [];
  const reads: { buffer: Buffer; finish: (n?: number) => void; fail: (e: Error) => void }[] = [];
  const store = new SpanStore(
    (count) => Buffer.alloc(count),
    (b) => freed.push(b),
  );
  const read = (fill: number) => (buffer: Buffer) => {
    const done = new Promise<number>((resolve, reject) => {
      reads.push({
        buffer,
        finish: (n = buffer.length) => {
          buffer.fill(fill, 0, n);
          resolve(n);
        },
        fail: reject,
      });
    });
    return { done };
  };
  return { store, freed, reads, read };
}

const saved = { ...spanLimits };
afterEach(() => Object.assign(spanLimits, saved));

describe('shared spans', () => {
  it('hands a span being read, and one read a moment ago, to the next answer without reading again', async () => {
    const { store, reads, read } = harness();
    const a = store.take('/v.mp4', look(), 100, 50, read(1), NOW);
    const b = store.take('/v.mp4', look(), 100, 50, read(2), NOW + 1);
    expect(reads.length).toBe(1);
    reads[0]?.finish();
    expect([await a.done, await b.done]).toEqual([50, 50]);
    expect(b.bytes.equals(Buffer.alloc(50, 1))).toBe(true);
    const c = store.find('/v.mp4', look(), 100, 50, NOW + 1000);
    expect(c?.bytes.equals(Buffer.alloc(50, 1))).toBe(true);
  });

  // Any difference in the request's own look, or in the bytes asked, is another span.
  it.each([
    ['another inode (renamed over)', look({ ino: 3 }), '/v.mp4', 100, 50],
    ['another size (cut short or grown)', look({ size: 9000 }), '/v.mp4', 100, 50],
    ['a new modification time (written over)', look({ mtimeMs: OLD + 1 }), '/v.mp4', 100, 50],
    ['a new change time', look({ ctimeMs: OLD + 1 }), '/v.mp4', 100, 50],
    ['another device', look({ dev: 9 }), '/v.mp4', 100, 50],
    ['another name', look(), '/w.mp4', 100, 50],
    ['another start', look(), '/v.mp4', 101, 50],
    ['another length', look(), '/v.mp4', 100, 49],
  ])('%s reads afresh', async (_, info, path, first, count) => {
    const { store, reads, read } = harness();
    store.take('/v.mp4', look(), 100, 50, read(1), NOW);
    reads[0]?.finish();
    expect(store.find(path, info, first, count, NOW + 10)).toBeUndefined();
    const b = store.take(path, info, first, count, read(2), NOW + 10);
    expect(reads.length).toBe(2);
    reads[1]?.finish();
    await b.done;
    expect(b.bytes.equals(Buffer.alloc(count, 2))).toBe(true);
  });

  it('drops what was read under an old look of a name once a look shows other contents', () => {
    const { store, reads, read } = harness();
    store.take('/v.mp4', look(), 0, 10, read(1), NOW);
    store.take('/v.mp4', look(), 10, 10, read(1), NOW);
    for (const r of reads) r.finish();
    expect(store.size()).toBe(2);
    store.take('/v.mp4', look({ mtimeMs: OLD + 5 }), 0, 10, read(2), NOW + 5);
    expect(store.size()).toBe(1);
    expect(store.find('/v.mp4', look(), 10, 10, NOW + 5)).toBeUndefined();
    store.forget('/v.mp4');
    expect([store.size(), store.bytes()]).toEqual([0, 0]);
  });

  // A rewrite within one tick of a file's times keeps them: only a file settled for longer than its
  // file system's tick is kept for later answers.
  it.each([
    ['whole-second times, changed 1 s ago', 999_000, 999_000, false],
    ['whole-second times, changed 2 s ago', 998_000, 998_000, true],
    ['whole-second modification, fine change time 1.5 s ago', 998_000, 998_500.25, false],
    ['fine times, changed 60 ms ago', 999_940.5, 999_940.5, false],
    ['fine times, changed 150 ms ago', 999_850.5, 999_850.5, true],
    ['fine modification long ago, fine change 60 ms ago', 900_000.5, 999_940.5, false],
  ])('a file with %s is kept for later answers only once settled', (_, mtimeMs, ctimeMs, kept) => {
    const { store, reads, read } = harness();
    const info = look({ mtimeMs, ctimeMs });
    store.take('/v.mp4', info, 0, 10, read(1), NOW);
    store.take('/v.mp4', info, 0, 10, read(1), NOW);
    expect([reads.length, store.size()]).toEqual(kept ? [1, 1] : [2, 0]);
  });

  it('never keeps a file changed within the last moments, nor a span past its time', () => {
    const { store, reads, read } = harness();
    const fresh = look({ ctimeMs: NOW - spanLimits.settledMs + 1 });
    store.take('/v.mp4', fresh, 0, 10, read(1), NOW);
    store.take('/v.mp4', fresh, 0, 10, read(1), NOW);
    expect([reads.length, store.size()]).toEqual([2, 0]);
    store.take('/v.mp4', look(), 0, 10, read(1), NOW);
    expect(store.find('/v.mp4', look(), 0, 10, NOW + spanLimits.ms)).toBeDefined();
    expect(store.find('/v.mp4', look(), 0, 10, NOW + spanLimits.ms + 1)).toBeUndefined();
    expect(store.size()).toBe(0);
  });

  it('keeps within its byte bound under many spans, dropping the oldest first', () => {
    Object.assign(spanLimits, { bytes: 10_000 });
    const { store, reads, read } = harness();
    const sizes = [3000, 4000, 2500, 100, 9000, 700, 10_000, 1, 5000, 5000, 12_000, 64];
    let most = 0;
    sizes.forEach((count, i) => {
      store.take('/v.mp4', look(), i * 20_000, count, read(i), NOW + i);
      most = Math.max(most, store.bytes());
    });
    for (const r of reads) r.finish();
    expect(most).toBeLessThanOrEqual(10_000);
    // The last ones stay, the first ones went; the one larger than the whole bound was never kept.
    expect(store.find('/v.mp4', look(), 11 * 20_000, 64, NOW + 20)).toBeDefined();
    expect(store.find('/v.mp4', look(), 9 * 20_000, 5000, NOW + 20)).toBeDefined();
    expect(store.find('/v.mp4', look(), 0, 3000, NOW + 20)).toBeUndefined();
    expect(store.find('/v.mp4', look(), 10 * 20_000, 12_000, NOW + 20)).toBeUndefined();
  });

  it.each([
    ['fails', (r: { fail: (e: Error) => void }) => r.fail(new Error('EIO')), 'rejects'],
    ['comes back short', (r: { finish: (n?: number) => void }) => r.finish(3), 3],
  ] as const)(
    'a read that %s reaches every answer waiting on it and is not kept',
    async (_, end, outcome) => {
      const { store, reads, read, freed } = harness();
      const waiting = [0, 1, 2].map((i) => store.take('/v.mp4', look(), 0, 10, read(1), NOW + i));
      expect(reads.length).toBe(1);
      end(reads[0] as never);
      for (const w of waiting) {
        if (outcome === 'rejects') await expect(w.done).rejects.toThrow('EIO');
        else expect(await w.done).toBe(outcome);
        w.release(true);
      }
      expect(store.size()).toBe(0);
      // A buffer that a failed or short read filled never serves again.
      expect(freed).toEqual([]);
      store.take('/v.mp4', look(), 0, 10, read(2), NOW + 5);
      expect(reads.length).toBe(2);
    },
  );

  it('gives a buffer back only once no answer writes it and the store has let it go, never after a cut-off answer', async () => {
    const { store, reads, read, freed } = harness();
    const a = store.take('/v.mp4', look(), 0, 10, read(1), NOW);
    const b = store.take('/v.mp4', look(), 0, 10, read(1), NOW);
    reads[0]?.finish();
    await a.done;
    a.release(true);
    store.forget('/v.mp4');
    expect(freed).toEqual([]); // b still writes it
    b.release(true);
    b.release(true); // a second release changes nothing
    expect(freed.length).toBe(1);

    const c = store.take('/v.mp4', look(), 0, 10, read(2), NOW);
    const d = store.take('/v.mp4', look(), 0, 10, read(2), NOW);
    reads[1]?.finish();
    await c.done;
    c.release(false);
    d.release(true);
    store.forget('/v.mp4');
    expect(freed.length).toBe(1);

    // Released before its read came back: the buffer waits for the read.
    const e = store.take('/v.mp4', look(), 0, 10, read(3), NOW);
    store.forget('/v.mp4');
    e.release(true);
    expect(freed.length).toBe(1);
    reads[2]?.finish();
    await e.done;
    expect(freed.length).toBe(2);
  });
});
