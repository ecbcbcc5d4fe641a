// The picture sockets' own frame reader: client frames in any split, the refusals of RFC 6455, the answers.
import { describe, expect, it } from 'vitest';
import {
  CLOSE,
  MOST_TEXT_BYTES,
  SocketReader,
  unmask,
  unmaskWords,
} from '../../../../src/main/ndi/socketReader';

const MASK = [0x12, 0x34, 0x56, 0x78];

/** A client frame: `first` is the first byte (FIN, extension bits, opcode); masked unless told. */
function frame(first: number, payload: number[] | Buffer, masked = true, mask = MASK): Buffer {
  const body = Buffer.from(payload);
  const n = body.length;
  const len =
    n < 126
      ? [n]
      : n < 65536
        ? [126, n >> 8, n & 0xff]
        : [127, 0, 0, 0, 0, n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
  len[0] = len[0]! | (masked ? 0x80 : 0);
  const out = Buffer.from(body);
  if (masked) for (let i = 0; i < n; i++) out[i] = out[i]! ^ mask[i & 3]!;
  return Buffer.concat([Buffer.from([first, ...len]), masked ? Buffer.from(mask) : Buffer.alloc(0), out]);
}
const text = (s: string, fin = true) => frame((fin ? 0x80 : 0) | 0x1, Buffer.from(s));
const binary = (bytes: number[] | Buffer, fin = true) => frame((fin ? 0x80 : 0) | 0x2, bytes);
const more = (bytes: number[] | Buffer, fin = true) => frame((fin ? 0x80 : 0) | 0x0, bytes);

/** Feeds the stream cut at the given sizes (the rest in one piece), into fresh memory each time. */
function read(stream: Buffer, sizes: number[] = [], mostBinary = 1 << 20, refuse = false) {
  const texts: string[] = [];
  const binaries: number[][] = [];
  const answers: number[][] = [];
  const closes: number[] = [];
  const reader = new SocketReader(
    {
      text: (b) => {
        texts.push(b.toString('utf8'));
        return !refuse;
      },
      binary: (b) => {
        binaries.push([...b]);
        return !refuse;
      },
    },
    (f) => answers.push([...f]),
    (code) => closes.push(code),
    mostBinary,
  );
  let at = 0;
  for (const size of [...sizes, stream.length]) {
    if (at >= stream.length) break;
    reader.push(Buffer.from(stream.subarray(at, at + size)));
    at += size;
  }
  return { texts, binary: binaries.flat(), pieces: binaries.length, answers, closes };
}

const closeAnswer = (code: number) => [0x88, 2, code >> 8, code & 0xff];

describe('SocketReader', () => {
  const bytes = Array.from({ length: 300 }, (_, i) => i % 251);
  const stream = Buffer.concat([
    text('{"width":1}'),
    binary(bytes.slice(0, 200), false),
    more(bytes.slice(200)),
  ]);

  it.each<[string, number[]]>([
    ['in one chunk', []],
    ['a byte at a time through the headers', [1, 1, 1, 1, 1, 1, 1, 1, 1, 1]],
    ['cut inside the mask and the extended length', [19, 2, 3, 50, 1, 7]],
    ['cut at odd places in the payload', [30, 101, 3, 77]],
  ])('reads a text and a fragmented binary message %s', (_what, sizes) => {
    const r = read(stream, sizes);
    expect(r.texts).toEqual(['{"width":1}']);
    expect(r.binary).toEqual(bytes);
    expect(r.closes).toEqual([]);
  });

  it('gathers a fragmented text message, with a ping between its pieces answered by a pong', () => {
    const r = read(
      Buffer.concat([text('{"wid', false), frame(0x89, [1, 2, 3]), more(Buffer.from('th":2}'))]),
    );
    expect(r.texts).toEqual(['{"width":2}']);
    expect(r.answers).toEqual([[0x8a, 3, 1, 2, 3]]);
  });

  it.each([
    [1001, [0x03, 0xe9]],
    [4000, [0x0f, 0xa0, ...Buffer.from('bye')]],
  ])('passes over pongs and answers a close with its code %i, then reads nothing more', (code, body) => {
    const r = read(Buffer.concat([frame(0x8a, []), frame(0x88, body), binary([1])]));
    expect(r.answers).toEqual([closeAnswer(code)]);
    expect(r.closes).toEqual([code]);
    expect(r.binary).toEqual([]);
  });

  it('answers a close without a code with a normal close', () => {
    expect(read(frame(0x88, [])).answers).toEqual([closeAnswer(CLOSE.normal)]);
  });

  it.each<[string, Buffer, number]>([
    ['an unmasked frame', frame(0x82, [1, 2], false), CLOSE.protocol],
    ['an extension bit', frame(0xc2, [1]), CLOSE.protocol],
    ['an unknown opcode', frame(0x83, [1]), CLOSE.protocol],
    ['a fragmented ping', frame(0x09, [1]), CLOSE.protocol],
    ['a ping longer than 125 bytes', frame(0x89, Buffer.alloc(126)), CLOSE.protocol],
    ['a close with a one-byte body', frame(0x88, [3]), CLOSE.protocol],
    ['a close with the code that means "no code"', frame(0x88, [0x03, 0xed]), CLOSE.protocol],
    ['a close with a reserved code', frame(0x88, [0x07, 0xd0]), CLOSE.protocol],
    ['a close with a code below 1000', frame(0x88, [0x03, 0xe7]), CLOSE.protocol],
    ['a close whose reason is not UTF-8', frame(0x88, [0x03, 0xe8, 0xc3, 0x28]), CLOSE.notUtf8],
    ['a continuation with no message begun', more([1]), CLOSE.protocol],
    [
      'a new message inside a fragmented one',
      Buffer.concat([binary([1], false), binary([2])]),
      CLOSE.protocol,
    ],
    [
      'a binary message larger than the most',
      Buffer.concat([binary(Buffer.alloc(40), false), more(Buffer.alloc(30))]),
      CLOSE.tooBig,
    ],
    ['a text message larger than the most', text('x'.repeat(MOST_TEXT_BYTES + 1)), CLOSE.tooBig],
    ['a length above 2^32', Buffer.from([0x82, 0xff, 0, 0, 0, 1, 0, 0, 0, 0, ...MASK]), CLOSE.tooBig],
    ['text that is not UTF-8', frame(0x81, [0xc3, 0x28]), CLOSE.notUtf8],
  ])('refuses %s and closes with its code', (_what, bad, code) => {
    const r = read(Buffer.concat([bad, binary([9])]), [], 64);
    expect(r.closes).toEqual([code]);
    expect(r.answers).toEqual([closeAnswer(code)]);
    expect(r.binary).not.toContain(9);
  });

  it('closes as a breach of policy when a message is refused', () => {
    const r = read(Buffer.concat([binary([1, 2]), binary([3])]), [], 64, true);
    expect(r.closes).toEqual([CLOSE.policy]);
    expect(r.pieces).toBe(1);
  });
});

describe('unmask', () => {
  // Eleven bytes from memory at each offset within a word, starting at each place within the mask.
  const plain = Array.from({ length: 11 }, (_, i) => 40 + i);
  it.each(
    [unmask, unmaskWords].flatMap((f) =>
      [0, 1, 2, 3].flatMap((shift) => [0, 1, 2, 3].map((at) => [f.name, shift, at, f] as const)),
    ),
  )('%s: memory off a word by %i, payload from byte %i', (_name, shift, at, f) => {
    const bytes = Buffer.from(new ArrayBuffer(plain.length + shift), shift, plain.length);
    plain.forEach((b, i) => {
      bytes[i] = b ^ MASK[(at + i) & 3]!;
    });
    f(bytes, Buffer.from(MASK), at);
    expect([...bytes]).toEqual(plain);
  });
});
