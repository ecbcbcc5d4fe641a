// What start-up hands every feature's `init`: the shell, the library with its one write queue, the live
// state, the Bibles, the renderer and the other features' own operations. Features reach the hub only here.

import type { ScriptureRef } from '../shared/bibles/bibleBooks';
import type { BibleInfo, PassageResult } from '../shared/bibles/bibles';
import type { Design } from '../shared/drawing/design';
import type { ImportResult, LibrarySnapshot } from '../shared/library/records';
import type { LiveState } from '../shared/live/liveState';
import type { AiService } from './ai/service';
import type { LibraryAccess } from './hub/core';
import type { Job } from './hub/queue';
import type { ImportService } from './imports';
import type { NdiService } from './ndi';
import type { Importers, RemoteService } from './remote';
import type { DisplayService } from './screens/displays';
import type { Shell } from './shell/types';

/** The Bibles as the hub needs them: the list, a passage, and the import of Bible files. */
export interface BibleStoreLike {
  list(): Promise<BibleInfo[]> | BibleInfo[];
  passage(bibleId: string, ref: ScriptureRef): Promise<PassageResult> | PassageResult;
  import(paths: string[]): Promise<ImportResult>;
}

/** Draws designs as pictures on the hidden render page. */
export interface DesignRenderer {
  renderDesignPng(design: Design, renderPageUrl: string): Promise<Uint8Array>;
}

/** The operations each neighbouring feature hands the hub; a test swaps any of them for its own. */
export interface HubParts {
  imports: ImportService;
  bibles: { makeBibleStore(libraryDir: () => string): BibleStoreLike };
  remote: RemoteService;
  ndi: NdiService;
  ai: AiService;
  render: DesignRenderer;
  displays: DisplayService;
}

/** The library folder in use, read through the snapshot, and changed only through the queue. */
export interface LibraryContext {
  dir(): string;
  snapshot(): LibrarySnapshot;
  /** Runs a job after every job asked for before it; a failure is broadcast and never stops the queue. */
  serial<T>(job: Job<T>): Promise<T>;
  /** One library change: the work on the folder in use, then the re-read and the broadcasts. */
  job<T>(work: () => Promise<T>, outputsChanged?: (result: T) => boolean): Promise<T>;
  /** The imports, shared by the page requests and by the uploads of paired browsers. */
  importers: Importers;
  /**
   * Makes another folder the library in use, in its turn in the queue; an unreadable one changes nothing.
   * `prepare` runs first in that same turn (library writes wait for it); answering false keeps the folder.
   */
  switchTo(folder: string, prepare?: () => Promise<boolean>): Promise<void>;
  /** Reads the folder again in its turn in the queue (files changed underneath the program). */
  reload(): Promise<void>;
  /** What Planning Center import may do to the library. */
  access(): LibraryAccess;
}

export interface Context extends HubParts {
  shell: Shell;
  library: LibraryContext;
  live: { get(): LiveState; set(state: LiveState): void };
  /** Every window first, then every event stream of paired browsers, so both see the same order. */
  broadcast(channel: string, payload: unknown): void;
  /** The Bible store made at the hub's start over the library in use. */
  bibleStore: BibleStoreLike;
  /** The address of the hidden render page, asked for each time it is needed. */
  renderPageUrl(): string;
  /** The program's version and its per-user data folder. */
  version: string;
  userDataDir: string;
  /** The program's own folder (built code, resources, runtime): the one an update replaces. */
  programDir: string;
  /** The program's environment (`HV_USER_DATA`, `HV_OUTPUT_MODE` and the other settings). */
  env: NodeJS.ProcessEnv;
}
