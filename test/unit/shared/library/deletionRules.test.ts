import { describe, expect, it } from 'vitest';
import type { Design } from '../../../../src/shared/drawing/design';
import type { Look } from '../../../../src/shared/drawing/look';
import { backgroundUsedBy, lookDeleteBlock, mediaUsedBy } from '../../../../src/shared/library/deletionRules';
import { backgroundDesign, backgroundFill, madeCss } from '../../../../src/shared/library/madeBackgrounds';
import { extensionOf, mediaKind } from '../../../../src/shared/library/mediaKinds';
import type { Output, Playlist, Service } from '../../../../src/shared/library/records';

const picture = (id: string, from?: 'media'): Design => ({
  background: { kind: 'picture', id, ...(from ? { from } : {}) },
  boxes: [],
});
const plain: Design = { background: { kind: 'color', color: '#000000' }, boxes: [] };

describe('backgroundUsedBy', () => {
  const services: Service[] = [
    {
      id: 's1',
      name: 'Sunday',
      date: '2026-03-01',
      items: [
        { id: 'i1', kind: 'design', title: 'Notices', design: picture('bg.jpg', 'media') },
        { id: 'i2', kind: 'media', file: 'bg.jpg', title: 'Not a design', loop: true, sound: true },
        { id: 'i3', kind: 'design', title: 'Plain', design: plain },
      ],
    },
  ];
  const screens = [
    { id: 'a', title: 'Welcome', design: picture('bg.jpg') },
    { id: 'b', title: 'Other', design: picture('x.jpg') },
  ];
  const made = [
    { id: 'made-1', name: 'Warm', colors: [], angle: 180, design: picture('bg.jpg') },
    { id: 'made-2', name: 'Fade', colors: ['#000000', '#ffffff'], angle: 90 },
  ];

  it('lists screens, then made backgrounds, then design items, in that order', () => {
    expect(backgroundUsedBy('bg.jpg', services, screens, made)).toEqual([
      'Welcome',
      'Warm (a background)',
      'Notices (Sunday)',
    ]);
  });

  it.each([
    ['an unused background', 'free.jpg', []],
    ['a made background is not its own user', 'made-1', []],
  ])('%s may be deleted', (_, id, expected) => {
    const self = [{ id: 'made-1', name: 'Self', colors: [], angle: 180, design: picture('made-1') }];
    expect(backgroundUsedBy(id, services, screens, self)).toEqual(expected);
  });

  it('records that lack fields count as using nothing', () => {
    const broken = [{ id: 'x', name: 'Broken', date: '' } as unknown as Service];
    expect(backgroundUsedBy('bg.jpg', broken, [{ id: 'q', title: 'Q' } as never])).toEqual([]);
  });
});

describe('mediaUsedBy', () => {
  const services: Service[] = [
    {
      id: 's1',
      name: 'Sunday',
      date: '2026-03-01',
      items: [
        { id: '1', kind: 'media', file: 'a.mp4', title: 'A', loop: true, sound: true },
        { id: '2', kind: 'media', file: 'a.mp4', title: 'A again', loop: true, sound: true },
      ],
    },
    {
      id: 's2',
      name: 'Evening',
      date: '2026-03-01',
      items: [{ id: '3', kind: 'design', title: 'D', design: picture('a.mp4', 'media') }],
    },
    {
      id: 's3',
      name: 'Background only',
      date: '2026-03-01',
      items: [{ id: '4', kind: 'design', title: 'D', design: picture('a.mp4') }],
    },
  ];
  const playlists: Playlist[] = [
    { id: 'p', name: 'Lobby', seconds: 10, items: [{ id: '5', kind: 'media', file: 'a.mp4' }] },
  ];

  it.each([
    ['with playlists', playlists, ['Sunday', 'Evening', 'the playlist Lobby']],
    ['without playlists', undefined, ['Sunday', 'Evening']],
  ])('names services once, then playlists (%s)', (_, lists, expected) => {
    expect(mediaUsedBy('a.mp4', services, lists)).toEqual(expected);
  });
});

describe('lookDeleteBlock', () => {
  const look = (id: string) => ({ id }) as Look;
  const out = (name: string, lookId: string, enabled = true): Output => ({
    id: name || 'x',
    name,
    lookId,
    enabled,
    target: { kind: 'none' },
    allowOperatorDisplay: false,
  });

  it.each<[string, Look[], Output[], string | undefined]>([
    ['the only look', [look('a')], [], 'Keep at least one look.'],
    ['no looks at all', [], [], 'Keep at least one look.'],
    [
      'used by two screens, one off, one unnamed',
      [look('a'), look('b')],
      [out('Audience', 'a'), out('Stage', 'b'), out('', 'a', false)],
      'Used by Audience and a screen. Choose a different look for it in Screens first.',
    ],
    ['unused', [look('a'), look('b')], [out('Stage', 'b')], undefined],
  ])('%s', (_, looks, outputs, expected) => {
    expect(lookDeleteBlock('a', looks, outputs)).toBe(expected);
  });
});

describe('made background fills', () => {
  it.each([
    [[], 180, '#000000'],
    [['#0b1f4d'], 45, '#0b1f4d'],
    [['#000000', '#ffffff'], 90, 'linear-gradient(90deg, #000000, #ffffff)'],
    [['#111111', '#222222', '#333333'], 0, 'linear-gradient(0deg, #111111, #222222, #333333)'],
  ])('madeCss(%j, %d)', (colors, angle, css) => expect(madeCss(colors, angle)).toBe(css));

  it.each([
    [
      { id: 'made-1', name: 'F', kind: 'made' as const, colors: ['#a00000', '#00a000'] },
      'linear-gradient(180deg, #a00000, #00a000)',
      undefined,
    ],
    [{ id: 'made-2', name: 'E', kind: 'made' as const }, '#000000', undefined],
    [
      { id: 'made-3', name: 'D', kind: 'made' as const, colors: [], angle: 180, design: plain },
      undefined,
      plain,
    ],
    [{ id: 'x.jpg', name: 'x', kind: 'image' as const }, undefined, undefined],
    [undefined, undefined, undefined],
  ])('fill and design of %j', (asset, fill, design) => {
    expect(backgroundFill(asset)).toBe(fill);
    expect(backgroundDesign(asset)).toBe(design);
  });
});

describe('mediaKind', () => {
  it.each([
    ['a.JPG', 'image'],
    ['a.jpeg', 'image'],
    ['b.tar.webp', 'image'],
    ['c.Mov', 'video'],
    ['d.m4v', 'video'],
    ['e.txt', undefined],
    ['jpg', undefined],
    ['.mp4', 'video'],
  ])('%s is %s', (name, kind) => expect(mediaKind(name)).toBe(kind));

  it.each([
    ['a.B', '.b'],
    ['none', ''],
  ])('extensionOf(%s)', (name, ext) => expect(extensionOf(name)).toBe(ext));
});
