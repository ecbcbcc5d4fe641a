import { describe, expect, it } from 'vitest';
import {
  applyLibraryPatch,
  diffLibrary,
  forScreen,
  isLibraryPatch,
  patchForScreen,
} from '../../../../src/shared/library/libraryPatch';
import { emptySnapshot, type LibrarySnapshot, type Song } from '../../../../src/shared/library/records';

const song = (id: string, title = id): Song =>
  ({ id, title, text: `${title}\nline`, linesPerSlide: 2 }) as unknown as Song;
const library = (songs: Song[], over: Partial<LibrarySnapshot> = {}): LibrarySnapshot => ({
  ...emptySnapshot(),
  songs,
  ...over,
});

// Records that stayed are the very objects of the earlier read, as the library's record cache gives them.
const a = song('a');
const b = song('b');
const c = song('c');
const d = song('d');

describe('a library change as only what changed', () => {
  it.each([
    ['one song added in the middle', [a, c], [a, b, c]],
    ['one song added at each end', [b, c], [a, b, c, d]],
    ['one song removed', [a, b, c], [a, c]],
    ['one song saved again', [a, b, c], [a, song('b', 'B2'), c]],
    ['songs removed and added together', [a, b, c, d], [song('a2'), b, d, song('e')]],
    ['the last song removed', [a], []],
    ['the first song of an empty library', [], [a]],
  ])('%s: the patch rebuilds the new library', (_, before, after) => {
    const prev = library(before);
    const next = library(after, { outputs: prev.outputs });
    const patch = diffLibrary(prev, next, 4, 5);
    expect(isLibraryPatch(JSON.parse(JSON.stringify(patch)))).toBe(true);
    // Through the wire, as a browser gets it.
    const got = applyLibraryPatch(prev, JSON.parse(JSON.stringify(patch)));
    expect(got).toEqual(next);
    expect(prev.songs).toEqual(before);
  });

  it('carries only the changed song of a large library, and nothing for an unchanged one', () => {
    const songs = Array.from({ length: 5000 }, (_, i) => song(`s${String(i).padStart(5, '0')}`));
    const prev = library(songs);
    const saved = [...songs];
    saved[2500] = song(songs[2500]?.id ?? '', 'Saved again');
    const next = { ...prev, songs: saved, media: [...prev.media] };
    const patch = diffLibrary(prev, next, 1, 2);
    expect(JSON.stringify(patch).length).toBeLessThan(300);
    expect(patch.edits.songs).toEqual({ drop: [2500], put: [[2500, saved[2500]]] });
    // An equal list that is a new object is not sent again.
    expect(patch.whole).toEqual({});
    expect(applyLibraryPatch(prev, patch).songs[2500]?.title).toBe('Saved again');
  });

  it('takes an equal record read again as the same, and sends a list whole that came back in another order', () => {
    const prev = library([a, b, c]);
    const copies = library([a, { ...b, title: 'B2' }, c].map((s) => ({ ...s })));
    const again = diffLibrary(prev, copies, 0, 1);
    expect(again.edits.songs).toEqual({ drop: [1], put: [[1, { ...b, title: 'B2' }]] });
    expect(applyLibraryPatch(prev, again)).toEqual(copies);
    const turned = library([c, b, a]);
    const patch = diffLibrary(prev, turned, 0, 1);
    expect(applyLibraryPatch(prev, patch).songs).toEqual([c, b, a]);
  });

  it('sends the other fields whole, only when they changed', () => {
    const prev = library([], { warnings: ['one'] });
    const next = library([], { warnings: ['one', 'two'], outputs: prev.outputs });
    expect(diffLibrary(prev, next, 0, 1).whole).toEqual({ warnings: ['one', 'two'] });
  });

  const pictures = [
    { id: 'a.jpg', name: 'a', kind: 'image' },
    { id: 'b.mp4', name: 'b', kind: 'video' },
  ];
  it.each([
    ['read anew with the same entries', pictures.map((m) => ({ ...m })), false],
    ['with one entry renamed', [pictures[0], { ...pictures[1], name: 'B' }], true],
    ['with one entry more', [...pictures, { id: 'c.jpg', name: 'c', kind: 'image' }], true],
    ['with keys in another order', [pictures[0], { kind: 'video', id: 'b.mp4', name: 'b' }], true],
    ['with an entry that gained a key', [pictures[0], { ...pictures[1], folder: 'A' }], true],
    ['with an entry turned into a list', [pictures[0], ['b.mp4']], true],
  ])('a listing %s goes whole: %s', (_, media, sent) => {
    const prev = library([], { media: pictures as LibrarySnapshot['media'] });
    const next = { ...prev, media: media as LibrarySnapshot['media'] };
    expect(diffLibrary(prev, next, 0, 1).whole).toEqual(sent ? { media } : {});
  });

  it('gives a network screen no songs, services or warnings', () => {
    const prev = library([a], { warnings: [] });
    const next = library([a, b], { warnings: ['w'], looks: [{ id: 'l' } as never] });
    const patch = patchForScreen(diffLibrary(prev, next, 0, 1));
    expect(Object.keys(patch.edits)).toEqual([]);
    expect(Object.keys(patch.whole)).toEqual(['looks']);
    const screen = applyLibraryPatch(forScreen(prev), patch);
    expect(screen.songs).toEqual([]);
    expect(screen.looks).toEqual([{ id: 'l' }]);
  });

  it.each([null, 1, {}, { from: 1, to: 2 }, { from: '1', to: 2, edits: {}, whole: {} }])(
    'is not fooled by a malformed patch: %j',
    (v) => expect(isLibraryPatch(v)).toBe(false),
  );
});
