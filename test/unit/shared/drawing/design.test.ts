import { describe, expect, it } from 'vitest';
import {
  boxText,
  cropPlacement,
  type DesignBackground,
  type DesignBox,
  designBackgroundCss,
  frameStyle,
  itemType,
  lineThickness,
  newBox,
  newDesign,
  pictureLayers,
  usableCrop,
} from '../../../../src/shared/drawing/design';

const box = (over: Partial<DesignBox> = {}): DesignBox => ({ ...newBox(), id: 'b1', text: 'Hello', ...over });
const picture = (over: Partial<Extract<DesignBackground, { kind: 'picture' }>> = {}) =>
  ({ kind: 'picture', id: 'a.jpg', ...over }) as const;
const T0 = Date.UTC(2026, 0, 1);

describe('design background fill', () => {
  it.each<[DesignBackground, string]>([
    [{ kind: 'color', color: '#123456' }, '#123456'],
    [
      { kind: 'fade', colors: ['#0b1f4d', '#000000'], angle: 180 },
      'linear-gradient(180deg, #0b1f4d, #000000)',
    ],
    [
      { kind: 'fade', colors: ['#111111', '#222222', '#333333'], angle: 90 },
      'linear-gradient(90deg, #111111, #222222, #333333)',
    ],
    [{ kind: 'fade', colors: ['#abcdef'], angle: 0 }, 'linear-gradient(0deg, #abcdef, #abcdef)'],
    [{ kind: 'fade', colors: [], angle: 0 }, '#000'],
    [picture(), '#000'],
  ])('%o fills with %s', (bg, css) => {
    expect(designBackgroundCss(bg)).toBe(css);
  });
});

describe('boxText', () => {
  it.each([
    ['a plain box', box(), undefined, 0, 'Hello'],
    ['a countdown not yet live', box({ text: '', countdownSeconds: 300 }), undefined, 0, '5:00'],
    ['a countdown 61 s in', box({ text: '', countdownSeconds: 300 }), T0, 61_000, '3:59'],
    ['a countdown at its end', box({ text: '', countdownSeconds: 300 }), T0, 300_000, '0:00'],
    ['a countdown long over', box({ text: 'ignored', countdownSeconds: 300 }), T0, 999_000, '0:00'],
    ['a countdown of 0', box({ countdownSeconds: 0 }), undefined, 0, '0:00'],
  ])('%s', (_, b, startedAt, elapsed, text) => {
    expect(boxText(b, startedAt, T0 + elapsed)).toBe(text);
  });

  it('reads an absent type as text', () => {
    expect(itemType(box())).toBe('text');
    expect(itemType(box({ type: 'shape' }))).toBe('shape');
  });
});

describe('pictureLayers', () => {
  it.each([
    ['nothing set', picture(), 10.8, undefined, []],
    ['all zero', picture({ blur: 0, darken: 0, tintAmount: 0 }), 10.8, undefined, []],
    ['tint without amount', picture({ tint: '#ff0000' }), 10.8, undefined, []],
    ['blur at 1080', picture({ blur: 12 }), 10.8, 12, []],
    ['blur at 720', picture({ blur: 12 }), 7.2, 8, []],
    ['blur rounded', picture({ blur: 5 }), 7.2, 3.33, []],
    ['darken', picture({ darken: 0.4 }), 10.8, undefined, [{ color: '#000000', opacity: 0.4 }]],
    [
      'darken under tint',
      picture({ darken: 0.3, tint: '#FF8800', tintAmount: 0.5 }),
      10.8,
      undefined,
      [
        { color: '#000000', opacity: 0.3 },
        { color: '#ff8800', opacity: 0.5 },
      ],
    ],
    [
      'tint without "#"',
      picture({ tint: ' 00ff00 ', tintAmount: 1 }),
      10.8,
      undefined,
      [{ color: '#00ff00', opacity: 1 }],
    ],
    [
      'unreadable tint is black',
      picture({ tint: 'red', tintAmount: 0.2 }),
      10.8,
      undefined,
      [{ color: '#000000', opacity: 0.2 }],
    ],
    [
      'short tint is black',
      picture({ tint: '#fff', tintAmount: 0.2 }),
      10.8,
      undefined,
      [{ color: '#000000', opacity: 0.2 }],
    ],
  ])('%s', (_, bg, unit, blur, overlays) => {
    expect(pictureLayers(bg, unit)).toEqual({ blur, overlays });
  });
});

describe('frameStyle', () => {
  it.each([
    ['no border', undefined, 10.8, undefined],
    ['px 0', { px: 0, color: '#fff', insetPct: 4 }, 10.8, undefined],
    ['negative px', { px: -2, color: '#fff', insetPct: 4 }, 10.8, undefined],
    ['at 1080', { px: 6, color: '#fff', insetPct: 4 }, 10.8, { inset: 43.2, line: 6, color: '#fff' }],
    ['at 720', { px: 6, color: '#fff', insetPct: 4 }, 7.2, { inset: 28.8, line: 4, color: '#fff' }],
    ['rounded', { px: 5, color: '#fff', insetPct: 1 }, 7.2, { inset: 7.2, line: 3.33, color: '#fff' }],
    ['at the edge', { px: 2, color: '#fff', insetPct: 0 }, 10.8, { inset: 0, line: 2, color: '#fff' }],
  ])('%s', (_, frame, unit, style) => {
    expect(frameStyle(frame, unit)).toEqual(style);
  });
});

describe('crops', () => {
  it.each([
    ['none', undefined, false],
    ['whole picture', { x: 0, y: 0, w: 1, h: 1 }, true],
    ['a quarter', { x: 0.5, y: 0.5, w: 0.5, h: 0.5 }, true],
    ['zero width', { x: 0, y: 0, w: 0, h: 1 }, false],
    ['zero height', { x: 0, y: 0, w: 1, h: 0 }, false],
    ['negative width', { x: 0, y: 0, w: -0.5, h: 1 }, false],
    ['NaN height', { x: 0, y: 0, w: 1, h: Number.NaN }, false],
    ['infinite width', { x: 0, y: 0, w: Number.POSITIVE_INFINITY, h: 1 }, false],
    ['text width', { x: 0, y: 0, w: '0.5' as unknown as number, h: 1 }, false],
  ])('%s is drawn as a crop: %s', (_, crop, drawn) => {
    expect(usableCrop(crop) !== undefined).toBe(drawn);
  });

  it('places the kept part over the whole box', () => {
    expect(cropPlacement({ x: 0.25, y: 0.5, w: 0.5, h: 0.25 })).toEqual({
      left: -50,
      top: -200,
      width: 200,
      height: 400,
    });
  });
});

describe('line thickness', () => {
  it.each([
    [undefined, 10.8, 6],
    [0, 10.8, 6],
    [0, 7.2, 4],
    [3, 10.8, 3],
    [1, 1, 1],
  ])('strokePx %s at unit %s is %s px', (strokePx, unit, px) => {
    expect(lineThickness(box({ type: 'shape', shape: 'line', strokePx }), unit)).toBeCloseTo(px, 6);
  });
});

describe('new boxes and designs', () => {
  it('a new box is a centred white text box in the system font', () => {
    const { id, ...rest } = newBox();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(rest).toEqual({
      text: 'Text',
      x: 10,
      y: 40,
      w: 80,
      fontFamily: 'system-ui, -apple-system, "Segoe UI", sans-serif',
      sizePct: 10,
      color: '#FFFFFF',
      align: 'center',
      bold: false,
      uppercase: false,
      shadow: true,
      outlinePx: 0,
      outlineColor: '#000000',
    });
    expect(newBox().id).not.toBe(id);
  });

  it('a new design is one welcome box on black', () => {
    const d = newDesign();
    expect(d.background).toEqual({ kind: 'color', color: '#000000' });
    expect(d.boxes).toHaveLength(1);
    expect(d.boxes[0]).toMatchObject({ text: 'Welcome', sizePct: 14, x: 10, y: 40, w: 80 });
    expect(d.border).toBeUndefined();
  });
});
