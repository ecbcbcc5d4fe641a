// The operator page's loading and following of the library, the live state and the displays. Also the
// phone remote's.
import { useEffect, useState } from 'react';
import { emptySnapshot, type LibrarySnapshot } from '../../../shared/library/records';
import { emptyLive, type LiveState } from '../../../shared/live/liveState';
import { type DisplaysPayload, emptyDisplaysPayload } from '../../../shared/screens/displays';
import { hv, isRemote } from '../../shared/hv';
import { libraryReceived } from '../widgets/saves';
import { FirstLoad, type Loaded, type LoadedKey, takeEarlyLoad } from './firstLoad';

export const emptyLib: LibrarySnapshot = emptySnapshot();
export const emptyDisplays: DisplaysPayload = emptyDisplaysPayload();

export interface HvState {
  lib: LibrarySnapshot;
  live: LiveState;
  displays: DisplaysPayload;
  loaded: boolean;
  /** The sentence of a first load that failed twice on this computer; none otherwise. */
  loadFailure?: string;
}

/** The wait before the one retry of a failed first load on this computer. */
export const RETRY_MS = 500;

const LOAD_FAILED = 'The library could not be loaded. Restart Halvaren to try again.';

export function useHv(): HvState {
  const [state, setState] = useState<HvState>({
    lib: emptyLib,
    live: emptyLive,
    displays: emptyDisplays,
    loaded: false,
  });

  useEffect(() => {
    let alive = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const bridge = hv();
    const patch = (p: Partial<HvState>) => {
      if (!alive) return;
      // Saves build on what arrives here, at once, not at the next render.
      if (p.lib) libraryReceived(p.lib);
      setState((s) => ({ ...s, ...p }));
    };

    // The first load on its way; the events tell it which of its answers they have overtaken.
    let load: FirstLoad | null = null;
    const wait = (l: FirstLoad, tries: number) => {
      load = l;
      l.done.then(
        (standing) => patch({ ...standing, loaded: true, loadFailure: undefined }),
        () => {
          if (!alive) return;
          // On this computer the hub is right here, so one more try is worth it; a browser tries again
          // each time its event stream reopens.
          if (!isRemote && tries === 0) retry = setTimeout(() => wait(new FirstLoad(bridge), 1), RETRY_MS);
          else if (!isRemote) patch({ loadFailure: LOAD_FAILED });
        },
      );
    };
    const follow =
      <K extends LoadedKey>(key: K) =>
      (value: Loaded[K]) => {
        load?.event(key);
        patch({ [key]: value });
      };
    const offs = [
      bridge.onLibraryChanged(follow('lib')),
      bridge.onLiveState(follow('live')),
      bridge.onDisplaysChanged(follow('displays')),
    ];
    // Asked for as the page started (on this computer), else now; events it kept are applied as they
    // would have been.
    const early = takeEarlyLoad();
    if (early) {
      if (Object.keys(early.events).length > 0) patch(early.events);
      wait(early.load, 0);
    } else wait(new FirstLoad(bridge), 0);
    const again = () => {
      void bridge.getLibrary().then(
        (lib) => patch({ lib }),
        () => {},
      );
      void bridge.getLive().then(
        (live) => patch({ live }),
        () => {},
      );
      void bridge.getDisplays().then(
        (displays) => patch({ displays }),
        () => {},
      );
    };
    window.addEventListener('hl-remote-reconnected', again);
    return () => {
      alive = false;
      clearTimeout(retry);
      for (const off of offs) off();
      window.removeEventListener('hl-remote-reconnected', again);
    };
  }, []);

  return state;
}
