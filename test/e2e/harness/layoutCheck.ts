// What a person on a small screen would call broken, found in the page as it is drawn: anything that needs a
// sideways scroll, controls and headings drawn on top of one another, and headings cut short. The check
// runs inside the page, so the program's windows and a paired browser use the same words.

export interface LayoutFaults {
  /** Elements whose content reaches past their width without being meant to scroll or clip. */
  wide: string[];
  /** Pairs of controls or headings, neither inside the other, drawn over each other. */
  overlapping: string[];
  /** Headings, and words drawn with an ellipsis, that are cut short. */
  cut: string[];
}

/**
 * An expression that answers the page's `LayoutFaults`. A floating layer (fixed or sticky, such as a bar
 * that stays in view while the rest scrolls under it) is meant to cover what scrolls, so only things in
 * the same layer count as overlapping; only the parts that can be seen (inside every clipping holder and
 * the window) are compared.
 */
export const LAYOUT_FAULTS = `(() => {
  const shown = (e) => {
    for (let a = e; a; a = a.parentElement) {
      const cs = getComputedStyle(a);
      if (cs.display === 'none' || cs.visibility === 'hidden' || cs.opacity === '0') return false;
    }
    return true;
  };
  const seen = (e) => {
    const r = e.getBoundingClientRect();
    let left = Math.max(r.left, 0), top = Math.max(r.top, 0);
    let right = Math.min(r.right, innerWidth), bottom = Math.min(r.bottom, innerHeight);
    for (let a = e.parentElement; a && a !== document.documentElement; a = a.parentElement) {
      const cs = getComputedStyle(a);
      if (cs.overflowX !== 'visible' || cs.overflowY !== 'visible') {
        const h = a.getBoundingClientRect();
        left = Math.max(left, h.left); top = Math.max(top, h.top);
        right = Math.min(right, h.right); bottom = Math.min(bottom, h.bottom);
      }
      if (cs.position === 'fixed') break;
    }
    return right - left > 1 && bottom - top > 1 ? { left, top, right, bottom } : null;
  };
  const layer = (e) => {
    for (let a = e; a; a = a.parentElement) {
      const p = getComputedStyle(a).position;
      if (p === 'fixed' || p === 'sticky') return a;
    }
    return null;
  };
  const name = (e) => {
    const words = (e.getAttribute('aria-label') || e.textContent || e.getAttribute('placeholder') || '').trim();
    return e.tagName.toLowerCase() + ' "' + words.slice(0, 40) + '"';
  };
  // Words meant only for assistive technology are clipped to a pixel on purpose.
  const unseenWords = (e) => {
    const r = e.getBoundingClientRect();
    return r.width <= 1 || r.height <= 1 || getComputedStyle(e).clip !== 'auto';
  };

  const wide = [...document.querySelectorAll('body *')]
    .filter((e) => e.scrollWidth > e.clientWidth + 1 && shown(e) && !unseenWords(e))
    .filter((e) => !['hidden', 'clip'].includes(getComputedStyle(e).overflowX))
    .map((e) => (typeof e.className === 'string' && e.className) || e.tagName);

  const things = [...document.querySelectorAll(
    'button, select, input, textarea, a[href], [role="button"], [role="tab"], [role="combobox"], h1, h2, h3, h4, h5, h6, [role="heading"]',
  )]
    .filter((e) => !(e instanceof HTMLInputElement && e.type === 'hidden'))
    .filter((e) => shown(e) && !unseenWords(e))
    .map((e) => ({ e, r: seen(e), layer: layer(e) }))
    .filter((t) => t.r);
  const overlapping = [];
  for (let i = 0; i < things.length; i++) {
    for (let j = i + 1; j < things.length; j++) {
      const a = things[i], b = things[j];
      if (a.layer !== b.layer) continue;
      if (a.e.contains(b.e) || b.e.contains(a.e)) continue;
      const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
      const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
      if (w > 1 && h > 1) overlapping.push(name(a.e) + ' over ' + name(b.e));
    }
  }

  const cut = [...document.querySelectorAll('body *')]
    .filter((e) => e.matches('h1, h2, h3, h4, h5, h6, [role="heading"]') || getComputedStyle(e).textOverflow === 'ellipsis')
    .filter((e) => shown(e) && !unseenWords(e) && e.scrollWidth > e.clientWidth + 1)
    .map(name);
  return { wide, overlapping, cut };
})()`;
