import type { CSSProperties } from 'react';
import type { LookTextStyle, TextOutline } from '../../shared/drawing/look';

/**
 * An outline around the letters, painted beneath their fill. The stroke is centred on the letters' edge and the
 * fill covers its inner half, so it is drawn twice as wide as the outline that shows.
 */
export function outlineCss(outline: TextOutline | undefined): CSSProperties {
  if (!outline || !(outline.px > 0)) return {};
  return { WebkitTextStroke: `${outline.px * 2}px ${outline.color}`, paintOrder: 'stroke fill' };
}

/** A look's text style as the page's style of the words. */
export function lookTextCss(style: LookTextStyle): CSSProperties {
  return {
    fontWeight: style.fontWeight,
    textTransform: style.textTransform,
    lineHeight: style.lineHeight,
    ...outlineCss(style.outline),
  };
}
