import { describe, expect, it } from 'vitest';
import { jsonInSteps, prepareText } from '../../../../src/main/shell/jsonSteps';
import { emptySnapshot } from '../../../../src/shared/library/records';

const text = (parts: Buffer[]) => Buffer.concat(parts).toString('utf8');

/** A clock that moves on by `by` ms each time it is read, so every step is due. */
const ticking = (by: number) => {
  let t = 0;
  return () => (t += by);
};

const many = Array.from({ length: 3000 }, (_, i) => ({
  id: `s${i}`,
  title: `Song ${i} – “Grace” 🎵`,
  lines: ['a'],
}));

describe('a JSON text written in steps', () => {
  it.each<[string, Record<string, unknown>]>([
    ['an empty library', { ...emptySnapshot() }],
    ['an empty object', {}],
    ['fields with no JSON, left out', { a: undefined, b: 1, c: () => 1, d: Symbol('x'), e: null }],
    ['a first field with no JSON', { a: undefined, b: [1] }],
    ['list members with no JSON, as null', { list: [1, undefined, () => 2, 'x'] }],
    ['nested lists and objects', { list: [[1, [2]], { a: [{}] }], o: { b: [undefined] } }],
    ['text to escape and outside ASCII', { t: ['"\\\n\t\u0001', 'é', '😀', '\ud800'], k: 'Æ' }],
    ['keys that need escaping', { 'a"b': 1, 'ü\n': [2] }],
    ['a list larger than one batch', { songs: many, after: 'end' }],
  ])('is the text JSON.stringify writes: %s', async (_name, value) => {
    const { parts, bytes } = await jsonInSteps(value, async () => {}, ticking(5));
    const whole = JSON.stringify(value);
    expect(text(parts)).toBe(whole);
    expect(bytes).toBe(Buffer.byteLength(whole));
  });

  it('lets other work run between its steps, and not within one', async () => {
    const seen: string[] = [];
    const writing = jsonInSteps({ songs: many }, undefined, ticking(5)).then(() => seen.push('done'));
    setImmediate(() => seen.push('other'));
    await writing;
    expect(seen).toEqual(['other', 'done']);

    // With time to spare it writes the whole text in one go.
    const quick: string[] = [];
    const once = jsonInSteps({ songs: many.slice(0, 10) }, undefined, () => 0).then(() => quick.push('done'));
    setImmediate(() => quick.push('other'));
    await once;
    await new Promise((r) => setImmediate(r));
    expect(quick).toEqual(['done', 'other']);
  });

  it('is done once written, and a text that cannot be written fails only those who wait for it', async () => {
    const good = prepareText({ a: [1] });
    expect(good.done).toBeNull();
    await good.text;
    expect(good.done && text(good.done.parts)).toBe('{"a":[1]}');

    const bad = prepareText({ a: [1n] });
    await expect(bad.text).rejects.toThrow();
    expect(bad.done).toBeNull();
  });
});
