import type { CSSProperties } from 'react';
import type { TextOutline } from '../../shared/look';

/**
 * An outline around the letters, painted beneath their fill. The stroke is centred on the letters' edge and the
 * fill covers its inner half, so it is drawn twice as wide as the outline that shows.
 */
export function outlineCss(outline: TextOutline | undefined): CSSProperties {
  if (!outline || !(outline.px > 0)) return {};
  return { WebkitTextStroke: `${outline.px * 2}px ${outline.color}`, paintOrder: 'stroke fill' };
}
