// The console's first load of the library, the live state and the displays, and the events of the same
// three that arrive while it is on its way. On this computer it is asked for as the page starts, so the
// answer travels while the console draws itself for the first time.
import type { HvBridge } from '../../../shared/channels/bridge';
import type { LibrarySnapshot } from '../../../shared/library/records';
import type { LiveState } from '../../../shared/live/liveState';
import type { DisplaysPayload } from '../../../shared/screens/displays';

export interface Loaded {
  lib: LibrarySnapshot;
  live: LiveState;
  displays: DisplaysPayload;
}
export type LoadedKey = keyof Loaded;

type Asks = Pick<HvBridge, 'getLibrary' | 'getLive' | 'getDisplays'>;
type Follows = Pick<HvBridge, 'onLibraryChanged' | 'onLiveState' | 'onDisplaysChanged'>;

/**
 * One first load: the three asked for together, their answers applied together once all are in. The main
 * process sends answers and events in order, so what arrived last is the newest: an event that arrived
 * after an answer has overtaken it, and that answer no longer stands. One that came before it is older.
 */
export class FirstLoad {
  private readonly answers: Partial<Loaded> = {};
  private readonly overtaken = new Set<LoadedKey>();
  /** The answers that still stand once all three are in; rejects when any of them failed. */
  readonly done: Promise<Partial<Loaded>>;

  constructor(bridge: Asks) {
    const take =
      <K extends LoadedKey>(key: K) =>
      (value: Loaded[K]) => {
        this.answers[key] = value;
      };
    this.done = Promise.all([
      bridge.getLibrary().then(take('lib')),
      bridge.getLive().then(take('live')),
      bridge.getDisplays().then(take('displays')),
    ]).then(() => {
      const standing: Partial<Loaded> = { ...this.answers };
      for (const key of this.overtaken) delete standing[key];
      return standing;
    });
  }

  /** An event of one of the three has arrived. */
  event(key: LoadedKey): void {
    if (key in this.answers) this.overtaken.add(key);
  }
}

/** A first load asked for before anyone followed the events, with the newest of those that came meanwhile. */
export interface EarlyLoad {
  load: FirstLoad;
  events: Partial<Loaded>;
}

let early: { load: FirstLoad; events: Partial<Loaded>; stop(): void } | null = null;

/** Asks for the first load now and keeps the events until `takeEarlyLoad`. */
export function askEarly(bridge: Asks & Follows): void {
  early?.stop();
  const load = new FirstLoad(bridge);
  // Its taker (the console's state hook) retries a failure once and then shows the operator why; until it is
  // taken nobody could act on one, so it must not count as unhandled meanwhile.
  load.done.catch(() => {});
  const events: Partial<Loaded> = {};
  const keep =
    <K extends LoadedKey>(key: K) =>
    (value: Loaded[K]) => {
      load.event(key);
      events[key] = value;
    };
  const offs = [
    bridge.onLibraryChanged(keep('lib')),
    bridge.onLiveState(keep('live')),
    bridge.onDisplaysChanged(keep('displays')),
  ];
  const stop = () => {
    for (const off of offs) off();
  };
  early = { load, events, stop };
}

/**
 * The early load, once. The taker follows the events from the same moment on (it subscribes in the same
 * turn), so none falls between.
 */
export function takeEarlyLoad(): EarlyLoad | null {
  const e = early;
  early = null;
  if (!e) return null;
  e.stop();
  return { load: e.load, events: e.events };
}
