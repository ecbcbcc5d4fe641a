// Which slides a playlist plays, for how long, what comes next, and who uses a playlist.
import type { MediaFile, Output, Playlist, Screen, Service } from './records';
import type { Slide } from './songText';

export const DEFAULT_PLAYLIST_SECONDS = 10;
export const MAX_PLAYLIST_SECONDS = 3600;

export function playlistSlides(
  playlist: Playlist | null | undefined,
  media: readonly MediaFile[],
  screens: readonly Screen[],
): Slide[] {
  if (!playlist) return [];
  const slides: Slide[] = [];
  for (const item of playlist.items ?? []) {
    const id = `feed:${playlist.id}:${item.id}`;
    if (item.kind === 'media') {
      const file = media.find((m) => m.id === item.file);
      if (!file) continue;
      slides.push({
        id,
        itemId: playlist.id,
        label: file.name,
        lines: [],
        media: { kind: file.kind, file: file.id, loop: false, sound: true },
      });
    } else {
      const screen = screens.find((s) => s.id === item.screenId);
      if (!screen) continue;
      slides.push({ id, itemId: playlist.id, label: screen.title, lines: [], design: screen.design });
    }
  }
  const only = slides.length === 1 ? slides[0] : undefined;
  // A lone video loops instead of stopping.
  if (only?.media?.kind === 'video') slides[0] = { ...only, media: { ...only.media, loop: true } };
  return slides;
}

export function playlistItemSlides(
  itemId: string,
  playlist: Playlist | null | undefined,
  media: readonly MediaFile[],
  screens: readonly Screen[],
): Slide[] {
  return playlistSlides(playlist, media, screens).map((s, n) => ({ ...s, id: `${itemId}:${n}`, itemId }));
}

export function playlistSeconds(playlist: Playlist | null | undefined): number {
  const raw: unknown = playlist?.seconds;
  const n = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 2) return DEFAULT_PLAYLIST_SECONDS;
  return Math.min(n, MAX_PLAYLIST_SECONDS);
}

export function nextInLoop(
  slides: readonly Slide[],
  currentId: string | null | undefined,
): Slide | undefined {
  if (slides.length === 0) return undefined;
  const at = slides.findIndex((s) => s.id === currentId);
  return slides[(at + 1) % slides.length];
}

export function servicesUsingPlaylist(playlistId: string, services: readonly Service[]): string[] {
  return services
    .filter((s) => (s.items ?? []).some((i) => i.kind === 'playlist' && i.playlistId === playlistId))
    .map((s) => s.name);
}

export function playlistsUsingMedia(file: string, playlists: readonly Playlist[]): string[] {
  return playlists
    .filter((p) => (p.items ?? []).some((i) => i.kind === 'media' && i.file === file))
    .map((p) => p.name);
}

/** Screens that played this playlist go back to following the service; the others stay the same records. */
export function withoutFeed(outputs: readonly Output[], playlistId: string): Output[] {
  return outputs.map((o) => {
    if (o.feed !== playlistId) return o;
    const { feed: _, ...rest } = o;
    return rest;
  });
}
