import { describe, expect, it } from 'vitest';
import { copySwapped, rgbaToBgra } from '../../../../src/main/ndi/pixels';

describe('rgbaToBgra', () => {
  it.each([
    ['opaque: red and blue swapped', [12, 200, 250, 255], true, [250, 200, 12, 255]],
    ['fully transparent stays clear', [0, 0, 0, 0], true, [0, 0, 0, 0]],
    ['half-transparent red, premultiplied, is red again', [128, 0, 0, 128], true, [0, 0, 255, 128]],
    ['a three-quarter grey, premultiplied', [48, 48, 48, 191], true, [64, 64, 64, 191]],
    ['rounding never goes past 255', [3, 2, 1, 2], true, [128, 255, 255, 2]],
    ['straight colours are only swapped', [128, 0, 10, 128], false, [10, 0, 128, 128]],
  ])('%s', (_what, input, premultiplied, expected) => {
    const px = Uint8Array.from(input);
    rgbaToBgra(px, premultiplied);
    expect([...px]).toEqual(expected);
  });

  it('gives the same pixel by pixel in memory not aligned to whole pixels', () => {
    const pixels = [128, 0, 0, 128, 10, 20, 30, 255, 0, 64, 32, 64];
    const bgra = [0, 0, 255, 128, 30, 20, 10, 255, 128, 255, 0, 64];
    const aligned = Uint8Array.from(pixels);
    const unaligned = new Uint8Array(new ArrayBuffer(pixels.length + 1), 1, pixels.length);
    unaligned.set(pixels);
    for (const row of [aligned, unaligned]) {
      rgbaToBgra(row, true);
      expect([...row]).toEqual(bgra);
    }
  });
});

describe('copySwapped', () => {
  // Three pixels; the pieces split them at whole pixels, inside pixels, and come from unaligned memory.
  const rgba = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16];
  const bgra = [3, 2, 1, 4, 7, 6, 5, 8, 11, 10, 9, 12, 15, 14, 13, 16];
  it.each<[string, number[], number]>([
    ['one piece', [16], 0],
    ['whole pixels', [4, 8, 4], 0],
    ['pieces split inside pixels', [3, 5, 1, 6, 1], 0],
    ['pieces from memory not aligned to pixels', [8, 8], 1],
  ])('%s', (_what, sizes, shift) => {
    const dst = new Uint8Array(rgba.length);
    let at = 0;
    for (const size of sizes) {
      const piece = new Uint8Array(new ArrayBuffer(size + shift), shift, size);
      piece.set(rgba.slice(at, at + size));
      copySwapped(piece, dst, at);
      at += size;
    }
    expect([...dst]).toEqual(bgra);
  });
});
