// The library's requests: saving and deleting records, importing files, and the pick-then-import dialogs.
// Every change is one job of the queue and ends with a full re-read of the folder.
import { CH } from '../../shared/channels';
import type { Look } from '../../shared/drawing/look';
import { UserFailure } from '../../shared/failure';
import { backgroundUsedBy, lookDeleteBlock, mediaUsedBy } from '../../shared/library/deletionRules';
import { BACKGROUND_TYPES } from '../../shared/library/mediaKinds';
import { servicesUsingPlaylist, withoutFeed } from '../../shared/library/playlists';
import type {
  BackgroundMeta,
  ImportResult,
  Output,
  Playlist,
  Screen,
  Service,
  Song,
} from '../../shared/library/records';
import { reduceLive } from '../../shared/live/liveState';
import { SONG_FILE_TYPES } from '../../shared/songReaders';
import type { Context } from '../context';
import {
  checkBackgroundMeta,
  checkFileName,
  checkId,
  checkLook,
  checkOutputs,
  checkPlaylist,
  checkScreen,
  checkService,
  checkSong,
  positionArg,
  textArg,
  textList,
} from '../hub/checks';
import { handle } from '../hub/registry';
import type { RequestContext } from '../shell/types';
import { pickThen } from './pick';
import * as store from './store';

export function init(ctx: Context): void {
  const dir = () => ctx.library.dir();
  const job = ctx.library.job;
  const importers = ctx.library.importers;
  const saving =
    <T>(check: (v: unknown) => void, save: (dir: string, record: T) => Promise<void>) =>
    (_ctx: RequestContext, record: unknown) =>
      job(async () => {
        check(record);
        await save(dir(), record as T);
      });
  const deleting =
    (remove: (dir: string, id: string) => Promise<void>) => (_ctx: RequestContext, id: unknown) =>
      job(async () => {
        await remove(dir(), checkId(id));
      });
  const pick = (
    title: string,
    name: string,
    extensions: readonly string[],
    importer: (paths: string[]) => Promise<ImportResult>,
  ) => pickThen(ctx.shell, title, name, extensions, importer);

  handle(CH.librarySaveSong, saving<Song>(checkSong, store.saveSong));
  handle(CH.libraryDeleteSong, deleting(store.deleteSong));
  handle(CH.librarySaveService, saving<Service>(checkService, store.saveService));
  handle(CH.libraryDeleteLook, (_ctx, id) =>
    job(async () => {
      const lookId = checkId(id);
      const reason = lookDeleteBlock(lookId, ctx.library.snapshot().looks, ctx.library.snapshot().outputs);
      if (reason) throw new UserFailure(reason);
      await store.deleteLook(dir(), lookId);
    }),
  );
  handle(CH.libraryDeleteService, deleting(store.deleteService));
  handle(CH.librarySaveLook, saving<Look>(checkLook, store.saveLook));
  handle(CH.librarySaveOutputs, (_ctx, outputs) =>
    job(
      async () => {
        checkOutputs(outputs);
        await store.saveOutputs(dir(), outputs as Output[]);
      },
      () => true,
    ),
  );
  handle(CH.libraryImportFiles, (_ctx, serviceId, paths, index) => {
    const id = textArg(serviceId, 'service id');
    return importers.service(id, textList(paths, 'files'), positionArg(index, 'insert position'));
  });
  handle(CH.libraryImportBackgrounds, (_ctx, paths) => importers.backgrounds(textList(paths, 'files')));
  handle(CH.libraryPickBackgrounds, () =>
    pick('Add backgrounds', 'Pictures and videos', BACKGROUND_TYPES, importers.backgrounds),
  );
  handle(CH.librarySaveBackgroundMeta, saving<BackgroundMeta>(checkBackgroundMeta, store.saveBackgroundMeta));
  handle(CH.libraryDeleteBackground, (_ctx, id) =>
    job(async () => {
      checkFileName(id);
      const s = ctx.library.snapshot();
      const users = backgroundUsedBy(id, s.services, s.screens, s.backgroundMeta.made);
      if (users.length > 0) throw new UserFailure(`Used by ${users.join(' and ')}.`);
      // Off the screens first, so no screen keeps showing a picture that is gone.
      if (ctx.live.get().background === id)
        ctx.live.set(reduceLive(ctx.live.get(), { type: 'setBackground', id: null }));
      await store.deleteBackground(dir(), id);
    }),
  );
  handle(CH.libraryPickSongs, () =>
    pick(
      'Import songs',
      'Song files (ProPresenter, SongSelect, ChordPro, OpenLyrics, text)',
      SONG_FILE_TYPES,
      importers.songs,
    ),
  );
  handle(CH.libraryPickMedia, () =>
    pick('Add pictures or videos', 'Pictures and videos', BACKGROUND_TYPES, importers.media),
  );
  handle(CH.libraryDeleteMedia, (_ctx, file) =>
    job(async () => {
      checkFileName(file);
      const users = mediaUsedBy(file, ctx.library.snapshot().services, ctx.library.snapshot().playlists);
      if (users.length > 0) throw new UserFailure(`Used in ${users.join(' and ')}.`);
      await store.deleteMedia(dir(), file);
    }),
  );
  handle(CH.librarySaveScreen, saving<Screen>(checkScreen, store.saveScreen));
  handle(CH.libraryDeleteScreen, deleting(store.deleteScreen));
  handle(CH.librarySavePlaylist, saving<Playlist>(checkPlaylist, store.savePlaylist));
  handle(CH.libraryDeletePlaylist, (_ctx, id) =>
    job(
      async () => {
        const playlistId = checkId(id);
        const users = servicesUsingPlaylist(playlistId, ctx.library.snapshot().services);
        if (users.length > 0) throw new UserFailure(`Used in ${users.join(' and ')}. Remove it there first.`);
        const before = ctx.library.snapshot().outputs;
        const after = withoutFeed(before, playlistId);
        const changed = after.some((o, i) => o !== before[i]);
        if (changed) await store.saveOutputs(dir(), after);
        await store.deletePlaylist(dir(), playlistId);
        return changed;
      },
      (changed) => changed,
    ).then(() => undefined),
  );
}
