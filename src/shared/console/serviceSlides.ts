// A service as the operator works it: sections and the slides that can go live, edits of the running order
// by whole sections, the order and date buckets of services, counts, and templates and copies.
// Plain functions over records; nothing here changes its inputs. The console, the phone remote and the
// Planning Center dialog share it.
import { countdownLabel } from '../drawing/countdown';
import { mediaKind } from '../library/mediaKinds';
import { playlistItemSlides, playlistSeconds } from '../library/playlists';
import type { MediaFile, Playlist, Screen, Service, ServiceItem, Song } from '../library/records';
import { buildSlides, type Slide, songSlideCount } from '../library/songText';
import { scriptureSlides, scriptureTitle } from './scriptureSlides';

export type GroupKind =
  | 'Heading'
  | 'Scripture'
  | 'Media'
  | 'Presentation'
  | 'Countdown'
  | 'Screen'
  | 'Rotating'
  | 'Missing'
  | 'Song';

export interface GroupMember {
  item: ServiceItem;
  index: number;
}

/** One section of a running order: a run of `span` items from `index`. */
export interface ServiceGroup {
  item: ServiceItem;
  index: number;
  title: string;
  kind: GroupKind;
  slides: Slide[];
  span: number;
  members: GroupMember[];
  /** Seconds per slide, for "Rotating" only. */
  seconds?: number;
}

/** The library's playlists and media files, for playlist items. */
export interface GroupExtras {
  playlists?: readonly Playlist[];
  media?: readonly MediaFile[];
}

export interface ServiceBucket {
  label: 'Today' | 'Upcoming' | 'Earlier' | 'Templates';
  services: Service[];
}

export interface ServiceCounts {
  items: number;
  slides: number;
}

/** "1 slide", "0 slides", "12 slides". */
export function counted(n: number, singular: string, plural = `${singular}s`): string {
  return `${n} ${n === 1 ? singular : plural}`;
}

// Sections are rebuilt on every library change for every service (the services panel's counts), so the
// id lookups are made once per list the library hands out.
const byIdCache = new WeakMap<readonly { id: string }[], Map<string, unknown>>();
function byId<T extends { id: string }>(list: readonly T[]): Map<string, T> {
  let found = byIdCache.get(list) as Map<string, T> | undefined;
  if (!found) {
    found = new Map(list.map((x) => [x.id, x]));
    byIdCache.set(list, found);
  }
  return found;
}

function single(item: ServiceItem, index: number, title: string, kind: GroupKind, slides: Slide[]) {
  return { item, index, title, kind, slides, span: 1, members: [{ item, index }] } as ServiceGroup;
}

function oneSlide(item: ServiceItem, slide: Omit<Slide, 'id' | 'itemId'>): Slide[] {
  return [{ id: `${item.id}:0`, itemId: item.id, ...slide }];
}

function groupOf(
  item: ServiceItem,
  index: number,
  songs: Map<string, Song>,
  screens: readonly Screen[],
  extras: GroupExtras | undefined,
  songSlides: (song: Song, itemId: string) => Slide[],
): ServiceGroup {
  switch (item.kind) {
    case 'heading':
      return single(item, index, item.title, 'Heading', []);
    case 'scripture':
      return single(
        item,
        index,
        `${scriptureTitle(item.title ?? '', item.book, item.verses)} ${item.abbreviation ?? ''}`.trim(),
        'Scripture',
        scriptureSlides(item.id, item.book, item.verses, item.abbreviation ?? ''),
      );
    case 'media': {
      const slides = oneSlide(item, {
        label: item.title,
        lines: [],
        media: { kind: mediaKind(item.file) ?? 'image', file: item.file, loop: item.loop, sound: item.sound },
      });
      return item.deck
        ? single(item, index, item.deck.title, 'Presentation', slides)
        : single(item, index, 'Media', 'Media', slides);
    }
    case 'countdown':
      return single(
        item,
        index,
        item.title,
        'Countdown',
        oneSlide(item, {
          label: item.title,
          lines: [countdownLabel(item)],
          countdown: { mode: item.mode, seconds: item.seconds, until: item.until, endText: item.endText },
        }),
      );
    case 'screen': {
      const screen = byId(screens).get(item.screenId);
      if (!screen) return single(item, index, 'Screen not found', 'Missing', []);
      return single(
        item,
        index,
        screen.title,
        'Screen',
        oneSlide(item, { label: screen.title, lines: [], design: screen.design }),
      );
    }
    case 'playlist': {
      const playlist = extras?.playlists ? byId(extras.playlists).get(item.playlistId) : undefined;
      if (!playlist) return single(item, index, 'Playlist not found', 'Missing', []);
      const slides = playlistItemSlides(item.id, playlist, extras?.media ?? [], screens);
      return {
        ...single(item, index, playlist.name, 'Rotating', slides),
        seconds: playlistSeconds(playlist),
      };
    }
    case 'design':
      return single(
        item,
        index,
        item.title,
        'Screen',
        oneSlide(item, { label: item.title, lines: [], design: item.design }),
      );
    case 'song': {
      const song = songs.get(item.songId);
      if (song) return single(item, index, song.title, 'Song', songSlides(song, item.id));
      break;
    }
  }
  return single(item, index, 'Song not found', 'Missing', []);
}

function joins(last: ServiceGroup, next: ServiceGroup): boolean {
  if (last.kind === 'Media' && next.kind === 'Media') return true;
  if (last.kind !== 'Presentation' || next.kind !== 'Presentation') return false;
  const a = last.item.kind === 'media' ? last.item.deck?.id : undefined;
  const b = next.item.kind === 'media' ? next.item.deck?.id : undefined;
  return a !== undefined && a === b;
}

/** The sections of a service, covering its items in order; an absent service has none. */
export function serviceGroups(
  service: Service | null | undefined,
  songs: readonly Song[],
  screens: readonly Screen[] = [],
  extras?: GroupExtras,
): ServiceGroup[] {
  return groupsWith(service, songs, screens, extras, buildSlides);
}

function groupsWith(
  service: Service | null | undefined,
  songs: readonly Song[],
  screens: readonly Screen[],
  extras: GroupExtras | undefined,
  songSlides: (song: Song, itemId: string) => Slide[],
): ServiceGroup[] {
  if (!service) return [];
  const songMap = byId(songs);
  const groups: ServiceGroup[] = [];
  (service.items ?? []).forEach((item, index) => {
    const group = groupOf(item, index, songMap, screens, extras, songSlides);
    const last = groups[groups.length - 1];
    if (last && joins(last, group)) {
      last.slides = [...last.slides, ...group.slides];
      last.members = [...last.members, ...group.members];
      last.span += 1;
    } else {
      groups.push(group);
    }
  });
  return groups;
}

/** Every slide of the sections in order: what Next and Previous walk. */
export function flatSlides(groups: readonly ServiceGroup[]): Slide[] {
  return groups.flatMap((g) => g.slides);
}

function blocks(items: readonly ServiceItem[], groups: readonly ServiceGroup[]): ServiceItem[][] {
  return groups.map((g) => items.slice(g.index, g.index + g.span));
}

const inside = (groups: readonly unknown[], at: number) =>
  Number.isInteger(at) && at >= 0 && at < groups.length;

/** Swaps a section with its neighbour; the same list when there is none that way. */
export function moveGroup(
  items: ServiceItem[],
  groups: readonly ServiceGroup[],
  at: number,
  step: -1 | 1,
): ServiceItem[] {
  const to = at + step;
  if (!inside(groups, at) || !inside(groups, to)) return items;
  const parts = blocks(items, groups);
  [parts[at], parts[to]] = [parts[to]!, parts[at]!];
  return parts.flat();
}

/** Moves one section so that it stands at `to` in the new order; the same list when nothing moves. */
export function moveGroupTo(
  items: ServiceItem[],
  groups: readonly ServiceGroup[],
  from: number,
  to: number,
): ServiceItem[] {
  if (from === to || !inside(groups, from) || !inside(groups, to)) return items;
  const parts = blocks(items, groups);
  const [moved] = parts.splice(from, 1);
  parts.splice(to, 0, moved!);
  return parts.flat();
}

/** The items without every item of one section; the same list when there is no section there. */
export function removeGroup(
  items: ServiceItem[],
  groups: readonly ServiceGroup[],
  at: number,
): ServiceItem[] {
  const g = inside(groups, at) ? groups[at] : undefined;
  if (!g) return items;
  return [...items.slice(0, g.index), ...items.slice(g.index + g.span)];
}

function mediaDetail(slides: readonly Slide[]): string {
  const videos = slides.filter((s) => s.media?.kind === 'video').length;
  const pictures = slides.length - videos;
  return [pictures > 0 && counted(pictures, 'picture'), videos > 0 && counted(videos, 'video')]
    .filter(Boolean)
    .join(', ');
}

/** The second line of a section's row: where the live slide stands in it, else what it holds. */
export function groupDetail(group: ServiceGroup, live?: Slide | null): string {
  if (live && group.slides.length > 1) {
    const at = group.slides.findIndex((s) => s.id === live.id);
    if (at >= 0) return `Slide ${at + 1} of ${group.slides.length}`;
  }
  switch (group.kind) {
    case 'Song':
    case 'Presentation':
      return counted(group.slides.length, 'slide');
    case 'Scripture':
      return counted(group.item.kind === 'scripture' ? (group.item.verses ?? []).length : 0, 'verse');
    case 'Media':
      return mediaDetail(group.slides);
    case 'Countdown':
      return group.slides[0]?.lines[0] ?? '';
    case 'Screen':
      return 'Designed screen';
    case 'Rotating':
      return `${counted(group.slides.length, 'slide')}, turning every ${group.seconds ?? 10} s`;
    case 'Missing':
      if (group.item.kind === 'screen') return 'This screen was deleted';
      if (group.item.kind === 'playlist') return 'This playlist was deleted';
      return 'This song was deleted';
    default:
      return '';
  }
}

// Letters first without regard to case; ties keep the input order (Array.prototype.sort is stable).
const collator = new Intl.Collator(undefined, { sensitivity: 'base' });
const byName = (a: Service, b: Service) => collator.compare(a.name ?? '', b.name ?? '');
const dateOf = (s: Service) => s.date ?? '';
const textOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The non-empty date buckets in the order Today, Upcoming, Earlier, Templates. */
export function serviceBuckets(services: readonly Service[], today: string): ServiceBucket[] {
  const dated = services.filter((s) => !s.template);
  const buckets: ServiceBucket[] = [
    { label: 'Today', services: dated.filter((s) => dateOf(s) === today).sort(byName) },
    {
      label: 'Upcoming',
      services: dated
        .filter((s) => dateOf(s) > today)
        .sort((a, b) => textOrder(dateOf(a), dateOf(b)) || byName(a, b)),
    },
    {
      label: 'Earlier',
      services: dated
        .filter((s) => dateOf(s) < today)
        .sort((a, b) => textOrder(dateOf(b), dateOf(a)) || byName(a, b)),
    },
    { label: 'Templates', services: services.filter((s) => s.template).sort(byName) },
  ];
  return buckets.filter((b) => b.services.length > 0);
}

/** Services before templates, the later date first, equal dates by name. */
export function sortServices(services: readonly Service[]): Service[] {
  return [...services].sort(
    (a, b) =>
      Number(Boolean(a.template)) - Number(Boolean(b.template)) ||
      textOrder(dateOf(b), dateOf(a)) ||
      byName(a, b),
  );
}

const two = (n: number) => String(n).padStart(2, '0');

/** The computer's local calendar date, "YYYY-MM-DD". */
export function todayIso(at: Date | number = new Date()): string {
  const d = new Date(at);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

const SHORT_DATE = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' });

/** "2025-03-09" as "Sun, Mar 9"; a day or month past its range runs on; other text comes back as it is. */
export function formatServiceDate(stored: string): string {
  // Every service card shows its date again after each library change; a service list has few dates.
  const known = formattedDates.get(stored);
  if (known !== undefined) return known;
  const text = formatDate(stored);
  if (formattedDates.size >= 2000) formattedDates.clear();
  formattedDates.set(stored, text);
  return text;
}

const formattedDates = new Map<string, string>();

function formatDate(stored: string): string {
  const [y, m, d] = (stored ?? '').split('-').map((p) => (p.trim() === '' ? Number.NaN : Number(p)));
  if (!y || !m || !d) return stored;
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as they are.
  date.setFullYear(y, m - 1, d);
  return Number.isNaN(date.getTime()) ? stored : SHORT_DATE.format(date);
}

/** The counts shown for a service: sections other than headings, and slides. */
export function serviceStats(
  service: Service | null | undefined,
  songs: readonly Song[],
  screens: readonly Screen[] = [],
  extras?: GroupExtras,
): ServiceCounts {
  // Every service's counts follow each library change: a song's slides are counted, not made, and a song
  // never joins the section before or after it.
  if (!service) return { items: 0, slides: 0 };
  const songMap = byId(songs);
  let items = 0;
  let slides = 0;
  let last: ServiceGroup | undefined;
  (service.items ?? []).forEach((item, index) => {
    if (item.kind === 'song') {
      const song = songMap.get(item.songId);
      items++;
      if (song) slides += songSlideCount(song);
      last = undefined;
      return;
    }
    const group = groupOf(item, index, songMap, screens, extras, buildSlides);
    slides += group.slides.length;
    if (last && joins(last, group)) return;
    if (group.kind !== 'Heading') items++;
    last = group;
  });
  return { items, slides };
}

/** A copy of the item under a new id, without its Planning Center link. */
export function unlinked(item: ServiceItem, id: string): ServiceItem {
  const {
    pcoItemId: _a,
    pcoSongChoice: _b,
    pcoSongId: _c,
    ...rest
  } = item as ServiceItem & {
    pcoItemId?: string;
    pcoSongChoice?: string;
    pcoSongId?: string;
  };
  return { ...rest, id } as ServiceItem;
}

function copied(
  source: Service,
  makeId: () => string,
  name: string,
  date: string,
  template: boolean,
): Service {
  const id = makeId();
  const items = (source.items ?? []).map((item) => unlinked(item, makeId()));
  return template ? { id, name, date, template: true, items } : { id, name, date, items };
}

export function templateFrom(service: Service, makeId: () => string): Service {
  return copied(service, makeId, `${service.name} template`, service.date, true);
}

export function serviceFromTemplate(template: Service, makeId: () => string, date: string): Service {
  const name = (template.name ?? '').replace(/ template$/i, '');
  return copied(template, makeId, name.trim() === '' ? 'New service' : name, date, false);
}

export function duplicateService(service: Service, makeId: () => string, date: string): Service {
  return copied(service, makeId, `${service.name} copy`, date, false);
}
