// RGBA frames to the BGRA with straight alpha that NDI takes, in place and in one pass: a 1080p frame is
// two million pixels, a good many times a second, on the main thread.
import { endianness } from 'node:os';

const LITTLE_ENDIAN = endianness() === 'LE';
let straight: Uint8Array | null = null;

/** Each colour value for each alpha, divided by that alpha once and kept. */
function straightTable(): Uint8Array {
  if (straight) return straight;
  straight = new Uint8Array(256 * 256);
  for (let a = 1; a < 256; a++)
    for (let c = 0; c < 256; c++) straight[(a << 8) | c] = Math.min(255, Math.round((c * 255) / a));
  return straight;
}

/** Swaps red and blue; colours multiplied by their alpha are made straight again. */
export function rgbaToBgra(data: Uint8Array, premultiplied: boolean): void {
  const table = straightTable();
  if (LITTLE_ENDIAN && data.byteOffset % 4 === 0) {
    // A pixel a read: R in the low byte, A in the high one.
    const px = new Uint32Array(data.buffer, data.byteOffset, data.length >> 2);
    for (let i = 0; i < px.length; i++) {
      const v = px[i]!;
      const a = v >>> 24;
      if (!premultiplied || a === 255 || a === 0) {
        px[i] = ((v & 0xff00ff00) | ((v & 0xff) << 16) | ((v >>> 16) & 0xff)) >>> 0;
        continue;
      }
      const row = a << 8;
      px[i] =
        ((v & 0xff000000) |
          (table[row | (v & 0xff)]! << 16) |
          (table[row | ((v >>> 8) & 0xff)]! << 8) |
          table[row | ((v >>> 16) & 0xff)]!) >>>
        0;
    }
    return;
  }
  for (let i = 0; i + 3 < data.length; i += 4) {
    const a = data[i + 3]!;
    const row = premultiplied && a !== 255 && a !== 0 ? a << 8 : -1;
    const r = data[i]!;
    const g = data[i + 1]!;
    const b = data[i + 2]!;
    data[i] = row < 0 ? b : table[row | b]!;
    data[i + 1] = row < 0 ? g : table[row | g]!;
    data[i + 2] = row < 0 ? r : table[row | r]!;
  }
}

/**
 * Copies straight RGBA bytes to `dst` from byte `at` on as BGRA, in the one pass that copies them. A piece
 * may start or end inside a pixel: each byte goes where its channel belongs.
 */
export function copySwapped(src: Uint8Array, dst: Uint8Array, at: number): void {
  const n = src.length;
  if (
    LITTLE_ENDIAN &&
    at % 4 === 0 &&
    n % 4 === 0 &&
    (src.byteOffset & 3) === 0 &&
    ((dst.byteOffset + at) & 3) === 0
  ) {
    const from = new Uint32Array(src.buffer, src.byteOffset, n >> 2);
    const to = new Uint32Array(dst.buffer, dst.byteOffset + at, n >> 2);
    for (let i = 0; i < from.length; i++) {
      const v = from[i]!;
      to[i] = (v & 0xff00ff00) | ((v & 0xff) << 16) | ((v >>> 16) & 0xff);
    }
    return;
  }
  for (let i = 0; i < n; i++) {
    const q = at + i;
    const c = q & 3;
    dst[c === 0 ? q + 2 : c === 2 ? q - 2 : q] = src[i]!;
  }
}
