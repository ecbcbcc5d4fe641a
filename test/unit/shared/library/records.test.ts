import { describe, expect, it } from 'vitest';
import { emptySnapshot, newId, SAFE_ID, uuidFromBytes } from '../../../../src/shared/library/records';

const UUID4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newId', () => {
  it('gives distinct lower-case version-4 UUIDs', () => {
    const ids = Array.from({ length: 200 }, newId);
    for (const id of ids) expect(id).toMatch(UUID4);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each([
    [new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [new Uint8Array(16), '00000000-0000-4000-8000-000000000000'],
    [Uint8Array.from({ length: 16 }, (_, i) => i * 17), '00112233-4455-4677-8899-aabbccddeeff'],
  ])('sets the version and variant bits when made from random bytes', (bytes, id) => {
    const before = Uint8Array.from(bytes);
    expect(uuidFromBytes(bytes)).toBe(id);
    expect(bytes).toEqual(before);
  });

  it('falls back to random bytes where the platform has no UUID generator', () => {
    const crypto = globalThis.crypto;
    const bare = { getRandomValues: crypto.getRandomValues.bind(crypto) };
    Object.defineProperty(globalThis, 'crypto', { value: bare, configurable: true });
    try {
      expect(newId()).toMatch(UUID4);
    } finally {
      Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
    }
  });
});

describe('SAFE_ID', () => {
  it.each(['audience', 'a', 'A_b-9', newId()])('accepts %s', (id) => expect(SAFE_ID.test(id)).toBe(true));
  it.each(['', '../x', 'a/b', 'a.b', 'a b', 'é', 'a\nb', 'a\\b'])('refuses %j', (id) =>
    expect(SAFE_ID.test(id)).toBe(false),
  );
});

describe('emptySnapshot', () => {
  it('gives a fresh empty library each time', () => {
    const a = emptySnapshot();
    a.songs.push({
      id: 'x',
      title: '',
      author: '',
      ccli: '',
      sections: [],
      arrangement: [],
      linesPerSlide: 4,
    });
    expect(emptySnapshot().songs).toEqual([]);
    expect(emptySnapshot().backgroundMeta).toEqual({ folders: [], items: {}, made: [] });
    expect('pcoPreviousSessionSongIds' in emptySnapshot()).toBe(false);
  });
});
