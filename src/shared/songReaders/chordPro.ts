// ChordPro: directives in braces, words with chords in square brackets.
import {
  build,
  digitsOf,
  isDigit,
  isLetter,
  type LineGroup,
  type ParsedSong,
  removeSpans,
  stem,
} from './common';

export interface Directive {
  /** In lower case, without its selector. */
  name: string;
  value: string;
  /** The instrument or user a conditional directive is meant for ("guitar", "piano!" when negated). */
  selector?: string;
}

function isNameChar(c: number): boolean {
  return isLetter(c) || isDigit(c) || c === 0x5f;
}

function isSpace(ch: string | undefined): boolean {
  return ch !== undefined && /\s/.test(ch);
}

/**
 * A trimmed line that is wholly a directive: "{name}", "{name: value}", "{name value}", each name optionally
 * followed by "-" and a selector ("{comment-guitar: …}").
 */
export function directiveOf(line: string): Directive | undefined {
  if (!line.startsWith('{') || !line.endsWith('}') || line.length < 3) return undefined;
  const inner = line.slice(1, -1);
  let i = 0;
  while (isSpace(inner[i])) i++;
  const from = i;
  if (!isLetter(inner.charCodeAt(i))) return undefined;
  while (i < inner.length && isNameChar(inner.charCodeAt(i))) i++;
  const name = inner.slice(from, i).toLowerCase();
  let selector: string | undefined;
  if (inner[i] === '-') {
    const selectorFrom = ++i;
    if (inner[i] === '!') i++;
    const wordFrom = i;
    while (i < inner.length && isNameChar(inner.charCodeAt(i))) i++;
    if (i === wordFrom) return undefined;
    if (inner[i] === '!') i++;
    selector = inner.slice(selectorFrom, i).toLowerCase();
  }
  const afterName = i;
  while (isSpace(inner[i])) i++;
  let value: string;
  if (i === inner.length) value = '';
  else if (inner[i] === ':') value = inner.slice(i + 1).trim();
  else if (i > afterName) value = inner.slice(i).trim();
  else return undefined;
  return selector === undefined ? { name, value } : { name, value, selector };
}

// Conditional directives are for an instrument or a user; a screen is neither, so only negated ones apply.
function applies(directive: Directive): boolean {
  const { selector } = directive;
  return selector === undefined || selector.startsWith('!') || selector.endsWith('!');
}

const SHORT_STARTS: Readonly<Record<string, string>> = {
  soc: 'chorus',
  sov: 'verse',
  sob: 'bridge',
  sot: 'tab',
  sog: 'grid',
};
const SHORT_ENDS: Readonly<Record<string, string>> = {
  eoc: 'chorus',
  eov: 'verse',
  eob: 'bridge',
  eot: 'tab',
  eog: 'grid',
};

/** The section a directive starts ("start_of_verse", "sov": "verse"), if it starts one. */
function sectionStarted(name: string): string | undefined {
  if (name.startsWith('start_of_')) return name.slice(9);
  return Object.hasOwn(SHORT_STARTS, name) ? SHORT_STARTS[name] : undefined;
}

function sectionEnded(name: string): string | undefined {
  if (name.startsWith('end_of_')) return name.slice(7);
  return Object.hasOwn(SHORT_ENDS, name) ? SHORT_ENDS[name] : undefined;
}

const SECTION_LABELS: Readonly<Record<string, string>> = {
  chorus: 'Chorus',
  verse: 'Verse',
  bridge: 'Bridge',
};

// Sections of music, pictures or fixed-width text, whose lines are no words to sing.
const NOT_WORDS = new Set(['tab', 'grid', 'abc', 'ly', 'svg', 'textblock', 'strum']);

const COMMENTS = new Set(['comment', 'c', 'ci', 'comment_italic', 'cb', 'comment_box', 'highlight']);
const AUTHORS = new Set(['artist', 'subtitle', 'st', 'composer']);

/** Metadata names with the short names that stand for them. */
const METADATA_NAMES: ReadonlyMap<string, string> = new Map([
  ...[
    'title',
    'subtitle',
    'sorttitle',
    'artist',
    'composer',
    'lyricist',
    'arranger',
    'copyright',
    'album',
    'year',
    'key',
    'time',
    'tempo',
    'duration',
    'capo',
    'ccli',
  ].map((name) => [name, name] as const),
  ['t', 'title'],
  ['st', 'subtitle'],
]);

/** A section's label: `label="…"` when the value is written as attributes, else the value as it is. */
function labelOf(value: string): string {
  const attribute = /^([A-Za-z_][\w-]*)\s*=\s*/.exec(value);
  if (!attribute) return value;
  if (attribute[1]?.toLowerCase() !== 'label') return '';
  const rest = value.slice(attribute[0].length);
  const quote = rest[0];
  let label: string;
  if (quote === '"' || quote === "'") {
    const close = rest.indexOf(quote, 1);
    label = rest.slice(1, close < 0 ? rest.length : close);
  } else {
    label = rest.split(/\s/, 1)[0] ?? '';
  }
  // A label may be written on several lines with "\n"; a section name is one line.
  return label.replaceAll('\\n', ' ');
}

const MARKUP_TAGS = new Set(['b', 'big', 'i', 's', 'sub', 'sup', 'small', 'tt', 'u', 'span']);

/** Removes the format's text markup tags ("<b>", "<span color=…>", "</i>"); any other "<" stays. */
function removeMarkup(text: string): string {
  let at = text.indexOf('<');
  if (at < 0) return text;
  let out = '';
  let from = 0;
  while (at >= 0) {
    let i = at + 1;
    if (text[i] === '/') i++;
    const nameFrom = i;
    while (i < text.length && isLetter(text.charCodeAt(i))) i++;
    const name = text.slice(nameFrom, i).toLowerCase();
    const next = text[i];
    if (MARKUP_TAGS.has(name) && (next === '>' || next === '/' || isSpace(next))) {
      const close = text.indexOf('>', i);
      if (close < 0) break;
      out += text.slice(from, at);
      from = close + 1;
      at = text.indexOf('<', from);
    } else {
      at = text.indexOf('<', at + 1);
    }
  }
  return out + text.slice(from);
}

/** Text as shown: markup removed and "\uXXXX" escapes made characters. */
function shown(text: string): string {
  const plain = removeMarkup(text);
  if (!plain.includes('\\u')) return plain;
  return plain.replace(/\\u([0-9A-Fa-f]{4})/g, (_, hex: string) =>
    String.fromCharCode(Number.parseInt(hex, 16)),
  );
}

/** A line of words without its chords, its runs of blanks made one. */
function wordsOf(line: string): string {
  return shown(removeSpans(line, '[', ']'))
    .replace(/[^\S\n]{2,}/g, ' ')
    .trim();
}

type Metadata = ReadonlyMap<string, readonly string[]>;

// Deeper substitutions are read as plain text, so a hostile line cannot make the expansion slow.
const MAX_NESTING = 8;

function metadataValue(name: string, metadata: Metadata, control: string): string {
  if (name === '') return control;
  const dot = name.lastIndexOf('.');
  const index = dot > 0 ? Number(name.slice(dot + 1)) : Number.NaN;
  const values = metadata.get((Number.isInteger(index) ? name.slice(0, dot) : name).toLowerCase()) ?? [];
  if (!Number.isInteger(index)) return values.join(', ');
  return values.at(index > 0 ? index - 1 : index) ?? '';
}

interface Expansion {
  out: string;
  end: number;
}

// The text from `at` with every "%{…}" replaced, up to the end or, inside a substitution, up to its "|" or "}".
function expandText(text: string, at: number, metadata: Metadata, depth: number, control: string): Expansion {
  let out = '';
  let from = at;
  let i = at;
  while (i < text.length) {
    const ch = text[i];
    if (depth > 0 && (ch === '|' || ch === '}')) break;
    if (ch === '%' && text[i + 1] === '{' && depth < MAX_NESTING) {
      out += text.slice(from, i);
      const sub = substitution(text, i, metadata, depth + 1, control);
      out += sub.out;
      i = sub.end;
      from = i;
    } else {
      i++;
    }
  }
  return { out: out + text.slice(from, i), end: i };
}

// One "%{name}", "%{name|yes|no}" or "%{name=value|yes|no}" starting at `at`; an unclosed one stays as typed.
function substitution(
  text: string,
  at: number,
  metadata: Metadata,
  depth: number,
  control: string,
): Expansion {
  let i = at + 2;
  while (i < text.length && text[i] !== '=' && text[i] !== '|' && text[i] !== '}') i++;
  const name = text.slice(at + 2, i).trim();
  let test: string | undefined;
  if (text[i] === '=') {
    const testFrom = ++i;
    while (i < text.length && text[i] !== '|' && text[i] !== '}') i++;
    test = text.slice(testFrom, i);
  }
  const value = metadataValue(name, metadata, control);
  const holds = test === undefined ? value !== '' : value === test;
  let yes: string | undefined;
  let no = '';
  if (text[i] === '|') {
    const branch = expandText(text, i + 1, metadata, depth, value);
    yes = branch.out;
    i = branch.end;
    if (text[i] === '|') {
      const other = expandText(text, i + 1, metadata, depth, value);
      no = other.out;
      i = other.end;
    }
  }
  if (text[i] !== '}') return { out: text.slice(at, i), end: i };
  const out = yes === undefined ? (holds ? value : '') : holds ? yes : no;
  return { out, end: i + 1 };
}

/** The text with the song's metadata put in for every "%{…}". */
function expandMetadata(text: string, metadata: Metadata): string {
  return text.includes('%{') ? expandText(text, 0, metadata, 0, '').out : text;
}

/** The trimmed lines of the text, a line that ends with a backslash joined to the next. */
function logicalLines(text: string): string[] {
  // Every line is trimmed here, so this is `clean` without its separate pass over the text.
  const raw = (text.includes('\r') ? text.replace(/\r/g, '') : text).split('\n');
  const lines: string[] = [];
  for (let k = 0; k < raw.length; k++) {
    let line = (raw[k] as string).trim();
    if (line.endsWith('\\')) {
      const parts: string[] = [];
      while (line.endsWith('\\')) {
        parts.push(line.slice(0, -1));
        if (++k >= raw.length) {
          line = '';
          break;
        }
        line = (raw[k] as string).trim();
      }
      parts.push(line);
      line = parts.join('').trim();
    }
    lines.push(line);
  }
  return lines;
}

export function parseChordPro(text: string, fileName: string): ParsedSong {
  let title = '';
  let author = '';
  let ccli = '';
  const metadata = new Map<string, string[]>();
  const groups: LineGroup[] = [];
  let current: LineGroup | undefined;
  // While inside a section that holds no words (or is meant for an instrument): the section's name.
  let skipping: string | undefined;
  const start = (label: string): LineGroup => {
    const group = { label: shown(label), lines: [] };
    groups.push(group);
    return group;
  };
  // A metadata directive's value; `meta` may also name items of the writer's own.
  const remember = (name: string, value: string, anyName = false) => {
    if (name === 'title') title = value;
    else if (AUTHORS.has(name) && !author) author = value;
    else if (name === 'ccli') ccli = digitsOf(value);
    const canonical = METADATA_NAMES.get(name) ?? (anyName ? name : undefined);
    if (canonical !== undefined && value) {
      const values = metadata.get(canonical);
      if (values) values.push(value);
      else metadata.set(canonical, [value]);
    }
  };
  for (const line of logicalLines(text)) {
    const directive = directiveOf(line);
    if (skipping !== undefined) {
      if (directive && sectionEnded(directive.name) === skipping) skipping = undefined;
      continue;
    }
    if (directive) {
      const { name, value } = directive;
      const opens = sectionStarted(name);
      if (opens !== undefined && NOT_WORDS.has(opens)) {
        // Left out without ending the section around it.
        skipping = opens;
      } else if (opens !== undefined && !applies(directive)) {
        skipping = opens;
        current = undefined;
      } else if (!applies(directive)) {
        // Meant for someone else.
      } else if (opens !== undefined) {
        const label = labelOf(value);
        current = start(
          label || (Object.hasOwn(SECTION_LABELS, opens) ? (SECTION_LABELS[opens] as string) : ''),
        );
      } else if (sectionEnded(name) !== undefined || name.startsWith('eo')) {
        current = undefined;
      } else if (COMMENTS.has(name)) {
        current = start(value);
      } else if (name === 'meta') {
        const [, item = '', rest = ''] = /^([^\s:]*)[\s:]*(.*)$/s.exec(value) ?? [];
        const itemName = item.toLowerCase();
        remember(METADATA_NAMES.get(itemName) ?? itemName, rest.trim(), true);
      } else {
        remember(name === 't' ? 'title' : name, value);
      }
    } else if (line.startsWith('#')) {
      // A remark.
    } else if (line === '') {
      current = undefined;
    } else {
      const words = wordsOf(line);
      if (!words) continue;
      current ??= start('');
      current.lines.push(words);
    }
  }
  if (text.includes('%{')) {
    for (const group of groups) {
      group.label = expandMetadata(group.label, metadata);
      group.lines = group.lines.map((line) => expandMetadata(line, metadata));
    }
    title = expandMetadata(title, metadata);
    author = expandMetadata(author, metadata);
  }
  title = shown(title);
  author = shown(author);
  return { title: title || stem(fileName), author, ccli, sections: build(groups) };
}

// Directive names that mark a text as ChordPro.
const KNOWN_DIRECTIVES = new Set([
  ...METADATA_NAMES.keys(),
  ...COMMENTS,
  ...Object.keys(SHORT_STARTS),
  ...Object.keys(SHORT_ENDS),
  'meta',
  'chorus',
  'define',
  'chord',
  'image',
  'new_song',
  'ns',
]);

const CHORD =
  /^[A-H](?:#|b|\u266f|\u266d)?(?:maj|min|dim|aug|sus|add|m|M|\+|\u00b0|\u00f8)?\d*(?:(?:maj|sus|add|b|#|\+|-)\d+)*(?:\([^()]*\))?(?:\/[A-H](?:#|b|\u266f|\u266d)?)?$/;

/** Whether a trimmed line holds words and at least one chord in square brackets ("[G]Amazing [C]grace"). */
function isChordedLine(line: string): boolean {
  let at = line.indexOf('[');
  let chord = false;
  while (at >= 0 && !chord) {
    const close = line.indexOf(']', at + 1);
    if (close < 0) break;
    chord = close - at <= 16 && CHORD.test(line.slice(at + 1, close));
    at = line.indexOf('[', close + 1);
  }
  return chord && /[\p{L}\p{N}]/u.test(removeSpans(line, '[', ']'));
}

/** Whether plain text is plainly ChordPro: a line of its first 400 characters is a known directive or chorded words. */
export function looksLikeChordProText(head: string): boolean {
  for (const raw of head.slice(0, 400).split('\n')) {
    const line = raw.trim();
    const directive = directiveOf(line);
    if (directive) {
      const { name } = directive;
      if (KNOWN_DIRECTIVES.has(name) || name.startsWith('start_of_') || name.startsWith('end_of_'))
        return true;
    } else if (isChordedLine(line)) {
      return true;
    }
  }
  return false;
}
