import { describe, expect, it } from 'vitest';
import {
  BORDER,
  backgroundFor,
  backgroundNote,
  borderWith,
  CUSTOM_BORDER_START,
  CUSTOM_OUTLINE_START,
  copyOfLook,
  fontNote,
  installedFamilies,
  lookAfterEcho,
  lowerThirdLook,
  newLook,
  OUTLINE,
  outlineStep,
  positionNote,
  SHOW,
  SYSTEM_FONT,
  showing,
  shownNote,
  thicknessFor,
} from '../../../../src/shared/console/lookRules';
import { DESIGN_FONT } from '../../../../src/shared/drawing/design';
import { fontValue } from '../../../../src/shared/drawing/fonts';
import type { Look } from '../../../../src/shared/drawing/look';

const look = (over: Partial<Look> = {}): Look => ({ ...newLook(), id: 'l1', ...over });

describe('starting looks', () => {
  it('start as the table says, with every other field absent', () => {
    const blank = newLook();
    expect(Object.keys(blank).sort()).toEqual(
      [
        'align',
        'background',
        'fontFamily',
        'id',
        'marginPct',
        'maxFontPx',
        'name',
        'shadow',
        'show',
        'textColor',
        'vAlign',
      ].sort(),
    );
    expect(blank).toMatchObject({ name: 'New look', maxFontPx: 96, vAlign: 'middle', marginPct: 5 });
    expect(blank.show).toEqual({
      current: true,
      next: false,
      clock: false,
      label: false,
      background: true,
      reference: true,
    });
    const lower = lowerThirdLook();
    expect(lower).toMatchObject({
      name: 'Lower third',
      background: { kind: 'transparent' },
      maxFontPx: 60,
      vAlign: 'bottom',
      marginPct: 4,
      textOnly: true,
    });
    expect(lower.show.message).toBe(false);
    expect(newLook().id).not.toBe(blank.id);
  });

  it('use the one system font value', () => {
    expect(SYSTEM_FONT).toBe('system-ui, -apple-system, "Segoe UI", sans-serif');
    expect(SYSTEM_FONT).toBe(DESIGN_FONT);
  });

  it('copies get a new id, the name with " copy" and no shared parts', () => {
    const stage = look({ id: 'stage', name: 'Stage' });
    const copy = copyOfLook(stage);
    expect(copy.name).toBe('Stage copy');
    expect(copy.id).not.toBe('stage');
    copy.show.next = true;
    expect(stage.show.next).toBe(false);
  });
});

describe('what shows', () => {
  it.each([
    ['reference absent counts as shown', {}, 'l1', 'reference', true],
    ['reference false', { reference: false }, 'l1', 'reference', false],
    ['timer absent', {}, 'l1', 'timer', false],
    ['message absent on another look', {}, 'l1', 'message', false],
    ['message absent on the stage look', {}, 'stage', 'message', true],
    ['message stored true', { message: true }, 'l1', 'message', true],
    ['clock', { clock: true }, 'l1', 'clock', true],
  ] as const)('%s', (_name, show, id, key, shown) => {
    const l = look({ id, show: { current: true, next: false, clock: false, label: false, ...show } });
    expect(showing(l, key)).toBe(shown);
  });

  it('lists seven items and counts them in the note', () => {
    expect(SHOW.map((s) => s.label)).toEqual([
      'Current slide',
      'Next slide',
      'Clock',
      'Section name',
      'Scripture reference',
      'Stage messages',
      'Elapsed timer',
    ]);
    expect(shownNote(look())).toBe('2 of 7');
  });
});

describe('thickness steps', () => {
  it.each([
    ['custom on no outline', 'custom', 0, OUTLINE, CUSTOM_OUTLINE_START, 3],
    ['custom on a thin outline', 'custom', 2, OUTLINE, CUSTOM_OUTLINE_START, 3],
    ['custom on no border', 'custom', 0, BORDER, CUSTOM_BORDER_START, 6],
    ['medium border', 'medium', 7, BORDER, CUSTOM_BORDER_START, 10],
    ['thick outline', 'thick', 0, OUTLINE, CUSTOM_OUTLINE_START, 8],
    ['none', 'none', 5, OUTLINE, CUSTOM_OUTLINE_START, 0],
  ] as const)('%s', (_name, step, current, sizes, start, stored) => {
    expect(thicknessFor(step, current, sizes, start)).toBe(stored);
  });

  it('names an outline of 5 custom and an absent one none', () => {
    expect(outlineStep(look({ outlinePx: 5 }))).toBe('custom');
    expect(outlineStep(look())).toBe('none');
  });

  it('builds a whole border from the defaults, the present border and the change', () => {
    expect(borderWith(look(), { px: 4 })).toEqual({ px: 4, color: '#FFFFFF', insetPct: 3 });
    expect(borderWith(look({ border: { px: 10, color: '#FF0000', insetPct: 5 } }), { insetPct: 1 })).toEqual({
      px: 10,
      color: '#FF0000',
      insetPct: 1,
    });
  });
});

describe('backgrounds and notes', () => {
  it('keeps a colour on "Color" and gives black from a picture', () => {
    expect(backgroundFor(look({ background: { kind: 'color', color: '#123456' } }), 'color')).toEqual({
      kind: 'color',
      color: '#123456',
    });
    expect(backgroundFor(look({ background: { kind: 'image', file: '/a.png' } }), 'color')).toEqual({
      kind: 'color',
      color: '#000000',
    });
    expect(backgroundFor(look(), 'transparent')).toEqual({ kind: 'transparent' });
  });

  it.each([
    [look(), 'System', 'Center, middle', 'Color'],
    [
      look({
        fontFamily: fontValue('Lora'),
        align: 'left',
        vAlign: 'top',
        background: { kind: 'image', file: 'x' },
      }),
      'Lora',
      'Left, top',
      'Picture',
    ],
    [lowerThirdLook(), 'System', 'Center, bottom', 'Transparent'],
  ])('notes %#', (l, font, position, background) => {
    expect([fontNote(l), positionNote(l), backgroundNote(l)]).toEqual([font, position, background]);
  });
});

describe('installed fonts', () => {
  it('are unique, without the included families, sorted', () => {
    expect(installedFamilies(['Zapf', 'Arial', 'Inter', 'Arial', 'Lora', 'Courier'], 'en')).toEqual([
      'Arial',
      'Courier',
      'Zapf',
    ]);
  });
});

describe('echo guard', () => {
  const saved = look({ maxFontPx: 96 });
  const mine = look({ maxFontPx: 110 });
  const other = look({ id: 'l2', name: 'Other' });
  it.each([
    ['keeps the own copy while its saves fly', [saved, other], 'l1', mine, 1, mine],
    ['takes the library once none fly', [saved, other], 'l1', mine, 0, saved],
    ['takes the first look when the selected one is gone', [other], 'l1', mine, 2, other],
    ['takes the library for another look', [saved, other], 'l2', mine, 1, other],
    ['is empty without looks', [], 'l1', mine, 0, null],
  ] as const)('%s', (_name, looks, selected, copy, inFlight, shown) => {
    expect(lookAfterEcho(looks, selected, copy, inFlight)).toBe(shown);
  });
});
