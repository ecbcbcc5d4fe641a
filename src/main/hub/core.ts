// The hub's operations over its state: the write queue, broadcasts, the live state, reading the library
// folder again after each change and switching folders.
import type { ScriptureRef } from '../../shared/bibles/bibleBooks';
import type { PassageResult } from '../../shared/bibles/bibles';
import { CH } from '../../shared/channels';
import { failureDetail } from '../../shared/failure';
import type { LibrarySnapshot, Service, Song } from '../../shared/library/records';
import { type LiveState, reduceLive } from '../../shared/live/liveState';
import { loadLibrary, RecordCache, saveService, saveSong } from '../library/store';
import { logLine } from '../log';
import { syncDisplays } from '../screens/sync';
import type { ShellWindow } from '../shell/types';
import { type Job, makeSerial, type Serial } from './queue';
import { hub } from './state';

const failed = (reason: string) => broadcast(CH.appError, `Could not save your change: ${reason}`);

let queue: Serial = makeSerial(failed);

/** A fresh queue, for a hub that starts again (a test, or start-up). */
export function resetQueue(): void {
  queue = makeSerial(failed);
}

/** Runs a library job after every job asked for before it; a failure is broadcast and never stops the queue. */
export function serial<T>(job: Job<T>): Promise<T> {
  return queue(job);
}

/** Every window first, then every event stream of paired browsers, so both see the same order. */
export function broadcast(channel: string, payload: unknown): void {
  try {
    hub.shell?.broadcast(channel, payload);
    hub.parts.remote.remoteBroadcast(channel, payload);
  } catch (e) {
    // Pages that miss an event show an old picture; at least the log says why.
    logLine('error', `The event "${channel}" could not be sent: ${failureDetail(e)}`);
  }
}

export function setLive(state: LiveState): void {
  hub.live = state;
  broadcast(CH.liveState, state);
}

export function sendStateTo(window: ShellWindow): void {
  if (!window.isDestroyed()) window.send(CH.liveState, hub.live);
}

const outputIds = (snapshot: LibrarySnapshot) => snapshot.outputs.map((o) => o.id);

/** Reads the folder in use again. Runs only inside a job. */
export async function reload(): Promise<void> {
  const read = await loadLibrary(hub.libraryDir, hub.snapshot.outputs, {
    seed: hub.seedLibrary,
    cache: hub.records,
  });
  hub.snapshot = { ...read, pcoPreviousSessionSongIds: hub.pcoPreviousSessionSongIds };
  // The live state of this moment, after the read: a slide sent live meanwhile is kept.
  hub.live = reduceLive(hub.live, { type: 'outputsChanged', ids: outputIds(hub.snapshot) });
  broadcast(CH.libraryChanged, hub.snapshot);
  broadcast(CH.liveState, hub.live);
}

export async function afterSave(outputsChanged = false): Promise<void> {
  await reload();
  if (outputsChanged) syncDisplays();
}

/** One library job: the work on the folder in use, then the re-read and the broadcasts. */
export function job<T>(
  work: () => Promise<T>,
  outputsChanged: (result: T) => boolean = () => false,
): Promise<T> {
  return serial(async () => {
    const result = await work();
    await afterSave(outputsChanged(result));
    return result;
  });
}

export function rememberExistingPcoSongs(): void {
  let ids = hub.pcoSongsAtLibraryOpen.get(hub.libraryDir);
  if (!ids) {
    ids = hub.snapshot.songs.filter((s) => s.pco?.toCheck === true).map((s) => s.id);
    hub.pcoSongsAtLibraryOpen.set(hub.libraryDir, ids);
  }
  hub.pcoPreviousSessionSongIds = ids;
  hub.snapshot = { ...hub.snapshot, pcoPreviousSessionSongIds: ids };
}

/**
 * Makes another folder the library in use. The folder is read first: one that cannot be read leaves the
 * folder, the snapshot and the live state in use as they were, and the failure reaches the caller.
 * `prepare` runs first in the same turn of the queue, so no library write lands between it and the switch;
 * when it answers false nothing is switched.
 */
export function switchLibrary(folder: string, prepare?: () => Promise<boolean>): Promise<void> {
  return serial(async () => {
    if (prepare && !(await prepare())) return;
    const records = new RecordCache();
    const read = await loadLibrary(folder, undefined, { cache: records });
    hub.libraryDir = folder;
    hub.records = records;
    hub.seedLibrary = true;
    hub.snapshot = read;
    rememberExistingPcoSongs();
    let live = hub.live;
    if (live.background !== null && !hub.snapshot.backgrounds.some((b) => b.id === live.background))
      live = reduceLive(live, { type: 'setBackground', id: null });
    hub.live = reduceLive(live, { type: 'outputsChanged', ids: outputIds(hub.snapshot) });
    broadcast(CH.libraryChanged, hub.snapshot);
    broadcast(CH.liveState, hub.live);
    syncDisplays();
  });
}

export function reloadLibrary(): Promise<void> {
  return serial(reload);
}

export function currentLibraryDir(): string {
  return hub.libraryDir;
}

/** What Planning Center import may do to the library; it queues its own job and calls these inside it. */
export interface LibraryAccess {
  snapshot(): LibrarySnapshot;
  serial: typeof serial;
  saveSong(song: Song): Promise<void>;
  saveService(service: Service): Promise<void>;
  afterSave(): Promise<void>;
  passage(bibleId: string, ref: ScriptureRef): Promise<PassageResult>;
}

export function libraryAccess(): LibraryAccess {
  return {
    snapshot: () => hub.snapshot,
    serial,
    saveSong: (song) => saveSong(hub.libraryDir, song),
    saveService: (service) => saveService(hub.libraryDir, service),
    afterSave: () => afterSave(false),
    passage: async (bibleId, ref) =>
      hub.bibles ? hub.bibles.passage(bibleId, ref) : { ok: false, error: 'Bibles are not ready yet.' },
  };
}
