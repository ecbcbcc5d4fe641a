// The Planning Center dialog's plain rules: which mode a preview runs in, which buttons are possible, the
// texts of the plan list and of a song's choice button, and the mark each row shows.

import { quickSearch, type SearchEntry } from '../console/quickSearch';
import { formatServiceDate } from '../console/serviceSlides';
import type { Service, Song } from '../library/records';
import {
  DOC_CHOICE,
  type PcoImportMode,
  type PreviewRow,
  planLinkOf,
  type RowChange,
  shownChange,
} from './preview';
import type { PcoPlan } from './records';

export const CHANGE_LABEL: Readonly<Record<'add' | 'change' | 'remove', string>> = {
  add: 'Add',
  change: 'Change',
  remove: 'Remove',
};

export const SONG_SEARCH_LIMIT = 8;

export function planLabel(plan: PcoPlan, typeName: string): string {
  return `${formatServiceDate(plan.date)} — ${plan.title.trim() || typeName}`;
}

/** The open service came from the chosen plan. */
export function canUpdate(open: Service | undefined, planId: string): boolean {
  return open !== undefined && planId !== '' && planLinkOf(open)?.planId === planId;
}

export function previewMode(open: Service | undefined, planId: string): PcoImportMode {
  if (open && canUpdate(open, planId)) return { kind: 'update', serviceId: open.id };
  return open ? { kind: 'add', serviceId: open.id } : { kind: 'new' };
}

const hasBox = (row: PreviewRow) => row.change !== 'remove';

export function nothingChecked(rows: readonly PreviewRow[] | undefined): boolean {
  return rows !== undefined && rows.length > 0 && !rows.some((r) => hasBox(r) && r.include);
}

export function nothingToDo(rows: readonly PreviewRow[] | undefined): boolean {
  return (
    rows !== undefined &&
    rows.length > 0 &&
    !rows.some((r) => (hasBox(r) && r.include) || shownChange(r, r.include) === 'remove')
  );
}

/** Another service that came from this plan, when the open one cannot be updated from it. */
export function elsewhere(
  services: readonly Service[],
  open: Service | undefined,
  planId: string,
): Service | undefined {
  if (!planId || canUpdate(open, planId)) return undefined;
  return services.find((s) => s.id !== open?.id && planLinkOf(s)?.planId === planId);
}

/** The mark a row shows in an update preview, and the note under its title when it goes with it. */
export function rowMark(
  row: PreviewRow,
  drawn: PreviewRow | undefined,
): { mark: RowChange | undefined; note: string | undefined } {
  let own = row.change;
  let note = row.changeNote;
  if (own === 'same' && row.song && drawn?.song && row.song.choice !== drawn.song.choice) {
    own = 'change';
    note = 'Song changes';
  }
  const mark = shownChange({ ...row, change: own }, row.include);
  return { mark, note: mark !== undefined && mark === own ? note : undefined };
}

/** The attachment the song choice reads from, when the choice is a document. */
export function chosenDocument(row: PreviewRow): string | undefined {
  const choice = row.song?.choice ?? '';
  if (!choice.startsWith(DOC_CHOICE)) return undefined;
  return row.song?.documents?.find((d) => DOC_CHOICE + d.id === choice)?.filename;
}

export function choiceLabel(row: PreviewRow, songs: readonly Song[]): string {
  const s = row.song;
  if (!s) return '';
  if (s.choice === 'new') return 'New song from Planning Center';
  if (s.choice.startsWith(DOC_CHOICE)) return `Lyrics from ${chosenDocument(row) ?? 'a document'}`;
  if (s.choice === 'heading')
    return s.hasLyrics || s.match.kind !== 'none' ? 'Leave as a heading' : 'Choose a song…';
  return `Your song: ${songs.find((x) => x.id === s.choice)?.title ?? 'Song'}`;
}

export interface SongHit {
  id: string;
  title: string;
  detail: string;
}

/** The library's songs for a search, ranked as the console's quick search ranks them. */
export function songSearch(query: string, songs: readonly Song[], limit = SONG_SEARCH_LIMIT): SongHit[] {
  const entries: SearchEntry[] = songs.map((song) => ({
    kind: 'song',
    id: song.id,
    title: song.title,
    detail: song.author,
    body: song.sections.flatMap((section) => section.lines),
  }));
  return quickSearch(query, entries, limit).map(({ id, title, detail }) => ({ id, title, detail }));
}
