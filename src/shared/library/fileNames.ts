// Rules for the names of library pictures and videos, which are also their ids.
import { cutText } from '../text';

export const AI_NAME_MAX = 60;

/** Only a bare name inside its folder: no path, no "..", no hidden name, the same on every system. */
export function isPlainName(name: unknown): name is string {
  if (typeof name !== 'string' || name === '' || name.startsWith('.')) return false;
  return !name.includes('/') && !name.includes('\\');
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters may not stand in a file name.
const NOT_IN_FILE_NAMES = /[\\/:*?"<>|\u0000-\u001f]+/g;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** A base name for a picture the program makes, from a description or the name the operator gave. */
export function aiFileName(text: string): string {
  // A lone surrogate cannot be written to disk as itself, so the name on disk would differ from the id.
  const name = text
    .replace(LONE_SURROGATE, '\uFFFD')
    .replace(NOT_IN_FILE_NAMES, ' ')
    .replace(/\s+/g, ' ')
    .replace(/^[.\s]+|[.\s]+$/g, '');
  return cutText(name, AI_NAME_MAX).trim() || 'AI background';
}

/**
 * The name a copied-in picture or video gets, so that the media routes serve it and the media list shows it:
 * no leading dot or blank, no backslash, and not the start of a slideshow page's name.
 */
export function servableMediaName(name: string, fallback = 'Picture'): string {
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot) : '';
  const stem = (dot >= 0 ? name.slice(0, dot) : name)
    .replace(/\\/g, '_')
    .replace(/^[.\s]+/, '')
    .replace(/^deck-{2,}/, 'deck-');
  return `${stem || fallback}${ext}`;
}
