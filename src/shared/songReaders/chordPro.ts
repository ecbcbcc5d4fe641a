// ChordPro: directives in braces, words with chords in square brackets.
import { LABEL_RE } from '../library/songText';
import { bracketedHeading, CHORD, isMusicLine } from './chordLines';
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

export interface Setting {
  /** The configuration item, in lower case ("instrument.type", "settings.columns"). */
  name: string;
  /** What it is set to; none when the line takes it away. */
  value?: string;
}

function isSettingChar(c: number): boolean {
  return isNameChar(c) || c === 0x2e || c === 0x2d;
}

// Where the "+" or "-" of a setting line stands, or -1 when the trimmed line is none.
function settingSign(line: string): number {
  if (!line.startsWith('{') || !line.endsWith('}')) return -1;
  let i = 1;
  while (isSpace(line[i])) i++;
  return line[i] === '+' || line[i] === '-' ? i : -1;
}

/** Whether a trimmed line is wholly a setting line: "{+" or "{-" inside braces, read or not. */
function isSettingLine(line: string): boolean {
  return settingSign(line) >= 0;
}

/**
 * A configuration setting made inside a song: "{+instrument.type guitar}", "{+settings.columns: 2}" sets an
 * item, "{-settings.columns}" takes it away.
 */
export function settingOf(line: string): Setting | undefined {
  const sign = settingSign(line);
  if (sign < 0) return undefined;
  let i = sign + 1;
  const from = i;
  while (i < line.length - 1 && isSettingChar(line.charCodeAt(i))) i++;
  if (i === from || !isLetter(line.charCodeAt(from))) return undefined;
  const name = line.slice(from, i).toLowerCase();
  const rest = line.slice(i, -1);
  if (rest !== '' && !isSpace(rest[0]) && rest[0] !== ':') return undefined;
  if (line[sign] === '-') return { name };
  let value = rest.trim();
  if (value.startsWith(':')) value = value.slice(1).trim();
  const quote = value[0];
  if ((quote === '"' || quote === "'") && value.length > 1 && value.endsWith(quote))
    value = value.slice(1, -1);
  return { name, value };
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

// The format's own text markup, and the web page markup that chord sheets copied from the web carry.
const MARKUP_TAGS = new Set([
  ...['b', 'big', 'i', 's', 'sub', 'sup', 'small', 'tt', 'u', 'span'],
  ...['a', 'img', 'br', 'p', 'div', 'font', 'em', 'strong', 'strike', 'del', 'ins', 'mark', 'center'],
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'hr', 'code', 'pre', 'blockquote', 'q', 'cite'],
]);

function isTagNameChar(c: number): boolean {
  return isLetter(c) || isDigit(c);
}

/** Removes markup tags ("<b>", "<span color=…>", "</i>", "<img …/>"), a "<br>" making a line break; any other "<" stays. */
function removeMarkup(text: string): string {
  let at = text.indexOf('<');
  if (at < 0) return text;
  let out = '';
  let from = 0;
  while (at >= 0) {
    let i = at + 1;
    if (text[i] === '/') i++;
    const nameFrom = i;
    while (i < text.length && isTagNameChar(text.charCodeAt(i))) i++;
    const name = text.slice(nameFrom, i).toLowerCase();
    const next = text[i];
    if (MARKUP_TAGS.has(name) && (next === '>' || next === '/' || isSpace(next))) {
      const close = text.indexOf('>', i);
      if (close < 0) break;
      out += text.slice(from, at) + (name === 'br' ? '\n' : '');
      from = close + 1;
      at = text.indexOf('<', from);
    } else {
      at = text.indexOf('<', at + 1);
    }
  }
  return out + text.slice(from);
}

// "*word*", "**words**": the markers go, the words stay. Each try stops at the next "*", so this is linear.
const EMPHASIS = /(\*{1,3})(?=[^\s*])([^*]*?[^\s*])\1/g;

/** Text as shown: markup and emphasis markers removed and "\uXXXX" escapes made characters. */
function shown(text: string): string {
  let plain = removeMarkup(text);
  if (plain.includes('*')) plain = plain.replace(EMPHASIS, '$2');
  if (!plain.includes('\\u')) return plain;
  return plain.replace(/\\u([0-9A-Fa-f]{4})/g, (_, hex: string) =>
    String.fromCharCode(Number.parseInt(hex, 16)),
  );
}

const WEB_ADDRESS = /^(?:https?:\/\/|www\.)\S*$/i;
const LINK_END = /<\/a\s*>/gi;

/** Whether a trimmed line is nothing but links ("<a href=…>Back to the index</a>") or a web address. */
function isLinkLine(line: string): boolean {
  const c = line.charCodeAt(0);
  if (c === 0x68 || c === 0x48 || c === 0x77 || c === 0x57) return WEB_ADDRESS.test(line);
  let at = 0;
  while (at < line.length) {
    if (line[at] !== '<' || (line[at + 1] !== 'a' && line[at + 1] !== 'A')) return false;
    if (!isSpace(line[at + 2]) && line[at + 2] !== '>') return false;
    LINK_END.lastIndex = at + 2;
    const end = LINK_END.exec(line);
    if (!end) return false;
    at = end.index + end[0].length;
    while (isSpace(line[at])) at++;
  }
  return at > 0;
}

/** A line of words without its chords, its runs of blanks made one; a "<br>" in it breaks it. */
function wordsOf(line: string): string {
  const text = removeSpans(line, '[', ']');
  if (isLinkLine(text.trim())) return '';
  return shown(text)
    .replace(/[^\S\n\u2028\u2029]{2,}/g, ' ')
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

const NEW_SONG = new Set(['new_song', 'ns']);

/** How many songs the lines from `from` on hold: each "{new_song}" after some words or directives starts one. */
function songsAfter(lines: readonly string[], from: number): number {
  let songs = 0;
  let filled = false;
  for (let k = from; k < lines.length; k++) {
    const line = lines[k] as string;
    if (line === '' || line.startsWith('#')) continue;
    if (line.startsWith('{') && NEW_SONG.has(directiveOf(line)?.name ?? '')) {
      if (filled) songs++;
      filled = false;
    } else {
      filled = true;
    }
  }
  return filled ? songs + 1 : songs;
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
  // Whether the first song has begun, and how many songs the file holds when it holds more than one.
  let begun = false;
  let songCount = 1;
  const start = (label: string): LineGroup => {
    const group = { label, lines: [] };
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
  const lines = logicalLines(text);
  for (let k = 0; k < lines.length; k++) {
    const line = lines[k] as string;
    const directive = directiveOf(line);
    if (directive && NEW_SONG.has(directive.name)) {
      // A songbook: the first song comes in alone, even when a block of it was left open.
      if (!begun) continue;
      songCount += songsAfter(lines, k + 1);
      break;
    }
    if (skipping !== undefined) {
      if (directive && sectionEnded(directive.name) === skipping) skipping = undefined;
      continue;
    }
    if (line !== '' && !line.startsWith('#')) begun = true;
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
        // A label that is only markup (a picture) names nothing.
        const label = shown(labelOf(value)).trim();
        current = start(
          label || (Object.hasOwn(SECTION_LABELS, opens) ? (SECTION_LABELS[opens] as string) : ''),
        );
      } else if (sectionEnded(name) !== undefined || name.startsWith('eo')) {
        current = undefined;
      } else if (COMMENTS.has(name)) {
        // A comment that is only a link ("Goto Back Matter" in a songbook) is for a reader of the book.
        current = start(isLinkLine(value) ? '' : shown(value));
      } else if (name === 'meta') {
        const [, item = '', rest = ''] = /^([^\s:]*)[\s:]*(.*)$/s.exec(value) ?? [];
        const itemName = item.toLowerCase();
        remember(METADATA_NAMES.get(itemName) ?? itemName, rest.trim(), true);
      } else {
        remember(name === 't' ? 'title' : name, value);
      }
    } else if (isSettingLine(line)) {
      // A configuration item set for this song, which "%{…}" can show ("%{instrument.type}").
      const setting = settingOf(line);
      if (setting?.value) metadata.set(setting.name, [setting.value]);
      else if (setting) metadata.delete(setting.name);
    } else if (line.startsWith('#')) {
      // A remark.
    } else if (line === '') {
      current = undefined;
    } else {
      const heading = line.startsWith('[') ? bracketedHeading(line) : undefined;
      if (heading !== undefined && LABEL_RE.test(heading)) {
        // "[Verse 1]" on a line of its own, as chord sheets from the web write it.
        current = start(heading);
        continue;
      }
      const words = wordsOf(line);
      // Chords alone, bars and riffs are no words, and do not end the section.
      if (!words || isMusicLine(words)) continue;
      current ??= start('');
      if (words.includes('\n')) current.lines.push(...words.split('\n'));
      else current.lines.push(words);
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
  const song: ParsedSong = { title: title || stem(fileName), author, ccli, sections: build(groups) };
  if (songCount > 1) song.songCount = songCount;
  return song;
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

/**
 * Whether text begins as ChordPro does: past blank lines and remarks, its first line within the first 400
 * characters is a directive or a setting ("{meta: title …}", "{key: G}", "{+instrument.type guitar}").
 * Binary text (a NUL, or bytes that are no UTF-8) never counts.
 */
export function beginsWithDirective(head: string): boolean {
  const text = head.slice(0, 400);
  let from = 0;
  while (from < text.length) {
    let to = text.indexOf('\n', from);
    if (to < 0) to = text.length;
    const line = text.slice(from, to).trim();
    from = to + 1;
    if (line === '' || line.startsWith('#')) continue;
    if (line.includes('\u0000') || line.includes('\ufffd')) return false;
    return directiveOf(line) !== undefined || isSettingLine(line);
  }
  return false;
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
    } else if (settingOf(line) !== undefined || isChordedLine(line)) {
      return true;
    }
  }
  return false;
}
