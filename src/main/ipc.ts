// Starts the hub on a library folder: reads it, sets the first live state, starts the neighbouring
// features with what they need and registers every request handler.
import { CH } from '../shared/channels';
import { emptyLive, reduceLive } from '../shared/liveState';
import { serveHandlersThrough } from './handlers';
import { broadcast, displaysPayload, rememberExistingPcoSongs, resetQueue, syncDisplays } from './hub/core';
import {
  importers,
  registerAiHandlers,
  registerBibleHandlers,
  registerDesignPictureHandler,
  registerDisplayHandlers,
  registerLibraryHandlers,
  registerLiveHandlers,
} from './hub/requests';
import { cancelTurn } from './hub/rotation';
import { type HubServices, standInServices } from './hub/services';
import { hub, resetHubState } from './hub/state';
import { loadLibrary } from './libraryStore';
import type { Shell } from './shell/types';

export interface IpcOptions {
  /** The address of the hidden render page, asked for each time it is needed. */
  renderPageUrl?: () => string;
  /** The neighbouring features' own operations, in place of the stand-ins. */
  services?: Partial<HubServices>;
}

export async function initIpc(shell: Shell, libraryDir: string, options: IpcOptions = {}): Promise<void> {
  cancelTurn();
  resetQueue();
  resetHubState(shell, { ...standInServices, ...options.services }, options.renderPageUrl ?? (() => ''));
  serveHandlersThrough(shell);
  const s = hub.services;

  hub.libraryDir = libraryDir;
  hub.bibles = s.makeBibleStore(() => hub.libraryDir);
  registerBibleHandlers();

  hub.snapshot = await loadLibrary(libraryDir);
  rememberExistingPcoSongs();
  // No page is open yet: nothing to broadcast.
  hub.live = reduceLive(emptyLive, { type: 'outputsChanged', ids: hub.snapshot.outputs.map((o) => o.id) });

  await s.initRemote(importers);

  registerLiveHandlers();
  registerLibraryHandlers();
  registerDesignPictureHandler();
  registerAiHandlers();
  registerDisplayHandlers();

  s.initNdi((state) => broadcast(CH.ndiChanged, state));
  s.onScreensChanged(() => broadcast(CH.displaysChanged, displaysPayload()));
  shell.onDisplaysChanged(() => syncDisplays());
}

const quoted = (text: string) => `"${text}"`;

/** Lines about the library and the screens for the support report; no song words, no keys. */
export function supportFacts(): string[] {
  const s = hub.snapshot;
  const live = hub.live;
  const lines = [
    `Library folder: ${hub.libraryDir}`,
    `Songs ${s.songs.length}, services ${s.services.length}, looks ${s.looks.length}, screens made ${s.screens.length}, rotating slides ${s.playlists.length}, media ${s.media.length}, backgrounds ${s.backgrounds.length}`,
  ];
  for (const o of s.outputs) {
    const look = s.looks.find((l) => l.id === o.lookId);
    const mode = Object.hasOwn(live.outputs, o.id) ? (live.outputs[o.id]?.mode ?? 'show') : 'show';
    let line = `Screen ${quoted(o.name)}: ${o.enabled ? 'on' : 'off'}, ${JSON.stringify(o.target)}, look ${quoted(look ? look.name : o.lookId)}, showing ${mode}`;
    if (o.feed) line += ', plays rotating slides';
    if (o.video) line += ', live video';
    lines.push(line);
  }
  const slide = live.slide;
  if (!slide) lines.push('On screen now: nothing');
  else {
    const kind = slide.media ? 'media' : slide.design ? 'designed screen' : 'words';
    lines.push(`On screen now: ${slide.label || 'a slide'} (${kind})`);
  }
  if (s.warnings.length > 0) {
    lines.push('Warnings shown in the app:');
    for (const w of s.warnings) lines.push(`  ${w}`);
  }
  return lines;
}
