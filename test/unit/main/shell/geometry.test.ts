import { describe, expect, it } from 'vitest';
import { displayMatching } from '../../../../src/main/shell/geometry';
import type { ShellDisplay } from '../../../../src/main/shell/types';

const LEFT: ShellDisplay = { id: 1, label: 'A', x: 0, y: 0, width: 1920, height: 1080, primary: true };
const RIGHT: ShellDisplay = { id: 2, label: 'B', x: 1920, y: 0, width: 1280, height: 720, primary: false };

describe('displayMatching', () => {
  it.each([
    ['inside the left display', { x: 100, y: 100, width: 800, height: 600 }, 1],
    ['mostly on the right display', { x: 1800, y: 0, width: 800, height: 600 }, 2],
    ['mostly on the left display', { x: 1500, y: 0, width: 800, height: 600 }, 1],
    ['off every display, nearest the right one', { x: 4000, y: 0, width: 100, height: 100 }, 2],
    ['off every display, nearest the left one', { x: -900, y: 100, width: 100, height: 100 }, 1],
  ])('%s', (_what, bounds, id) => {
    expect(displayMatching([LEFT, RIGHT], bounds)?.id).toBe(id);
  });

  it('answers null without displays', () => {
    expect(displayMatching([], { x: 0, y: 0, width: 1, height: 1 })).toBeNull();
  });
});
