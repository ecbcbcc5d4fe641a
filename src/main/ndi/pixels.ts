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

/** Bytes swapped at a time by the vector code: its memory holds this much (16 pages of 64 KB). */
const SWAP_CHUNK = 1 << 20;

/**
 * A WebAssembly function `s(at, n)` that swaps red and blue in place in its memory `m`, 16 bytes (four
 * pixels) a step with one byte shuffle: five times the plain loop's speed on a 1080p frame.
 */
function vectorModule(): Uint8Array<ArrayBuffer> {
  const order = [2, 1, 0, 3, 6, 5, 4, 7, 10, 9, 8, 11, 14, 13, 12, 15];
  // biome-ignore format: one instruction a line
  const body = [
    0x01, 0x01, 0x7f, // one more i32: the end
    0x20, 0x00, 0x20, 0x01, 0x6a, 0x21, 0x02, // end = at + n
    0x02, 0x40, 0x03, 0x40, // block, loop
    0x20, 0x00, 0x20, 0x02, 0x4f, 0x0d, 0x01, // at >= end: out
    0x20, 0x00, 0x20, 0x00, 0xfd, 0x00, 0x00, 0x00, // v128.load at
    0xfd, 0x0c, ...order, 0xfd, 0x0e, // i8x16.swizzle by the order
    0xfd, 0x0b, 0x00, 0x00, // v128.store at
    0x20, 0x00, 0x41, 0x10, 0x6a, 0x21, 0x00, // at += 16
    0x0c, 0x00, 0x0b, 0x0b, 0x0b, // again; ends
  ];
  const section = (id: number, content: number[]) => [id, content.length, ...content];
  // biome-ignore format: one section a line
  return Uint8Array.from([
    0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
    ...section(1, [0x01, 0x60, 0x02, 0x7f, 0x7f, 0x00]), // type (i32, i32) -> ()
    ...section(3, [0x01, 0x00]), // one function of that type
    ...section(5, [0x01, 0x00, SWAP_CHUNK >> 16]), // its memory
    ...section(7, [0x02, 0x01, 0x6d, 0x02, 0x00, 0x01, 0x73, 0x00, 0x00]), // exports m and s
    ...section(10, [0x01, body.length, ...body]),
  ]);
}

let vector: { mem: Uint8Array; swap: (at: number, n: number) => void } | null | undefined;

/** The vector swap, or null where the engine has no vector instructions. */
function vectorSwap(): typeof vector {
  if (vector !== undefined) return vector;
  try {
    const { exports } = new WebAssembly.Instance(new WebAssembly.Module(vectorModule()));
    vector = {
      mem: new Uint8Array((exports.m as WebAssembly.Memory).buffer),
      swap: exports.s as (at: number, n: number) => void,
    };
  } catch {
    vector = null;
  }
  return vector;
}

/** Each byte of `src`, the stream's bytes from `at` on, to where its channel belongs in `dst`. */
function copySwappedBytes(src: Uint8Array, dst: Uint8Array, at: number): void {
  for (let i = 0; i < src.length; i++) {
    const q = at + i;
    const c = q & 3;
    dst[c === 0 ? q + 2 : c === 2 ? q - 2 : q] = src[i]!;
  }
}

/**
 * Copies straight RGBA bytes to `dst` from byte `at` on as BGRA, swapped on the way. A piece may start or
 * end inside a pixel: each byte goes where its channel belongs.
 */
export function copySwapped(src: Uint8Array, dst: Uint8Array, at: number): void {
  const v = at % 4 === 0 ? vectorSwap() : null;
  if (!v) {
    copySwappedBytes(src, dst, at);
    return;
  }
  for (let off = 0; off < src.length; off += SWAP_CHUNK) {
    const piece = src.subarray(off, Math.min(off + SWAP_CHUNK, src.length));
    const whole = piece.length & ~15;
    v.mem.set(piece.subarray(0, whole));
    v.swap(0, whole);
    dst.set(v.mem.subarray(0, whole), at + off);
    copySwappedBytes(piece.subarray(whole), dst, at + off + whole);
  }
}
