// A library change as a paired browser receives it: only what changed since the snapshot it holds, so what
// a stream carries for one save is bounded by the save, not by the size of the library.
import type { LibrarySnapshot } from './records';

type Field = keyof LibrarySnapshot;

/** The event name on a paired browser's stream for a library change that carries only what changed. */
export const LIBRARY_PATCH = 'library:patch';

/** The lists whose records the library read keeps as the same objects while their files are unchanged. */
const RECORD_LISTS = ['songs', 'services', 'looks', 'screens', 'playlists'] as const;
type RecordList = (typeof RECORD_LISTS)[number];

/** Changes to one list: indexes of the old list to drop, then records to insert at their new indexes. */
export interface ListEdit {
  drop: number[];
  put: [number, unknown][];
}

export interface LibraryPatch {
  /** The revision this patch applies to, and the one it makes. */
  from: number;
  to: number;
  /** The change was too large to carry: the browser fetches the library whole. */
  refetch?: true;
  /** Record lists changed record by record. */
  edits: Partial<Record<RecordList, ListEdit>>;
  /** Other fields, whole, when they changed. */
  whole: Partial<LibrarySnapshot>;
}

/** What a network screen draws from: the rest (songs, services, warnings) it never needs. */
export const SCREEN_FIELDS: ReadonlySet<Field> = new Set<Field>([
  'media',
  'backgrounds',
  'backgroundFolders',
  'backgroundMeta',
  'screens',
  'playlists',
  'looks',
  'outputs',
]);

/** The snapshot trimmed to the fields a network screen draws from; the others empty. */
export function forScreen(s: LibrarySnapshot): LibrarySnapshot {
  return { ...s, songs: [], services: [], warnings: [], pcoPreviousSessionSongIds: [] };
}

/**
 * The edit from one list to the next when the records that stayed are the same objects in the same order;
 * undefined when they are not (the list is then sent whole).
 */
function listEdit(prev: readonly unknown[], next: readonly unknown[]): ListEdit | undefined {
  // A save changes a record or two of thousands: the records before and after them, the same objects in
  // the same places, are passed over without a look-up each.
  let head = 0;
  const most = Math.min(prev.length, next.length);
  while (head < most && prev[head] === next[head]) head++;
  let tail = 0;
  while (tail < most - head && prev[prev.length - 1 - tail] === next[next.length - 1 - tail]) tail++;
  if (head === 0 && tail === 0) return middleEdit(prev, next);
  const edit = middleEdit(prev.slice(head, prev.length - tail), next.slice(head, next.length - tail));
  if (!edit) return undefined;
  return { drop: edit.drop.map((j) => j + head), put: edit.put.map(([i, r]) => [i + head, r]) };
}

/** The edit of `listEdit` over whole lists. */
function middleEdit(prev: readonly unknown[], next: readonly unknown[]): ListEdit | undefined {
  const at = new Map<unknown, number>();
  for (const [i, r] of prev.entries()) at.set(r, i);
  // A file read again while its times had not settled gives an equal record that is a new object.
  let byId: Map<unknown, number> | undefined;
  const equalAt = (r: unknown): number | undefined => {
    if (byId === undefined) {
      byId = new Map();
      for (const [i, p] of prev.entries()) byId.set(idOf(p), i);
    }
    const j = byId.get(idOf(r));
    return j !== undefined && sameData(prev[j], r) ? j : undefined;
  };
  const kept = new Set<number>();
  const put: [number, unknown][] = [];
  let last = -1;
  for (let i = 0; i < next.length; i++) {
    const j = at.get(next[i]) ?? equalAt(next[i]);
    if (j === undefined || kept.has(j)) put.push([i, next[i]]);
    else {
      if (j < last) return undefined;
      last = j;
      kept.add(j);
    }
  }
  const drop: number[] = [];
  for (let j = 0; j < prev.length; j++) if (!kept.has(j)) drop.push(j);
  return { drop, put };
}

const idOf = (r: unknown) => (typeof r === 'object' && r !== null ? (r as { id?: unknown }).id : undefined);

/**
 * Whether two values read from files would be written as the same JSON: the same keys in the same order and
 * the same values, compared in place rather than as texts (a listing of thousands of files is read anew each
 * time). Anything it is unsure of counts as changed, which only sends that field whole.
 */
function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameData(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (let i = 0; i < ka.length; i++) {
    const k = ka[i]!;
    if (k !== kb[i] || !sameData((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
      return false;
  }
  return true;
}

let last:
  | {
      prev: LibrarySnapshot;
      next: LibrarySnapshot;
      edits: LibraryPatch['edits'];
      whole: LibraryPatch['whole'];
    }
  | undefined;

/** The patch that turns `prev` (revision `from`) into `next` (revision `to`); it shares parts with others. */
export function diffLibrary(
  prev: LibrarySnapshot,
  next: LibrarySnapshot,
  from: number,
  to: number,
): LibraryPatch {
  // The windows and the browsers' streams follow the same snapshots: one change is worked out once.
  if (last?.prev === prev && last.next === next) return { from, to, edits: last.edits, whole: last.whole };
  const patch: LibraryPatch = { from, to, edits: {}, whole: {} };
  last = { prev, next, edits: patch.edits, whole: patch.whole };
  const whole = patch.whole as Record<string, unknown>;
  const lists = new Set<string>(RECORD_LISTS);
  for (const key of Object.keys(next) as Field[]) {
    const a = prev[key];
    const b = next[key];
    if (a === b) continue;
    if (lists.has(key) && Array.isArray(a) && Array.isArray(b)) {
      const edit = listEdit(a, b);
      // An edit as long as the list itself is no saving: the list goes whole.
      const size = edit ? edit.drop.length + edit.put.length : 0;
      if (edit && size === 0) continue;
      if (edit && size < b.length) patch.edits[key as RecordList] = edit;
      else whole[key] = b;
      continue;
    }
    if (!sameData(a, b)) whole[key] = b;
  }
  for (const key of Object.keys(prev)) if (!(key in next)) whole[key] = undefined;
  return patch;
}

/** The patch without the fields a network screen never draws from. */
export function patchForScreen(p: LibraryPatch): LibraryPatch {
  const edits: LibraryPatch['edits'] = {};
  for (const [k, e] of Object.entries(p.edits)) if (SCREEN_FIELDS.has(k as Field)) edits[k as RecordList] = e;
  const whole: Partial<LibrarySnapshot> = {};
  for (const [k, v] of Object.entries(p.whole))
    if (SCREEN_FIELDS.has(k as Field)) (whole as Record<string, unknown>)[k] = v;
  return { from: p.from, to: p.to, edits, whole };
}

/** Whether a patch changes nothing at all. */
export const emptyPatch = (p: LibraryPatch) =>
  Object.keys(p.edits).length === 0 && Object.keys(p.whole).length === 0;

/** A new snapshot: `base` with the patch applied; `base` itself is left as it was. */
export function applyLibraryPatch(base: LibrarySnapshot, p: LibraryPatch): LibrarySnapshot {
  const out = { ...base, ...p.whole } as Record<string, unknown>;
  for (const [k, v] of Object.entries(p.whole)) if (v === undefined) delete out[k];
  for (const [key, edit] of Object.entries(p.edits) as [RecordList, ListEdit][]) {
    const dropped = new Set(edit.drop);
    const list: unknown[] = (base[key] as unknown[]).filter((_, i) => !dropped.has(i));
    for (const [i, r] of edit.put) list.splice(i, 0, r);
    out[key] = list;
  }
  return out as unknown as LibrarySnapshot;
}

/** Whether a value read off the wire has the shape of a patch. */
export function isLibraryPatch(v: unknown): v is LibraryPatch {
  if (typeof v !== 'object' || v === null) return false;
  const p = v as Record<string, unknown>;
  return (
    Number.isInteger(p.from) &&
    Number.isInteger(p.to) &&
    typeof p.edits === 'object' &&
    p.edits !== null &&
    typeof p.whole === 'object' &&
    p.whole !== null
  );
}
