// When sound pieces are scheduled: 0.1 s behind, started again after a gap or when too far ahead.
import { describe, expect, it } from 'vitest';
import { nextSoundStart } from '../../../src/bridge/ndiAttach';

describe('nextSoundStart', () => {
  it.each([
    ['the first piece', 0, 5, 5.1],
    ['after a gap, less than 0.01 s ahead', 5.005, 5, 5.1],
    ['back to back', 5.2, 5, 5.2],
    ['run more than 0.6 s ahead', 5.7, 5, 5.1],
    ['just within 0.6 s', 5.6, 5, 5.6],
  ])('%s', (_what, start, t, expected) => {
    expect(nextSoundStart(start, t)).toBeCloseTo(expected, 9);
  });
});
