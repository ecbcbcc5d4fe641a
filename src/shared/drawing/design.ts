// The drawing area: designs, looks, fitting, countdowns, slide rules, fonts, templates and editing maths.
// Designed slides: the record, its defaults and the rules that every drawing of a design shares.

import { newId } from '../library/records';
import { formatCountdown, secondsLeft } from './countdown';

/** Colours are "#" and six hexadecimal digits. */
export type Colour = string;

export interface DesignCrop {
  /** Shares (0 to 1) of the picture's natural width and height. */
  x: number;
  y: number;
  w: number;
  h: number;
}

export type DesignBackground =
  | { kind: 'color'; color: Colour }
  | { kind: 'fade'; colors: Colour[]; angle: number }
  | {
      kind: 'picture';
      id: string;
      from?: 'media';
      crop?: DesignCrop;
      blur?: number;
      darken?: number;
      tint?: Colour;
      tintAmount?: number;
    };

export interface BorderFrame {
  /** Thickness in pixels at 1080 lines; 0 or less is no frame. */
  px: number;
  color: Colour;
  /** Gap to the screen edge, percent of the screen's height. */
  insetPct: number;
}

export type BoxType = 'text' | 'image' | 'shape';
export type Shape = 'rect' | 'rounded' | 'ellipse' | 'line';
export type Align = 'left' | 'center' | 'right';

export interface DesignBox {
  id: string;
  type?: BoxType;
  text: string;
  x: number;
  y: number;
  w: number;
  h?: number;
  fontFamily: string;
  sizePct: number;
  color: Colour;
  align: Align;
  bold: boolean;
  uppercase: boolean;
  shadow: boolean;
  outlinePx: number;
  outlineColor: Colour;
  rotate?: number;
  opacity?: number;
  countdownSeconds?: number;
  image?: string;
  crop?: DesignCrop;
  shape?: Shape;
  fill?: Colour;
  stroke?: Colour;
  strokePx?: number;
  radiusPct?: number;
}

export interface Design {
  background: DesignBackground;
  boxes: DesignBox[];
  border?: BorderFrame;
}

/** The system's interface font, for new boxes and new looks. */
export const DESIGN_FONT = 'system-ui, -apple-system, "Segoe UI", sans-serif';

/** A new text box; every other kind of box starts from one and overrides its fields. */
export function newBox(): DesignBox {
  return {
    id: newId(),
    text: 'Text',
    x: 10,
    y: 40,
    w: 80,
    fontFamily: DESIGN_FONT,
    sizePct: 10,
    color: '#FFFFFF',
    align: 'center',
    bold: false,
    uppercase: false,
    shadow: true,
    outlinePx: 0,
    outlineColor: '#000000',
  };
}

export function newDesign(): Design {
  return {
    background: { kind: 'color', color: '#000000' },
    boxes: [{ ...newBox(), text: 'Welcome', sizePct: 14 }],
  };
}

export function itemType(box: DesignBox): BoxType {
  return box.type ?? 'text';
}

export function designBackgroundCss(bg: DesignBackground): string {
  if (bg.kind === 'color') return bg.color;
  if (bg.kind === 'fade') {
    const colors = bg.colors ?? [];
    if (colors.length === 0) return '#000';
    // A gradient needs two stops; one colour is a fade into itself.
    const stops = colors.length === 1 ? [colors[0], colors[0]] : colors;
    return `linear-gradient(${bg.angle}deg, ${stops.join(', ')})`;
  }
  return '#000';
}

export function boxText(box: DesignBox, startedAt: number | undefined, now: number): string {
  if (typeof box.countdownSeconds !== 'number') return box.text;
  const c = { mode: 'duration', seconds: box.countdownSeconds, until: '', endText: '' } as const;
  return formatCountdown(secondsLeft(c, startedAt, now));
}

export const round2 = (n: number) => Math.round(n * 100) / 100;

const round1 = (n: number) => Math.round(n * 10) / 10;

/** The largest top edge a moved box may have, percent of the screen's height. */
export const MOVE_MAX_Y = 95;

/**
 * A box moved by percent of the screen, its left edge kept between 0 and 100 − w and its top between 0 and 95,
 * rounded to tenths. A tall box may hang below the bottom edge; one wider than the screen sits at 100 − w.
 */
export function moveBox(box: DesignBox, dxPct: number, dyPct: number): DesignBox {
  return {
    ...box,
    x: round1(Math.min(100 - box.w, Math.max(0, box.x + dxPct))),
    y: round1(Math.min(MOVE_MAX_Y, Math.max(0, box.y + dyPct))),
  };
}

/** Pixels at 1080 lines drawn at a unit of 1% of the drawn height. */
export const screenPx = (px: number, unit: number) => (px * unit) / 10.8;

export interface Overlay {
  color: Colour;
  opacity: number;
}

const above0 = (n: number | undefined): n is number => typeof n === 'number' && n > 0;

/** A tint written as six hex digits, "#" optional, any case; anything else is black. */
function tintColour(text: string): Colour {
  const m = /^#?([0-9a-f]{6})$/i.exec(text.trim());
  return m ? `#${m[1]!.toLowerCase()}` : '#000000';
}

export function pictureLayers(
  bg: Extract<DesignBackground, { kind: 'picture' }>,
  unit: number,
): { blur: number | undefined; overlays: Overlay[] } {
  const overlays: Overlay[] = [];
  if (above0(bg.darken)) overlays.push({ color: '#000000', opacity: bg.darken });
  if (bg.tint !== undefined && above0(bg.tintAmount))
    overlays.push({ color: tintColour(bg.tint), opacity: bg.tintAmount });
  return { blur: above0(bg.blur) ? round2(screenPx(bg.blur, unit)) : undefined, overlays };
}

export function frameStyle(
  frame: BorderFrame | undefined,
  unit: number,
): { inset: number; line: number; color: Colour } | undefined {
  if (!frame || !above0(frame.px)) return undefined;
  return { inset: round2(frame.insetPct * unit), line: round2(screenPx(frame.px, unit)), color: frame.color };
}

/** A crop that can be drawn; one without a positive width and height shows the whole picture. */
export function usableCrop(crop: DesignCrop | undefined): DesignCrop | undefined {
  if (!crop) return undefined;
  const ok = (n: unknown) => typeof n === 'number' && Number.isFinite(n) && n > 0;
  return ok(crop.w) && ok(crop.h) ? crop : undefined;
}

/** Where a cropped picture sits in its box, percent of the box, so that the kept part fills it. */
export function cropPlacement(crop: DesignCrop): {
  left: number;
  top: number;
  width: number;
  height: number;
} {
  return {
    left: -(crop.x / crop.w) * 100,
    top: -(crop.y / crop.h) * 100,
    width: 100 / crop.w,
    height: 100 / crop.h,
  };
}

/** Thickness of a line shape: its strokePx, 6 when absent or 0, never under one pixel. */
export function lineThickness(box: DesignBox, unit: number): number {
  return Math.max(1, screenPx(box.strokePx || 6, unit));
}
