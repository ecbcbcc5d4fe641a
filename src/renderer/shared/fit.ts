// Fitting words to their holder by measuring the real text at trial sizes.
import { type RefObject, useLayoutEffect } from 'react';
import { fitFontPx } from '../../shared/drawing/fit';

/** Sets the element's font size to the largest whole size at which it fits its holder; answers that size. */
export function fitText(el: HTMLElement, max: number): number | undefined {
  const holder = el.parentElement;
  if (!holder) return undefined;
  const cs = getComputedStyle(holder);
  const w = holder.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
  const h = holder.clientHeight - parseFloat(cs.paddingTop) - parseFloat(cs.paddingBottom);
  const fits = (px: number) => {
    el.style.fontSize = `${px}px`;
    return el.scrollHeight <= h + 1 && el.scrollWidth <= w + 1;
  };
  const px = fitFontPx(fits, max);
  el.style.fontSize = `${px}px`;
  return px;
}

/**
 * Fits the element before the frame is shown, the first time and whenever one of `inputs` changes. Measuring is
 * synchronous, so no frame shows a size that was only being tried.
 */
export function useFit(ref: RefObject<HTMLElement | null>, max: number, inputs: readonly unknown[]): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what the fitted size depends on
  useLayoutEffect(() => {
    if (ref.current) fitText(ref.current, max);
  }, [max, ...inputs]);
}
