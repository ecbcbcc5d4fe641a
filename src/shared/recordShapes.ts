// Records that the drawing, Bible and Planning Center code own, in the shape the library needs of them.
// The library carries them unchanged. Designs, looks and countdowns are the drawing's own records.

export type { Countdown } from './countdown';
export type { BorderFrame, Colour, Design, DesignBackground, DesignBox, DesignCrop } from './design';
export type { Look, LookBackground, LookShow } from './look';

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
