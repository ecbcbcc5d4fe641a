import { describe, expect, it } from 'vitest';
import {
  type CropShapeId,
  cropAreaSize,
  FULL,
  SHAPES,
  shapeAspect,
} from '../../../../src/shared/drawing/cropShapes';
import { fitCropToAspect } from '../../../../src/shared/drawing/editorMath';

describe('crop shapes', () => {
  it('are offered in order with their labels', () => {
    expect(SHAPES.map((s) => [s.id, s.label])).toEqual([
      ['free', 'Free'],
      ['wide', '16:9'],
      ['square', 'Square'],
      ['original', 'Original'],
    ]);
  });

  it.each<[CropShapeId, number, number, { x: number; y: number; w: number; h: number } | undefined]>([
    ['wide', 1600, 1200, { x: 0, y: 0.125, w: 1, h: 0.75 }],
    ['square', 1920, 1080, { x: 0.21875, y: 0, w: 0.5625, h: 1 }],
    ['original', 1920, 1080, FULL],
    ['original', 333, 777, FULL],
    ['free', 1920, 1080, undefined],
  ])('"%s" on %dx%d gives its largest centred crop', (id, w, h, expected) => {
    const aspect = shapeAspect(id, { w, h });
    const got = aspect === undefined ? undefined : fitCropToAspect(w, h, aspect);
    if (!expected) return expect(got).toBeUndefined();
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(got![k]).toBeCloseTo(expected[k], 9);
  });

  it('applies no shape before the picture has loaded', () => {
    expect(SHAPES.map((s) => shapeAspect(s.id, undefined))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    [4000, 1000, 760, 190],
    [1000, 1000, 420, 420],
    [1600, 1200, 560, 420],
    [1000, 4000, 105, 420],
  ])('a %dx%d picture shows at %dx%d', (natW, natH, width, height) => {
    expect(cropAreaSize(natW, natH)).toEqual({ width, height });
  });
});
