import { describe, expect, it } from 'vitest';
import {
  chosenBackground,
  closeStep,
  DesignSession,
  dragStep,
  keyCommand,
  layerName,
  minutesToSeconds,
  newPictureBox,
  newShapeBox,
  rectOf,
  turnHandleBelow,
} from '../../../../src/shared/console/designEditor';
import { type DesignBox, newBox, newDesign } from '../../../../src/shared/drawing/design';
import { TEMPLATES } from '../../../../src/shared/drawing/templates';

const box = (fields: Partial<DesignBox> = {}): DesignBox => ({ ...newBox(), ...fields });

describe('new boxes', () => {
  it('puts six text boxes at the spots 8, 74, 24, 58, 40 and 8 again', () => {
    const s = new DesignSession({ background: { kind: 'color', color: '#000000' }, boxes: [] });
    for (let i = 0; i < 6; i++) s.addText();
    expect(s.latest.boxes.map((b) => b.y)).toEqual([8, 74, 24, 58, 40, 8]);
  });

  it('puts the first text box of a new design at 8, away from its box at 40', () => {
    const s = new DesignSession(newDesign());
    s.addCountdown();
    expect(s.selected).toMatchObject({ y: 8, countdownSeconds: 300, sizePct: 20, text: '' });
  });

  it.each([
    ['a square picture', { w: 1000, h: 1000 }, 640 / 9, 130 / 9],
    ['a portrait picture, capped', { w: 1080, h: 1920 }, 90, 5],
    ['an unloadable picture, as 16 by 9', null, 40, 30],
    ['sides that read 0, as 16 and 9', { w: 0, h: 0 }, 40, 30],
  ])('sizes %s', (_, natural, h, y) => {
    const b = newPictureBox('p.png', natural);
    expect(b).toMatchObject({ type: 'image', image: 'p.png', x: 30, w: 40, shadow: false, text: '' });
    expect(b.h).toBeCloseTo(h, 10);
    expect(b.y).toBeCloseTo(y, 10);
  });

  it.each([
    ['rect', 25, 40, 50, 20, '#000000', 0, 0.5],
    ['ellipse', 41.6, 35, 16.9, 30, '#000000', 0, 0.5],
    ['line', 25, 48, 50, 4, '#FFFFFF', 6, 1],
  ] as const)('makes a %s from the table', (shape, x, y, w, h, fill, strokePx, opacity) => {
    expect(newShapeBox(shape)).toMatchObject({ type: 'shape', shape, x, y, w, h, fill, strokePx, opacity });
  });
});

describe('names and rules of the settings', () => {
  it.each([
    [box({ type: 'image' }), 'Picture'],
    [box({ type: 'shape' }), 'Rectangle'],
    [box({ type: 'shape', shape: 'ellipse' }), 'Circle'],
    [box({ countdownSeconds: 60 }), 'Countdown'],
    [box({ text: '  \n' }), 'Text'],
    [box({ text: ' Come and worship\nsecond' }), 'Come and worship'],
    [box({ text: 'abcdefghijklmnopqrstuvwxyz' }), 'abcdefghijklmnopqrstuvwx…'],
  ])('names %#', (b, name) => expect(layerName(b)).toBe(name));

  it.each([
    ['2.5', 150],
    ['', 0],
    ['-3', 0],
    ['x', 0],
  ])('reads Minutes %j as %d seconds', (text, seconds) => expect(minutesToSeconds(text)).toBe(seconds));

  it('measures a text box by its drawing and others by their height', () => {
    expect(rectOf(box({ h: 33 }), 216)).toEqual({ x: 10, y: 40, w: 80, h: 20 });
    expect(rectOf(box(), undefined).h).toBe(10);
    expect(rectOf(box({ type: 'shape', h: 33 })).h).toBe(33);
  });

  it('flips the turn handle below the frame under 16.79% at scale 0.3', () => {
    const handle = 16 / 0.3;
    expect([1, 16.78, 16.8, 50].map((y) => turnHandleBelow(y, handle))).toEqual([true, true, false, false]);
  });

  it('keeps the first colour when the background choice changes', () => {
    const fade = chosenBackground({ kind: 'color', color: '#112233' }, 'fade');
    expect(fade).toEqual({ kind: 'fade', colors: ['#112233', '#0b1f4d'], angle: 180 });
    expect(chosenBackground(fade, 'color')).toEqual({ kind: 'color', color: '#112233' });
    expect(chosenBackground(fade, 'p:a.png')).toEqual({ kind: 'picture', id: 'a.png' });
  });
});

describe('the session', () => {
  it('keeps the selection by id through undo and redo', () => {
    const s = new DesignSession({ background: { kind: 'color', color: '#000000' }, boxes: [] });
    expect(s.selectedId).toBeNull();
    s.addText();
    const id = s.selectedId;
    s.undo();
    expect(s.latest.boxes).toEqual([]);
    expect(s.selected).toBeUndefined();
    s.redo();
    expect(s.selected?.id).toBe(id);
    expect(s.dirty).toBe(true);
  });

  it('adds no undo step for a layer move that changes nothing', () => {
    const s = new DesignSession(newDesign());
    s.layer(s.latest.boxes[0]!.id, 'forward');
    expect(s.history.canUndo).toBe(false);
  });

  it('copies a copy 6% from the first box, selecting each copy', () => {
    const s = new DesignSession(newDesign());
    const first = s.latest.boxes[0]!;
    s.duplicate(s.selectedId!);
    s.duplicate(s.selectedId!);
    expect(s.selected).toMatchObject({ x: first.x + 6, y: first.y + 6 });
    expect(s.latest.boxes).toHaveLength(3);
  });

  it('replaces the whole design with a template in one undo step and clears the selection', () => {
    const s = new DesignSession(newDesign());
    const before = s.latest;
    s.applyTemplate(TEMPLATES[0]!);
    expect(s.selectedId).toBeNull();
    s.undo();
    expect(s.latest).toBe(before);
  });

  it('writes a border field onto the default border', () => {
    const s = new DesignSession(newDesign());
    s.setBorder('px', 12);
    expect(s.latest.border).toEqual({ px: 12, color: '#FFFFFF', insetPct: 3 });
  });

  it('asks before closing after a change that was undone, and not before', () => {
    const base = { cropping: false, asking: false, dirty: false, name: 'A', openingName: 'A' };
    expect(closeStep(base)).toBe('close');
    expect(closeStep({ ...base, dirty: true })).toBe('ask');
    expect(closeStep({ ...base, name: 'A ' })).toBe('ask');
    expect(closeStep({ ...base, dirty: true, asking: true })).toBe('hideQuestion');
    expect(closeStep({ ...base, asking: true, cropping: true })).toBe('closeCrop');
  });
});

describe('drag steps', () => {
  const from = { x: 10, y: 10, w: 20, h: 10 };
  it.each([
    ['snaps its centre to the middle', 29.5, 0, 40, 10, [50]],
    ['stops at the right edge', 500, 0, 80, 10, []],
    ['stops at 95 going down', 0, 500, 10, 95, []],
  ])('a move %s', (_, dx, dy, x, y, v) => {
    const drag = { kind: 'move' as const, id: 'a', x: 0, y: 0, from, others: [] };
    const r = dragStep(drag, box({ ...from }), dx, dy);
    expect([r.box.x, r.box.y]).toEqual([x, y]);
    expect(r.guides.v).toEqual(v);
  });

  it('grows a text box letters with its width from a corner, and only its width from a side', () => {
    const b = box({ x: 10, y: 10, w: 20, sizePct: 8 });
    const drag = (handle: 'se' | 'e') => ({
      kind: 'resize' as const,
      id: b.id,
      x: 0,
      y: 0,
      from,
      handle,
      size: 8,
    });
    expect(dragStep(drag('se'), b, 20, 0).box).toMatchObject({ w: 40, sizePct: 16 });
    expect(dragStep(drag('e'), b, 20, 0).box).toMatchObject({ w: 40, sizePct: 8, y: 10 });
    expect(dragStep(drag('se'), b, -19, 0).box.sizePct).toBe(1);
  });

  it('resizes a shape freely and a picture in shape', () => {
    const drag = { kind: 'resize' as const, id: 'a', x: 0, y: 0, from, handle: 'se' as const, size: 10 };
    expect(dragStep(drag, box({ type: 'shape' }), 10, 0).box).toMatchObject({ w: 30, h: 10 });
    expect(dragStep(drag, box({ type: 'image' }), 10, 0).box).toMatchObject({ w: 30, h: 15 });
  });
});

describe('keys', () => {
  const press = (key: string, ctrl = false, shift = false) => ({ key, ctrl, shift });
  it.each([
    [press('z', true), 'typing', true, null],
    [press('z', true), 'control', false, { do: 'undo' }],
    [press('Z', true, true), 'other', false, { do: 'redo' }],
    [press('y', true), 'other', false, { do: 'redo' }],
    [press('d', true), 'control', true, { do: 'duplicate' }],
    [press('d', true), 'other', false, null],
    [press('Delete'), 'control', true, null],
    [press('Backspace'), 'other', true, { do: 'remove' }],
    [press('ArrowDown', false, true), 'other', true, { do: 'nudge', dx: 0, dy: 5 }],
    [press('ArrowLeft'), 'other', true, { do: 'nudge', dx: -0.5, dy: 0 }],
  ] as const)('%j from %s (selection %s) gives %j', (p, source, selected, command) => {
    expect(keyCommand(p, source, selected, false)).toEqual(command);
  });

  it('leaves every key alone while the crop tool is open', () => {
    expect(keyCommand(press('z', true), 'other', true, true)).toBeNull();
  });

  it('nudges as one step, kept on the screen', () => {
    const s = new DesignSession({
      background: { kind: 'color', color: '#000' },
      boxes: [box({ x: 20, w: 80, y: 93 })],
    });
    s.nudge(0.5, 0);
    s.nudge(0, 5);
    expect(s.selected).toMatchObject({ x: 20, y: 95 });
    s.undo();
    expect(s.selected?.y).toBe(93);
  });
});
