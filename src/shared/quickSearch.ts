// Text folded for matching: what quick search and Planning Center's song, document and section matching compare.

const COMBINING = /[\u0300-\u036f]/g;
const APOSTROPHES = /['\u2019`]/g;
const NOT_WORD = /[^a-z0-9]+/g;

/** Decomposed, marks and apostrophes removed, lower case, every run of other characters one blank, trimmed. */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(COMBINING, '')
    .toLowerCase()
    .replace(APOSTROPHES, '')
    .replace(NOT_WORD, ' ')
    .trim();
}
