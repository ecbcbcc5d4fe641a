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

describe('the first large message fetched on a thread of its own', () => {
  it('hands it the text of its path; the thread then ends and the page fetches the later ones', async () => {
    const t = thread();
    const calls: string[] = [];
    const fetchText = fetchOnThread(own(calls), () => t);
    const first = fetchText('/held/a');
    // One that comes while the first is on its way does not wait behind it.
    expect(await fetchText('/held/b')).toBe('own:/held/b');
    expect(t.asked.map((m) => m.path)).toEqual(['/held/a']);
    t.onmessage?.({ data: { id: t.asked[0]!.id + 1, text: 'not asked for' } });
    t.onmessage?.({ data: { id: t.asked[0]!.id, text: 'A' } });
    expect(await first).toBe('A');
    expect(t.terminated).toBe(true);
    expect(await fetchText('/held/c')).toBe('own:/held/c');
    expect(calls).toEqual(['/held/b', '/held/c']);
  });

  it("fails with the thread's reason when it could not fetch", async () => {
    const t = thread();
    const fetchText = fetchOnThread(own([]), () => t);
    const first = fetchText('/held/a');
    t.onmessage?.({ data: { id: t.asked[0]!.id, error: '404' } });
    await expect(first).rejects.toThrow('404');
  });

  it('fetches on the page itself when the thread cannot start', async () => {
    const calls: string[] = [];
    const fetchText = fetchOnThread(own(calls), () => {
      throw new Error('Workers are not allowed here.');
    });
    expect(await fetchText('/held/a')).toBe('own:/held/a');
    expect(calls).toEqual(['/held/a']);
  });

  it('hands what it was given to the page when the thread fails', async () => {
    const t = thread();
    const calls: string[] = [];
    const fetchText = fetchOnThread(own(calls), () => t);
    const a = fetchText('/held/a');
    t.onerror?.(new Event('error'));
    expect(await a).toBe('own:/held/a');
    expect([t.terminated, calls]).toEqual([true, ['/held/a']]);
    // A late word from the ended thread changes nothing.
    t.onmessage?.({ data: { id: t.asked[0]!.id, text: 'late' } });
  });

  it('ends when no large message came soon after the page started, but not under one on its way', async () => {
    const idle = thread();
    const unused = fetchOnThread(own([]), () => idle, 5);
    await new Promise((r) => setTimeout(r, 20));
    expect(idle.terminated).toBe(true);
    expect(await unused('/held/a')).toBe('own:/held/a');

    const busy = thread();
    const fetchText = fetchOnThread(own([]), () => busy, 5);
    const a = fetchText('/held/a');
    await new Promise((r) => setTimeout(r, 20));
    expect(busy.terminated).toBe(false);
    busy.onmessage?.({ data: { id: busy.asked[0]!.id, text: 'A' } });
    expect([await a, busy.terminated]).toEqual(['A', true]);
  });
});
