// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Feed, useFeed } from '../../../../src/renderer/shared/useFeed';
import type { Slide } from '../../../../src/shared/library/songText';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const picture = (id: string): Slide => ({
  id,
  itemId: 'p',
  label: id,
  lines: [],
  media: { kind: 'image', file: `${id}.png`, loop: false, sound: true },
});
const video = (id: string, loop = false): Slide => ({
  id,
  itemId: 'p',
  label: id,
  lines: [],
  media: { kind: 'video', file: `${id}.mp4`, loop, sound: true },
});

let root: Root;
let feed: Feed;

function Probe({ slides, seconds }: { slides: Slide[]; seconds: number }) {
  feed = useFeed(slides, seconds);
  return null;
}

function show(slides: Slide[], seconds = 5) {
  act(() => root.render(<Probe slides={slides} seconds={seconds} />));
}
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const shown = () => feed.slide?.id;
const end = (id: string) => act(() => feed.onMediaEnded(id));

describe('useFeed', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 1_000_000 });
    root = createRoot(document.createElement('div'));
  });
  afterEach(() => {
    act(() => root.unmount());
    vi.useRealTimers();
  });

  it('shows each picture for its seconds in order, then the first again', () => {
    show([picture('a'), picture('b'), picture('c')]);
    const seen = [shown()];
    for (let i = 0; i < 3; i++) {
      wait(4_999);
      expect(shown()).toBe(seen[seen.length - 1]);
      wait(1);
      seen.push(shown());
    }
    expect(seen).toEqual(['a', 'b', 'c', 'a']);
    expect(feed.startedAt).toBe(1_000_000 + 15_000);
  });

  it('plays a video until its end, then moves on', () => {
    show([picture('a'), video('v')]);
    wait(5_000);
    expect(shown()).toBe('v');
    wait(600_000);
    expect(shown()).toBe('v');
    end('v');
    expect(shown()).toBe('a');
    expect(feed.startedAt).toBe(1_000_000 + 605_000);
  });

  it('moves on once for two reports of the same end, and not for a report of another slide', () => {
    show([video('v1'), video('v2'), video('v3')]);
    end('v3');
    expect(shown()).toBe('v1');
    end('v1');
    end('v1');
    expect(shown()).toBe('v2');
  });

  it('keeps its place when the library changes around it', () => {
    show([picture('a'), picture('b'), picture('c')]);
    wait(5_000);
    show([picture('a'), picture('b'), picture('c')]);
    expect(shown()).toBe('b');
    wait(4_000);
    show([picture('z'), picture('a'), picture('b'), picture('c')]);
    wait(1_000);
    expect(shown()).toBe('c');
  });

  it('shows the first slide when the one shown leaves, and the next one seconds later', () => {
    show([picture('a'), picture('b'), picture('c')]);
    wait(5_000);
    wait(2_000);
    show([picture('a'), picture('c')]);
    expect(shown()).toBe('a');
    wait(2_999);
    expect(shown()).toBe('a');
    wait(2_001);
    expect(shown()).toBe('c');
  });

  it('starts the wait again when the seconds change', () => {
    show([picture('a'), picture('b')], 5);
    wait(3_000);
    show([picture('a'), picture('b')], 10);
    wait(9_999);
    expect(shown()).toBe('a');
    wait(1);
    expect(shown()).toBe('b');
  });

  it.each([
    ['an empty playlist', [] as Slide[], undefined],
    ['a lone picture', [picture('a')], 'a'],
    ['a lone video', [video('v', true)], 'v'],
  ])('never moves on with %s', (_, slides, id) => {
    show(slides);
    wait(3_600_000);
    if (id) end(id);
    expect(shown()).toBe(id);
  });

  it('stops waiting when it goes away', () => {
    show([picture('a'), picture('b')]);
    act(() => root.unmount());
    expect(vi.getTimerCount()).toBe(0);
    root = createRoot(document.createElement('div'));
  });
});
