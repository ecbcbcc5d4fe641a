// Raw pictures from an NDI page: a head, then the bytes in order; anything out of order ends the socket.
import { describe, expect, it } from 'vitest';
import { frameAssembler } from '../../../../src/main/ndi/rawFrames';

type Message = string | number[];

function feed(messages: Message[]) {
  const taken: Array<{ bytes: number[]; width: number; height: number }> = [];
  const assemble = frameAssembler((rgba, width, height) => taken.push({ bytes: [...rgba], width, height }));
  const answers = messages.map((m) =>
    typeof m === 'string' ? assemble(Buffer.from(m), false) : assemble(Buffer.from(m), true),
  );
  return { taken, answers };
}

const head = (width: number, height: number) => JSON.stringify({ width, height });
const px = (n: number, from = 0) => Array.from({ length: n * 4 }, (_, i) => (from + i) % 256);
/** The same pixels as BGRA, as the assembler hands them on. */
const bgra = (rgba: number[]) => rgba.map((_, i) => rgba[i % 4 === 0 ? i + 2 : i % 4 === 2 ? i - 2 : i]!);

describe('frameAssembler', () => {
  it('joins a picture sent in pieces, and the next one after it', () => {
    const a = px(2);
    const b = px(2, 100);
    const { taken, answers } = feed([head(2, 1), a.slice(0, 3), a.slice(3), head(1, 2), b]);
    expect(answers).toEqual([true, true, true, true, true]);
    expect(taken).toEqual([
      { bytes: bgra(a), width: 2, height: 1 },
      { bytes: bgra(b), width: 1, height: 2 },
    ]);
  });

  it('drops a picture cut short by a newer head', () => {
    const b = px(1, 7);
    const { taken, answers } = feed([head(2, 1), px(1), head(1, 1), b]);
    expect(answers.every(Boolean)).toBe(true);
    expect(taken).toEqual([{ bytes: bgra(b), width: 1, height: 1 }]);
  });

  it('refuses bytes after a whole picture, which it has taken', () => {
    const { taken, answers } = feed([head(1, 1), px(1), px(1)]);
    expect(answers).toEqual([true, true, false]);
    expect(taken).toHaveLength(1);
  });

  it('makes a picture sent as painted straight, in the order it came', () => {
    // Half-transparent blue, opaque green and clear, blue first with colours premultiplied.
    const painted = [64, 0, 0, 128, 0, 255, 0, 255, 0, 0, 0, 0];
    const { taken, answers } = feed([
      JSON.stringify({ width: 3, height: 1, painted: true }),
      painted.slice(0, 6),
      painted.slice(6),
    ]);
    expect(answers.every(Boolean)).toBe(true);
    expect(taken).toEqual([{ bytes: [128, 0, 0, 128, 0, 255, 0, 255, 0, 0, 0, 0], width: 3, height: 1 }]);
  });

  it.each<[string, Message[]]>([
    ['bytes before any head', [px(1)]],
    ['a layout flag that is not true', [JSON.stringify({ width: 1, height: 1, painted: 'yes' })]],
    ['more bytes than the picture holds', [head(1, 1), px(2)]],
    ['a head that is not JSON', ['{width']],
    ['a head without a height', [JSON.stringify({ width: 4 })]],
    ['a side of 0', [head(0, 1)]],
    ['a side that is not whole', [head(1.5, 1)]],
    ['a side above 8192', [head(8193, 1)]],
    ['a side given as text', [JSON.stringify({ width: '2', height: 1 })]],
    ['a head of null', ['null']],
  ])('refuses %s', (_what, messages) => {
    const { taken, answers } = feed(messages);
    expect(answers.at(-1)).toBe(false);
    expect(taken).toEqual([]);
  });
});
