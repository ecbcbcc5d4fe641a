// Looks: how one screen draws every slide, and the style its words take.
import { type Align, type BorderFrame, type Colour, round2, screenPx } from './design';

export type LookBackground =
  { kind: 'color'; color: Colour } | { kind: 'transparent' } | { kind: 'image'; file: string };

export interface LookShow {
  current: boolean;
  next: boolean;
  clock: boolean;
  label: boolean;
  background?: boolean;
  reference?: boolean;
  message?: boolean;
  timer?: boolean;
}

export interface Look {
  id: string;
  name: string;
  background: LookBackground;
  fontFamily: string;
  maxFontPx: number;
  textColor: Colour;
  lineHeight?: number;
  bold?: boolean;
  uppercase?: boolean;
  shadow: boolean;
  outlinePx?: number;
  outlineColor?: Colour;
  align: Align;
  vAlign: 'top' | 'middle' | 'bottom';
  marginPct: number;
  border?: BorderFrame;
  show: LookShow;
  fade?: boolean;
  textOnly?: boolean;
}

export interface TextOutline {
  /** Width of the outline around the letters, pixels as drawn. */
  px: number;
  color: Colour;
}

export interface LookTextStyle {
  fontWeight: 400 | 700;
  textTransform: 'uppercase' | 'none';
  lineHeight: number;
  outline?: TextOutline;
}

export function lookTextStyle(look: Look, unit: number): LookTextStyle {
  const outlinePx = look.outlinePx ?? 0;
  return {
    fontWeight: look.bold ? 700 : 400,
    textTransform: look.uppercase ? 'uppercase' : 'none',
    lineHeight: look.lineHeight ?? 1.2,
    ...(outlinePx > 0
      ? { outline: { px: round2(screenPx(outlinePx, unit)), color: look.outlineColor ?? '#000000' } }
      : {}),
  };
}

export function showsStageMessages(look: Look): boolean {
  return look.show.message ?? look.id === 'stage';
}

/**
 * The address of a picture on disk. "%", "#" and "?" are encoded: left as they are, they would end the path
 * or start an escape, and the picture would not load. Everything else stays as written.
 */
export function fileUrl(path: string): string {
  const slashed = path.replace(/\\/g, '/').replace(/^\/+/, '');
  return `file:///${slashed.replace(/%/g, '%25').replace(/#/g, '%23').replace(/\?/g, '%3F')}`;
}
