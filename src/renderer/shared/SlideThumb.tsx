// A slide as a screen draws it, made small: the very drawing of the output page at 1920 x 1080 in the
// screen's look, scaled to the holder's width, so words are fitted and broken into lines as on the screen.
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import type { Look } from '../../shared/look';
import type { Slide } from '../../shared/songText';
import { SlideView } from './SlideView';
import { useWidthScale } from './useWidthScale';

export const THUMB_WIDTH = 1920;
export const THUMB_HEIGHT = 1080;

const holder: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  borderRadius: 'inherit',
  pointerEvents: 'none',
  // Fitting one thumbnail lays out only that thumbnail.
  contain: 'strict',
};

/** The time for a look that shows the clock, renewed every 10 s; none is kept for any other. */
function useClock(shown: boolean): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    if (!shown) return;
    setNow(new Date());
    const t = setInterval(() => setNow(new Date()), 10_000);
    return () => clearInterval(t);
  }, [shown]);
  return now;
}

export interface SlideThumbProps {
  slide: Slide;
  /** The slide after it, for a look that shows the next words. */
  next?: Slide | null;
  look: Look;
}

export function SlideThumb({ slide, next, look }: SlideThumbProps) {
  const ref = useRef<HTMLDivElement>(null);
  const scale = useWidthScale(ref, THUMB_WIDTH);
  const now = useClock(look.show.clock);
  return (
    <div ref={ref} style={holder} data-slide-thumb>
      <div
        style={{
          width: THUMB_WIDTH,
          height: THUMB_HEIGHT,
          transform: `scale(${scale})`,
          transformOrigin: '0 0',
        }}
      >
        <SlideView
          look={look}
          slide={slide}
          next={next}
          mode="show"
          now={now}
          width={THUMB_WIDTH}
          height={THUMB_HEIGHT}
        />
      </div>
    </div>
  );
}
