// An output's own playlist: each slide for its seconds, a video until it ends, then the next, without end.
import { useCallback, useEffect, useRef, useState } from 'react';
import { nextInLoop } from '../../shared/library/playlists';
import type { Slide } from '../../shared/library/songText';

export interface Feed {
  slide: Slide | undefined;
  startedAt: number;
  /** Moves on from the slide with this id, when it is still the one shown. */
  onMediaEnded: (slideId: string) => void;
}

interface Place {
  id: string | null;
  started: number;
}

const shownIn = (slides: readonly Slide[], id: string | null) => slides.find((s) => s.id === id) ?? slides[0];

export function useFeed(slides: readonly Slide[], seconds: number): Feed {
  const [place, setPlace] = useState<Place>(() => ({ id: null, started: Date.now() }));
  const latest = useRef(slides);
  latest.current = slides;

  // A late or repeated report of an end names a slide no longer shown and changes nothing.
  const onMediaEnded = useCallback((slideId: string) => {
    const list = latest.current;
    setPlace((p) => {
      const shown = shownIn(list, p.id);
      if (!shown || shown.id !== slideId || list.length < 2) return p;
      const next = nextInLoop(list, shown.id);
      return next ? { id: next.id, started: Date.now() } : p;
    });
  }, []);

  const slide = shownIn(slides, place.id);
  const id = slide?.id;
  const isVideo = slide?.media?.kind === 'video';
  const several = slides.length >= 2;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new start of the same slide waits afresh
  useEffect(() => {
    if (id === undefined || isVideo || !several) return;
    const t = setTimeout(() => onMediaEnded(id), seconds * 1000);
    return () => clearTimeout(t);
  }, [id, isVideo, several, seconds, place.started, onMediaEnded]);

  return { slide, startedAt: place.started, onMediaEnded };
}
