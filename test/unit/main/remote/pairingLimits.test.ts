import { afterEach, describe, expect, it, vi } from 'vitest';
import { PairingLimits, throttled } from '../../../../src/main/remote/pairingLimits';

function clock() {
  let t = 1_000_000;
  return { now: () => t, pass: (ms: number) => (t += ms) };
}

describe('PairingLimits', () => {
  it('makes an address wait 30 s after five wrong tries, doubling each round up to 10 minutes', () => {
    const c = clock();
    const limits = new PairingLimits(c.now);
    const waits: number[] = [];
    for (let round = 0; round < 7; round++) {
      for (let i = 0; i < 5; i++) {
        expect(limits.mustWait('10.0.0.1')).toBe(false);
        limits.wrongTry('10.0.0.1');
        c.pass(1);
      }
      c.pass(-1);
      let waited = 0;
      while (limits.mustWait('10.0.0.1')) {
        c.pass(1000);
        waited += 1000;
      }
      waits.push(waited);
      // The ceiling over all addresses is not what held it.
      c.pass(60_000);
    }
    expect(waits).toEqual([30_000, 60_000, 120_000, 240_000, 480_000, 600_000, 600_000]);
  });

  it('keeps other addresses free, and a right code clears the address', () => {
    const c = clock();
    const limits = new PairingLimits(c.now);
    for (let i = 0; i < 5; i++) limits.wrongTry('10.0.0.1');
    expect(limits.mustWait('10.0.0.1')).toBe(true);
    expect(limits.mustWait('10.0.0.2')).toBe(false);
    c.pass(30_000);
    limits.rightTry('10.0.0.1');
    for (let i = 0; i < 4; i++) limits.wrongTry('10.0.0.1');
    expect(limits.mustWait('10.0.0.1')).toBe(false);
  });

  it('holds every address after 30 wrong tries in a minute, and frees them as the minute passes', () => {
    const c = clock();
    const limits = new PairingLimits(c.now);
    for (let i = 0; i < 30; i++) {
      limits.wrongTry(`10.0.${i}.1`);
      c.pass(1000);
    }
    expect(limits.mustWait('10.9.9.9')).toBe(true);
    c.pass(30_000); // the first try is now a minute old
    expect(limits.mustWait('10.9.9.9')).toBe(false);
  });
});

describe('throttled', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs at once, then folds a burst into one call at the end of each period', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const call = throttled(fn, 250);
    call();
    expect(fn).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 100; i++) {
      call();
      vi.advanceTimersByTime(5);
    }
    // 500 ms of calls: the first at once, then one per 250 ms.
    expect(fn).toHaveBeenCalledTimes(3);
    vi.advanceTimersByTime(250);
    expect(fn).toHaveBeenCalledTimes(3);
    call();
    expect(fn).toHaveBeenCalledTimes(4);
  });
});
