import { describe, expect, it } from 'vitest';
import {
  moveItem,
  nameToSave,
  newPlaylist,
  sameText,
  secondsToSave,
  takesIn,
} from '../../../../src/shared/console/playlistEditor';
import type { Playlist, PlaylistItem } from '../../../../src/shared/library/records';

const items: PlaylistItem[] = [
  { id: 'a', kind: 'media', file: 'a.jpg' },
  { id: 'b', kind: 'screen', screenId: 's' },
  { id: 'c', kind: 'media', file: 'c.mp4' },
];

describe('fields as they are left', () => {
  it.each([
    ['1.4', 10, null],
    ['3600.5', 10, null],
    ['', 10, null],
    ['abc', 10, null],
    ['1.5', 10, 2],
    ['2.4', 10, 2],
    ['3600.4', 10, 3600],
    ['10', 10, null],
    ['30', 10, 30],
  ])('seconds %j (stored %d) saves %j', (typed, latest, saved) => {
    expect(secondsToSave(typed, latest)).toBe(saved);
  });

  it.each([
    ['', 'Lobby', null],
    ['   ', 'Lobby', null],
    ['  Lobby  ', 'Lobby', null],
    ['  Foyer ', 'Lobby', 'Foyer'],
  ])('name %j (stored %j) saves %j', (typed, latest, saved) => {
    expect(nameToSave(typed, latest)).toBe(saved);
  });
});

describe('items', () => {
  it.each([
    [0, -1, ['a', 'b', 'c']],
    [0, 1, ['b', 'a', 'c']],
    [2, 1, ['a', 'b', 'c']],
    [2, -1, ['a', 'c', 'b']],
  ] as const)('item %d moved by %d', (at, step, ids) => {
    expect(moveItem(items, at, step).map((i) => i.id)).toEqual(ids);
  });

  it('names a new playlist by the count, even when that name is taken', () => {
    expect(newPlaylist('n', 2)).toEqual({ id: 'n', name: 'Playlist 3', seconds: 10, items: [] });
  });
});

describe('the echo guard', () => {
  const given: Playlist = { id: 'p', name: 'Lobby', seconds: 10, items: [] };
  it('reads two versions with their fields in another order as the same', () => {
    expect(sameText({ b: [{ y: 1, x: 2 }], a: 1 })).toBe(sameText({ a: 1, b: [{ x: 2, y: 1 }] }));
    expect(sameText({ a: [1, 2] })).not.toBe(sameText({ a: [2, 1] }));
  });

  it('ignores the late echo of an earlier save and takes in a change from elsewhere', () => {
    const added = { ...given, items: [items[0]!, items[1]!] };
    const moved = { ...given, items: [items[1]!, items[0]!] };
    const sent = new Set([sameText(given), sameText(added), sameText(moved)]);
    // The echo of the first save arrives after the second change: the editor keeps the second.
    expect(takesIn({ seconds: 10, items: added.items, name: 'Lobby', id: 'p' }, moved, sent)).toBe(false);
    expect(takesIn(moved, moved, sent)).toBe(false);
    expect(takesIn({ ...moved, name: 'Foyer' }, moved, sent)).toBe(true);
  });
});
