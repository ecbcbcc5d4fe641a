// Records that the drawing, Bible and Planning Center code own, in the shape the library needs of them.
// The library carries them unchanged; only the fields it reads or writes are spelt out.

export type Colour = string;

/** A part of a design that the library only carries. */
export interface DesignBox {
  id: string;
  type?: 'text' | 'image' | 'shape';
  [field: string]: unknown;
}

export interface DesignCrop {
  [field: string]: unknown;
}

export interface BorderFrame {
  px?: number;
  [field: string]: unknown;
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

export interface Design {
  background: DesignBackground;
  boxes: DesignBox[];
  border?: BorderFrame;
}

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
  align: 'left' | 'center' | 'right';
  vAlign: 'top' | 'middle' | 'bottom';
  marginPct: number;
  border?: BorderFrame;
  show: LookShow;
  fade?: boolean;
  textOnly?: boolean;
}

export interface Countdown {
  mode: 'duration' | 'until';
  seconds: number;
  until: string;
  endText: string;
}

export interface PassageVerse {
  chapter: number;
  verse: number;
  text: string;
}

export interface PcoSongLink {
  songId: string;
  arrangementId: string;
  toCheck: boolean;
  sourceFile?: string;
}

/** Carried unchanged by everything but the Planning Center import. */
export interface PcoPlanLink {
  [field: string]: unknown;
}
