import { describe, expect, it } from 'vitest';
import { type DesignBox, type DesignCrop, moveBox, newBox } from '../../../../src/shared/drawing/design';
import {
  angleFrom,
  type BoxRect,
  clamp,
  cropAspectHeight,
  duplicateItem,
  fitCropToAspect,
  moveCrop,
  reorder,
  resizeCrop,
  resizeItem,
  round,
  snapMove,
} from '../../../../src/shared/drawing/editorMath';

/** Frozen all the way down, so a function that changes its input throws. */
function frozen<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) frozen(v);
    Object.freeze(value);
  }
  return value;
}

const rect = (x: number, y: number, w: number, h: number): BoxRect => frozen({ x, y, w, h });
const crop = (x: number, y: number, w: number, h: number): DesignCrop => frozen({ x, y, w, h });
const FULL = crop(0, 0, 1, 1);
const box = (id: string, over: Partial<DesignBox> = {}): DesignBox => frozen({ ...newBox(), id, ...over });
const abc = frozen([box('a'), box('b'), box('c')]);
const ids = (boxes: DesignBox[]) => boxes.map((b) => b.id);
/** The pointer at a distance of 100 from the centre, the given degrees clockwise from straight up. */
const at = (deg: number) => {
  const r = (deg * Math.PI) / 180;
  return angleFrom(500, 500, 500 + 100 * Math.sin(r), 500 - 100 * Math.cos(r));
};

/** Equal, with numbers allowed to differ in the last bits. */
function expectClose(actual: unknown, expected: unknown): void {
  if (typeof expected === 'number') expect(actual).toBeCloseTo(expected, 9);
  else if (expected && typeof expected === 'object') {
    expect(Object.keys(actual as object).sort()).toEqual(Object.keys(expected).sort());
    for (const [k, v] of Object.entries(expected)) expectClose((actual as Record<string, unknown>)[k], v);
  } else expect(actual).toEqual(expected);
}

describe('editing maths', () => {
  it.each<[string, () => unknown, unknown]>([
    ['round: halves go up', () => [round(0.125), round(-0.125), round(7.777)], [0.13, -0.12, 7.78]],
    [
      'clamp: inside, below, above, lo above hi',
      () => [clamp(5, 0, 10), clamp(-1, 0, 1), clamp(3, 0, 1), clamp(5, 10, 0)],
      [5, 0, 1, 0],
    ],

    // snapMove: the screen's lines, the threshold's edge, ties, the second axis, other boxes.
    [
      'snap: left edge onto 0',
      () => snapMove(rect(0.6, 30, 20, 10), []),
      { x: 0, y: 30, guides: { v: [0], h: [] } },
    ],
    [
      'snap: centre onto 50',
      () => snapMove(rect(40.4, 30, 20, 10), []),
      { x: 40, y: 30, guides: { v: [50], h: [] } },
    ],
    [
      'snap: a shift of exactly 1 snaps',
      () => snapMove(rect(1, 30, 20, 10), []),
      { x: 0, y: 30, guides: { v: [0], h: [] } },
    ],
    [
      'snap: a shift over 1 is only rounded',
      () => snapMove(rect(1.0149, 30, 20, 10), []),
      { x: 1.01, y: 30, guides: { v: [], h: [] } },
    ],
    [
      'snap: a tie goes to the earlier edge',
      () => snapMove(rect(0.5, 30, 9, 10), [rect(10, 60, 30, 10)]),
      { x: 0, y: 30, guides: { v: [0], h: [] } },
    ],
    [
      'snap: the nearer line wins',
      () => snapMove(rect(10.8, 30, 9, 10), [rect(20, 60, 30, 10)]),
      { x: 11, y: 30, guides: { v: [20], h: [] } },
    ],
    [
      "snap: top onto another box's bottom",
      () => snapMove(rect(30, 20.7, 10, 10), [rect(70, 0, 10, 20)]),
      { x: 30, y: 20, guides: { v: [], h: [20] } },
    ],
    [
      'snap: both axes at once, centre and bottom',
      () => snapMove(rect(49.5, 99.2, 1, 1), []),
      { x: 49.5, y: 99, guides: { v: [50], h: [100] } },
    ],
    [
      'snap: a smaller threshold',
      () => snapMove(rect(0.6, 30, 20, 10), [], 0.5),
      { x: 0.6, y: 30, guides: { v: [], h: [] } },
    ],

    // resizeItem
    [
      'resize: "se" stops at MIN_W',
      () => resizeItem(rect(10, 10, 20, 10), 'se', -30, 0, false),
      { x: 10, y: 10, w: 2, h: 10 },
    ],
    [
      'resize: "se" stops at MIN_H',
      () => resizeItem(rect(10, 10, 20, 10), 'se', 0, -20, false),
      { x: 10, y: 10, w: 20, h: 1 },
    ],
    [
      'resize: "nw" keeps the far corner',
      () => resizeItem(rect(10, 10, 20, 10), 'nw', 5, 3, false),
      { x: 15, y: 13, w: 15, h: 7 },
    ],
    [
      'resize: "ne" moves the top only',
      () => resizeItem(rect(10, 10, 20, 10), 'ne', 5, 3, false),
      { x: 10, y: 13, w: 25, h: 7 },
    ],
    [
      'resize: "e" leaves height and y',
      () => resizeItem(rect(10, 10, 20, 10), 'e', 5, 7, false),
      { x: 10, y: 10, w: 25, h: 10 },
    ],
    [
      'resize: "e" with keepShape too',
      () => resizeItem(rect(10, 10, 20, 10), 'e', 5, 7, true),
      { x: 10, y: 10, w: 25, h: 10 },
    ],
    [
      'resize: "w" leaves height and y',
      () => resizeItem(rect(10, 10, 20, 10), 'w', 5, 7, true),
      { x: 15, y: 10, w: 15, h: 10 },
    ],
    [
      'resize: "nw" with keepShape',
      () => resizeItem(rect(10, 10, 20, 10), 'nw', 10, 0, true),
      { x: 20, y: 15, w: 10, h: 5 },
    ],
    [
      'resize: keepShape at MIN_H brings the width back',
      () => resizeItem(rect(0, 0, 40, 2), 'se', -30, 0, true),
      { x: 0, y: 0, w: 20, h: 1 },
    ],
    [
      'resize: keepShape without a height keeps no ratio',
      () => resizeItem(rect(0, 0, 40, 0), 'se', 10, 5, true),
      { x: 0, y: 0, w: 50, h: 5 },
    ],
    [
      'resize: rounds to hundredths',
      () => resizeItem(rect(0, 0, 30, 10), 'se', 0.3333, 0.6666, false),
      { x: 0, y: 0, w: 30.33, h: 10.67 },
    ],

    // angleFrom
    ['turn: straight right is 90', () => angleFrom(100, 100, 150, 100), 90],
    ['turn: straight down is 180', () => angleFrom(100, 100, 100, 150), 180],
    ['turn: 3.9° right of up snaps to 0', () => at(3.9), 0],
    ['turn: 4.1° right of up stays', () => at(4.1), 4.1],
    ['turn: 356.5° snaps to 0, not 360', () => at(-3.5), 0],
    ['turn: 266.5° snaps to 270', () => at(266.5), 270],
    ['turn: rounds to tenths', () => at(123.44), 123.4],

    // Crop shapes and sizes
    ['crop height: whole 16:9 picture', () => cropAspectHeight(40, 1920, 1080, FULL), 40],
    ['crop height: whole square picture', () => cropAspectHeight(40, 1000, 1000, FULL), 640 / 9],
    [
      'crop height: left half of a 16:9 picture',
      () => cropAspectHeight(40, 1920, 1080, crop(0, 0, 0.5, 1)),
      80,
    ],
    [
      'fit: 16:9 in a square',
      () => fitCropToAspect(1000, 1000, 16 / 9),
      { x: 0, y: 0.21875, w: 1, h: 0.5625 },
    ],
    ['fit: square in 16:9', () => fitCropToAspect(1920, 1080, 1), { x: 0.21875, y: 0, w: 0.5625, h: 1 }],
    ['fit: 16:9 in 4:3', () => fitCropToAspect(1600, 1200, 16 / 9), { x: 0, y: 0.125, w: 1, h: 0.75 }],
    [
      'fit: the same shape is the whole',
      () => fitCropToAspect(1920, 1080, 16 / 9),
      { x: 0, y: 0, w: 1, h: 1 },
    ],
    [
      'move crop: past the right edge',
      () => moveCrop(crop(0.2, 0.2, 0.5, 0.5), 0.9, 0),
      { x: 0.5, y: 0.2, w: 0.5, h: 0.5 },
    ],
    [
      'move crop: past the top-left',
      () => moveCrop(crop(0.2, 0.2, 0.5, 0.5), -1, -1),
      { x: 0, y: 0, w: 0.5, h: 0.5 },
    ],
    [
      'move crop: rounds its place to hundredths',
      () => moveCrop(crop(0.2, 0.2, 0.3333, 0.5), 0.123, 0.0051),
      { x: 0.32, y: 0.21, w: 0.3333, h: 0.5 },
    ],
    [
      'resize crop: free "se" inward',
      () => resizeCrop(FULL, 'se', -0.3, -0.3, undefined, 1920, 1080),
      { x: 0, y: 0, w: 0.7, h: 0.7 },
    ],
    [
      'resize crop: 16:9 "se" halfway',
      () => resizeCrop(FULL, 'se', -0.5, 0, 16 / 9, 1920, 1080),
      { x: 0, y: 0, w: 0.5, h: 0.5 },
    ],
    [
      'resize crop: past the edge stops there',
      () => resizeCrop(crop(0.2, 0.2, 0.5, 0.5), 'se', 2, 2, undefined, 100, 100),
      { x: 0.2, y: 0.2, w: 0.8, h: 0.8 },
    ],
    [
      'resize crop: inward stops at 0.05',
      () => resizeCrop(FULL, 'nw', 2, 2, undefined, 100, 100),
      { x: 0.95, y: 0.95, w: 0.05, h: 0.05 },
    ],
    [
      'resize crop: "nw" with a shape keeps the far corner',
      () => resizeCrop(crop(0.25, 0.25, 0.5, 0.5), 'nw', -0.5, 0, 1, 1000, 1000),
      { x: 0, y: 0, w: 0.75, h: 0.75 },
    ],
    [
      'resize crop: the room bounds a shaped height',
      () => resizeCrop(crop(0, 0.5, 0.5, 0.2), 'se', 0.5, 0, 1, 1000, 1000),
      { x: 0, y: 0.5, w: 0.5, h: 0.5 },
    ],
    [
      'resize crop: the minimum bounds a shaped height',
      () => resizeCrop(FULL, 'se', -0.98, 0, 16 / 9, 1000, 1000),
      { x: 0, y: 0, w: 0.0889, h: 0.05 },
    ],

    // Stacking order, copies, moves
    ['reorder: forward of the last is the same list', () => reorder(abc, 'c', 'forward') === abc, true],
    ['reorder: backward of the first is the same list', () => reorder(abc, 'a', 'backward') === abc, true],
    ['reorder: front of the last is the same list', () => reorder(abc, 'c', 'front') === abc, true],
    ['reorder: back of the first is the same list', () => reorder(abc, 'a', 'back') === abc, true],
    ['reorder: an unknown id is the same list', () => reorder(abc, 'zz', 'front') === abc, true],
    ['reorder: forward', () => ids(reorder(abc, 'a', 'forward')), ['b', 'a', 'c']],
    ['reorder: backward', () => ids(reorder(abc, 'c', 'backward')), ['a', 'c', 'b']],
    ['reorder: front', () => ids(reorder(abc, 'a', 'front')), ['b', 'c', 'a']],
    ['reorder: back', () => ids(reorder(abc, 'c', 'back')), ['c', 'a', 'b']],
    [
      'duplicate: off the screen is allowed',
      () => {
        const d = duplicateItem(box('a', { x: 98, y: 4.5 }));
        return [d.x, d.y, d.id !== 'a', d.text];
      },
      [101, 7.5, true, 'Text'],
    ],
    ['moveBox: the top edge stops at 95', () => moveBox(box('a', { x: 10, y: 94, w: 20 }), 0, 5).y, 95],
    [
      'moveBox: the right edge stops at the screen',
      () => moveBox(box('a', { x: 90, y: 10, w: 20 }), 5, 0).x,
      80,
    ],
    ['moveBox: a box wider than the screen', () => moveBox(box('a', { x: 0, y: 10, w: 120 }), 5, 0).x, -20],
    [
      'moveBox: rounds to tenths',
      () => {
        const m = moveBox(box('a', { x: 10, y: 10, w: 20 }), 0.123, -0.26);
        return [m.x, m.y];
      },
      [10.1, 9.7],
    ],
  ])('%s', (_, run, expected) => {
    expectClose(run(), expected);
  });
});
