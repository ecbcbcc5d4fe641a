// When the live slide moves, the list scrolls just enough that the live slide and the one after it are in
// view, so an operator stepping through a song never loses their place. Nothing moves when both are shown
// already, and nothing while the pointer is pressed or dragging in the list.
import { type RefObject, useEffect, useRef } from 'react';

/** Room kept between the slides brought into view and the edge of the list. */
const MARGIN = 8;

export interface Span {
  top: number;
  bottom: number;
}

/**
 * How far the view (top and bottom of the scrolling box) must move down (positive) or up so that the live
 * slide and the next are in it; 0 when they are. When both do not fit, the live slide alone is brought in.
 */
export function scrollNeeded(view: Span, live: Span, next: Span | null): number {
  const want = next
    ? { top: Math.min(live.top, next.top), bottom: Math.max(live.bottom, next.bottom) }
    : live;
  const room = view.bottom - view.top;
  const span = want.bottom - want.top <= room ? want : live;
  if (span.top >= view.top && span.bottom <= view.bottom) return 0;
  if (span.top < view.top || span.bottom - span.top > room) return span.top - view.top - MARGIN;
  return Math.min(span.bottom - view.bottom + MARGIN, span.top - view.top);
}

function scroller(el: HTMLElement | null): HTMLElement | null {
  for (let at = el?.parentElement ?? null; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return at;
  }
  return null;
}

/** Follows `liveId` inside `list`, whose slides carry `data-slide` in list order. */
export function useLiveInView(list: RefObject<HTMLElement | null>, liveId: string | null): void {
  const held = useRef(false);
  const draggedAt = useRef(0);

  useEffect(() => {
    // Heard at the window, so a list drawn later (a passage still loading) is followed too.
    const inside = (e: Event) => e.target instanceof Node && list.current?.contains(e.target) === true;
    const press = (e: PointerEvent) => {
      held.current = inside(e);
    };
    const release = () => {
      held.current = false;
    };
    const drag = (e: DragEvent) => {
      if (inside(e)) draggedAt.current = Date.now();
    };
    window.addEventListener('pointerdown', press, true);
    window.addEventListener('pointerup', release, true);
    window.addEventListener('pointercancel', release, true);
    window.addEventListener('dragover', drag, true);
    return () => {
      window.removeEventListener('pointerdown', press, true);
      window.removeEventListener('pointerup', release, true);
      window.removeEventListener('pointercancel', release, true);
      window.removeEventListener('dragover', drag, true);
    };
  }, [list]);

  const first = useRef(true);
  useEffect(() => {
    // Opening a service leaves the view at its top; only a change of the live slide moves it.
    if (first.current) {
      first.current = false;
      return;
    }
    const el = list.current;
    if (!el || !liveId || held.current || Date.now() - draggedAt.current < 500) return;
    const slides = [...el.querySelectorAll<HTMLElement>('[data-slide]')];
    const at = slides.findIndex((s) => s.dataset.slide === liveId);
    const box = scroller(el);
    if (at < 0 || !box) return;
    const view = box.getBoundingClientRect();
    const next = slides[at + 1]?.getBoundingClientRect() ?? null;
    const by = scrollNeeded(view, slides[at]!.getBoundingClientRect(), next);
    if (by === 0) return;
    const calm = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    box.scrollBy({ top: by, behavior: calm ? 'auto' : 'smooth' });
  }, [liveId, list]);
}
