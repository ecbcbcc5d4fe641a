import { describe, expect, it } from 'vitest';
import { makeSerial } from '../../../../src/main/hub/queue';

const later = <T>(value: T, ms: number) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

describe('the write queue', () => {
  it('starts each job only after every job asked for before it has settled', async () => {
    const serial = makeSerial(() => undefined);
    const log: string[] = [];
    const slow = serial(async () => {
      log.push('slow start');
      await later(null, 20);
      log.push('slow end');
      return 1;
    });
    const quick = serial(() => {
      log.push('quick');
      return 2;
    });
    expect(await Promise.all([slow, quick])).toEqual([1, 2]);
    expect(log).toEqual(['slow start', 'slow end', 'quick']);
  });

  it.each([
    ['an error', new Error('disk full'), 'disk full'],
    ['a bare text', 'no permission', 'no permission'],
  ])(
    'tells the failure of %s once, gives the caller its own failure and goes on',
    async (_, thrown, reason) => {
      const told: string[] = [];
      const serial = makeSerial((r) => told.push(r));
      const first = serial(() => 'a');
      const broken = serial(() => {
        throw thrown;
      });
      const after = serial(async () => 'c');
      await expect(first).resolves.toBe('a');
      await expect(broken).rejects.toBe(thrown);
      await expect(after).resolves.toBe('c');
      expect(told).toEqual([reason]);
    },
  );
});
