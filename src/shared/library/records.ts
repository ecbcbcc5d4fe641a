// The library area: records and their shapes, song text and slides, playlists, media and file names.
// The library's records: what the library folder stores and what the main process and every page share.
// Records are plain JSON data; optional fields are left out, never null.
import type { PassageVerse } from '../bibles/bibles';
import type { Countdown } from '../drawing/countdown';
import type { Design } from '../drawing/design';
import type { Look } from '../drawing/look';
import type { PcoPlanLink, PcoSongLink } from './recordShapes';

export interface SongSection {
  id: string;
  label: string;
  lines: string[];
}

export interface Song {
  id: string;
  title: string;
  author: string;
  ccli: string;
  sections: SongSection[];
  arrangement: string[];
  linesPerSlide: number;
  pco?: PcoSongLink;
}

/** Fields that only the Planning Center import fills; every other part carries them unchanged. */
interface PcoItemFields {
  pcoItemId?: string;
  pcoSongChoice?: string;
  pcoSongId?: string;
}

export interface SongItem extends PcoItemFields {
  id: string;
  kind: 'song';
  songId: string;
}

export interface HeadingItem extends PcoItemFields {
  id: string;
  kind: 'heading';
  title: string;
}

export interface ScriptureItem extends PcoItemFields {
  id: string;
  kind: 'scripture';
  bibleId: string;
  abbreviation: string;
  title: string;
  book: number;
  verses: PassageVerse[];
}

export interface MediaItem {
  id: string;
  kind: 'media';
  file: string;
  title: string;
  loop: boolean;
  sound: boolean;
  deck?: { id: string; title: string };
}

export interface CountdownItem extends Countdown {
  id: string;
  kind: 'countdown';
  title: string;
}

export interface ScreenItem {
  id: string;
  kind: 'screen';
  screenId: string;
}

export interface PlaylistServiceItem {
  id: string;
  kind: 'playlist';
  playlistId: string;
}

export interface DesignItem {
  id: string;
  kind: 'design';
  title: string;
  design: Design;
}

export type ServiceItem =
  | SongItem
  | HeadingItem
  | ScriptureItem
  | MediaItem
  | CountdownItem
  | ScreenItem
  | PlaylistServiceItem
  | DesignItem;

export interface Service {
  id: string;
  name: string;
  date: string;
  template?: true;
  items: ServiceItem[];
  pco?: PcoPlanLink;
}

/** A designed slide kept in the library. */
export interface Screen {
  id: string;
  title: string;
  design: Design;
}

export type OutputTarget =
  | { kind: 'none' }
  | { kind: 'display'; displayId: number; label: string; width?: number; height?: number }
  | { kind: 'network' }
  | { kind: 'ndi' };

export interface Output {
  id: string;
  name: string;
  lookId: string;
  enabled: boolean;
  target: OutputTarget;
  allowOperatorDisplay: boolean;
  feed?: string;
  video?: string;
  videoSound?: boolean;
}

export type PlaylistItem =
  { id: string; kind: 'media'; file: string } | { id: string; kind: 'screen'; screenId: string };

export interface Playlist {
  id: string;
  name: string;
  seconds: number;
  items: PlaylistItem[];
}

export interface MadeBackground {
  id: string;
  name: string;
  colors: string[];
  angle: number;
  folder?: string;
  design?: Design;
}

export interface BackgroundItemEntry {
  name?: string;
  folder?: string;
}

export interface BackgroundMeta {
  folders: string[];
  items: Record<string, BackgroundItemEntry>;
  made: MadeBackground[];
}

export interface BackgroundAsset {
  id: string;
  name: string;
  kind: 'image' | 'video' | 'made';
  folder?: string;
  colors?: string[];
  angle?: number;
  design?: Design;
}

export interface MediaFile {
  id: string;
  name: string;
  kind: 'image' | 'video';
}

export interface ImportResult {
  imported: string[];
  skipped: { file: string; reason: string }[];
}

export interface LibrarySnapshot {
  media: MediaFile[];
  backgrounds: BackgroundAsset[];
  backgroundFolders: string[];
  backgroundMeta: BackgroundMeta;
  screens: Screen[];
  playlists: Playlist[];
  songs: Song[];
  services: Service[];
  looks: Look[];
  outputs: Output[];
  warnings: string[];
  pcoPreviousSessionSongIds?: string[];
}

/** The ids that may name a record file. */
export const SAFE_ID = /^[A-Za-z0-9_-]+$/;

/** The snapshot a page holds until the first one arrives. */
export function emptySnapshot(): LibrarySnapshot {
  return {
    media: [],
    backgrounds: [],
    backgroundFolders: [],
    backgroundMeta: { folders: [], items: {}, made: [] },
    screens: [],
    playlists: [],
    songs: [],
    services: [],
    looks: [],
    outputs: [],
    warnings: [],
  };
}

/** A version-4 UUID text from 16 random bytes. */
export function uuidFromBytes(random: Uint8Array): string {
  const b = Uint8Array.from(random.subarray(0, 16));
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

/** A new random id. Pages served over plain HTTP have no randomUUID, only getRandomValues. */
export function newId(): string {
  const c = globalThis.crypto;
  if (typeof c.randomUUID === 'function') return c.randomUUID().toLowerCase();
  return uuidFromBytes(c.getRandomValues(new Uint8Array(16)));
}
