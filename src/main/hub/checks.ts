// Shape checks for what pages and paired browsers send. Requests reach the hub from outside the program
// (tablets, later), so a record is looked at field by field before anything is written: a bad one is refused
// with a sentence and the library stays as it was.

import { UserFailure } from '../../shared/failure';
import { isPlainName } from '../../shared/library/fileNames';
import { checkId, type RecordFolder } from '../library/files';

export { checkId };

/**
 * Answers what is wrong with a value (a phrase such as "must be text"), or null when nothing is. `onDisk`
 * is set while a record read from its folder is looked at (see `diskRecord`).
 */
type Check = ((value: unknown, path: string, onDisk?: boolean) => string | null) & {
  /** For a value that fails on disk: the part of it that can be kept, or `LEAVE_OUT`. */
  mend?: (value: unknown) => unknown;
  /** Its record cannot be drawn without it: on disk, one that cannot be kept leaves the record out. */
  needed?: boolean;
};

/** What a mend answers for a value that cannot be kept at all. */
const LEAVE_OUT = Symbol('leave out');

/** A value read from disk as far as it can be kept: unchanged when it passes, else mended or left out. */
const kept = (check: Check, value: unknown): unknown =>
  check(value, '', true) === null ? value : check.mend ? check.mend(value) : LEAVE_OUT;

// A new function each time: the plain checks are shared, and their mends must not be.
const mending = (check: Check, mend: (value: unknown) => unknown): Check =>
  Object.assign((v: unknown, p: string, onDisk?: boolean) => check(v, p, onDisk), { mend });

// A check made here and nowhere else takes its mend itself: one call less for every part of every
// record the library reads.
const withMend = (check: Check, mend: (value: unknown) => unknown): Check => Object.assign(check, { mend });

/** A field that every drawing of its record reads (see `needed`); an absent one still passes. */
const needed = (check: Check): Check =>
  Object.assign(
    mending(check, (v) => kept(check, v)),
    { needed: true },
  );

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const fail = (path: string, expected: string) => `${path || 'it'} must be ${expected}`;

const text: Check = (v, p) => (typeof v === 'string' ? null : fail(p, 'text'));
const bool: Check = (v, p) => (typeof v === 'boolean' ? null : fail(p, 'yes or no'));
const num: Check = (v, p) => (typeof v === 'number' && Number.isFinite(v) ? null : fail(p, 'a number'));
const whole: Check = (v, p) =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 ? null : fail(p, 'a whole number');
const nonEmptyText: Check = (v, p) =>
  typeof v === 'string' && v !== '' ? null : fail(p, 'a non-empty text');

const oneOf =
  (...values: string[]): Check =>
  (v, p) =>
    typeof v === 'string' && values.includes(v) ? null : fail(p, `one of ${values.join(', ')}`);

/** A field whose readers take more on disk than a save may write (`disk`), kept as `disk` mends it. */
const readAs = (save: Check, disk: Check): Check =>
  withMend(
    (v, p, onDisk) => (onDisk ? disk(v, p, true) : save(v, p)),
    (v) => kept(disk, v),
  );

// Containers look at each part without its path first, and only work the path out for a part that fails:
// the whole library is checked at every read, and nearly every part passes.

/** On disk, a part of the wrong shape is left out of its list and the rest is kept. */
const list = (each: Check): Check =>
  withMend(
    (v, p, onDisk) => {
      if (!Array.isArray(v)) return fail(p, 'a list');
      for (let i = 0; i < v.length; i++) {
        if (each(v[i], '', onDisk) !== null) return each(v[i], `${p}[${i}]`, onDisk);
      }
      return null;
    },
    (v) =>
      Array.isArray(v) ? v.map((part) => kept(each, part)).filter((part) => part !== LEAVE_OUT) : LEAVE_OUT,
  );

const map = (each: Check): Check =>
  withMend(
    (v, p, onDisk) => {
      if (!isObject(v)) return fail(p, 'a record');
      for (const key in v) {
        if (Object.hasOwn(v, key) && each(v[key], '', onDisk) !== null)
          return each(v[key], `${p}.${key}`, onDisk);
      }
      return null;
    },
    // Built from entries: a key such as "__proto__" stays a plain key.
    (v) =>
      isObject(v)
        ? Object.fromEntries(
            Object.entries(v)
              .map(([key, part]) => [key, kept(each, part)] as const)
              .filter(([, part]) => part !== LEAVE_OUT),
          )
        : LEAVE_OUT,
  );

/** An optional field: absent passes; present must pass the check. */
const opt = (check: Check): Check =>
  withMend(
    (v, p, onDisk) => (v === undefined ? null : check(v, p, onDisk)),
    (v) => kept(check, v),
  );

const nullable = (check: Check): Check =>
  withMend(
    (v, p, onDisk) => (v === null || v === undefined ? null : check(v, p, onDisk)),
    (v) => kept(check, v),
  );

/**
 * On disk a field that a writer always sets may be missing in an old or hand-edited file, and its readers
 * take it as absent; a field of the wrong type is read as absent too, and the rest of the record is kept.
 */
const obj = (fields: Record<string, Check>): Check => {
  const entries = Object.entries(fields);
  const names = entries.map(([name]) => name);
  const checks = entries.map(([, check]) => check);
  return withMend(
    (v, p, onDisk) => {
      if (!isObject(v)) return fail(p, 'a record');
      for (let i = 0; i < names.length; i++) {
        const name = names[i] as string;
        const check = checks[i] as Check;
        const value = v[name];
        if (onDisk && value === undefined) continue;
        if (check(value, '', onDisk) !== null) return check(value, p ? `${p}.${name}` : name, onDisk);
      }
      return null;
    },
    (v) => {
      if (!isObject(v)) return LEAVE_OUT;
      const out: Record<string, unknown> = { ...v };
      for (const [name, check] of entries) {
        if (v[name] === undefined) continue;
        const part = kept(check, v[name]);
        if (part === LEAVE_OUT && check.needed) return LEAVE_OUT;
        if (part === LEAVE_OUT) delete out[name];
        else out[name] = part;
      }
      return out;
    },
  );
};

/**
 * A record told apart by its `kind` (or another tag field): the tag picks the further fields. With
 * `othersPass`, a kind this program does not know (a newer program's, a hand edit) is read from disk with
 * its common fields checked, and its readers show it as missing; a save of one is still refused.
 */
const byKind = (
  kinds: Record<string, Record<string, Check>>,
  {
    common = {},
    tag = 'kind',
    othersPass = false,
  }: { common?: Record<string, Check>; tag?: string; othersPass?: boolean } = {},
): Check => {
  const checks = new Map(Object.entries(kinds).map(([k, fields]) => [k, obj({ ...common, ...fields })]));
  const other = othersPass ? obj(common) : undefined;
  const pick = (v: Record<string, unknown>, onDisk?: boolean) => {
    const k = v[tag];
    return (typeof k === 'string' ? checks.get(k) : undefined) ?? (onDisk ? other : undefined);
  };
  return withMend(
    (v, p, onDisk) => {
      if (!isObject(v)) return fail(p, 'a record');
      const check = pick(v, onDisk);
      if (!check) return fail(p ? `${p}.${tag}` : tag, `one of ${Object.keys(kinds).join(', ')}`);
      return check(v, p, onDisk);
    },
    (v) => {
      const check = isObject(v) ? pick(v, true) : undefined;
      return check ? kept(check, v) : LEAVE_OUT;
    },
  );
};

const design: Check = obj({
  background: needed(
    byKind({
      color: { color: text },
      fade: { colors: list(text), angle: num },
      picture: {
        id: text,
        from: opt(oneOf('media')),
        crop: opt(obj({})),
        blur: opt(num),
        darken: opt(num),
        tint: opt(text),
        tintAmount: opt(num),
      },
    }),
  ),
  boxes: needed(
    list(
      // Boxes carry many drawing fields; those present must have their type, so an older record still saves.
      obj({
        id: text,
        type: opt(oneOf('text', 'image', 'shape')),
        text: opt(text),
        x: opt(num),
        y: opt(num),
        w: opt(num),
        h: opt(num),
        sizePct: opt(num),
      }),
    ),
  ),
  border: opt(obj({})),
});

const pcoSongLink = obj({ songId: text, arrangementId: text, toCheck: bool, sourceFile: opt(text) });

const song: Check = obj({
  title: text,
  author: opt(text),
  ccli: opt(text),
  sections: list(obj({ id: text, label: text, lines: list(text) })),
  arrangement: list(text),
  // Slides are cut by any number of lines; a fraction in a hand-edited file counts its whole lines.
  linesPerSlide: readAs(whole, num),
  pco: opt(pcoSongLink),
});

const pcoFields = { pcoItemId: opt(text), pcoSongChoice: opt(text), pcoSongId: opt(text) };

const serviceItem = byKind(
  {
    song: { songId: text },
    heading: { title: text },
    scripture: {
      bibleId: text,
      abbreviation: text,
      title: text,
      book: whole,
      verses: list(obj({ chapter: whole, verse: whole, text })),
    },
    media: { file: text, title: text, loop: bool, sound: bool, deck: opt(obj({ id: text, title: text })) },
    countdown: { title: text, mode: oneOf('duration', 'until'), seconds: num, until: text, endText: text },
    screen: { screenId: text },
    playlist: { playlistId: text },
    design: { title: text, design },
  },
  // On disk an item of a kind this program does not know shows as missing.
  { common: { id: text, ...pcoFields }, othersPass: true },
);

const service: Check = obj({
  name: text,
  date: text,
  template: opt(bool),
  items: list(serviceItem),
  pco: opt(obj({})),
});

// Every screen that draws with a look reads these; a look whose one is spoilt is left out, and the screens
// that name it draw with the first look, as for a missing one.
const look: Check = obj({
  name: needed(text),
  background: needed(byKind({ color: { color: text }, transparent: {}, image: { file: text } })),
  fontFamily: needed(text),
  maxFontPx: needed(num),
  textColor: needed(text),
  lineHeight: opt(num),
  bold: opt(bool),
  uppercase: opt(bool),
  shadow: needed(bool),
  outlinePx: opt(num),
  outlineColor: opt(text),
  align: needed(oneOf('left', 'center', 'right')),
  vAlign: needed(oneOf('top', 'middle', 'bottom')),
  marginPct: needed(num),
  border: opt(obj({ px: opt(num), color: opt(text), insetPct: opt(num) })),
  show: needed(
    obj({
      current: bool,
      next: bool,
      clock: bool,
      label: bool,
      background: opt(bool),
      reference: opt(bool),
      message: opt(bool),
      timer: opt(bool),
    }),
  ),
  fade: opt(bool),
  textOnly: opt(bool),
});

const screen: Check = obj({ title: text, design: needed(design) });

/** A number, or on disk a text that reads as one: the playlist's readers take it as its number. */
const numberOrNumericText: Check = mending(num, (v) => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : LEAVE_OUT;
});

const playlist: Check = obj({
  name: text,
  seconds: readAs(num, numberOrNumericText),
  // An item of another kind plays nothing, so it is carried like one whose picture is gone.
  items: list(
    byKind({ media: { file: text }, screen: { screenId: text } }, { common: { id: text }, othersPass: true }),
  ),
});

const output: Check = obj({
  id: nonEmptyText,
  name: text,
  lookId: text,
  enabled: bool,
  target: byKind({
    none: {},
    display: { displayId: num, label: text, width: opt(whole), height: opt(whole) },
    network: {},
    ndi: {},
  }),
  allowOperatorDisplay: bool,
  feed: opt(text),
  video: opt(text),
  videoSound: opt(bool),
});

const backgroundMeta: Check = obj({
  folders: list(text),
  items: map(obj({ name: opt(text), folder: opt(text) })),
  made: list(
    obj({
      id: nonEmptyText,
      name: text,
      colors: list(text),
      angle: num,
      folder: opt(text),
      design: opt(design),
    }),
  ),
});

const slide: Check = obj({
  id: text,
  itemId: text,
  label: text,
  lines: list(text),
  media: opt(obj({ kind: oneOf('image', 'video'), file: text, loop: bool, sound: bool })),
  design: opt(design),
  countdown: opt(obj({})),
  reference: opt(text),
});

const liveAction = byKind(
  {
    goLive: { slide, next: nullable(slide) },
    setMode: { mode: text, outputId: opt(text) },
    toggle: { mode: text, outputId: opt(text) },
    setBackground: { id: nullable(text) },
    setStageMessage: { text: nullable(text) },
    timer: { command: text },
    outputsChanged: { ids: list(text) },
  },
  { tag: 'type' },
);

function refuse(what: string, problem: string | null): void {
  if (problem) throw new UserFailure(`The ${what} could not be saved: ${problem}.`);
}

/** A picture or video of the library is known by a plain file name: no folder part, not hidden. */
export function checkFileName(name: unknown): asserts name is string {
  if (!isPlainName(name)) throw new Error(`Invalid file name: ${String(name)}`);
}

/** Deeper than any record of the program nests; a deeper value could not be sent to the pages. */
export const MAX_DEPTH = 64;

/** Whether lists and records nest deeper than `max`; the walk stops there, so it never goes deeper itself. */
export function nestsTooDeep(value: unknown, max = MAX_DEPTH): boolean {
  return typeof value === 'object' && value !== null && partsNestTooDeep(value, max);
}

// Looks only into the parts that are lists or records: most parts of a record are text, and a call for each
// would cost more than the test.
function partsNestTooDeep(value: object, max: number): boolean {
  if (max <= 0) return true;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const child: unknown = value[i];
      if (typeof child === 'object' && child !== null && partsNestTooDeep(child, max - 1)) return true;
    }
    return false;
  }
  for (const key in value) {
    const child: unknown = (value as Record<string, unknown>)[key];
    if (typeof child === 'object' && child !== null && partsNestTooDeep(child, max - 1)) return true;
  }
  return false;
}

/**
 * Whether a JSON text opens too few lists and records to nest deeper than `max`: each level needs an
 * opening bracket of its own (one inside a text counts too, which only errs on the safe side).
 */
export function opensTooFewToNestTooDeep(text: string, max = MAX_DEPTH): boolean {
  let opened = 0;
  for (let i = text.indexOf('{'); i >= 0; i = text.indexOf('{', i + 1)) if (++opened > max) return false;
  for (let i = text.indexOf('['); i >= 0; i = text.indexOf('[', i + 1)) if (++opened > max) return false;
  return true;
}

const deep: Check = (v) => (nestsTooDeep(v) ? `it nests deeper than ${MAX_DEPTH} levels` : null);

function checkRecord(what: string, check: Check, value: unknown): void {
  if (!isObject(value)) throw new UserFailure(`The ${what} could not be saved: it is not a record.`);
  checkId(value.id);
  refuse(what, deep(value, '') ?? check(value, ''));
}

const RECORD_CHECKS: Readonly<Record<RecordFolder, Check>> = {
  songs: song,
  services: service,
  looks: look,
  screens: screen,
  playlists: playlist,
};

/**
 * A record read from its folder as far as it can be used, or none: a value that is not a record, has no
 * id, or nests too deep (it could not be sent to the pages) is not loaded. Else a field of the wrong type
 * is read as absent and a part of a list that cannot be used is left out, so one odd field never hides a
 * whole song or running order; the file itself is not changed. `text`, when given, is the JSON text the
 * value was parsed from.
 */
export function diskRecord<T>(folder: RecordFolder, value: unknown, text?: string): T | undefined {
  if (!isObject(value) || typeof value.id !== 'string' || value.id === '') return undefined;
  // Counting the brackets of the text it was parsed from is several times quicker than walking the value.
  if ((text === undefined || !opensTooFewToNestTooDeep(text)) && nestsTooDeep(value)) return undefined;
  const record = kept(RECORD_CHECKS[folder], value);
  return record === LEAVE_OUT ? undefined : (record as T);
}

export const checkSong = (v: unknown) => checkRecord('song', song, v);
export const checkService = (v: unknown) => checkRecord('service', service, v);
export const checkLook = (v: unknown) => checkRecord('look', look, v);
export const checkScreen = (v: unknown) => checkRecord('screen', screen, v);
export const checkPlaylist = (v: unknown) => checkRecord('playlist', playlist, v);

export function checkOutputs(value: unknown): void {
  refuse('list of screens', list(output)(value, 'screens'));
  const ids = (value as { id: string }[]).map((o) => o.id);
  if (new Set(ids).size !== ids.length)
    throw new UserFailure('The list of screens could not be saved: two screens have the same id.');
}

export function checkBackgroundMeta(value: unknown): void {
  refuse('background list', backgroundMeta(value, ''));
}

/** Live actions are applied as sent, but a slide that pages cannot draw is refused before it goes live. */
export function checkLiveAction(value: unknown): void {
  if (!isObject(value) || typeof value.type !== 'string')
    throw new UserFailure('That live action could not be read: it has no type.');
  // A type the reducer does not know leaves the live state as it was; only the known ones are looked at.
  if (
    !['goLive', 'setMode', 'toggle', 'setBackground', 'setStageMessage', 'timer', 'outputsChanged'].includes(
      value.type,
    )
  )
    return;
  const problem = liveAction(value, '');
  if (problem) throw new UserFailure(`That live action could not be read: ${problem}.`);
}

/** Optional text arguments: absent stays absent, anything else must be text. */
export function optionalText(value: unknown, what: string): string | undefined {
  return value === undefined || value === null ? undefined : textArg(value, what);
}

export function textArg(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new UserFailure(`The ${what} must be text.`);
  return value;
}

/**
 * A place in a list: any number (what is not a whole number counts as the end, as does none: a page's NaN
 * or Infinity arrives as null).
 */
export function positionArg(value: unknown, what: string): number {
  if (value === null || value === undefined) return Number.NaN;
  if (typeof value !== 'number') throw new UserFailure(`The ${what} must be a number.`);
  return value;
}

export function textList(value: unknown, what: string): string[] {
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string'))
    throw new UserFailure(`The ${what} must be a list of file paths.`);
  return value;
}

export function checkDesign(value: unknown): void {
  const problem = design(value, 'design');
  if (problem) throw new UserFailure(`The design could not be used: ${problem}.`);
}
