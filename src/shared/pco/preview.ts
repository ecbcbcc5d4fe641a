// What bringing a Planning Center plan in would do, row by row, before anything is written. Pure rules,
// shared by the main process's preview and import and by the dialog's marks.

import { parseReference, type ScriptureRef } from '../bibles/bibleBooks';
import type { Service, ServiceItem, Song } from '../library/records';
import { rankDocuments } from './documents';
import type { PcoAttachment, PcoItem } from './records';
import { hasLyrics, matchSong, type SongMatch, songFromArrangement } from './songs';

export type { SongMatch } from './songs';

export const DOC_CHOICE = 'doc:';
export const PLAIN_ITEMS_NOTE = "These won't update from Planning Center later.";

/** The song choice that reads an attached document. */
export function docChoice(attachmentId: string): string {
  return DOC_CHOICE + attachmentId;
}

export interface PreviewSong {
  match: SongMatch;
  /** A library song's id, "new", "heading", or `DOC_CHOICE` and an attachment id. */
  choice: string;
  hasLyrics: boolean;
  documents?: PcoAttachment[];
  refreshesUncheckedSong?: true;
}

export type RowKind = 'song' | 'scripture' | 'heading';
export type RowChange = 'add' | 'change' | 'same' | 'remove';

export interface PreviewRow {
  pcoItemId: string;
  title: string;
  kind: RowKind;
  pcoType?: string;
  include: boolean;
  song?: PreviewSong;
  scriptureRef?: string;
  change?: RowChange;
  changeNote?: string;
  skippedBefore?: true;
}

export type PcoImportMode =
  { kind: 'new' } | { kind: 'add'; serviceId: string } | { kind: 'update'; serviceId: string };

export interface PcoPreviewRequest {
  serviceTypeId: string;
  planId: string;
  mode: PcoImportMode;
  bibleId: string;
}

export interface PcoImportRequest extends PcoPreviewRequest {
  rows: PreviewRow[];
}

/** The answer of a Planning Center request that failed: one sentence for the operator. */
export interface PcoFailure {
  error: string;
}

export interface PcoImportAnswer {
  serviceId: string;
  notes: string[];
  before?: Service;
}

/** True for an answer that is a failure. */
export function failed(answer: unknown): answer is PcoFailure {
  return typeof answer === 'object' && answer !== null && 'error' in answer;
}

/** The plan link a service carries, as the import writes it. */
export interface PlanLink {
  planId: string;
  serviceTypeId: string;
  importedAt: string;
  skipped?: string[];
}

/** The service's plan link, read defensively: a hand-edited file may hold anything there. */
export function planLinkOf(service: Service | undefined): PlanLink | undefined {
  const link = service?.pco;
  if (!link || typeof link.planId !== 'string') return undefined;
  const skipped = Array.isArray(link.skipped)
    ? link.skipped.filter((s): s is string => typeof s === 'string')
    : [];
  return {
    planId: link.planId,
    serviceTypeId: typeof link.serviceTypeId === 'string' ? link.serviceTypeId : '',
    importedAt: typeof link.importedAt === 'string' ? link.importedAt : '',
    ...(skipped.length > 0 ? { skipped } : {}),
  };
}

/** The link fields of a service item; only song, heading and scripture items carry them. */
export function linkOf(item: ServiceItem): {
  pcoItemId?: string;
  pcoSongChoice?: string;
  pcoSongId?: string;
} {
  return item.kind === 'song' || item.kind === 'heading' || item.kind === 'scripture' ? item : {};
}

/** Plan items by `sequence`; equal numbers keep Planning Center's order. */
export function inOrder(items: readonly PcoItem[]): PcoItem[] {
  return items
    .map((item, at) => ({ item, at }))
    .sort((a, b) => a.item.sequence - b.item.sequence || a.at - b.at)
    .map((x) => x.item);
}

/** A decimal digit somewhere after a letter: "Acts 2" but not "1 John". */
export function hasChapter(title: string): boolean {
  return /[A-Za-z].*[0-9]/s.test(title);
}

export function rowKind(item: PcoItem): RowKind {
  if (item.type === 'song') return 'song';
  // A bare book name parses as chapter 1; the digit test keeps it a heading.
  if (item.type === 'item' && hasChapter(item.title) && parseReference(item.title).ok) return 'scripture';
  return 'heading';
}

export function headingTitle(item: PcoItem, match?: SongMatch): string {
  if (item.type === 'media') return `${item.title} (media)`;
  if (item.type === 'song' && match?.kind !== 'library') return `${item.title} (song not found)`;
  return item.title;
}

export function defaultChoice(match: SongMatch, lyrics: boolean): string {
  if (match.kind === 'library') return match.songId;
  return lyrics ? 'new' : 'heading';
}

export function matchOf(item: PcoItem, songs: readonly Song[]): SongMatch {
  return item.song ? matchSong(item.song, songs) : { kind: 'none' };
}

export function needsDocuments(item: PcoItem, songs: readonly Song[]): boolean {
  return item.type === 'song' && matchOf(item, songs).kind !== 'library' && !hasLyrics(item.arrangement);
}

function refFields(ref: ScriptureRef) {
  return [ref.book, ref.chapter, ref.verseStart, ref.endChapter, ref.verseEnd];
}

export function sameRef(a: string, b: string): boolean {
  const pa = parseReference(a);
  const pb = parseReference(b);
  if (pa.ok && pb.ok) {
    const fa = refFields(pa.ref);
    const fb = refFields(pb.ref);
    return fa.every((v, i) => v === fb[i]);
  }
  return a === b;
}

/** A song's words without ids: its sections, then its arrangement as section labels. */
export function wordsOf(song: Song): string {
  const byId = new Map(song.sections.map((s) => [s.id, s.label]));
  return JSON.stringify([
    song.sections.map((s) => [s.label, s.lines]),
    song.arrangement.map((id) => byId.get(id) ?? null),
  ]);
}

/** An unchecked song made for this Planning Center song, whose words there have changed since. */
export function refreshesUnchecked(item: PcoItem, song: Song | undefined): boolean {
  if (!song?.pco?.toCheck || !item.song || !item.arrangement) return false;
  if (song.pco.songId !== item.song.id || !hasLyrics(item.arrangement)) return false;
  let n = 0;
  const fresh = songFromArrangement(item.song, item.arrangement, () => `x${n++}`);
  return wordsOf(fresh) !== wordsOf(song);
}

const isDoc = (choice: string) => choice.startsWith(DOC_CHOICE);

export function songRow(
  item: PcoItem,
  songs: readonly Song[],
  existing: ServiceItem | undefined,
  update: boolean,
  documents: readonly PcoAttachment[],
): PreviewSong {
  const match = matchOf(item, songs);
  const lyrics = hasLyrics(item.arrangement);
  const plain = defaultChoice(match, lyrics);
  const fresh = plain === 'heading' && documents[0] ? docChoice(documents[0].id) : plain;
  let choice = fresh;
  const inLibrary = (id: string) => songs.some((s) => s.id === id);
  const c = existing && linkOf(existing).pcoSongChoice;
  if (update && existing && c !== undefined && item.song && linkOf(existing).pcoSongId === item.song.id) {
    const heading = existing.kind === 'heading';
    if (c === 'heading' || (isDoc(c) && heading)) {
      const cameIn = heading && existing.title.endsWith(' (song not found)') && match.kind === 'library';
      choice = cameIn ? fresh : 'heading';
    } else if (c === 'new' || isDoc(c)) {
      if (existing.kind === 'song' && inLibrary(existing.songId)) choice = existing.songId;
      else if (c === 'new' && lyrics) choice = 'new';
      else if (match.kind !== 'library' && documents.some((d) => docChoice(d.id) === c)) choice = c;
    } else if (inLibrary(c)) {
      choice = c;
    }
  }
  const chosen = songs.find((s) => s.id === choice);
  return {
    match,
    choice,
    hasLyrics: lyrics,
    ...(documents.length > 0 ? { documents: [...documents] } : {}),
    ...(update && refreshesUnchecked(item, chosen) ? { refreshesUncheckedSong: true as const } : {}),
  };
}

type Change = { change: 'same' } | { change: 'change'; changeNote: string };

const changed = (changeNote: string): Change => ({ change: 'change', changeNote });

export function changeOf(item: PcoItem, row: PreviewRow, existing: ServiceItem): Change {
  if (row.kind === 'song' && row.song) {
    const s = row.song;
    if (s.choice === 'heading') {
      if (existing.kind !== 'heading') return changed('Song changes');
      const title = headingTitle(item, s.match);
      return existing.title !== title ? changed(`Title changes to "${title}"`) : { change: 'same' };
    }
    if (existing.kind !== 'song' || existing.songId !== s.choice) return changed('Song changes');
    return s.refreshesUncheckedSong ? changed('Newer lyrics from Planning Center') : { change: 'same' };
  }
  if (row.kind === 'scripture') {
    const ref = row.scriptureRef ?? item.title;
    if (existing.kind === 'scripture' && sameRef(existing.title, ref)) return { change: 'same' };
    return changed(`Reference changes to ${ref}`);
  }
  const title = headingTitle(item);
  if (existing.kind === 'heading' && existing.title === title) return { change: 'same' };
  return changed(`Title changes to "${title}"`);
}

export function removedRow(item: ServiceItem, songs: readonly Song[]): PreviewRow {
  const kind: RowKind = item.kind === 'song' || item.kind === 'scripture' ? item.kind : 'heading';
  let title: string;
  if (item.kind === 'song') title = songs.find((s) => s.id === item.songId)?.title ?? 'Song';
  else title = ('title' in item && item.title) || item.kind;
  return { pcoItemId: linkOf(item).pcoItemId ?? '', title, kind, include: true, change: 'remove' };
}

export function previewPlan(
  items: readonly PcoItem[],
  songs: readonly Song[],
  target: Service | undefined,
  mode: PcoImportMode,
  documents?: ReadonlyMap<string, readonly PcoAttachment[]>,
): PreviewRow[] {
  const update = mode.kind === 'update' && target !== undefined;
  const link = planLinkOf(target);
  const skipped = new Set(link?.skipped ?? []);
  const rows = inOrder(items).map((item) => {
    const row: PreviewRow = {
      pcoItemId: item.id,
      title: item.title,
      kind: rowKind(item),
      pcoType: item.type,
      include: true,
    };
    const existing = update ? target.items.find((t) => linkOf(t).pcoItemId === item.id) : undefined;
    if (row.kind === 'song') {
      const ranked = rankDocuments(documents?.get(item.id) ?? [], item.title);
      row.song = songRow(item, songs, existing, update, ranked);
    }
    if (row.kind === 'scripture') row.scriptureRef = item.title;
    if (update) {
      if (existing) Object.assign(row, changeOf(item, row, existing));
      else {
        row.change = 'add';
        if (skipped.has(item.id)) {
          row.include = false;
          row.skippedBefore = true;
        }
      }
    }
    return row;
  });
  if (update) {
    const ids = new Set(items.map((i) => i.id));
    for (const t of target.items) {
      const id = linkOf(t).pcoItemId;
      if (id !== undefined && !ids.has(id)) rows.push(removedRow(t, songs));
    }
  }
  if (mode.kind === 'add' && target?.pco && rows[0]) rows[0].changeNote = PLAIN_ITEMS_NOTE;
  return rows;
}

export function documentsToFetch(
  rows: readonly PreviewRow[],
  items: readonly PcoItem[],
): { pcoItemId: string; attachmentId: string }[] {
  const songItems = new Set(items.filter((i) => i.type === 'song').map((i) => i.id));
  return rows
    .filter(
      (r) =>
        r.include !== false &&
        r.change !== 'remove' &&
        songItems.has(r.pcoItemId) &&
        r.song !== undefined &&
        isDoc(r.song.choice),
    )
    .map((r) => ({ pcoItemId: r.pcoItemId, attachmentId: r.song!.choice.slice(DOC_CHOICE.length) }));
}

export function shownChange(row: PreviewRow, include: boolean): RowChange | undefined {
  if (!include) {
    return !row.skippedBefore && (row.change === 'same' || row.change === 'change') ? 'remove' : undefined;
  }
  return row.skippedBefore ? 'add' : row.change;
}
