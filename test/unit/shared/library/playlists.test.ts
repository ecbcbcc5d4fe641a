import { describe, expect, it } from 'vitest';
import type { Design } from '../../../../src/shared/drawing/design';
import {
  nextInLoop,
  playlistItemSlides,
  playlistSeconds,
  playlistSlides,
  playlistsUsingMedia,
  servicesUsingPlaylist,
  withoutFeed,
} from '../../../../src/shared/library/playlists';
import type {
  MediaFile,
  Output,
  Playlist,
  PlaylistItem,
  Screen,
  Service,
} from '../../../../src/shared/library/records';

const design: Design = { background: { kind: 'color', color: '#112233' }, boxes: [] };
const media: MediaFile[] = [
  { id: 'a.jpg', name: 'a', kind: 'image' },
  { id: 'v.mp4', name: 'v', kind: 'video' },
];
const screens: Screen[] = [{ id: 'scr', title: 'Welcome', design }];
const playlist = (...items: PlaylistItem[]): Playlist => ({ id: 'pl', name: 'Loop', seconds: 10, items });
const m = (id: string, file: string): PlaylistItem => ({ id, kind: 'media', file });
const s = (id: string, screenId: string): PlaylistItem => ({ id, kind: 'screen', screenId });

describe('playlistSlides', () => {
  it('plays what is still there, in order, and loops back to the first', () => {
    const slides = playlistSlides(
      playlist(m('1', 'a.jpg'), m('2', 'gone.jpg'), s('3', 'scr')),
      media,
      screens,
    );
    expect(slides).toEqual([
      {
        id: 'feed:pl:1',
        itemId: 'pl',
        label: 'a',
        lines: [],
        media: { kind: 'image', file: 'a.jpg', loop: false, sound: true },
      },
      { id: 'feed:pl:3', itemId: 'pl', label: 'Welcome', lines: [], design },
    ]);
    expect(nextInLoop(slides, 'feed:pl:3')?.id).toBe('feed:pl:1');
  });

  it.each([
    ['a lone video loops', [m('1', 'v.mp4')], [true]],
    ['a video beside a picture does not', [m('1', 'v.mp4'), m('2', 'a.jpg')], [false, false]],
    ['a lone picture', [m('1', 'a.jpg')], [false]],
    ['a lone video beside a gone screen', [m('1', 'v.mp4'), s('2', 'nope')], [true]],
    ['a presentation page is not in the media list', [m('1', 'deck--x-1.png')], []],
  ])('%s', (_, items, loops) => {
    const slides = playlistSlides(playlist(...items), media, screens);
    expect(slides.map((x) => x.media?.loop)).toEqual(loops);
  });

  it('no playlist gives no slides', () => expect(playlistSlides(undefined, media, screens)).toEqual([]));

  it('in a service, ids count the playable items', () => {
    const slides = playlistItemSlides(
      'item',
      playlist(m('1', 'gone'), m('2', 'a.jpg'), s('3', 'scr')),
      media,
      screens,
    );
    expect(slides.map((x) => [x.id, x.itemId])).toEqual([
      ['item:0', 'item'],
      ['item:1', 'item'],
    ]);
  });
});

describe('playlistSeconds', () => {
  it.each<[unknown, number]>([
    [1, 10],
    [2, 2],
    [2.5, 2.5],
    [5000, 3600],
    [3600, 3600],
    [undefined, 10],
    ['7', 7],
    ['', 10],
    ['soon', 10],
    [Number.NaN, 10],
    [Number.POSITIVE_INFINITY, 10],
    [-5, 10],
    [null, 10],
  ])('%j seconds gives %d', (seconds, expected) => {
    expect(playlistSeconds({ ...playlist(), seconds } as Playlist)).toBe(expected);
  });

  it('no playlist gives 10', () => expect(playlistSeconds(undefined)).toBe(10));
});

describe('nextInLoop', () => {
  const slides = ['x', 'y', 'z'].map((id) => ({ id, itemId: 'p', label: id, lines: [] }));
  it.each([
    ['x', 'y'],
    ['z', 'x'],
    ['nowhere', 'x'],
    [null, 'x'],
  ])('after %j comes %s', (current, next) => expect(nextInLoop(slides, current)?.id).toBe(next));
  it('no slides gives none', () => expect(nextInLoop([], 'x')).toBeUndefined());
});

describe('who uses a playlist or a file', () => {
  const service = (name: string, ...items: Service['items']): Service => ({
    id: name,
    name,
    date: '2026-01-01',
    items,
  });
  it('names each service once, templates included', () => {
    const services = [
      service(
        'Sunday',
        { id: '1', kind: 'playlist', playlistId: 'pl' },
        { id: '2', kind: 'playlist', playlistId: 'pl' },
      ),
      service('Other', { id: '3', kind: 'playlist', playlistId: 'zz' }),
      { ...service('Shape', { id: '4', kind: 'playlist', playlistId: 'pl' }), template: true as const },
    ];
    expect(servicesUsingPlaylist('pl', services)).toEqual(['Sunday', 'Shape']);
  });

  it('names each playlist that plays a file once', () => {
    const lists = [
      { ...playlist(m('1', 'a.jpg'), m('2', 'a.jpg')), name: 'One' },
      { ...playlist(s('3', 'a.jpg')), name: 'Screen named like a file' },
      { ...playlist(m('4', 'a.jpg')), name: 'Two' },
    ];
    expect(playlistsUsingMedia('a.jpg', lists)).toEqual(['One', 'Two']);
  });
});

describe('withoutFeed', () => {
  const out = (id: string, feed?: string): Output => ({
    id,
    name: id,
    lookId: 'audience',
    enabled: true,
    target: { kind: 'none' },
    allowOperatorDisplay: false,
    ...(feed ? { feed } : {}),
  });

  it('drops the feed of the screens that played it and keeps the other records as they were', () => {
    const outputs = [out('a', 'pl'), out('b', 'other'), out('c')];
    const next = withoutFeed(outputs, 'pl');
    expect(next[0]).toEqual(out('a'));
    expect('feed' in (next[0] as Output)).toBe(false);
    expect(next[1]).toBe(outputs[1]);
    expect(next[2]).toBe(outputs[2]);
    expect(outputs[0]?.feed).toBe('pl');
  });

  it('returns the same records when no screen plays it', () => {
    const outputs = [out('a'), out('b', 'other')];
    for (const [i, o] of withoutFeed(outputs, 'pl').entries()) expect(o).toBe(outputs[i]);
  });
});
