// Plain scans of XML-like text: start tags, element contents, attributes.
// No XML parser on purpose: these scans define what is read, and nothing expands entities beyond the table.
import { decoderFor } from './codePages';
import { asciiLower, isBlank, removeSpans, utf8Text } from './common';

export interface Element {
  /** The start tag's attribute text. */
  attrs: string;
  /** The element's content (empty for an empty-element tag). */
  content: string;
  /** Where the search for the next element goes on. */
  end: number;
}

// Case-insensitive searches for ASCII names; without the unicode flag no other letter folds onto them.
// Kept by tag name, so that finding a tag builds no pattern text.
const startTags = new Map<string, RegExp>();
const closeTags = new Map<string, RegExp>();

function find(close: boolean, name: string, text: string, from: number): number {
  const cache = close ? closeTags : startTags;
  let re = cache.get(name);
  if (!re) {
    re = new RegExp(close ? `</${name}(?=[\\s>])` : `<${name}(?=[\\s>/])`, 'gi');
    cache.set(name, re);
  }
  re.lastIndex = from;
  return re.exec(text)?.index ?? -1;
}

/** Position of the next start tag of the name (any case) from `from`, or -1. */
export function findStartTag(text: string, name: string, from: number): number {
  return find(false, name, text, from);
}

function findCloseTag(text: string, name: string, from: number): number {
  return find(true, name, text, from);
}

/**
 * The element whose start tag is at `at`: its content runs to the first closing tag of the name, or to the
 * end of the text when there is none (a cut-off file still gives what it holds).
 */
export function elementAt(text: string, name: string, at: number): Element {
  const attrsFrom = at + 1 + name.length;
  const gt = text.indexOf('>', attrsFrom);
  if (gt < 0) return { attrs: text.slice(attrsFrom), content: '', end: text.length };
  const empty = text[gt - 1] === '/';
  const attrs = text.slice(attrsFrom, empty ? gt - 1 : gt);
  if (empty) return { attrs, content: '', end: gt + 1 };
  const close = findCloseTag(text, name, gt + 1);
  const to = close < 0 ? text.length : close;
  return { attrs, content: text.slice(gt + 1, to), end: close < 0 ? to : close + name.length + 2 };
}

/** Every element of the name (any case), in document order. */
export function* elements(text: string, name: string): Generator<Element> {
  let from = 0;
  for (;;) {
    const at = findStartTag(text, name, from);
    if (at < 0) return;
    const element = elementAt(text, name, at);
    yield element;
    from = element.end;
  }
}

/** The first element of the name (any case), if any. */
export function firstElement(text: string, name: string): Element | undefined {
  const at = findStartTag(text, name, 0);
  return at < 0 ? undefined : elementAt(text, name, at);
}

/** Removes every tag ("<" up to the next ">"), keeping the text between tags. */
export function removeTags(text: string): string {
  return removeSpans(text, '<', '>');
}

function isNameChar(ch: string | undefined): boolean {
  return ch !== undefined && /[A-Za-z0-9_:.-]/.test(ch);
}

/**
 * The value of the first attribute of the name in a start tag's attribute text, between double quotes (or
 * single ones where allowed), not yet decoded. `anyCase` takes the name in any case.
 */
export function attribute(
  attrs: string,
  name: string,
  opts: { anyCase?: boolean; singleQuotes?: boolean } = {},
): string | undefined {
  const hay = opts.anyCase ? asciiLower(attrs) : attrs;
  const needle = opts.anyCase ? name.toLowerCase() : name;
  let at = hay.indexOf(needle);
  while (at >= 0) {
    const value = valueAfterName(attrs, at, needle.length, opts.singleQuotes === true);
    if (value === null) return undefined;
    if (value !== undefined) return value;
    at = hay.indexOf(needle, at + 1);
  }
  return undefined;
}

// The quoted value after the attribute name at `at`; undefined when this is no such attribute, null when no
// closing quote follows at all (then no later one can have a value either).
function valueAfterName(
  text: string,
  at: number,
  length: number,
  singleQuotes: boolean,
): string | undefined | null {
  if (isNameChar(text[at - 1])) return undefined;
  let i = at + length;
  while (isBlank(text[i]) || text[i] === '\n') i++;
  if (text[i] !== '=') return undefined;
  i++;
  while (isBlank(text[i]) || text[i] === '\n') i++;
  const quote = text[i];
  if (quote !== '"' && !(singleQuotes && quote === "'")) return undefined;
  const close = text.indexOf(quote, i + 1);
  return close < 0 ? null : text.slice(i + 1, close);
}

/** Removes every XML comment ("<!--" up to the next "-->"), tags inside and all; an unclosed one runs to the end. */
export function removeComments(text: string): string {
  let at = text.indexOf('<!--');
  if (at < 0) return text;
  let out = '';
  let from = 0;
  while (at >= 0) {
    out += text.slice(from, at);
    const end = text.indexOf('-->', at + 4);
    if (end < 0) return out;
    from = end + 3;
    at = text.indexOf('<!--', from);
  }
  return out + text.slice(from);
}

/** Removes every element of the name (any case) with its content, empty-element tags included. */
export function removeElements(text: string, name: string): string {
  let at = findStartTag(text, name, 0);
  if (at < 0) return text;
  let out = '';
  let from = 0;
  while (at >= 0) {
    out += text.slice(from, at);
    from = elementAt(text, name, at).end;
    // Past the closing tag's ">" too.
    if (text[from - 1] !== '>') {
      const gt = text.indexOf('>', from);
      from = gt < 0 ? text.length : gt + 1;
    }
    at = findStartTag(text, name, from);
  }
  return out + text.slice(from);
}

/** The attribute text of the first start tag of the name (any case), or undefined when there is none. */
export function startTagAttrs(text: string, name: string): string | undefined {
  const at = findStartTag(text, name, 0);
  if (at < 0) return undefined;
  const gt = text.indexOf('>', at);
  return text.slice(at + 1 + name.length, gt < 0 ? text.length : gt);
}

const utf16le = new TextDecoder('utf-16le');
const utf16be = new TextDecoder('utf-16be');

/**
 * An XML file's bytes as text: UTF-16 by its byte-order mark, else the encoding its declaration names, else
 * (none named, or one unknown here) UTF-8.
 */
export function xmlText(data: Uint8Array): string {
  if (data[0] === 0xff && data[1] === 0xfe) return utf16le.decode(data);
  if (data[0] === 0xfe && data[1] === 0xff) return utf16be.decode(data);
  if (data[0] === 0xef && data[1] === 0xbb && data[2] === 0xbf) return utf8Text(data);
  // The declaration stands at the very start, in ASCII, which every encoding it can name shares with UTF-8.
  const head = utf8Text(data.subarray(0, 256));
  const declaration = /^\s*<\?xml\s[^?>]*?\bencoding\s*=\s*["']([A-Za-z0-9._:-]{1,40})["']/.exec(head);
  const label = declaration?.[1];
  const decode = label === undefined || label.toLowerCase() === 'utf-8' ? undefined : decoderFor(label);
  return decode ? decode(data) : utf8Text(data);
}
