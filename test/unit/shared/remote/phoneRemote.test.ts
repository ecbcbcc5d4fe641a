import { describe, expect, it } from 'vitest';
import {
  emptySnapshot,
  type Service,
  type ServiceItem,
  type Song,
} from '../../../../src/shared/library/records';
import type { Slide } from '../../../../src/shared/library/songText';
import { emptyLive, type LiveState, type OutputMode } from '../../../../src/shared/live/liveState';
import {
  chooseView,
  cleanCode,
  goLiveAt,
  phoneRemote,
  preview,
} from '../../../../src/shared/remote/phoneRemote';

describe('the view of a paired browser', () => {
  it.each([
    [null, 759, 'simple'],
    [null, 760, 'full'],
    ['full', 390, 'full'],
    ['simple', 1280, 'simple'],
    ['grid', 390, 'full'],
    ['', 390, 'full'],
  ] as const)('remembered %s at %i px gives %s', (remembered, width, view) => {
    expect(chooseView(remembered, width)).toBe(view);
  });

  it.each([
    ['12a34', '1234'],
    ['１２3 456 789', '345678'],
    ['000000', '000000'],
    ['12-34-56-78', '123456'],
  ])('the code field keeps digits only: %s', (typed, kept) => {
    expect(cleanCode(typed)).toBe(kept);
  });
});

const slide = (over: Partial<Slide>): Slide => ({ id: 'x', itemId: 'i', label: 'L', lines: [], ...over });

it.each([
  [null, ''],
  [
    slide({ media: { kind: 'video', file: 'a.mp4', loop: false, sound: true }, label: 'Clip' }),
    'Video: Clip',
  ],
  [
    slide({ media: { kind: 'image', file: 'a.jpg', loop: false, sound: false }, label: 'Sky' }),
    'Picture: Sky',
  ],
  [
    slide({ design: { background: { kind: 'color', color: '#000' }, boxes: [] }, label: 'Welcome' }),
    'Screen: Welcome',
  ],
  [slide({ lines: ['Amazing grace', 'how sweet'] }), 'Amazing grace\nhow sweet'],
])('a slide in words: %#', (s, text) => {
  expect(preview(s)).toBe(text);
});

const song = (id: string, verses: number): Song => ({
  id,
  title: id,
  author: '',
  ccli: '',
  sections: Array.from({ length: verses }, (_, n) => ({
    id: `v${n}`,
    label: `Verse ${n + 1}`,
    lines: [`${id} ${n + 1}`],
  })),
  arrangement: [],
  linesPerSlide: 4,
});
const songItem = (id: string, songId: string): ServiceItem => ({ id, kind: 'song', songId });
const heading = (id: string): ServiceItem => ({ id, kind: 'heading', title: 'Welcome' });
const service = (id: string, date: string, items: ServiceItem[], template = false): Service => ({
  id,
  name: id,
  date,
  items,
  ...(template ? { template: true } : {}),
});

const lib = {
  ...emptySnapshot(),
  songs: [song('Grace', 2), song('Light', 1)],
  services: [
    service('Sunday', '2026-01-04', [heading('h'), songItem('g', 'Grace'), songItem('l', 'Light')]),
    service('Earlier', '2025-12-28', [songItem('e', 'Light')]),
    service('Headings', '2025-01-01', [heading('h2')]),
    service('Template', '2027-01-01', [songItem('t', 'Grace')], true),
  ],
};
const sunday = phoneRemote(lib, emptyLive, undefined, true).slides;
const liveOn = (s: Slide | null, modes: OutputMode[] = ['show']): LiveState => ({
  ...emptyLive,
  slide: s,
  outputs: Object.fromEntries(modes.map((m, i) => [`o${i}`, { mode: m }])),
});

describe('the phone remote', () => {
  it('lists services newest first without templates and follows the live service until one is picked', () => {
    const earlier = phoneRemote(lib, emptyLive, 'Earlier', true).slides[0] as Slide;
    const v = phoneRemote(lib, liveOn(earlier), undefined, true);
    expect(v.services.map((s) => s.name)).toEqual(['Sunday', 'Earlier', 'Headings']);
    expect(v.service?.id).toBe('Earlier');
    const picked = phoneRemote(lib, liveOn(earlier), 'Sunday', true);
    expect([picked.service?.id, picked.nowLabel, picked.mainLabel]).toEqual([
      'Sunday',
      'Nothing on screen yet',
      'Start',
    ]);
    expect(phoneRemote(lib, liveOn(earlier), 'Gone', true).service?.id).toBe('Earlier');
    expect(phoneRemote(lib, emptyLive, 'Gone', true).service?.id).toBe('Sunday');
  });

  it.each([
    [
      'nothing live',
      null,
      ['show'],
      {
        nowLabel: 'Nothing on screen yet',
        nowText: '',
        nextText: 'Grace 1',
        previousDisabled: true,
        mainLabel: 'Start',
        mainDisabled: false,
        mainTarget: 0,
      },
    ],
    [
      'the first slide',
      0,
      ['show'],
      {
        nowLabel: 'On screen · 1 of 3',
        nowText: 'Grace 1',
        nextText: 'Grace 2',
        previousDisabled: true,
        mainLabel: 'Next →',
        mainDisabled: false,
        mainTarget: 1,
      },
    ],
    [
      'the middle slide',
      1,
      ['show', 'clear'],
      { nowLabel: 'On screen · 2 of 3', previousDisabled: false, previousTarget: 0 },
    ],
    [
      'the last slide',
      2,
      ['show'],
      { nowText: 'Light 1', nextText: 'End of the service', mainDisabled: true },
    ],
    ['all black', 1, ['black', 'black'], { nowLabel: 'Screens are black', allBlack: true, allClear: false }],
    ['all clear', 1, ['clear'], { nowLabel: 'Screens are clear', allBlack: false, allClear: true }],
    [
      'one black, one showing',
      1,
      ['black', 'show'],
      { nowLabel: 'On screen · 2 of 3', allBlack: false, allClear: false },
    ],
    ['no outputs', 1, [], { nowLabel: 'On screen · 2 of 3', allBlack: false, allClear: false }],
  ] as const)('with %s', (_, at, modes, want) => {
    const live = liveOn(at === null ? null : (sunday[at] as Slide), [...modes]);
    expect(phoneRemote(lib, live, 'Sunday', true)).toMatchObject(want);
  });

  it('offers a jump per section with slides, marked while one of its slides is live', () => {
    const v = phoneRemote(lib, liveOn(sunday[1] as Slide), 'Sunday', true);
    expect(v.jumps.map(({ title, on, target }) => [title, on, target])).toEqual([
      ['Grace', true, 0],
      ['Light', false, 2],
    ]);
  });

  it.each([
    ['no services at all', { ...emptySnapshot() }, undefined],
    ['a service of headings only', lib, 'Headings'],
  ])('%s behaves as a service without slides', (_, library, picked) => {
    expect(phoneRemote(library, emptyLive, picked, true)).toMatchObject({
      nowLabel: 'Nothing on screen yet',
      nextText: '',
      emptyHint: 'This service has no slides yet.',
      jumps: [],
      mainLabel: 'Start',
      mainDisabled: true,
    });
    expect(phoneRemote(library, emptyLive, picked, false).emptyHint).toBeUndefined();
    expect(goLiveAt([], 0)).toBeUndefined();
  });

  it('goes live with the slide after as next, none after the last', () => {
    expect(goLiveAt(sunday, 0)).toEqual({ type: 'goLive', slide: sunday[0], next: sunday[1] });
    expect(goLiveAt(sunday, 2)).toEqual({ type: 'goLive', slide: sunday[2], next: null });
    expect(goLiveAt(sunday, -1)).toBeUndefined();
  });
});
