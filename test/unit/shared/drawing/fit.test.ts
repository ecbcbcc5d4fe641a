import { describe, expect, it } from 'vitest';
import { fitFontPx } from '../../../../src/shared/drawing/fit';

/** A test that fits up to `limit` pixels and records every size it was asked about. */
function upTo(limit: number) {
  const asked: number[] = [];
  const fits = (px: number) => {
    asked.push(px);
    return px <= limit;
  };
  return { asked, fits };
}

describe('fitFontPx', () => {
  it.each([
    // largest, smallest, fits up to, answer
    [96, undefined, 1000, 96],
    [96.7, undefined, 1000, 96],
    [96, undefined, 50, 50],
    [96, undefined, 13, 13],
    [96, undefined, 12, 12],
    [96, undefined, 0, 12],
    [200, 20, 137, 137],
    [200, 20, 5, 20],
    [13, undefined, 13, 13],
    [13, undefined, 0, 12],
  ])('largest %s, smallest %s, text fitting up to %s px: %s px', (max, min, limit, answer) => {
    const t = upTo(limit);
    expect(fitFontPx(t.fits, max, min)).toBe(answer);
  });

  it.each([[12.9], [12], [5], [Number.NaN]])('a largest size of %s gives 12 without measuring', (max) => {
    const t = upTo(1000);
    expect(fitFontPx(t.fits, max)).toBe(12);
    expect(t.asked).toEqual([]);
  });

  it.each([
    [96, 1000],
    [96, 50],
    [96, 0],
    [200, 117],
    [200, 0],
    [1080, 400],
    [13, 0],
  ])('largest %s (fits up to %s) measures at most log2(max - min) + 1 times', (max, limit) => {
    const t = upTo(limit);
    fitFontPx(t.fits, max);
    expect(t.asked.length).toBeLessThanOrEqual(Math.floor(Math.log2(max - 12)) + 1);
    expect(new Set(t.asked).size).toBe(t.asked.length);
  });

  it('needs 7 trials for a largest size of 96', () => {
    const t = upTo(96);
    fitFontPx(t.fits, 96);
    expect(t.asked).toEqual([54, 75, 86, 91, 94, 95, 96]);
  });

  it('asks only whole sizes inside the range', () => {
    const t = upTo(40);
    fitFontPx(t.fits, 99.5, 16);
    for (const px of t.asked) {
      expect(Number.isInteger(px)).toBe(true);
      expect(px).toBeGreaterThanOrEqual(16);
      expect(px).toBeLessThanOrEqual(99);
    }
  });
});
