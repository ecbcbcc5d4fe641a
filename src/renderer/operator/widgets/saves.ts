// The page's one way to save library records. Each save is noted until the library broadcast that holds it
// (or a later version) arrives, and every change is built on `newest…`: the copy last sent while it is
// pending, else the copy last received. So two quick changes to one record never take the first back.

import { type SentCopies, sentCopies } from '../../../shared/console/sentCopies';
import type { Look } from '../../../shared/drawing/look';
import type {
  BackgroundMeta,
  LibrarySnapshot,
  Output,
  Playlist,
  Screen,
  Service,
  Song,
} from '../../../shared/library/records';
import { emptySnapshot } from '../../../shared/library/records';
import { hv } from '../../shared/hv';

const META = 'meta';
const OUTPUTS = 'outputs';

let last: LibrarySnapshot = emptySnapshot();
const services = sentCopies<Service>();
const screens = sentCopies<Screen>();
const meta = sentCopies<BackgroundMeta>();
const songs = sentCopies<Song>();
const playlists = sentCopies<Playlist>();
const looks = sentCopies<Look>();
// The outputs list is saved whole, so it is one record.
const outputs = sentCopies<Output[]>();

/** Every library snapshot the page receives (the first load and each broadcast) passes through here. */
export function libraryReceived(lib: LibrarySnapshot): void {
  last = lib;
  services.received((id) => lib.services.find((s) => s.id === id));
  screens.received((id) => lib.screens.find((s) => s.id === id));
  meta.received(() => lib.backgroundMeta);
  songs.received((id) => lib.songs.find((s) => s.id === id));
  playlists.received((id) => lib.playlists.find((p) => p.id === id));
  looks.received((id) => lib.looks.find((l) => l.id === id));
  outputs.received(() => lib.outputs);
}

export const newestService = (id: string): Service | undefined =>
  services.newest(
    id,
    last.services.find((s) => s.id === id),
  );

export const newestScreen = (id: string): Screen | undefined =>
  screens.newest(
    id,
    last.screens.find((s) => s.id === id),
  );

export const newestSong = (id: string): Song | undefined =>
  songs.newest(
    id,
    last.songs.find((s) => s.id === id),
  );

export const newestPlaylist = (id: string): Playlist | undefined =>
  playlists.newest(
    id,
    last.playlists.find((p) => p.id === id),
  );

export const newestBackgroundMeta = (): BackgroundMeta =>
  meta.newest(META, last.backgroundMeta) ?? last.backgroundMeta;

/** The outputs list to build on and to show: the one sent while it is pending, else the one received. */
export const newestOutputs = (received: Output[] = last.outputs): Output[] =>
  outputs.newest(OUTPUTS, received) ?? received;

function tracked<T>(
  copies: SentCopies<T>,
  id: string,
  copy: T | null,
  send: () => Promise<void>,
): Promise<void> {
  const serial = copies.sent(id, copy);
  return send().then(
    () => copies.answered(id, serial, true),
    (failure: unknown) => {
      copies.answered(id, serial, false);
      throw failure;
    },
  );
}

/** Saves the whole service; rejects when the hub refuses (it has already said why). */
export const saveService = (service: Service): Promise<void> =>
  tracked(services, service.id, service, () => hv().saveService(service));

export const deleteService = (id: string): Promise<void> =>
  tracked(services, id, null, () => hv().deleteService(id));

export const saveScreen = (screen: Screen): Promise<void> =>
  tracked(screens, screen.id, screen, () => hv().saveScreen(screen));

export const saveBackgroundMeta = (next: BackgroundMeta): Promise<void> =>
  tracked(meta, META, next, () => hv().saveBackgroundMeta(next));

export const deleteScreen = (id: string): Promise<void> =>
  tracked(screens, id, null, () => hv().deleteScreen(id));

export const saveSong = (song: Song): Promise<void> =>
  tracked(songs, song.id, song, () => hv().saveSong(song));

export const deleteSong = (id: string): Promise<void> => tracked(songs, id, null, () => hv().deleteSong(id));

export const savePlaylist = (playlist: Playlist): Promise<void> =>
  tracked(playlists, playlist.id, playlist, () => hv().savePlaylist(playlist));

export const deletePlaylist = (id: string): Promise<void> =>
  tracked(playlists, id, null, () => hv().deletePlaylist(id));

/** Saves the whole outputs list; rejects when the hub refuses. */
export const saveOutputs = (list: Output[]): Promise<void> =>
  tracked(outputs, OUTPUTS, list, () => hv().saveOutputs(list));

/** Saves the whole look; rejects when the hub refuses. */
export const saveLook = (look: Look): Promise<void> =>
  tracked(looks, look.id, look, () => hv().saveLook(look));

export const deleteLook = (id: string): Promise<void> => tracked(looks, id, null, () => hv().deleteLook(id));
