// The hub's one library snapshot and one live state, with what goes with them. Module-level on purpose:
// there is one hub per process, and every handler, the rotation and the queue read the same values.

import { emptySnapshot, type LibrarySnapshot } from '../../shared/library/records';
import { emptyLive, type LiveState } from '../../shared/live/liveState';
import type { BibleStoreLike, HubParts } from '../context';
import { RecordCache } from '../library/recordCache';
import type { Shell, ShellWindow } from '../shell/types';
import { standInParts } from './parts';

export const hub = {
  shell: null as Shell | null,
  parts: standInParts as HubParts,
  renderPageUrl: (() => '') as () => string,
  libraryDir: '',
  /** False while the folder in use is a shared one that was missing at start: nothing is seeded into it. */
  seedLibrary: true,
  snapshot: emptySnapshot() as LibrarySnapshot,
  /** The records of the folder in use as last read, so a reload parses only the files that changed. */
  records: new RecordCache(),
  live: emptyLive as LiveState,
  operatorWindow: null as ShellWindow | null,
  bibles: null as BibleStoreLike | null,
  pcoPreviousSessionSongIds: [] as string[],
  /** Per folder, for the whole run: the songs marked for checking when that folder was first opened. */
  pcoSongsAtLibraryOpen: new Map<string, string[]>(),
};

export function resetHubState(shell: Shell | null, parts: HubParts, renderPageUrl: () => string): void {
  Object.assign(hub, {
    shell,
    parts,
    renderPageUrl,
    libraryDir: '',
    seedLibrary: true,
    snapshot: emptySnapshot(),
    records: new RecordCache(),
    live: emptyLive,
    operatorWindow: null,
    bibles: null,
    pcoPreviousSessionSongIds: [],
    pcoSongsAtLibraryOpen: new Map(),
  });
}
