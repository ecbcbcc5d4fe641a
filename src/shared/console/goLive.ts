// Which slide a click or a step sends live, and the next slide that goes with it. Stepping walks the
// slide list in effect from the last slide sent; it never wraps.

import type { Slide } from '../library/songText';
import { sameSlide } from './scriptureSlides';

/** The slide after this one in the list, or none when it is the last or not in the list. */
export function nextAfter(list: readonly Slide[], slide: Slide): Slide | null {
  const at = list.findIndex((s) => sameSlide(s, slide));
  return at >= 0 ? (list[at + 1] ?? null) : null;
}

/** The slide that a step of `delta` sends from the last slide sent, or none when nothing is to be sent. */
export function stepTarget(list: readonly Slide[], lastSent: Slide | null, delta: 1 | -1): Slide | null {
  if (list.length === 0) return null;
  // A passage slide is found only in its own passage, not at the same place in the next one opened.
  const at = lastSent ? list.findIndex((s) => sameSlide(s, lastSent)) : -1;
  if (at < 0) return delta === 1 ? list[0]! : null;
  return list[at + delta] ?? null;
}

/** A slide this page sent live whose own live state has not come back yet, and when it was sent. */
export interface SentSlide {
  id: string;
  at: number;
}

/** How long a send waits for its own live state before a state showing another slide counts again. */
export const ECHO_WAIT_MS = 2000;

/**
 * What a live state that comes in means for where the next step starts. States come in the order the main
 * process took the sends, so the one showing a slide still waited for is that send's own, and every send
 * before it is done too. While a later send is still on its way, a state showing another slide is older
 * than that send (a fast second press must not step from the first press's slide again), so the step keeps
 * starting from what was sent last; with none on its way, the state's slide is where the next step starts.
 */
export function afterLiveState(
  waiting: readonly SentSlide[],
  liveId: string | null,
  now: number,
): { waiting: SentSlide[]; adopt: boolean } {
  const fresh = waiting.filter((s) => now - s.at < ECHO_WAIT_MS);
  const own = fresh.findIndex((s) => s.id === liveId);
  const left = own >= 0 ? fresh.slice(own + 1) : fresh;
  return { waiting: left, adopt: left.length === 0 };
}
