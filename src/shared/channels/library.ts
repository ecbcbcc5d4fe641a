// "library:" channels: reading the library, saving and deleting its records, and bringing files in.
import type { Look } from '../drawing/look';
import type {
  BackgroundMeta,
  ImportResult,
  LibrarySnapshot,
  Output,
  Playlist,
  Screen,
  Service,
  Song,
} from '../library/records';
import { event, request } from './kinds';

export const LIBRARY = {
  libraryGet: request<[], LibrarySnapshot>()('library:get', 'getLibrary', 'relay'),
  librarySaveSong: request<[song: Song], void>()('library:saveSong', 'saveSong', 'relay'),
  libraryDeleteSong: request<[id: string], void>()('library:deleteSong', 'deleteSong', 'relay'),
  librarySaveService: request<[service: Service], void>()('library:saveService', 'saveService', 'relay'),
  libraryDeleteService: request<[id: string], void>()('library:deleteService', 'deleteService', 'relay'),
  librarySaveLook: request<[look: Look], void>()('library:saveLook', 'saveLook', 'relay'),
  libraryDeleteLook: request<[id: string], void>()('library:deleteLook', 'deleteLook', 'relay'),
  librarySaveOutputs: request<[outputs: Output[]], void>()('library:saveOutputs', 'saveOutputs', 'relay'),
  libraryImportFiles: request<[serviceId: string, paths: string[], insertIndex: number], ImportResult>()(
    'library:importFiles',
    'importFiles',
    'relay',
  ),
  libraryImportBackgrounds: request<[paths: string[]], ImportResult>()(
    'library:importBackgrounds',
    'importBackgrounds',
    'relay',
  ),
  libraryPickBackgrounds: request<[], ImportResult>()('library:pickBackgrounds', 'pickBackgrounds', 'relay'),
  librarySaveBackgroundMeta: request<[meta: BackgroundMeta], void>()(
    'library:saveBackgroundMeta',
    'saveBackgroundMeta',
    'relay',
  ),
  libraryDeleteBackground: request<[id: string], void>()(
    'library:deleteBackground',
    'deleteBackground',
    'relay',
  ),
  libraryPickSongs: request<[], ImportResult>()('library:pickSongs', 'pickSongs', 'relay'),
  libraryPickMedia: request<[], ImportResult>()('library:pickMedia', 'pickMedia', 'relay'),
  libraryDeleteMedia: request<[id: string], void>()('library:deleteMedia', 'deleteMedia', 'relay'),
  librarySaveScreen: request<[screen: Screen], void>()('library:saveScreen', 'saveScreen', 'relay'),
  libraryDeleteScreen: request<[id: string], void>()('library:deleteScreen', 'deleteScreen', 'relay'),
  librarySavePlaylist: request<[playlist: Playlist], void>()('library:savePlaylist', 'savePlaylist', 'relay'),
  libraryDeletePlaylist: request<[id: string], void>()('library:deletePlaylist', 'deletePlaylist', 'relay'),
  libraryChanged: event<LibrarySnapshot>()('library:changed', 'onLibraryChanged'),
} as const;
