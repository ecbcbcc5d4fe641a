import { describe, expect, it } from 'vitest';
import { type FetcherThread, fetchOnThread } from '../../../src/bridge/fetcher';

/** A stand-in thread: what it was asked for, and a way to answer as the real one does. */
function thread() {
  const asked: { id: number; path: string }[] = [];
  const t: FetcherThread & { asked: typeof asked; terminated: boolean } = {
    onmessage: null,
    onerror: null,
    asked,
    terminated: false,
    postMessage: (m) => asked.push(m),
    terminate: () => {
      t.terminated = true;
    },
  };
  return t;
}

const own = (calls: string[]) => (path: string) => {
  calls.push(path);
  return Promise.resolve(`own:${path}`);
};

describe('large messages fetched on a thread of their own', () => {
  it('hands each fetch the text of its own path, in whatever order they come back', async () => {
    const t = thread();
    const calls: string[] = [];
    const fetchText = fetchOnThread(own(calls), () => t);
    const a = fetchText('/held/a');
    const b = fetchText('/held/b');
    const c = fetchText('/held/c');
    expect(t.asked.map((m) => m.path)).toEqual(['/held/a', '/held/b', '/held/c']);
    const [ida, idb, idc] = t.asked.map((m) => m.id);
    t.onmessage?.({ data: { id: idb, text: 'B' } });
    t.onmessage?.({ data: { id: ida, text: 'A' } });
    t.onmessage?.({ data: { id: idc, error: '404' } });
    expect(await Promise.all([a, b])).toEqual(['A', 'B']);
    await expect(c).rejects.toThrow('404');
    expect(calls).toEqual([]);
  });

  it('fetches on the page itself when the thread cannot start', async () => {
    const calls: string[] = [];
    const fetchText = fetchOnThread(own(calls), () => {
      throw new Error('Workers are not allowed here.');
    });
    expect(await fetchText('/held/a')).toBe('own:/held/a');
    expect(calls).toEqual(['/held/a']);
  });

  it('hands what it was given, and every fetch after, to the page when the thread fails', async () => {
    const t = thread();
    const calls: string[] = [];
    const fetchText = fetchOnThread(own(calls), () => t);
    const a = fetchText('/held/a');
    t.onerror?.(new Event('error'));
    expect(await a).toBe('own:/held/a');
    expect(await fetchText('/held/b')).toBe('own:/held/b');
    expect([t.terminated, t.asked.length, calls]).toEqual([true, 1, ['/held/a', '/held/b']]);
    // A late word from the ended thread changes nothing.
    t.onmessage?.({ data: { id: t.asked[0]!.id, text: 'late' } });
  });
});
