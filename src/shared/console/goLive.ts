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
