import { describe, expect, it } from 'vitest';
import { History } from '../../../../src/shared/drawing/history';

/** A history after the given steps: a number pushes it, "u" undoes, "r" redoes; answers what each step gave. */
function run(steps: (number | 'u' | 'r')[], limit?: number) {
  const h = new History<number>(limit);
  let current = -1;
  const answers: (number | undefined)[] = [];
  for (const s of steps) {
    if (typeof s === 'number') {
      h.push(current);
      current = s;
      continue;
    }
    const got = s === 'u' ? h.undo(current) : h.redo(current);
    answers.push(got);
    if (got !== undefined) current = got;
  }
  return { h, current, answers };
}

describe('History', () => {
  it('keeps the last 100 of 101 pushes', () => {
    const h = new History<number>();
    for (let i = 0; i < 101; i++) h.push(i);
    expect(h.past).toHaveLength(100);
    expect(h.past[0]).toBe(1);
    expect(h.past.at(-1)).toBe(100);
  });

  it.each<
    [
      string,
      (number | 'u' | 'r')[],
      { past: number[]; future: number[]; current: number; answers: (number | undefined)[] },
    ]
  >([
    [
      'nothing to undo leaves the redo list',
      ['u'],
      { past: [], future: [], current: -1, answers: [undefined] },
    ],
    [
      'undo then redo comes back',
      [1, 2, 'u', 'r'],
      { past: [-1, 1], future: [], current: 2, answers: [1, 2] },
    ],
    [
      'a push after an undo empties the redo list',
      [1, 2, 'u', 3],
      { past: [-1, 1], future: [], current: 3, answers: [1] },
    ],
    ['nothing to redo answers none', [1, 'r'], { past: [-1], future: [], current: 1, answers: [undefined] }],
    [
      'undo all, then redo all',
      [1, 2, 'u', 'u', 'u', 'r', 'r'],
      { past: [-1, 1], future: [], current: 2, answers: [1, -1, undefined, 1, 2] },
    ],
    [
      'an empty undo keeps what could be redone',
      [1, 'u', 'u'],
      { past: [], future: [1], current: -1, answers: [-1, undefined] },
    ],
  ])('%s', (_, steps, want) => {
    const { h, current, answers } = run(steps);
    expect({ past: h.past, future: h.future, current, answers }).toEqual(want);
    expect([h.canUndo, h.canRedo]).toEqual([want.past.length > 0, want.future.length > 0]);
  });

  it('holds states by value without looking inside them', () => {
    const h = new History<{ n: number }>(2);
    const a = { n: 1 };
    h.push(a);
    expect(h.undo({ n: 2 })).toBe(a);
    expect(h.limit).toBe(2);
  });
});
