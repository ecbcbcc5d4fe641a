// The console's two ways of sending a slide live, `goLive` and `step`, over the slide list in effect.
// Stepping starts from the last slide sent, which each new live state replaces by its own slide.
import { useCallback, useEffect, useRef } from 'react';
import { nextAfter, stepTarget } from '../../../shared/console/goLive';
import type { Slide } from '../../../shared/library/songText';
import type { LiveState } from '../../../shared/live/liveState';
import { hv } from '../../shared/hv';

export interface GoLive {
  /** Sends a slide live; its next slide comes from `list` when given (a list just changed), else the list in effect. */
  goLive: (slide: Slide, list?: readonly Slide[]) => void;
  step: (delta: 1 | -1) => void;
  /** The id of the last slide sent, where a song part key starts from. */
  lastSentId: () => string | null;
}

export function useGoLive(live: LiveState, list: readonly Slide[]): GoLive {
  const lastSent = useRef<Slide | null>(live.slide);
  const current = useRef(list);
  current.current = list;

  // Every state that arrives, from this page or any other, is where the next step starts.
  useEffect(() => {
    lastSent.current = live.slide;
  }, [live]);

  const goLive = useCallback((slide: Slide, list?: readonly Slide[]) => {
    lastSent.current = slide;
    const next = nextAfter(list ?? current.current, slide);
    // A refused send is not the operator's to read: the marks simply stay where the main process has them.
    hv()
      .dispatch({ type: 'goLive', slide, next })
      .catch(() => {});
  }, []);

  const step = useCallback(
    (delta: 1 | -1) => {
      const target = stepTarget(current.current, lastSent.current, delta);
      if (target) goLive(target);
    },
    [goLive],
  );

  const lastSentId = useCallback(() => lastSent.current?.id ?? null, []);

  return { goLive, step, lastSentId };
}
