// Planning Center's answers (JSON:API documents) read into the plain records the program uses.

export interface PcoServiceType {
  id: string;
  name: string;
}

export interface PcoPlan {
  id: string;
  serviceTypeId: string;
  title: string;
  /** "YYYY-MM-DD" in the church's time zone; empty without a sort date. */
  date: string;
  seriesTitle: string;
}

export interface PcoSong {
  id: string;
  title: string;
  author: string;
  /** Digits only; empty when Planning Center has none. */
  ccli: string;
}

export interface PcoArrangement {
  id: string;
  lyrics: string;
  chordChart: string;
  /** Section names in singing order ("Verse 1", "Chorus"). */
  sequence: string[];
}

export type PcoItemType = 'song' | 'header' | 'media' | 'item';

export interface PcoItem {
  id: string;
  type: PcoItemType;
  title: string;
  sequence: number;
  song?: PcoSong;
  arrangement?: PcoArrangement;
}

export interface PcoAttachment {
  id: string;
  filename: string;
  filetype: string;
  contentType: string;
  fileSize: number;
}

export interface PcoIdentity {
  name: string;
  organization: string;
}

export interface PcoOrganization {
  name: string;
  timeZone: string;
}

/** One resource of a document; anything Planning Center sends is read defensively. */
export interface PcoResource {
  type?: unknown;
  id?: unknown;
  attributes?: Record<string, unknown>;
  relationships?: Record<string, { data?: unknown } | undefined>;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A document's resources: its `data` list, its one `data` resource, or none. */
export function resourcesOf(doc: unknown): PcoResource[] {
  if (!isObject(doc)) return [];
  const data = doc.data;
  if (Array.isArray(data)) return data.filter(isObject) as PcoResource[];
  return isObject(data) ? [data as PcoResource] : [];
}

/** The document's `included` resources. */
export function includedOf(doc: unknown): PcoResource[] {
  if (!isObject(doc) || !Array.isArray(doc.included)) return [];
  return doc.included.filter(isObject) as PcoResource[];
}

/** The document's next-page link, or empty. */
export function nextLinkOf(doc: unknown): string {
  if (!isObject(doc) || !isObject(doc.links)) return '';
  const next = doc.links.next;
  return typeof next === 'string' ? next : '';
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** A string attribute; missing, null or any other kind reads as empty. */
export function attr(r: PcoResource, name: string): string {
  return text(r.attributes?.[name]);
}

function numberAttr(r: PcoResource, name: string): number {
  const v = r.attributes?.[name];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

export function idOf(r: PcoResource): string {
  return typeof r.id === 'string' ? r.id : typeof r.id === 'number' ? String(r.id) : '';
}

/** The type and id that a relationship names, or null when it names none. */
export function related(r: PcoResource, name: string): { type: string; id: string } | null {
  const data = r.relationships?.[name]?.data;
  if (!isObject(data)) return null;
  const type = text(data.type);
  const id = idOf(data as PcoResource);
  return type && id ? { type, id } : null;
}

export function toServiceType(r: PcoResource): PcoServiceType {
  return { id: idOf(r), name: attr(r, 'name') };
}

export function toPlan(r: PcoResource, serviceTypeId: string, timeZone: string): PcoPlan {
  const sortDate = attr(r, 'sort_date');
  return {
    id: idOf(r),
    serviceTypeId,
    title: attr(r, 'title'),
    date: sortDate ? localDate(sortDate, timeZone) : '',
    seriesTitle: attr(r, 'series_title'),
  };
}

export function toSong(r: PcoResource): PcoSong {
  const ccli = r.attributes?.ccli_number;
  return {
    id: idOf(r),
    title: attr(r, 'title'),
    author: attr(r, 'author'),
    ccli: ccli === undefined || ccli === null ? '' : String(ccli).replace(/\D/g, ''),
  };
}

export function toArrangement(r: PcoResource): PcoArrangement {
  const sequence = r.attributes?.sequence;
  return {
    id: idOf(r),
    lyrics: attr(r, 'lyrics'),
    chordChart: attr(r, 'chord_chart'),
    sequence: Array.isArray(sequence) ? sequence.filter((s): s is string => typeof s === 'string') : [],
  };
}

const ITEM_TYPES = new Set(['song', 'header', 'media']);

/** An item, with its song and arrangement looked up in the included resources ("type/id" keys). */
export function toItem(r: PcoResource, included: ReadonlyMap<string, PcoResource>): PcoItem {
  const type = attr(r, 'item_type');
  const item: PcoItem = {
    id: idOf(r),
    type: ITEM_TYPES.has(type) ? (type as PcoItemType) : 'item',
    title: attr(r, 'title'),
    sequence: numberAttr(r, 'sequence'),
  };
  const song = lookUp(r, 'song', included);
  if (song) item.song = toSong(song);
  const arrangement = lookUp(r, 'arrangement', included);
  if (arrangement) item.arrangement = toArrangement(arrangement);
  return item;
}

function lookUp(r: PcoResource, name: string, included: ReadonlyMap<string, PcoResource>) {
  const ref = related(r, name);
  return ref ? included.get(resourceKey(ref.type, ref.id)) : undefined;
}

export function resourceKey(type: string, id: string): string {
  return `${type}/${id}`;
}

export function toAttachment(r: PcoResource): PcoAttachment {
  return {
    id: idOf(r),
    filename: attr(r, 'filename'),
    filetype: attr(r, 'filetype'),
    contentType: attr(r, 'content_type'),
    fileSize: numberAttr(r, 'file_size'),
  };
}

/** The person's full name, else first and last name joined by a blank. */
export function personName(r: PcoResource): string {
  const full = attr(r, 'full_name');
  return full || `${attr(r, 'first_name')} ${attr(r, 'last_name')}`.trim();
}

const DEFAULT_WAIT_MS = 5000;
const MAX_WAIT_MS = 20_000;

/** The wait after a 429 answer: Retry-After in seconds (at most 20), 5 s when it is absent or not a number. */
export function retryWaitMs(header: string | null | undefined): number {
  const t = (header ?? '').trim();
  // Number('') is 0 and Number('0x10') is 16: only a plain decimal counts.
  if (!/^\+?(\d+\.?\d*|\.\d+)$/.test(t)) return DEFAULT_WAIT_MS;
  const seconds = Number(t);
  if (!Number.isFinite(seconds) || seconds < 0) return DEFAULT_WAIT_MS;
  return Math.min(seconds * 1000, MAX_WAIT_MS);
}

/** The calendar date "YYYY-MM-DD" of an instant in a time zone; the text's first ten characters otherwise. */
export function localDate(iso: string, timeZone: string): string {
  const fallback = iso.slice(0, 10);
  const at = Date.parse(iso);
  if (!timeZone || Number.isNaN(at)) return fallback;
  try {
    const parts = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    }).formatToParts(new Date(at));
    const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
    const year = get('year').padStart(4, '0');
    return `${year}-${get('month')}-${get('day')}`;
  } catch {
    // An unknown time zone.
    return fallback;
  }
}
