// The scale at which a drawing made at a screen's full width fits its holder, kept up to date.
import { type RefObject, useLayoutEffect, useState } from 'react';

/**
 * The holder's width over `fullWidth`, measured before the first frame and again whenever the holder
 * changes size (a resized window, a scroll bar that comes or goes), so the drawing never keeps the scale
 * of a layout that has passed. `unmeasured` stands until the holder has a width.
 */
export function useWidthScale(
  holder: RefObject<HTMLElement | null>,
  fullWidth: number,
  unmeasured = 0.1,
): number {
  const [scale, setScale] = useState(unmeasured);
  useLayoutEffect(() => {
    const el = holder.current;
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth;
      if (w > 0) setScale(w / fullWidth);
    };
    measure();
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, [holder, fullWidth]);
  return scale;
}
