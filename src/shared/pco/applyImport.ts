// A Planning Center plan turned into a service: a new one, the plan added to the end of one, or one that
// came from this plan brought up to date with its hand-added items kept in place. Pure: it writes nothing.

import { parseReference } from '../bibles/bibleBooks';
import type { HeadingItem, ScriptureItem, Service, ServiceItem, Song } from '../library/records';
import type { DocumentResult } from './documents';
import {
  DOC_CHOICE,
  defaultChoice,
  headingTitle,
  inOrder,
  linkOf,
  matchOf,
  type PcoImportMode,
  type PlanLink,
  type PreviewRow,
  planLinkOf,
  rowKind,
  sameRef,
} from './preview';
import type { PcoItem, PcoPlan } from './records';
import { hasLyrics, songFromArrangement } from './songs';

/** The fields of a found passage that a scripture item takes. */
export type ScriptureFields = Omit<ScriptureItem, 'id' | 'pcoItemId' | 'pcoSongChoice' | 'pcoSongId'>;

export interface ApplyImportInput {
  plan: PcoPlan;
  serviceTypeName: string;
  items: readonly PcoItem[];
  rows: readonly PreviewRow[];
  library: readonly Song[];
  target?: Service;
  mode: PcoImportMode;
  scripture(ref: string, bibleId?: string): ScriptureFields | undefined;
  makeId(): string;
  now: string;
  fromDocument?(pcoItemId: string): DocumentResult | undefined;
}

export interface ApplyImportResult {
  service: Service;
  newSongs: Song[];
  updatedSongs: Song[];
  notes: string[];
}

export function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

const pcoItemIdOf = (item: ServiceItem) => linkOf(item).pcoItemId;

/** The updated service's items: the built ones in plan order, hand-added ones kept after their anchor. */
export function arrange(
  old: readonly ServiceItem[],
  built: readonly ServiceItem[],
  incoming: ReadonlySet<string>,
): ServiceItem[] {
  const start: ServiceItem[] = [];
  const after = new Map<string, ServiceItem[]>();
  let anchor: string | undefined;
  for (const item of old) {
    const pcoId = pcoItemIdOf(item);
    if (pcoId !== undefined) {
      if (incoming.has(pcoId)) anchor = pcoId;
      continue;
    }
    if (anchor === undefined) start.push(item);
    else after.set(anchor, [...(after.get(anchor) ?? []), item]);
  }
  const out = [...start];
  for (const item of built) {
    out.push(item);
    const pcoId = pcoItemIdOf(item);
    if (pcoId !== undefined) out.push(...(after.get(pcoId) ?? []));
  }
  return out;
}

export function applyImport(input: ApplyImportInput): ApplyImportResult {
  const { plan, items, library, target, mode, makeId } = input;
  const isUpdate = mode.kind === 'update' && target !== undefined;
  const links = mode.kind === 'new' || !target?.pco || isUpdate;

  const rowsById = new Map<string, PreviewRow>();
  for (const r of input.rows) if (r.change !== 'remove') rowsById.set(r.pcoItemId, r);
  const ordered = inOrder(items);
  const comesIn = (item: PcoItem) => rowsById.get(item.id)?.include !== false;
  const included = ordered.filter(comesIn);
  const existingOf = (item: PcoItem) =>
    isUpdate ? target.items.find((t) => pcoItemIdOf(t) === item.id) : undefined;

  const newSongs: Song[] = [];
  const updatedSongs: Song[] = [];
  const madeByPcoSong = new Map<string, Song>();
  const madeByDoc = new Map<string, Song>();
  const refreshed = new Set<string>();
  const documentNotes: string[] = [];
  let withoutLyrics = 0;
  let notFound = 0;

  const built = included.map((item): ServiceItem => {
    const row = rowsById.get(item.id);
    const existing = existingOf(item);
    const id = existing?.id ?? makeId();
    const link = links ? { pcoItemId: item.id } : {};
    const kind = row?.kind ?? rowKind(item);
    const heading = (title: string, extra: object = {}): HeadingItem => ({
      id,
      kind: 'heading',
      title,
      ...link,
      ...extra,
    });

    if (kind === 'song') {
      const lyrics = hasLyrics(item.arrangement);
      const match = row?.song?.match ?? matchOf(item, library);
      let choice = row?.song?.choice ?? defaultChoice(match, lyrics);
      const knownDoc =
        choice.startsWith(DOC_CHOICE) &&
        (row?.song?.documents ?? []).some((d) => DOC_CHOICE + d.id === choice);
      const fits =
        choice === 'new' || choice === 'heading' || knownDoc || library.some((s) => s.id === choice);
      if (!fits) choice = defaultChoice({ kind: 'none' }, lyrics);
      if (choice === 'new' && !(item.song && item.arrangement && lyrics)) choice = 'heading';
      const songLink = (settled: string) =>
        links ? { pcoSongChoice: settled, ...(item.song ? { pcoSongId: item.song.id } : {}) } : {};
      const asHeading = () => {
        if (!lyrics) withoutLyrics++;
        return heading(headingTitle(item, match), songLink('heading'));
      };

      if (choice === 'heading') return asHeading();
      if (choice.startsWith(DOC_CHOICE)) {
        const result = input.fromDocument?.(item.id);
        if (result && 'song' in result) {
          const key = item.song ? `${item.song.id}\n${choice}` : undefined;
          let song = key ? madeByDoc.get(key) : undefined;
          if (!song) {
            song = result.song;
            if (key) madeByDoc.set(key, song);
            newSongs.push(song);
          }
          return { id, kind: 'song', songId: song.id, ...link, ...songLink(choice) };
        }
        if (result) {
          documentNotes.push(result.note);
          return heading(headingTitle(item, match), songLink('heading'));
        }
        return asHeading();
      }
      if (choice === 'new') {
        const pcoSong = item.song!;
        let song = madeByPcoSong.get(pcoSong.id);
        if (!song) {
          song = songFromArrangement(pcoSong, item.arrangement!, makeId);
          madeByPcoSong.set(pcoSong.id, song);
          newSongs.push(song);
        }
        return { id, kind: 'song', songId: song.id, ...link, ...songLink(choice) };
      }
      const libSong = library.find((s) => s.id === choice)!;
      if (
        row?.song?.refreshesUncheckedSong &&
        libSong.pco?.toCheck === true &&
        !refreshed.has(libSong.id) &&
        item.song &&
        item.arrangement
      ) {
        refreshed.add(libSong.id);
        const fresh = songFromArrangement(item.song, item.arrangement, makeId);
        updatedSongs.push({ ...fresh, id: libSong.id, linesPerSlide: libSong.linesPerSlide });
      }
      return { id, kind: 'song', songId: libSong.id, ...link, ...songLink(choice) };
    }

    if (kind === 'scripture') {
      const ref = row?.scriptureRef ?? item.title;
      if (existing?.kind === 'scripture' && sameRef(existing.title, ref)) return { ...existing, ...link };
      const found = input.scripture(ref, existing?.kind === 'scripture' ? existing.bibleId : undefined);
      if (!found) {
        notFound++;
        return heading(item.title);
      }
      return { ...found, id, ...link };
    }

    return heading(headingTitle(item));
  });

  const namedByRows = new Set(input.rows.map((r) => r.pcoItemId));
  const skipped = ordered.filter((i) => !comesIn(i)).map((i) => i.id);
  if (isUpdate) {
    const planIds = new Set(items.map((i) => i.id));
    for (const old of planLinkOf(target)?.skipped ?? []) {
      if (!namedByRows.has(old) && !planIds.has(old) && !skipped.includes(old)) skipped.push(old);
    }
  }
  const planLink: PlanLink = {
    planId: plan.id,
    serviceTypeId: plan.serviceTypeId,
    importedAt: input.now,
    ...(skipped.length > 0 ? { skipped } : {}),
  };

  let service: Service;
  if (isUpdate) {
    const incoming = new Set(included.map((i) => i.id));
    service = { ...target, items: arrange(target.items, built, incoming), pco: { ...planLink } };
  } else if (target) {
    service = { ...target, items: [...target.items, ...built], ...(links ? { pco: { ...planLink } } : {}) };
  } else {
    const title = plan.title.trim();
    service = {
      id: makeId(),
      name: title || `${input.serviceTypeName} ${plan.date}`,
      date: plan.date,
      items: built,
      pco: { ...planLink },
    };
  }

  const notes: string[] = [];
  if (newSongs.length) notes.push(plural(newSongs.length, 'new song to check', 'new songs to check'));
  if (withoutLyrics) notes.push(plural(withoutLyrics, 'song without lyrics', 'songs without lyrics'));
  notes.push(...documentNotes);
  if (notFound) notes.push(plural(notFound, 'passage not found', 'passages not found'));
  if (updatedSongs.length)
    notes.push(
      plural(
        updatedSongs.length,
        'song with newer lyrics from Planning Center',
        'songs with newer lyrics from Planning Center',
      ),
    );
  return { service, newSongs, updatedSongs, notes };
}

/** Whether a plan item's title, met without a preview row, is looked up as a passage. */
export function titleIsPassage(item: PcoItem): boolean {
  return item.type === 'item' && /[0-9]/.test(item.title) && parseReference(item.title).ok;
}
