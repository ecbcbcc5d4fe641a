// A slide as a screen draws it, made small: the very drawing of the output page at 1920 x 1080 in the
// screen's look, scaled to the holder's width, so words are fitted and broken into lines as on the screen.
// Fitting takes a few layouts, so a thumbnail draws at once only near the view of its scrolling holder,
// the others soon after while the page is idle; a long service opens as fast as one of a few slides.
import { type CSSProperties, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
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

/** The nearest holder that scrolls, which decides what is near the view; none for the window. */
function scroller(el: HTMLElement): HTMLElement | null {
  for (let a = el.parentElement; a; a = a.parentElement) {
    const { overflowY } = getComputedStyle(a);
    if (overflowY === 'auto' || overflowY === 'scroll') return a;
  }
  return null;
}

// Thumbnails far from the view are drawn while the page has nothing else to do, each drawn and fitted
// at once, for as long as the idle time lasts, so all are ready before anyone scrolls to them.
const waiting = new Set<() => void>();
let planned = false;
function drawWhenIdle(draw: () => void): () => void {
  waiting.add(draw);
  if (!planned) {
    planned = true;
    requestIdleCallback(drawSome);
  }
  return () => waiting.delete(draw);
}
function drawSome(idle: IdleDeadline): void {
  planned = false;
  for (const draw of waiting) {
    if (idle.timeRemaining() < 4) break;
    waiting.delete(draw);
    flushSync(draw);
  }
  if (waiting.size > 0) {
    planned = true;
    requestIdleCallback(drawSome);
  }
}

/** Whether to draw: once near its holder's view (within its height), or when the page is idle. */
function useDrawn(ref: RefObject<HTMLElement | null>): boolean {
  const [drawn, setDrawn] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || drawn) return;
    const draw = () => setDrawn(true);
    const unplan = drawWhenIdle(draw);
    const watch = new IntersectionObserver((seen) => seen.some((e) => e.isIntersecting) && draw(), {
      root: scroller(el),
      rootMargin: '100% 0px',
    });
    watch.observe(el);
    return () => {
      unplan();
      watch.disconnect();
    };
  }, [ref, drawn]);
  return drawn;
}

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
  const drawn = useDrawn(ref);
  return (
    // The words are named by the thumbnail itself; the drawing is for the eye.
    <div ref={ref} style={holder} data-slide-thumb aria-hidden="true">
      {drawn && (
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
      )}
    </div>
  );
}
