// One slide drawn small as a button: its design, its picture or video's first frame, or its words; the
// live slide carries the "LIVE" tag and the live colour.
import { type MouseEvent, memo, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Look } from '../../../shared/drawing/look';
import type { Slide } from '../../../shared/library/songText';
import { DesignThumb } from '../../shared/DesignThumb';
import { mediaUrl } from '../../shared/hv';
import { SlideView } from '../../shared/SlideView';
import css from './slides.module.css';

export type ScreensHeld = 'black' | 'clear' | null;

/** The words beside "LIVE" while the screens do not show the live slide. */
export const HELD_TEXT = { black: 'Screens black', clear: 'Words cleared' } as const;

export interface ThumbnailProps {
  slide: Slide;
  /** The section's title, which begins the button's name for a screen reader. */
  title: string;
  live: boolean;
  /** While this slide is live: every screen black, or every screen that is not black clear. */
  held?: ScreensHeld;
  /** The look the words are drawn in, as the audience's screen draws them; none draws them plainly. */
  look?: Look | null;
  /** The corner label; media cells show it under the picture instead. */
  withLabel: boolean;
  /** The section's place in the list of sections, for its menu. */
  section: number;
  onClick: (slide: Slide) => void;
  onMenu: (e: MouseEvent, section: number, slide: Slide) => void;
}

/** At most this many lines of words are visible in a thumbnail. */
export const THUMB_LINES = 5;

/** The drawing is made at screen size and scaled down to the thumbnail, so nothing is fitted anew. */
const SCREEN = { width: 1920, height: 1080 };
const NEVER = new Date(0);

/** How far outside the view a thumbnail is drawn at once, so it is ready when scrolled to. */
const AHEAD = '600px 0px';
/** What an idle moment must still have left to draw one more thumbnail. */
const IDLE_MS = 8;

// Thumbnails not yet drawn, drawn one by one in the page's idle moments so that neither opening a long
// service nor scrolling it waits for all of them.
const waiting = new Set<() => void>();
let idle = 0;
function drawWhenIdle(draw: () => void): () => void {
  waiting.add(draw);
  if (!idle) idle = requestIdleCallback(drawSome);
  return () => {
    waiting.delete(draw);
  };
}
function drawSome(deadline: IdleDeadline): void {
  idle = 0;
  // One at a time, drawn at once, while the idle moment has room for it.
  for (const draw of waiting) {
    if (deadline.timeRemaining() < IDLE_MS) break;
    waiting.delete(draw);
    flushSync(draw);
  }
  if (waiting.size > 0) idle = requestIdleCallback(drawSome);
}

/**
 * The words in the look, drawn as the screen draws them and scaled to whatever size the thumbnail has.
 * Fitting words costs a few layouts: a thumbnail near the view is drawn at once, the others when the page
 * is idle, and each is then kept.
 */
function Drawing({ look, slide }: { look: Look; slide: Slide }) {
  const box = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(0);
  const [near, setNear] = useState(false);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // Measured as the page is laid out and at every change of size (a resized window, a scroll bar that
    // comes and goes), never by asking for a layout of its own: nothing is drawn in it before it is near
    // the view, which is known only after that layout too.
    const measure = () => {
      if (el.clientWidth > 0) setScale(el.clientWidth / SCREEN.width);
    };
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    let drawn = false;
    const draw = () => {
      if (drawn) return;
      drawn = true;
      setNear(true);
    };
    const later = drawWhenIdle(draw);
    const coming = new IntersectionObserver(
      (seen) => {
        if (!seen.some((e) => e.isIntersecting)) return;
        later();
        // Near the view: drawn with the next frame, together with the others that came near.
        drawn = true;
        setNear(true);
        coming.disconnect();
      },
      { rootMargin: AHEAD },
    );
    coming.observe(el);
    return () => {
      drawn = true;
      watch.disconnect();
      coming.disconnect();
      later();
    };
  }, []);
  return (
    <span ref={box} className={css.drawing}>
      <span
        className={css.drawn}
        style={{ width: SCREEN.width, height: SCREEN.height, transform: `scale(${scale})` }}
      >
        {near && scale > 0 && (
          <SlideView
            look={look}
            slide={slide}
            mode="show"
            now={NEVER}
            width={SCREEN.width}
            height={SCREEN.height}
            muted
          />
        )}
      </span>
    </span>
  );
}

function Picture({ slide, look }: { slide: Slide; look?: Look | null }) {
  if (slide.design) return <DesignThumb design={slide.design} />;
  const media = slide.media;
  if (media?.kind === 'video')
    return <video className={css.media} src={mediaUrl(media.file)} muted preload="metadata" tabIndex={-1} />;
  if (media) return <img className={css.media} src={mediaUrl(media.file)} alt="" draggable={false} />;
  if (look) return <Drawing look={look} slide={slide} />;
  return (
    <span className={css.words}>
      {slide.lines.slice(0, THUMB_LINES).map((line, i) => (
        // Lines repeat and carry no id of their own; their place is their key.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <span key={i} className={css.line}>
          {line}
        </span>
      ))}
    </span>
  );
}

// Kept from redrawing unless its own slide or mark changes: a live change then redraws two thumbnails, not all.
export const Thumbnail = memo(function Thumbnail(props: ThumbnailProps) {
  const { slide, title, live, held, look, withLabel, section, onClick, onMenu } = props;
  // The name is what the button shows, led by the section and the label (hidden when not drawn), so a
  // screen reader hears "Amazing Grace, Verse 2" before the words.
  const lead = slide.label === title ? '' : `${title}, `;
  return (
    <button
      type="button"
      className={live ? `${css.thumb} ${css.live} ${held ? css.held : ''}` : css.thumb}
      aria-pressed={live}
      data-slide={slide.id}
      onClick={() => onClick(slide)}
      onContextMenu={(e) => onMenu(e, section, slide)}
    >
      <span className="hv-unseen">{withLabel ? lead : `${lead}${slide.label}`}</span>
      {withLabel && <span className={css.label}>{slide.label}</span>}
      <Picture slide={slide} look={look} />
      {live && (
        <span className={css.tags}>
          <span className={css.liveTag} aria-hidden="true">
            LIVE
          </span>
          {held && (
            <span className={held === 'black' ? css.heldBlack : css.heldClear}>{HELD_TEXT[held]}</span>
          )}
        </span>
      )}
    </button>
  );
});
