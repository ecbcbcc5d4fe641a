// The design editor's and the crop tool's maths: snapping, resizing, turning, crops, stacking and copies.
// Called on every pointer move, so each function takes plain numbers and records and builds only its answer.

import { newId } from '../library/records';
import { type DesignBox, type DesignCrop, itemType, round2 } from './design';

export { itemType };

/** A box's rectangle in percent of the screen; a text box's h is the height its words take. */
export interface BoxRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export type Handle = 'nw' | 'ne' | 'sw' | 'se' | 'e' | 'w';
export type Corner = 'nw' | 'ne' | 'sw' | 'se';
export type StackMove = 'forward' | 'backward' | 'front' | 'back';

/** Snap lines to draw: zero or one vertical (`v`) and zero or one horizontal (`h`) line, in percent. */
export interface Guides {
  v: readonly number[];
  h: readonly number[];
}

export const MIN_W = 2;
export const MIN_H = 1;
export const SNAP_THRESHOLD = 1;
export const CROP_MIN = 0.05;
export const ANGLE_SNAP = 4;
export const DUPLICATE_OFFSET = 3;

/** To hundredths, halves toward positive infinity. */
export const round = round2;

const round4 = (n: number) => Math.round(n * 10_000) / 10_000;

/** n kept between lo and hi; when lo exceeds hi the answer is hi. */
export function clamp(n: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, n));
}

const NO_LINES: readonly number[] = Object.freeze([]);

/** The best shift found so far on one axis. */
interface Best {
  shift: number;
  line: number;
  found: boolean;
}

function tryLine(best: Best, edge: number, line: number, threshold: number): void {
  const shift = line - edge;
  const size = Math.abs(shift);
  if (size <= threshold && (!best.found || size < Math.abs(best.shift))) {
    best.shift = shift;
    best.line = line;
    best.found = true;
  }
}

// Edges in the order start, middle, end; within an edge the screen's lines 0, 50, 100, then each box's
// start, middle and end in list order. Only a strictly nearer line replaces the best, so ties go to the first.
function snapAxis(
  best: Best,
  start: number,
  size: number,
  others: readonly BoxRect[],
  vertical: boolean,
  threshold: number,
): void {
  best.found = false;
  best.shift = 0;
  for (let e = 0; e < 3; e++) {
    const edge = start + (size * e) / 2;
    tryLine(best, edge, 0, threshold);
    tryLine(best, edge, 50, threshold);
    tryLine(best, edge, 100, threshold);
    for (let i = 0; i < others.length; i++) {
      const o = others[i]!;
      const s = vertical ? o.x : o.y;
      const len = vertical ? o.w : o.h;
      tryLine(best, edge, s, threshold);
      tryLine(best, edge, s + len / 2, threshold);
      tryLine(best, edge, s + len, threshold);
    }
  }
}

/** A moving box's place snapped to the nearest screen or box line within the threshold on each axis. */
export function snapMove(
  rect: BoxRect,
  others: readonly BoxRect[],
  threshold = SNAP_THRESHOLD,
): { x: number; y: number; guides: Guides } {
  const best: Best = { shift: 0, line: 0, found: false };
  snapAxis(best, rect.x, rect.w, others, true, threshold);
  const x = round(rect.x + best.shift);
  const v = best.found ? [best.line] : NO_LINES;
  snapAxis(best, rect.y, rect.h, others, false, threshold);
  const y = round(rect.y + best.shift);
  const h = best.found ? [best.line] : NO_LINES;
  return { x, y, guides: { v, h } };
}

/**
 * A box resized from a handle by a pointer move in percent; the opposite edges stay put. With keepShape a corner
 * keeps the old ratio of width to height, the width leading. Nothing keeps the result on the screen.
 */
export function resizeItem(
  rect: BoxRect,
  handle: Handle,
  dx: number,
  dy: number,
  keepShape: boolean,
): BoxRect {
  const left = handle === 'nw' || handle === 'sw' || handle === 'w';
  const top = handle === 'nw' || handle === 'ne';
  const sideOnly = handle === 'e' || handle === 'w';
  let w = Math.max(MIN_W, left ? rect.w - dx : rect.w + dx);
  let h = sideOnly ? rect.h : Math.max(MIN_H, top ? rect.h - dy : rect.h + dy);
  // A rectangle without height has no ratio to keep; dividing by it would send the width to infinity.
  if (keepShape && !sideOnly && rect.w > 0 && rect.h > 0) {
    h = Math.max(MIN_H, (w * rect.h) / rect.w);
    w = (h * rect.w) / rect.h;
  }
  return {
    x: round(left ? rect.x + rect.w - w : rect.x),
    y: round(top ? rect.y + rect.h - h : rect.y),
    w: round(w),
    h: round(h),
  };
}

/** The turn of a box from its centre to the pointer, in degrees clockwise from straight up; near right angles snap. */
export function angleFrom(cx: number, cy: number, px: number, py: number): number {
  let deg = (Math.atan2(px - cx, -(py - cy)) * 180) / Math.PI;
  if (deg < 0) deg += 360;
  for (let right = 0; right <= 360; right += 90) {
    if (Math.abs(deg - right) <= ANGLE_SNAP) return right % 360;
  }
  return Math.round(deg * 10) / 10;
}

/** The height in percent that shows the kept part of a picture unstretched in a box w percent wide on a 16:9 screen. */
export function cropAspectHeight(w: number, natW: number, natH: number, crop: DesignCrop): number {
  const aspect = (natW * crop.w) / (natH * crop.h);
  return (w * (16 / 9)) / aspect;
}

/** The largest centred crop of a shape (width over height in pixels). */
export function fitCropToAspect(natW: number, natH: number, aspect: number): DesignCrop {
  let w = 1;
  let h = natW / natH / aspect;
  if (h > 1) {
    h = 1;
    w = (aspect * natH) / natW;
  }
  return { x: (1 - w) / 2, y: (1 - h) / 2, w, h };
}

/** A crop moved by shares of the picture, kept inside it, its place rounded to hundredths. */
export function moveCrop(crop: DesignCrop, dx: number, dy: number): DesignCrop {
  return {
    x: round(clamp(crop.x + dx, 0, 1 - crop.w)),
    y: round(clamp(crop.y + dy, 0, 1 - crop.h)),
    w: crop.w,
    h: crop.h,
  };
}

/**
 * A crop resized from a corner by shares of the picture: inside the picture, at least 0.05 each way, in the
 * shape when one is given (the width leads), rounded to four decimals.
 */
export function resizeCrop(
  crop: DesignCrop,
  handle: Handle,
  dx: number,
  dy: number,
  aspect: number | undefined,
  natW: number,
  natH: number,
): DesignCrop {
  const left = handle === 'nw' || handle === 'sw' || handle === 'w';
  const top = handle === 'nw' || handle === 'ne';
  const right = crop.x + crop.w;
  const bottom = crop.y + crop.h;
  const roomW = left ? right : 1 - crop.x;
  const roomH = top ? bottom : 1 - crop.y;
  let w = clamp(left ? crop.w - dx : crop.w + dx, CROP_MIN, roomW);
  let h = clamp(top ? crop.h - dy : crop.h + dy, CROP_MIN, roomH);
  if (aspect !== undefined) {
    const perH = (aspect * natH) / natW;
    h = w / perH;
    if (h > roomH) {
      h = roomH;
      w = h * perH;
    }
    if (h < CROP_MIN) {
      h = CROP_MIN;
      w = h * perH;
    }
  }
  return {
    x: round4(left ? right - w : crop.x),
    y: round4(top ? bottom - h : crop.y),
    w: round4(w),
    h: round4(h),
  };
}

/** The boxes with one moved in the stacking order; the very same list when nothing moves. */
export function reorder(boxes: DesignBox[], id: string, how: StackMove): DesignBox[] {
  const i = boxes.findIndex((b) => b.id === id);
  if (i < 0) return boxes;
  const last = boxes.length - 1;
  const to = how === 'forward' ? i + 1 : how === 'backward' ? i - 1 : how === 'front' ? last : 0;
  if (to === i || to < 0 || to > last) return boxes;
  const next = boxes.slice();
  const [box] = next.splice(i, 1);
  next.splice(to, 0, box!);
  return next;
}

/** A copy of a box with a new id, 3 percent right and down; it may hang off the screen. */
export function duplicateItem(box: DesignBox): DesignBox {
  return {
    ...box,
    id: newId(),
    x: round(box.x + DUPLICATE_OFFSET),
    y: round(box.y + DUPLICATE_OFFSET),
  };
}
