import { describe, expect, it } from 'vitest';
import { stepOf } from '../../../../src/shared/drawing/thicknessSteps';

describe('thickness steps', () => {
  const outline = { thin: 2, medium: 4, thick: 8 };
  it.each([
    [0, outline, 'none'],
    [-3, outline, 'none'],
    [Number.NaN, outline, 'none'],
    [2, outline, 'thin'],
    [4, outline, 'medium'],
    [8, outline, 'thick'],
    [3, outline, 'custom'],
    [5, { thin: 5, medium: 5, thick: 9 }, 'thin'],
  ] as const)('%s is %s', (value, sizes, expected) => {
    expect(stepOf(value, sizes)).toBe(expected);
  });
});
