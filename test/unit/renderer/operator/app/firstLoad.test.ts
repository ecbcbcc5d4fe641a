import { describe, expect, it } from 'vitest';
import {
  askEarly,
  FirstLoad,
  type LoadedKey,
  takeEarlyLoad,
} from '../../../../../src/renderer/operator/app/firstLoad';

const EVENTS = { lib: 'onLibraryChanged', live: 'onLiveState', displays: 'onDisplaysChanged' } as const;
const ASKS = { lib: 'getLibrary', live: 'getLive', displays: 'getDisplays' } as const;

/**
 * A bridge whose answers and events arrive when the test says, one at a time and in that order, as the
 * main process sends them; each arrival is followed by the code awaiting it, as the page's bridge does.
 */
function bridge() {
  const answers = new Map<LoadedKey, { resolve(v: unknown): void; reject(e: Error): void }>();
  const subscribers = new Map<string, Set<(v: unknown) => void>>();
  const b: Record<string, unknown> = {};
  for (const key of Object.keys(ASKS) as LoadedKey[]) {
    b[ASKS[key]] = () => new Promise((resolve, reject) => answers.set(key, { resolve, reject }));
    b[EVENTS[key]] = (cb: (v: unknown) => void) => {
      const set = subscribers.get(key) ?? new Set();
      subscribers.set(key, set);
      set.add(cb);
      return () => set.delete(cb);
    };
  }
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    b: b as never,
    async answer(key: LoadedKey, value: string) {
      answers.get(key)!.resolve(value);
      await settle();
    },
    async fail(key: LoadedKey) {
      answers.get(key)!.reject(new Error('disk asleep'));
      await settle();
    },
    async event(key: LoadedKey, value: string) {
      for (const cb of subscribers.get(key) ?? []) cb(value);
      await settle();
    },
    listeners: (key: LoadedKey) => subscribers.get(key)?.size ?? 0,
  };
}

type Step = ['answer' | 'event', LoadedKey, string];

describe('the first load', () => {
  it.each<[string, Step[], Record<string, string>]>([
    [
      'answers alone all stand',
      [
        ['answer', 'lib', 'L1'],
        ['answer', 'live', 'V1'],
        ['answer', 'displays', 'D1'],
      ],
      { lib: 'L1', live: 'V1', displays: 'D1' },
    ],
    [
      'an event before its answer is older: the answer stands',
      [
        ['event', 'lib', 'L0'],
        ['answer', 'lib', 'L1'],
        ['answer', 'live', 'V1'],
        ['answer', 'displays', 'D1'],
      ],
      { lib: 'L1', live: 'V1', displays: 'D1' },
    ],
    [
      'an event after its answer, before the others are in, overtakes it',
      [
        ['answer', 'lib', 'L1'],
        ['event', 'lib', 'L2'],
        ['answer', 'live', 'V1'],
        ['event', 'displays', 'D0'],
        ['answer', 'displays', 'D1'],
      ],
      { live: 'V1', displays: 'D1' },
    ],
  ])('%s', async (_name, steps, standing) => {
    const t = bridge();
    const load = new FirstLoad(t.b);
    // The events reach the load as its follower tells it, in the order they arrive.
    const offs = (Object.keys(EVENTS) as LoadedKey[]).map((key) =>
      (t.b as Record<string, (cb: () => void) => () => void>)[EVENTS[key]]!(() => load.event(key)),
    );
    for (const [kind, key, value] of steps) await (kind === 'answer' ? t.answer : t.event)(key, value);
    expect(await load.done).toEqual(standing);
    for (const off of offs) off();
  });

  it('fails when any of the three fails', async () => {
    const t = bridge();
    const load = new FirstLoad(t.b);
    const failed = expect(load.done).rejects.toThrow('disk asleep');
    await t.answer('lib', 'L1');
    await t.fail('live');
    await failed;
  });
});

describe('the first load asked for as the page starts', () => {
  it('keeps the newest events until it is taken, once, and then no longer follows them', async () => {
    const t = bridge();
    askEarly(t.b);
    await t.event('live', 'V0');
    await t.answer('lib', 'L1');
    await t.event('lib', 'L2');
    await t.event('lib', 'L3');
    const early = takeEarlyLoad();
    expect(takeEarlyLoad()).toBeNull();
    expect(early?.events).toEqual({ live: 'V0', lib: 'L3' });
    expect(t.listeners('lib')).toBe(0);
    await t.answer('live', 'V1');
    await t.answer('displays', 'D1');
    // The library's answer was overtaken before it was taken; the live state's came after its event.
    expect(await early?.load.done).toEqual({ live: 'V1', displays: 'D1' });
  });

  it('asked again, follows only the newer ask', async () => {
    const first = bridge();
    askEarly(first.b);
    const second = bridge();
    askEarly(second.b);
    expect(first.listeners('lib')).toBe(0);
    expect(second.listeners('lib')).toBe(1);
    takeEarlyLoad();
  });
});
