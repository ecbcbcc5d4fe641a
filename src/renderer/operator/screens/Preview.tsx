// A screen's live preview: the full 1920 x 1080 drawing scaled down to the card's width, so that fitting and
// line breaks are those of the real screen.
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import css from './screens.module.css';

export const PREVIEW_WIDTH = 1920;
export const PREVIEW_HEIGHT = 1080;
const UNMEASURED = 0.15;

export interface PreviewProps {
  offline: boolean;
  /** A checkerboard stands behind the drawing. */
  seeThrough: boolean;
  /** The screen's Black or Clear, marked over the drawing so it reads at a glance. */
  held?: 'black' | 'clear';
  children?: ReactNode;
}

export function Preview({ offline, seeThrough, held, children }: PreviewProps) {
  const box = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(UNMEASURED);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth;
      if (w > 0) setScale(w / PREVIEW_WIDTH);
    };
    measure();
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  const classes = [css.preview, offline && css.offline, seeThrough && css.checker].filter(Boolean).join(' ');
  return (
    <div ref={box} className={classes} data-preview data-offline={offline || undefined}>
      <div
        className={css.drawing}
        style={{ width: PREVIEW_WIDTH, height: PREVIEW_HEIGHT, transform: `scale(${scale})` }}
      >
        {children}
      </div>
      {held && (
        <span className={`${css.held} ${held === 'black' ? css.heldBlack : css.heldClear}`}>
          {held === 'black' ? 'Black' : 'Clear'}
        </span>
      )}
      {offline && <span className={css.badge}>Not on screen</span>}
    </div>
  );
}
