// Starts the hub on a library folder: reads it, sets the first live state, builds the context every
// feature gets and starts the hub's own features, which register their request handlers.
import { CH } from '../../shared/channels';
import { emptyLive, reduceLive } from '../../shared/live/liveState';
import * as ai from '../ai';
import * as bibles from '../bibles';
import type { Context, LibraryContext } from '../context';
import { makeImports } from '../imports';
import * as library from '../library';
import { makeImporters } from '../library/importers';
import { loadLibrary } from '../library/store';
import * as live from '../live';
import { cancelTurn } from '../live/rotation';
import * as ndi from '../ndi';
import * as render from '../render';
import { renderDesignPng } from '../render/renderPage';
import * as screens from '../screens';
import { displaysPayload, syncDisplays } from '../screens/sync';
import type { Shell } from '../shell/types';
import {
  broadcast,
  job,
  libraryAccess,
  reloadLibrary,
  rememberExistingPcoSongs,
  resetQueue,
  serial,
  setLive,
  switchLibrary,
} from './core';
import { type SomeParts, withParts } from './parts';
import { serveHandlersThrough } from './registry';
import { hub, resetHubState } from './state';

export interface IpcOptions {
  /** The address of the hidden render page, asked for each time it is needed. */
  renderPageUrl?: () => string;
  /** The neighbouring features' own operations, each over its feature's stand-in. */
  parts?: SomeParts;
  version?: string;
  userDataDir?: string;
  /** The program's own folder; none for a hub under test. */
  programDir?: string;
  /** The program's environment; defaults to the process's. */
  env?: NodeJS.ProcessEnv;
  /** False for a shared folder found missing at start: it is read as it is and nothing is seeded into it. */
  seed?: boolean;
}

/** The hub's features, started in this order once the library has been read. */
const HUB_FEATURES = [live, library, render, ai, screens, ndi] as const;

export async function initIpc(shell: Shell, libraryDir: string, options: IpcOptions = {}): Promise<Context> {
  cancelTurn();
  resetQueue();
  resetHubState(
    shell,
    // Drawing and PDF windows open through the hub's shell, so they get the window hook like every other.
    withParts({
      imports: makeImports(() => shell),
      render: { renderDesignPng: (design, address) => renderDesignPng(shell, design, address) },
      ...options.parts,
    }),
    options.renderPageUrl ?? (() => ''),
  );
  serveHandlersThrough(shell);
  const parts = hub.parts;

  hub.libraryDir = libraryDir;
  hub.seedLibrary = options.seed ?? true;
  hub.bibles = parts.bibles.makeBibleStore(() => hub.libraryDir);
  const access: Omit<LibraryContext, 'importers'> = {
    dir: () => hub.libraryDir,
    snapshot: () => hub.snapshot,
    serial,
    job,
    switchTo: switchLibrary,
    reload: reloadLibrary,
    access: libraryAccess,
  };
  const ctx: Context = {
    ...parts,
    shell,
    library: {
      ...access,
      importers: makeImporters(
        access,
        () => hub.parts.imports,
        () => hub.bibles,
        () => hub.renderPageUrl(),
      ),
    },
    live: { get: () => hub.live, set: setLive },
    broadcast,
    bibleStore: hub.bibles,
    renderPageUrl: () => hub.renderPageUrl(),
    version: options.version ?? '0.0.0',
    userDataDir: options.userDataDir ?? '',
    programDir: options.programDir ?? '',
    env: options.env ?? process.env,
  };
  bibles.init(ctx);

  hub.snapshot = await loadLibrary(libraryDir, undefined, { seed: hub.seedLibrary, cache: hub.records });
  rememberExistingPcoSongs();
  // No page is open yet: nothing to broadcast.
  hub.live = reduceLive(emptyLive, { type: 'outputsChanged', ids: hub.snapshot.outputs.map((o) => o.id) });

  await parts.remote.initRemote(ctx.library.importers);

  for (const feature of HUB_FEATURES) feature.init(ctx);

  parts.remote.onScreensChanged(() => broadcast(CH.displaysChanged, displaysPayload()));
  shell.onDisplaysChanged(() => syncDisplays());
  return ctx;
}
