import { describe, expect, it } from 'vitest';
import { copySwapped, rgbaToBgra, unpremultiplyBgra } from '../../../../src/main/ndi/pixels';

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
  // Ten pixels; the pieces split them at whole pixels, inside pixels, past the 16 bytes the vector code
  // takes at a time, and come from memory not aligned to pixels.
  const rgba = Array.from({ length: 40 }, (_, i) => i + 1);
  const bgra = rgba.map((_, i) => rgba[i % 4 === 0 ? i + 2 : i % 4 === 2 ? i - 2 : i]!);
  it.each<[string, number[], number]>([
    ['one piece', [40], 0],
    ['whole pixels', [4, 32, 4], 0],
    ['pieces split inside pixels', [3, 5, 1, 30, 1], 0],
    ['pieces of four pixels and a rest', [36, 4], 0],
    ['pieces from memory not aligned to pixels', [20, 20], 1],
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

describe('unpremultiplyBgra', () => {
  it.each([
    ['opaque stays', [12, 200, 250, 255], [12, 200, 250, 255]],
    ['fully transparent stays clear', [0, 0, 0, 0], [0, 0, 0, 0]],
    ['half-transparent red is red again, blue first', [0, 0, 128, 128], [0, 0, 255, 128]],
    ['a half rounds up', [7, 1, 0, 14], [128, 18, 0, 14]],
    ['rounding never goes past 255', [3, 2, 1, 2], [255, 255, 128, 2]],
  ])('%s', (_what, input, expected) => {
    // The pixel four times and once more: the vector code takes four at a time, the rest goes one by one.
    const px = Uint8Array.from(Array.from({ length: 5 }, () => input).flat());
    unpremultiplyBgra(px);
    expect([...px]).toEqual(Array.from({ length: 5 }, () => expected).flat());
  });

  it('keeps the rule of rgbaToBgra for every colour under every alpha', () => {
    const pixels: number[] = [];
    for (let a = 0; a < 256; a++) for (let c = 0; c <= a; c++) pixels.push(c, a - c, c >> 1, a);
    const bgra = Uint8Array.from(pixels);
    unpremultiplyBgra(bgra);
    // The same colours given as RGBA, which rgbaToBgra swaps back.
    const rgba = Uint8Array.from(
      pixels.map((_, i) => pixels[i % 4 === 0 ? i + 2 : i % 4 === 2 ? i - 2 : i]!),
    );
    rgbaToBgra(rgba, true);
    expect(Buffer.from(bgra).equals(Buffer.from(rgba))).toBe(true);
  });
});
