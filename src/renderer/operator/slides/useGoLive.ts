// The console's two ways of sending a slide live, `goLive` and `step`, over the slide list in effect.
// Stepping starts from the last slide sent, which each new live state replaces by its own slide once no
// step of this page is still on its way.
import { useCallback, useEffect, useRef } from 'react';
import { afterLiveState, nextAfter, type SentSlide, stepTarget } from '../../../shared/console/goLive';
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
  const shown = useRef<Slide | null>(live.slide);
  const waiting = useRef<SentSlide[]>([]);
  const current = useRef(list);
  current.current = list;

  // A state that arrives, from this page or any other, is where the next step starts, unless a step of
  // this page is still on its way (the state is then older than that step).
  useEffect(() => {
    shown.current = live.slide;
    const seen = afterLiveState(waiting.current, live.slide?.id ?? null, performance.now());
    waiting.current = seen.waiting;
    if (seen.adopt) lastSent.current = live.slide;
  }, [live]);

  const goLive = useCallback((slide: Slide, list?: readonly Slide[]) => {
    lastSent.current = slide;
    const sent: SentSlide = { id: slide.id, at: performance.now() };
    waiting.current = [...waiting.current, sent];
    const next = nextAfter(list ?? current.current, slide);
    // A refused send is not the operator's to read: the marks simply stay where the main process has them,
    // and the next step starts from there.
    hv()
      .dispatch({ type: 'goLive', slide, next })
      .catch(() => {
        waiting.current = waiting.current.filter((s) => s !== sent);
        if (waiting.current.length === 0) lastSent.current = shown.current;
      });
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
