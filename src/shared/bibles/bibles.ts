// The Bibles area: the books and reference grammar, Bible records, and the Bible file readers (readers/).
// Bible records: the manifest entries, what the Bible list shows and what a passage answers.

export interface PassageVerse {
  chapter: number;
  verse: number;
  text: string;
}

/** Verse texts by book index, then chapter - 1, then verse - 1; any place may be empty. */
export type BibleText = (((string | undefined)[] | undefined)[] | undefined)[];

export interface ParsedBible {
  books: BibleText;
  title?: string;
  identifier?: string;
}

export interface BibleManifestEntry {
  id: string;
  name: string;
  abbreviation: string;
  file: string;
}

export interface BibleInfo {
  id: string;
  name: string;
  abbreviation: string;
  builtIn: boolean;
}

export type PassageResult =
  | {
      ok: true;
      bibleId: string;
      abbreviation: string;
      title: string;
      book: number;
      chapter: number;
      chapterCount: number;
      verses: PassageVerse[];
    }
  | { ok: false; error: string };
