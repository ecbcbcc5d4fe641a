// Lines of a chord sheet that are music, not words: chord names, bars, riffs of dashes, guitar tab.
import { LABEL_RE } from '../library/songText';

/** One chord name: "G", "F#m7", "Bbmaj7", "Dsus4", "C/E", "Am(add9)". */
export const CHORD =
  /^[A-H](?:#|b|\u266f|\u266d)?(?:maj|min|dim|aug|sus|add|m|M|\+|\u00b0|\u00f8)?\d*(?:(?:maj|sus|add|b|#|\+|-)\d+)*(?:\([^()]*\))?(?:\/[A-H](?:#|b|\u266f|\u266d)?)?$/;

// A line holding any other character is words; most lines of words stop here at their first letters.
const WORDS = /[^\s\dA-HMNabdeghijmnprsux#\u266f\u266d+\u00b0\u00f8()/\\|:.,\-\u2013\u2014_=~*%^]/;
const TOKENS = /[\s|]+/;
const SYMBOLS = /^[-\u2013\u2014_=~./\\*%:]+$/;
// A run of tab: fret numbers and playing marks joined by dashes.
const TAB = /^[-\u2013\u2014\dhpbrx/\\~^()*.=]*[-\u2013\u2014][-\u2013\u2014\dhpbrx/\\~^()*.=]*$/;
const REPEAT = /^\(?(?:x\d+|\d+x)\)?$/i;
const STRING_NAME = /^[A-Ga-g][#b]?$/;
const NO_CHORD = /^n\.?c\.?$/i;
const DASH_OR_BAR = /[-\u2013\u2014|]/;

function isChordToken(token: string): boolean {
  let t = token;
  if (t.endsWith('*') || t.endsWith(',')) t = t.slice(0, -1);
  if (t.startsWith('(') && t.endsWith(')')) t = t.slice(1, -1);
  return t.length > 0 && t.length <= 16 && (CHORD.test(t) || NO_CHORD.test(t));
}

/**
 * Whether a trimmed line is music only: chord names ("Am Dm Am", "| Am | Dm |"), a riff of dashes ("–––"),
 * a line of guitar tab ("e|---0---3---|"), or a part's name followed by its chords ("Intro: Am G").
 */
export function isMusicLine(line: string): boolean {
  let body = line;
  const colon = line.indexOf(':');
  if (colon > 0 && colon < 24 && LABEL_RE.test(line.slice(0, colon + 1).trimStart())) {
    body = line.slice(colon + 1);
    if (!body.trim()) return false;
  }
  if (body === '' || WORDS.test(body)) return false;
  const bars = body.includes('|');
  let chords = 0;
  for (const token of body.split(TOKENS)) {
    if (token === '') continue;
    if (isChordToken(token)) chords++;
    else if (
      !SYMBOLS.test(token) &&
      !REPEAT.test(token) &&
      !(TAB.test(token) && DASH_OR_BAR.test(token)) &&
      !(bars && STRING_NAME.test(token))
    )
      return false;
  }
  return chords > 0 || (body === line && DASH_OR_BAR.test(body));
}

/** The name a line holds when it is wholly one name in square brackets ("[Verse 1]", "[Instrumental]"), not a chord. */
export function bracketedHeading(line: string): string | undefined {
  if (!line.startsWith('[') || !line.endsWith(']') || line.indexOf(']') !== line.length - 1) return undefined;
  const inner = line.slice(1, -1).trim();
  return inner !== '' && !CHORD.test(inner) ? inner : undefined;
}
