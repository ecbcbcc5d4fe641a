// Planning Center's records as the API client gives them: plain data that may cross to the operator page.

export interface PcoSong {
  id: string;
  title: string;
  author: string;
  /** The CCLI song number, digits only; empty when there is none. */
  ccli: string;
}

export interface PcoArrangement {
  id: string;
  lyrics: string;
  chordChart: string;
  /** Section names in singing order, such as "Verse 1" or "Chorus". */
  sequence: string[];
}

export type PcoItemType = 'song' | 'header' | 'media' | 'item';

export interface PcoItem {
  id: string;
  type: PcoItemType;
  title: string;
  /** The item's place in the plan. */
  sequence: number;
  song?: PcoSong;
  arrangement?: PcoArrangement;
}

/** A file attached to a plan item. */
export interface PcoAttachment {
  id: string;
  filename: string;
  /** Planning Center's file type word, such as "pdf". */
  filetype: string;
  contentType: string;
  fileSize: number;
}
