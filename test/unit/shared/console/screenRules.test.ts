import { describe, expect, it } from 'vitest';
import {
  blackAllPressed,
  chooseShows,
  clearAllPressed,
  displayChoice,
  displayOptionText,
  ndiInUse,
  newScreen,
  settingsTone,
  showsValue,
  statusText,
  targetForChoice,
} from '../../../../src/shared/console/screenRules';
import type { Output, OutputTarget } from '../../../../src/shared/library/records';
import {
  emptyLive,
  type LiveState,
  type OutputMode,
  toggledModes,
} from '../../../../src/shared/live/liveState';
import type { AssignmentReason, DisplayInfo } from '../../../../src/shared/screens/displays';

function output(id: string, extra: Partial<Output> = {}): Output {
  return {
    id,
    name: id,
    lookId: 'l',
    enabled: true,
    target: { kind: 'none' },
    allowOperatorDisplay: false,
    ...extra,
  };
}

const liveWith = (modes: Record<string, OutputMode>): LiveState => ({
  ...emptyLive,
  outputs: Object.fromEntries(Object.entries(modes).map(([id, mode]) => [id, { mode }])),
});

describe('statusText', () => {
  it.each<[AssignmentReason, boolean, number | undefined, boolean | undefined, string, string]>([
    ['ok', false, undefined, undefined, '● Live', 'good'],
    ['disabled', false, undefined, undefined, 'Turned off', 'plain'],
    ['missing', false, undefined, undefined, 'Display not connected', 'warning'],
    ['operator-display', false, undefined, undefined, 'Would cover this window', 'plain'],
    ['no-target', false, undefined, undefined, 'No display chosen', 'plain'],
    ['network', true, undefined, undefined, '● Connected', 'good'],
    ['network', false, undefined, undefined, 'Waiting for the other computer', 'plain'],
    ['ndi', false, 2, false, 'NDI is not installed', 'plain'],
    ['ndi', false, 2, true, '● NDI · being watched', 'good'],
    ['ndi', false, 0, true, '● Sending over NDI', 'good'],
    // Watchers default to none and NDI to ready.
    ['ndi', false, undefined, undefined, '● Sending over NDI', 'good'],
  ])(
    '%s (connected %s, watchers %s, ready %s) reads %j',
    (reason, connected, watchers, ready, text, tone) => {
      expect(statusText(reason, connected, watchers, ready)).toEqual({ text, tone });
    },
  );
});

describe("the Screens panel's status colour", () => {
  it.each<[AssignmentReason, OutputTarget, boolean, string]>([
    ['ok', { kind: 'display', displayId: 1, label: 'TV' }, false, 'good'],
    ['missing', { kind: 'display', displayId: 1, label: 'TV' }, false, 'plain'],
    ['network', { kind: 'network' }, true, 'good'],
    ['network', { kind: 'network' }, false, 'plain'],
    // An NDI screen is bright here even while NDI is not installed.
    ['ndi', { kind: 'ndi' }, false, 'good'],
    ['disabled', { kind: 'ndi' }, false, 'good'],
    ['disabled', { kind: 'network' }, true, 'good'],
    ['disabled', { kind: 'none' }, false, 'plain'],
  ])('%s on %j (connected %s) is %s', (reason, target, connected, tone) => {
    expect(settingsTone(reason, target, connected)).toBe(tone);
  });
});

describe('the pressed rules of "Clear all" and "Black all"', () => {
  const ids = ['a', 'b', 'c'];
  it.each<[string, string[], Record<string, OutputMode>, boolean, boolean]>([
    ['no screens', [], {}, false, false],
    ['every screen black', ids, { a: 'black', b: 'black', c: 'black' }, false, true],
    ['every screen clear', ids, { a: 'clear', b: 'clear', c: 'clear' }, true, false],
    ['clear and black', ids, { a: 'clear', b: 'black', c: 'clear' }, true, false],
    ['one still shown', ids, { a: 'clear', b: 'show', c: 'black' }, false, false],
    ['no entry counts as shown', ids, { a: 'clear', b: 'clear' }, false, false],
    ['all shown', ids, {}, false, false],
  ])('%s', (_, list, modes, clearPressed, blackPressed) => {
    const outputs = list.map((id) => output(id));
    const live = liveWith(modes);
    expect(clearAllPressed(outputs, live)).toBe(clearPressed);
    expect(blackAllPressed(outputs, live)).toBe(blackPressed);
    // Pressed means what the reducer tests: pressing again shows those screens.
    const afterBlack = toggledModes(live, list, 'black', false);
    if (blackPressed) expect(Object.values(afterBlack).every((m) => m.mode === 'show')).toBe(true);
    const afterClear = toggledModes(live, list, 'clear', false);
    const cleared = list.filter((id) => (modes[id] ?? 'show') !== 'black');
    if (clearPressed) expect(cleared.every((id) => afterClear[id]?.mode === 'show')).toBe(true);
  });
});

describe('choosing what a screen shows', () => {
  const camera = 'CAM (Studio)';
  it.each<[string, Output, string, Output[], Partial<Output>]>([
    [
      'the service clears all three',
      output('a', { feed: 'p1', video: camera, videoSound: false }),
      '',
      [],
      {},
    ],
    ['a playlist', output('a', { video: camera, videoSound: true }), 'p:p1', [], { feed: 'p1' }],
    [
      'a source nobody plays',
      output('a', { feed: 'p1' }),
      `v:${camera}`,
      [],
      { video: camera, videoSound: true },
    ],
    [
      'a source another screen plays with sound',
      output('a'),
      `v:${camera}`,
      [output('b', { video: camera })],
      { video: camera, videoSound: false },
    ],
    [
      'a source whose other screen has its sound off',
      output('a'),
      `v:${camera}`,
      [output('b', { video: camera, videoSound: false })],
      { video: camera, videoSound: true },
    ],
    [
      'the same source again on this screen keeps the sound',
      output('a', { video: camera, videoSound: true }),
      `v:${camera}`,
      [output('a', { video: camera, videoSound: true })],
      { video: camera, videoSound: true },
    ],
    ['a source name holding a colon', output('a'), 'v:a:b', [], { video: 'a:b', videoSound: true }],
  ])('%s', (_, start, value, others, expected) => {
    const outputs = [start, ...others.filter((o) => o.id !== start.id)];
    const { feed, video, videoSound, ...rest } = start;
    expect(chooseShows(start, value, outputs)).toStrictEqual({ ...rest, ...expected });
  });

  it.each<[string, Partial<Output>, string]>([
    ['nothing chosen', {}, ''],
    ['a playlist of the library', { feed: 'p1' }, 'p:p1'],
    ['a playlist no longer in the library', { feed: 'gone' }, ''],
    ['a video beats a playlist', { feed: 'p1', video: 'CAM' }, 'v:CAM'],
    ['an empty video name', { feed: 'p1', video: '' }, 'p:p1'],
  ])('the choice shown for %s', (_, fields, value) => {
    expect(showsValue(output('a', fields), ['p1'])).toBe(value);
  });
});

describe('the display choice', () => {
  const displays: DisplayInfo[] = [
    { id: 1, label: 'Built-in', width: 2560, height: 1600, x: 0, y: 0 },
    { id: 22, label: 'LG TV', width: 1920, height: 1080, x: 2560, y: 0 },
  ];
  it.each<[OutputTarget, string, OutputTarget]>([
    [{ kind: 'none' }, '', { kind: 'none' }],
    [{ kind: 'network' }, 'network', { kind: 'network' }],
    [{ kind: 'ndi' }, 'ndi', { kind: 'ndi' }],
    [
      { kind: 'display', displayId: 22, label: 'LG TV', width: 1920, height: 1080 },
      '22',
      { kind: 'display', displayId: 22, label: 'LG TV', width: 1920, height: 1080 },
    ],
    // A display that is not connected reads as its id, but choosing that id again saves none.
    [{ kind: 'display', displayId: 9, label: 'Old', width: 800, height: 600 }, '9', { kind: 'none' }],
  ])('%j reads %j and back', (target, value, back) => {
    expect(displayChoice(target)).toBe(value);
    expect(targetForChoice(value, displays)).toStrictEqual(back);
  });

  it('takes the display as it is now, and names the operator display', () => {
    const stale: OutputTarget = { kind: 'display', displayId: 22, label: 'Was', width: 640, height: 480 };
    expect(targetForChoice(displayChoice(stale), displays)).toMatchObject({ label: 'LG TV', width: 1920 });
    expect(displayOptionText(displays[0]!, 1)).toBe('Built-in (2560x1600), this screen');
    expect(displayOptionText(displays[1]!, 1)).toBe('LG TV (1920x1080)');
  });
});

describe('the screen "Add screen" makes and when NDI is in use', () => {
  it('counts from the latest list and takes the first look, or "audience"', () => {
    const two = [output('a'), output('b')];
    const look = { id: 'stage' } as never;
    expect(newScreen(two, [look])).toMatchObject({
      name: 'Screen 3',
      lookId: 'stage',
      enabled: true,
      target: { kind: 'none' },
      allowOperatorDisplay: false,
    });
    const made = newScreen([], []);
    expect(made.lookId).toBe('audience');
    expect(Object.keys(made).sort()).toEqual([
      'allowOperatorDisplay',
      'enabled',
      'id',
      'lookId',
      'name',
      'target',
    ]);
  });

  it.each<[string, Output[], string[], boolean]>([
    ['nothing of NDI', [output('a')], [], false],
    ['a source seen', [output('a')], ['CAM'], true],
    ['a live video chosen', [output('a', { video: 'CAM' })], [], true],
    ['an NDI screen', [output('a', { target: { kind: 'ndi' } })], [], true],
  ])('%s', (_, outputs, sources, used) => {
    expect(ndiInUse(outputs, sources)).toBe(used);
  });
});
