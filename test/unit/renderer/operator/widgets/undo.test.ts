import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  currentOffer,
  dismissUndo,
  offerUndo,
  subscribeUndo,
  takeUndo,
  UNDO_MS,
} from '../../../../../src/renderer/operator/widgets/undo';

beforeEach(() => {
  vi.useFakeTimers();
  dismissUndo();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the undo offer', () => {
  it('is replaced by a second offer, which then lasts a full 10 s', async () => {
    const first = vi.fn();
    const second = vi.fn();
    offerUndo('Amazing Grace deleted', first);
    vi.advanceTimersByTime(6_000);
    offerUndo('Sunday deleted', second);
    vi.advanceTimersByTime(UNDO_MS - 1);
    expect(currentOffer()?.message).toBe('Sunday deleted');
    vi.advanceTimersByTime(1);
    expect(currentOffer()).toBeNull();
    await takeUndo();
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
  });

  it('is taken away before its restore completes, and a failed restore reports nothing', async () => {
    let finish!: () => void;
    const restore = vi.fn(() => new Promise<void>((_, reject) => (finish = () => reject(new Error('no')))));
    offerUndo('Item removed', restore);
    const seen: (string | undefined)[] = [];
    const off = subscribeUndo(() => seen.push(currentOffer()?.message));
    const taking = takeUndo();
    expect(currentOffer()).toBeNull();
    expect(restore).toHaveBeenCalledOnce();
    finish();
    await expect(taking).resolves.toBeUndefined();
    off();
    expect(seen).toEqual([undefined]);
    // The withdrawn offer's timer no longer runs.
    offerUndo('Later', vi.fn());
    vi.advanceTimersByTime(UNDO_MS - 1);
    expect(currentOffer()?.message).toBe('Later');
  });

  it('tells every subscriber, and one unsubscribe leaves the others', () => {
    const a = vi.fn();
    const b = vi.fn();
    const offA = subscribeUndo(a);
    const offA2 = subscribeUndo(a);
    subscribeUndo(b);
    offA();
    offerUndo('x', vi.fn());
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(1);
    offA2();
  });
});
