import { describe, expect, it } from 'vitest';
import { unpremultiply } from '../../../../src/main/shell/frames';

describe('unpremultiply', () => {
  it.each([
    ['opaque stays as it is', [12, 200, 255, 255], [12, 200, 255, 255]],
    ['fully transparent stays as it is', [0, 0, 0, 0], [0, 0, 0, 0]],
    ['half-transparent red is red again', [128, 0, 0, 128], [255, 0, 0, 128]],
    ['a quarter-transparent grey', [48, 48, 48, 191], [64, 64, 64, 191]],
    ['rounding never goes past 255', [3, 2, 1, 2], [255, 255, 128, 2]],
  ])('%s', (_what, input, expected) => {
    const px = Uint8Array.from(input);
    unpremultiply(px);
    expect([...px]).toEqual(expected);
  });

  it('works pixel by pixel along a row, also in memory not aligned to whole pixels', () => {
    const pixels = [128, 0, 0, 128, 10, 20, 30, 255, 0, 64, 32, 64];
    const straight = [255, 0, 0, 128, 10, 20, 30, 255, 0, 255, 128, 64];
    const aligned = Uint8Array.from(pixels);
    const unaligned = new Uint8Array(new ArrayBuffer(pixels.length + 1), 1, pixels.length);
    unaligned.set(pixels);
    for (const row of [aligned, unaligned]) {
      unpremultiply(row);
      expect([...row]).toEqual(straight);
    }
  });
});
