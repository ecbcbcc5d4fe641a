import { describe, expect, it } from 'vitest';
import type { Slide } from '../../../../src/shared/library/songText';
import {
  commandTimer,
  elapsedMs,
  emptyLive,
  freshTimer,
  type LiveAction,
  type LiveState,
  type OutputMode,
  reduceLive,
} from '../../../../src/shared/live/liveState';

const slide = (id: string): Slide => ({ id, itemId: 'i', label: 'L', lines: ['x'] });

/** A state whose screens a, b, c… have the given modes, in that order. */
const withModes = (...modes: OutputMode[]): LiveState => ({
  ...emptyLive,
  outputs: Object.fromEntries(modes.map((mode, i) => [String.fromCharCode(97 + i), { mode }])),
});

const modes = (s: LiveState) => Object.values(s.outputs).map((o) => o.mode);

/** Applies an action and checks that the old state was left alone. */
const apply = (state: LiveState, action: LiveAction) => {
  const before = structuredClone(state);
  const next = reduceLive(state, action);
  expect(state).toEqual(before);
  return next;
};

describe('going live', () => {
  it.each([
    [false, ['show', 'black', 'show']],
    [true, ['clear', 'black', 'show']],
  ])('auto %s moves the slide and lifts Clear only by hand', (auto, expected) => {
    const s = apply(withModes('clear', 'black', 'show'), {
      type: 'goLive',
      slide: slide('s1'),
      next: slide('s2'),
      at: 42,
      auto,
    });
    expect(modes(s)).toEqual(expected);
    expect([s.slide?.id, s.nextSlide?.id, s.liveAt]).toEqual(['s1', 's2', 42]);
  });
});

describe('Clear and Black', () => {
  it.each<[string, OutputMode[], LiveAction, OutputMode[]]>([
    [
      'Black all, every screen black: all show',
      ['black', 'black'],
      { type: 'toggle', mode: 'black' },
      ['show', 'show'],
    ],
    [
      'Black all, one not black: all black',
      ['black', 'clear', 'show'],
      { type: 'toggle', mode: 'black' },
      ['black', 'black', 'black'],
    ],
    [
      'Clear all: black stays, show clears',
      ['black', 'show'],
      { type: 'toggle', mode: 'clear' },
      ['black', 'clear'],
    ],
    [
      'Clear all again: cleared shows',
      ['black', 'clear'],
      { type: 'toggle', mode: 'clear' },
      ['black', 'show'],
    ],
    [
      'Clear all, partly cleared: all clear',
      ['clear', 'show'],
      { type: 'toggle', mode: 'clear' },
      ['clear', 'clear'],
    ],
    [
      'Clear all, every screen black: all show',
      ['black', 'black'],
      { type: 'toggle', mode: 'clear' },
      ['show', 'show'],
    ],
    [
      'Clear one in black: shows',
      ['black', 'show'],
      { type: 'toggle', mode: 'clear', outputId: 'a' },
      ['show', 'show'],
    ],
    [
      'Black one in clear: black',
      ['clear', 'show'],
      { type: 'toggle', mode: 'black', outputId: 'a' },
      ['black', 'show'],
    ],
    [
      'Black one in black: shows',
      ['black', 'black'],
      { type: 'toggle', mode: 'black', outputId: 'b' },
      ['black', 'show'],
    ],
    ['Clear one in clear: shows', ['clear'], { type: 'toggle', mode: 'clear', outputId: 'a' }, ['show']],
    [
      'toggle for an unknown screen',
      ['clear', 'show'],
      { type: 'toggle', mode: 'black', outputId: 'zz' },
      ['clear', 'show'],
    ],
    [
      'toggle for an inherited name',
      ['show'],
      { type: 'toggle', mode: 'black', outputId: 'toString' },
      ['show'],
    ],
    [
      'setMode all clear: black stays',
      ['black', 'show', 'clear'],
      { type: 'setMode', mode: 'clear' },
      ['black', 'clear', 'clear'],
    ],
    ['setMode all black', ['clear', 'show'], { type: 'setMode', mode: 'black' }, ['black', 'black']],
    [
      'setMode one, any mode',
      ['black', 'show'],
      { type: 'setMode', mode: 'show', outputId: 'a' },
      ['show', 'show'],
    ],
    ['setMode for an unknown screen', ['black'], { type: 'setMode', mode: 'show', outputId: 'q' }, ['black']],
    ['setMode with no such mode', ['black'], { type: 'setMode', mode: 'grey' as OutputMode }, ['black']],
    ['toggle with no such mode', ['show'], { type: 'toggle', mode: 'show' as 'clear' }, ['show']],
  ])('%s', (_, start, action, expected) => {
    const s = apply(withModes(...start), action);
    expect(modes(s)).toEqual(expected);
    expect(Object.keys(s.outputs)).toEqual(Object.keys(withModes(...start).outputs));
  });

  it('Black for all with no screens changes nothing', () => {
    expect(apply(emptyLive, { type: 'toggle', mode: 'black' }).outputs).toEqual({});
  });
});

describe('outputsChanged', () => {
  it.each([
    [withModes('black', 'clear'), ['b', 'c'], { b: { mode: 'clear' }, c: { mode: 'show' } }],
    [emptyLive, ['audience', 'stage'], { audience: { mode: 'show' }, stage: { mode: 'show' } }],
    [withModes('black'), [], {}],
  ])('rebuilds the screens in the given order', (state, ids, expected) => {
    const s = apply(state, { type: 'outputsChanged', ids });
    expect(s.outputs).toEqual(expected);
    expect(Object.keys(s.outputs)).toEqual(ids);
  });

  it('keeps an id that an object would inherit as a plain entry', () => {
    const s = apply(emptyLive, { type: 'outputsChanged', ids: ['__proto__', 'constructor'] });
    expect(Object.keys(s.outputs)).toEqual(['__proto__', 'constructor']);
    expect(s.outputs.constructor).toEqual({ mode: 'show' });
  });
});

describe('stage message and background', () => {
  const long = 'm'.repeat(250);
  it.each<[string | null | undefined, string | null]>([
    ['  Wrap up\n', 'Wrap up'],
    [' \t\n\u00a0', null],
    [null, null],
    [undefined, null],
    [` ${long} `, long.slice(0, 200)],
    [`${'a'.repeat(199)}😀b`, 'a'.repeat(199)],
    [`${'a'.repeat(199)} bcd`, `${'a'.repeat(199)} `],
    [`${'a'.repeat(198)}😀b`, `${'a'.repeat(198)}😀`],
  ])('%j gives %j', (text, expected) => {
    const s = apply(emptyLive, { type: 'setStageMessage', text } as LiveAction);
    expect(s.stageMessage).toBe(expected);
  });

  it.each([
    ['bg.jpg', 'bg.jpg'],
    [null, null],
    [undefined, null],
  ])('setBackground %j', (id, expected) => {
    expect(apply(emptyLive, { type: 'setBackground', id } as LiveAction).background).toBe(expected);
  });
});

describe('service timer', () => {
  it('counts across start, pause, start and reset', () => {
    let s = apply(emptyLive, { type: 'timer', command: 'start', at: 1000 });
    s = apply(s, { type: 'timer', command: 'pause', at: 6000 });
    expect(s.timer).toEqual({ startedAt: null, baseMs: 5000 });
    s = apply(s, { type: 'timer', command: 'start', at: 10_000 });
    expect(elapsedMs(s.timer, 12_000)).toBe(7000);
    s = apply(s, { type: 'timer', command: 'reset', at: 12_000 });
    expect(s.timer).toEqual({ startedAt: 12_000, baseMs: 0 });
    s = apply(s, { type: 'timer', command: 'pause', at: 13_000 });
    s = apply(s, { type: 'timer', command: 'reset', at: 14_000 });
    expect(s.timer).toEqual(freshTimer);
  });

  it.each([
    ['start while running', { startedAt: 5, baseMs: 3 }, 'start'],
    ['pause while paused', { startedAt: null, baseMs: 3 }, 'pause'],
    ['an unknown command', { startedAt: 5, baseMs: 3 }, 'lap'],
  ])('%s changes nothing', (_, timer, command) => {
    expect(commandTimer(timer, command, 99)).toEqual(timer);
  });

  it('an unknown command leaves the whole state as it was', () => {
    expect(apply(emptyLive, { type: 'timer', command: 'lap' } as unknown as LiveAction)).toBe(emptyLive);
  });

  it('takes the clock when the action has no time', () => {
    const before = Date.now();
    const s = apply(emptyLive, { type: 'timer', command: 'start' });
    expect(s.timer?.startedAt).toBeGreaterThanOrEqual(before);
  });

  it.each([
    [undefined, 50, 0],
    [{ startedAt: null, baseMs: 400 }, 50, 400],
    [{ startedAt: 100, baseMs: 400 }, 150, 450],
    [{ startedAt: 1000, baseMs: 0 }, 500, 0],
  ])('elapsedMs(%j, %d) is %d', (t, now, ms) => {
    expect(elapsedMs(t, now)).toBe(ms);
  });
});

it('an action of another type returns the same state', () => {
  const s = withModes('black');
  expect(reduceLive(s, { type: 'fly' } as unknown as LiveAction)).toBe(s);
});
