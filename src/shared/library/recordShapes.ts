// Records that the Planning Center code owns, in the shape the library needs of them.
// The library carries them unchanged.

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
