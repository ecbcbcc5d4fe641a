// A library folder on a share that has stopped answering: a load ends with what it could read, and never
// has more file calls hanging on the share than the bound on stalled calls allows.
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_STALLED, READ_BOUND_MS, stalledCalls } from '../../../../src/main/library/boundedRead';
import { loadLibrary, RecordCache } from '../../../../src/main/library/store';

const DEAD = join('/', 'hv-dead-share', 'library');
const share = vi.hoisted(() => ({ hanging: 0, most: 0, answer: [] as Array<() => void> }));

// Every call into the dead folder waits until the test lets it answer; the others go through.
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  const dead = (path: unknown) => String(path).startsWith(join('/', 'hv-dead-share'));
  const hang = <F extends (...args: never[]) => Promise<unknown>>(call: F) =>
    ((...args: Parameters<F>) => {
      if (!dead(args[0])) return call(...args);
      share.hanging++;
      share.most = Math.max(share.most, share.hanging);
      return new Promise((_, reject) =>
        share.answer.push(() => {
          share.hanging--;
          reject(Object.assign(new Error('EIO: the share is gone'), { code: 'EIO' }));
        }),
      );
    }) as F;
  const calls = {
    stat: hang(real.stat),
    lstat: hang(real.lstat),
    readdir: hang(real.readdir),
    open: hang(real.open),
    mkdir: hang(real.mkdir),
  };
  return { ...real, ...calls, default: { ...real, ...calls } };
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  share.hanging = 0;
  share.most = 0;
});
afterEach(async () => {
  for (const answer of share.answer.splice(0)) answer();
  vi.useRealTimers();
  await new Promise((r) => setImmediate(r));
});

describe('a library folder that stops answering', () => {
  it.each([
    ['a first read', () => ({ seed: false })],
    ['a read with the records of the last one', () => ({ seed: false, cache: new RecordCache() })],
  ])('%s ends, with at most the bound on stalled calls hanging', async (_, options) => {
    let done = false;
    const load = loadLibrary(DEAD, undefined, options()).finally(() => {
      done = true;
    });
    for (let i = 0; i < 20 && !done; i++) await vi.advanceTimersByTimeAsync(READ_BOUND_MS);
    const snap = await load;
    expect(share.most).toBeLessThanOrEqual(MAX_STALLED);
    expect(stalledCalls()).toBeLessThanOrEqual(MAX_STALLED);
    expect(snap.songs).toEqual([]);
  });
});
