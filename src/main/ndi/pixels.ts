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

/** Unsigned LEB128, as WebAssembly writes sizes. */
function leb(n: number): number[] {
  const out: number[] = [];
  do {
    const byte = n & 0x7f;
    n >>>= 7;
    out.push(n ? byte | 0x80 : byte);
  } while (n);
  return out;
}

const simd = (op: number) => [0xfd, ...leb(op)];
const i32x4 = (x: number) => [
  0xfd,
  0x0c,
  ...[0, 0, 0, 0].flatMap(() => [x & 0xff, (x >>> 8) & 0xff, (x >>> 16) & 0xff, x >>> 24]),
];
const f32x4 = (x: number) => {
  const b = new Uint8Array(Float32Array.of(x, x, x, x).buffer);
  return [0xfd, 0x0c, ...b];
};

/**
 * Straight colour of one channel of four pixels: (v >> shift & 255) × 255 / alpha, rounded half up, at most
 * 255, back in its place. Locals: 3 the pixels, 5 the factors 255 / alpha (a product by it rounds as the
 * quotient does: its error is far below the least distance of c × 255 / a from a half), 7 255s, 8 halves.
 */
function straightChannel(shift: number): number[] {
  const shifted = shift ? [0x41, shift, ...simd(0xad)] : []; // i32x4.shr_u
  // biome-ignore format: one instruction a line
  return [
    0x20, 0x03, ...shifted, 0x20, 0x07, ...simd(0x4e), // (v >> shift) & 255
    ...simd(0xfa), 0x20, 0x05, ...simd(0xe6), // as float, × 255 / alpha
    0x20, 0x08, ...simd(0xe4), ...simd(0xf8), // + a half, truncated
    0x20, 0x07, ...simd(0xb7), // at most 255
    ...(shift ? [0x41, shift, ...simd(0xab)] : []), // back in place
  ];
}

/**
 * A WebAssembly module over one memory `m` (16 pages of 64 KB): `s(at, n)` swaps red and blue in place, 16
 * bytes (four pixels) a step with one byte shuffle, five times the plain loop's speed on a 1080p frame;
 * `p(at, n)` makes premultiplied colours straight in place, four pixels a step, as the table does.
 */
function vectorModule(): Uint8Array<ArrayBuffer> {
  const order = [2, 1, 0, 3, 6, 5, 4, 7, 10, 9, 8, 11, 14, 13, 12, 15];
  // Both loop over `at` up to `end`, 16 bytes a turn, with `step` between.
  const loop = (step: number[]) => [
    0x20,
    0x00,
    0x20,
    0x01,
    0x6a,
    0x21,
    0x02, // end = at + n
    0x02,
    0x40,
    0x03,
    0x40, // block, loop
    0x20,
    0x00,
    0x20,
    0x02,
    0x4f,
    0x0d,
    0x01, // at >= end: out
    ...step,
    0x20,
    0x00,
    0x41,
    0x10,
    0x6a,
    0x21,
    0x00, // at += 16
    0x0c,
    0x00,
    0x0b,
    0x0b,
    0x0b, // again; ends
  ];
  // biome-ignore format: one instruction a line
  const swap = [
    0x01, 0x01, 0x7f, // one more i32: the end
    ...loop([
      0x20, 0x00, 0x20, 0x00, 0xfd, 0x00, 0x00, 0x00, // v128.load at
      0xfd, 0x0c, ...order, 0xfd, 0x0e, // i8x16.swizzle by the order
      0xfd, 0x0b, 0x00, 0x00, // v128.store at
    ]),
  ];
  // biome-ignore format: one instruction a line
  const straighten = [
    0x02, 0x01, 0x7f, 0x07, 0x7b, // one more i32 (the end); v128: pixels, alphas, factors, result, 255s, halves, kept
    ...i32x4(0xff), 0x21, 0x07,
    // A half and a little: a product that is exactly a half below the next whole number still reaches it.
    ...f32x4(0.5 + 1 / 1024), 0x21, 0x08,
    ...loop([
      0x20, 0x00, 0xfd, 0x00, 0x00, 0x00, 0x21, 0x03, // v = load at
      0x20, 0x03, 0x41, 0x18, ...simd(0xad), 0x22, 0x04, // a = v >> 24
      // Pixels of alpha 0 or 255 stay as they are; four such (most of a picture, as a rule) cost no more.
      ...i32x4(0), ...simd(0x37), 0x20, 0x04, 0x20, 0x07, ...simd(0x37), ...simd(0x50), 0x22, 0x09,
      ...simd(0xa3), 0x45, 0x04, 0x40, // if not all of them
      ...f32x4(255), 0x20, 0x04, ...simd(0xfa), ...simd(0xe7), 0x21, 0x05, // f = 255 / a
      ...straightChannel(0), ...straightChannel(8), ...simd(0x50), ...straightChannel(16), ...simd(0x50),
      0x20, 0x03, ...i32x4(0xff000000), ...simd(0x4e), ...simd(0x50), 0x21, 0x06, // with alpha as it was
      0x20, 0x00, // where to store
      0x20, 0x03, 0x20, 0x06, 0x20, 0x09, ...simd(0x52), // the kept pixels as they were, else the result
      0xfd, 0x0b, 0x00, 0x00, // v128.store at
      0x0b, // end if
    ]),
  ];

  const section = (id: number, content: number[]) => [id, ...leb(content.length), ...content];
  const body = (code: number[]) => [...leb(code.length), ...code];
  // biome-ignore format: one section a line
  return Uint8Array.from([
    0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
    ...section(1, [0x01, 0x60, 0x02, 0x7f, 0x7f, 0x00]), // type (i32, i32) -> ()
    ...section(3, [0x02, 0x00, 0x00]), // two functions of that type
    ...section(5, [0x01, 0x00, SWAP_CHUNK >> 16]), // their memory
    ...section(7, [0x03, 0x01, 0x6d, 0x02, 0x00, 0x01, 0x73, 0x00, 0x00, 0x01, 0x70, 0x00, 0x01]), // m, s, p
    ...section(10, [0x02, ...body(swap), ...body(straighten)]),
  ]);
}

let vector:
  | { mem: Uint8Array; swap: (at: number, n: number) => void; straighten: (at: number, n: number) => void }
  | null
  | undefined;

/** The vector swap, or null where the engine has no vector instructions. */
function vectorSwap(): typeof vector {
  if (vector !== undefined) return vector;
  try {
    const { exports } = new WebAssembly.Instance(new WebAssembly.Module(vectorModule()));
    vector = {
      mem: new Uint8Array((exports.m as WebAssembly.Memory).buffer),
      swap: exports.s as (at: number, n: number) => void,
      straighten: exports.p as (at: number, n: number) => void,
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

/**
 * Makes BGRA bytes with premultiplied colours straight, in place: `rgbaToBgra`'s rule without the swap,
 * four pixels a step where the engine has vector instructions.
 */
export function unpremultiplyBgra(data: Uint8Array): void {
  const v = vectorSwap();
  const whole = v ? data.length & ~15 : 0;
  for (let off = 0; off < whole; off += SWAP_CHUNK) {
    const piece = data.subarray(off, Math.min(off + SWAP_CHUNK, whole));
    v!.mem.set(piece);
    v!.straighten(0, piece.length);
    piece.set(v!.mem.subarray(0, piece.length));
  }
  const table = straightTable();
  for (let i = whole; i + 3 < data.length; i += 4) {
    const a = data[i + 3]!;
    if (a === 0 || a === 255) continue;
    for (let k = 0; k < 3; k++) data[i + k] = table[(a << 8) | data[i + k]!]!;
  }
}
