// The request handlers of the live state, the library, design pictures, AI backgrounds, the displays and
// the Bibles. Every library change is one job of the queue and ends with a full re-read of the folder.
import { Buffer } from 'node:buffer';
import type { ScriptureRef } from '../../shared/bibleBooks';
import { CH } from '../../shared/channels';
import { backgroundUsedBy, lookDeleteBlock, mediaUsedBy } from '../../shared/deletionRules';
import type { Design } from '../../shared/design';
import { aiFileName } from '../../shared/fileNames';
import { type LiveAction, reduceLive } from '../../shared/liveState';
import type { Look } from '../../shared/look';
import { BACKGROUND_TYPES } from '../../shared/mediaKinds';
import { servicesUsingPlaylist, withoutFeed } from '../../shared/playlists';
import type {
  BackgroundMeta,
  ImportResult,
  Output,
  Playlist,
  Screen,
  Service,
  Song,
} from '../../shared/records';
import { SONG_FILE_TYPES } from '../../shared/songReaders';
import { handle } from '../handlers';
import * as store from '../libraryStore';
import type { RequestContext, ShellWindow } from '../shell/types';
import {
  checkBackgroundMeta,
  checkDesign,
  checkFileName,
  checkId,
  checkLiveAction,
  checkLook,
  checkOutputs,
  checkPlaylist,
  checkScreen,
  checkService,
  checkSong,
  optionalText,
  textArg,
  textList,
  wholeArg,
} from './checks';
import { afterSave, displaysPayload, serial, setLive } from './core';
import { scheduleTurn, turn } from './rotation';
import type { Importers } from './services';
import { hub } from './state';

const EMPTY_RESULT = (): ImportResult => ({ imported: [], skipped: [] });

/** Shown while each output's name is on its screen. */
export const IDENTIFY_MS = 3000;

const dir = () => hub.libraryDir;

/** One library job: the work on the folder in use, then the re-read and the broadcasts. */
function job<T>(work: () => Promise<T>, outputsChanged: (result: T) => boolean = () => false): Promise<T> {
  return serial(async () => {
    const result = await work();
    await afterSave(outputsChanged(result));
    return result;
  });
}

/** The imports, shared by the page requests and by the uploads of paired browsers. */
export const importers: Importers = {
  libraryDir: dir,
  backgrounds: (paths) => job(() => store.importBackgrounds(dir(), paths)),
  media: (paths) => job(() => store.importMedia(dir(), paths)),
  songs: (paths) => job(() => hub.services.importSongs(dir(), hub.snapshot, paths)),
  service: (serviceId, paths, index) =>
    job(() => hub.services.importFiles(dir(), hub.snapshot, serviceId, paths, index, hub.renderPageUrl())),
  bibles: (paths) =>
    serial(async () => {
      if (!hub.bibles) throw new Error('Bibles are not ready yet.');
      return hub.bibles.import(paths);
    }),
};

/** Files a new picture into a background folder, when the snapshot lists that folder. */
async function fileInto(folder: string | undefined, fileName: string): Promise<void> {
  const meta = hub.snapshot.backgroundMeta;
  if (folder === undefined || !meta.folders.includes(folder)) return;
  const items = { ...meta.items, [fileName]: { ...meta.items[fileName], folder } };
  await store.saveBackgroundMeta(dir(), { ...meta, items });
}

/** The kind of picture the bytes hold, by their first two bytes. */
function pictureExtension(bytes: Uint8Array): '.jpg' | '.png' {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return '.jpg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return '.png';
  throw new Error('That was not a picture.');
}

async function saveNewBackground(
  baseText: string | undefined,
  bytes: Uint8Array,
  extension: string,
  folder: string | undefined,
) {
  const name = await store.saveGeneratedBackground(dir(), aiFileName(baseText ?? ''), extension, bytes);
  await fileInto(folder, name);
  return name;
}

/**
 * Opens the open-files dialog outside the queue; only the chosen files join it. Cancelled or nothing chosen:
 * an empty result at once.
 */
async function pickThen(
  title: string,
  name: string,
  extensions: readonly string[],
  importer: (paths: string[]) => Promise<ImportResult>,
  parent?: ShellWindow,
): Promise<ImportResult> {
  const paths = hub.shell
    ? await hub.shell.dialogs.openFiles({
        title,
        multiple: true,
        filter: { name, extensions: extensions.map((e) => e.replace(/^\./, '')) },
        parent,
      })
    : [];
  return paths.length === 0 ? EMPTY_RESULT() : importer(paths);
}

export function registerLiveHandlers(): void {
  handle(CH.liveDispatch, (_ctx, action) => {
    checkLiveAction(action);
    const sent = action as LiveAction;
    // Times come from this computer's clock, never from the page's.
    const stamped: LiveAction =
      sent.type === 'goLive'
        ? { ...sent, at: Date.now(), auto: false }
        : sent.type === 'timer'
          ? { ...sent, at: Date.now() }
          : sent;
    setLive(reduceLive(hub.live, stamped));
    if (stamped.type === 'goLive') scheduleTurn();
  });
  handle(CH.liveMediaEnded, (_ctx, slideId, liveAt) => {
    if (typeof slideId === 'string' && typeof liveAt === 'number') turn(slideId, liveAt);
  });
  handle(CH.liveGet, () => hub.live);
  handle(CH.libraryGet, () => hub.snapshot);
}

/** A save request: the record is checked inside its job, so a refusal is told like any failed change. */
function saving<T>(check: (v: unknown) => void, save: (dir: string, record: T) => Promise<void>) {
  return (_ctx: RequestContext, record: unknown) =>
    job(async () => {
      check(record);
      await save(dir(), record as T);
    });
}

function deleting(remove: (dir: string, id: string) => Promise<void>) {
  return (_ctx: RequestContext, id: unknown) =>
    job(async () => {
      await remove(dir(), checkId(id));
    });
}

export function registerLibraryHandlers(): void {
  handle(CH.librarySaveSong, saving<Song>(checkSong, store.saveSong));
  handle(CH.libraryDeleteSong, deleting(store.deleteSong));
  handle(CH.librarySaveService, saving<Service>(checkService, store.saveService));
  handle(CH.libraryDeleteLook, (_ctx, id) =>
    job(async () => {
      const lookId = checkId(id);
      const reason = lookDeleteBlock(lookId, hub.snapshot.looks, hub.snapshot.outputs);
      if (reason) throw new Error(reason);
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
    return importers.service(id, textList(paths, 'files'), wholeArg(index, 'insert position'));
  });
  handle(CH.libraryImportBackgrounds, (_ctx, paths) => importers.backgrounds(textList(paths, 'files')));
  handle(CH.libraryPickBackgrounds, () =>
    pickThen('Add backgrounds', 'Pictures and videos', BACKGROUND_TYPES, importers.backgrounds),
  );
  handle(CH.librarySaveBackgroundMeta, saving<BackgroundMeta>(checkBackgroundMeta, store.saveBackgroundMeta));
  handle(CH.libraryDeleteBackground, (_ctx, id) =>
    job(async () => {
      checkFileName(id);
      const s = hub.snapshot;
      const users = backgroundUsedBy(id, s.services, s.screens, s.backgroundMeta.made);
      if (users.length > 0) throw new Error(`Used by ${users.join(' and ')}.`);
      // Off the screens first, so no screen keeps showing a picture that is gone.
      if (hub.live.background === id) setLive(reduceLive(hub.live, { type: 'setBackground', id: null }));
      await store.deleteBackground(dir(), id);
    }),
  );
  handle(CH.libraryPickSongs, () =>
    pickThen(
      'Import songs',
      'Song files (ProPresenter, SongSelect, ChordPro, OpenLyrics, text)',
      SONG_FILE_TYPES,
      importers.songs,
    ),
  );
  handle(CH.libraryPickMedia, () =>
    pickThen('Add pictures or videos', 'Pictures and videos', BACKGROUND_TYPES, importers.media),
  );
  handle(CH.libraryDeleteMedia, (_ctx, file) =>
    job(async () => {
      checkFileName(file);
      const users = mediaUsedBy(file, hub.snapshot.services, hub.snapshot.playlists);
      if (users.length > 0) throw new Error(`Used in ${users.join(' and ')}.`);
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
        const users = servicesUsingPlaylist(playlistId, hub.snapshot.services);
        if (users.length > 0) throw new Error(`Used in ${users.join(' and ')}. Remove it there first.`);
        const before = hub.snapshot.outputs;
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

export function registerDesignPictureHandler(): void {
  handle(CH.designSavePicture, async (_ctx, design, name, folder) => {
    checkDesign(design);
    const baseName = optionalText(name, 'name');
    const into = optionalText(folder, 'folder name');
    // Drawn outside the queue: a drawing that fails queues nothing and tells only the asking page.
    const png = await hub.services.renderDesignPng(design as Design, hub.renderPageUrl());
    return job(() => saveNewBackground(baseName, png, '.png', into));
  });
}

export function registerAiHandlers(): void {
  handle(CH.aiState, (_ctx, refresh) => hub.services.aiState(refresh));
  handle(CH.aiSaveSettings, (_ctx, patch) => hub.services.aiSaveSettings(patch));
  handle(CH.aiGenerate, (_ctx, description, quality, calm) =>
    hub.services.aiGenerate(
      description === undefined || description === null ? '' : String(description),
      quality,
      calm !== false,
    ),
  );
  handle(CH.aiKeep, (_ctx, imageBase64, description, folder) =>
    job(async () => {
      const bytes = typeof imageBase64 === 'string' ? Buffer.from(imageBase64, 'base64') : new Uint8Array();
      const extension = pictureExtension(bytes);
      return saveNewBackground(
        optionalText(description, 'description'),
        bytes,
        extension,
        optionalText(folder, 'folder name'),
      );
    }),
  );
}

export function registerDisplayHandlers(): void {
  handle(CH.displaysGet, () => displaysPayload());
  handle(CH.displaysIdentify, () => {
    const s = hub.services;
    for (const output of hub.snapshot.outputs) {
      if (output.target.kind === 'network') {
        s.sendToScreen(output.id, CH.displaysIdentify, output.name);
        setTimeout(() => s.sendToScreen(output.id, CH.displaysIdentify, null), IDENTIFY_MS);
        continue;
      }
      const window = s.outputWindow(output.id);
      if (!window || window.isDestroyed()) continue;
      window.send(CH.displaysIdentify, output.name);
      setTimeout(() => {
        if (!window.isDestroyed()) window.send(CH.displaysIdentify, null);
      }, IDENTIFY_MS);
    }
  });
}

const NOT_A_REFERENCE = "Couldn't read that reference. Try something like John 3:16 or Psalm 23.";

export function registerBibleHandlers(): void {
  handle(CH.biblesList, () => hub.bibles?.list() ?? []);
  handle(CH.biblesPassage, (_ctx, bibleId, ref) => {
    if (!hub.bibles) return { ok: false, error: 'Bibles are not ready yet.' };
    if (typeof bibleId !== 'string') return { ok: false, error: 'That Bible could not be found.' };
    if (typeof ref !== 'object' || ref === null || Array.isArray(ref))
      return { ok: false, error: NOT_A_REFERENCE };
    return hub.bibles.passage(bibleId, ref as ScriptureRef);
  });
  handle(CH.biblesImport, (ctx) =>
    pickThen(
      'Add a Bible',
      'Bible files (Zefania XML or verse-per-line text)',
      ['xml', 'txt'],
      importers.bibles,
      ctx.window && !ctx.window.isDestroyed() ? ctx.window : undefined,
    ),
  );
}
