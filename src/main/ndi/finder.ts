// The NDI sources seen on the local network: one runtime finder, and the loop that keeps the program's
// `NdiState` and tells the pages each time the list of names changes.
import { sentenceOf, UserFailure } from '../../shared/failure';
import { NDI_NONE, type NdiState } from '../../shared/screens/ndi';
import {
  type NdiBinding,
  type NdiHandle,
  ndiBinding,
  ndiProblem,
  ndiVersion,
  type SourceRecord,
} from './runtime';

export interface NdiSource {
  name: string;
  address: string;
}

export const FINDER_FAILED = 'NDI could not look for sources.';
/** The longest wait on the finder per pass of the loop. */
export const WAIT_MS = 400;

/** Owns one finder handle of the runtime. */
export class NdiFinder {
  readonly handle: NdiHandle;
  closed = false;
  private waiting = 0;
  private destroyed = false;

  constructor(private readonly binding: NdiBinding = ndiBinding()) {
    const handle = binding.fn.NDIlib_find_create_v2({
      show_local_sources: true,
      p_groups: null,
      p_extra_ips: null,
    });
    if (!handle) throw new UserFailure(FINDER_FAILED);
    this.handle = handle;
  }

  /** The sources seen so far; the runtime keeps its list, so it is read at once. */
  sources(): NdiSource[] {
    if (this.closed) return [];
    const count: [number] = [0];
    const list = this.binding.fn.NDIlib_find_get_current_sources(this.handle, count);
    if (!list || count[0] === 0) return [];
    const { koffi, records } = this.binding;
    const raw = koffi.decode(list, records.source, count[0]) as SourceRecord[];
    return raw.map((s) => ({ name: s.p_ndi_name ?? '', address: s.p_url_address ?? '' }));
  }

  /** Completes when the list may have changed or after `ms`; at once when closed. */
  async wait(ms: number): Promise<void> {
    if (this.closed) return;
    this.waiting++;
    try {
      await this.binding.fn.NDIlib_find_wait_for_sources(this.handle, ms);
    } finally {
      this.waiting--;
      if (this.closed) this.destroy();
    }
  }

  /** Once only. A wait still running in the runtime is let finish before the finder is freed. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.waiting === 0) this.destroy();
  }

  private destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.binding.fn.NDIlib_find_destroy(this.handle);
  }
}

/** Each name once, sorted the way the operator's language sorts text. */
export function uniqueSortedNames(sources: readonly NdiSource[]): string[] {
  return [...new Set(sources.map((s) => s.name))].sort((a, b) => a.localeCompare(b));
}

export interface NdiList {
  /** The state of this moment; replaced, never changed in place. */
  state(): NdiState;
  /** Ends the loop after the wait in flight; the finder is closed then. */
  stop(): void;
  /** Settles once the loop has ended and its finder is closed (at once when none runs). */
  ended: Promise<void>;
}

export interface NdiListOptions {
  problem?: () => string | null;
  version?: () => string | null;
  makeFinder?: () => Pick<NdiFinder, 'sources' | 'wait' | 'close'>;
  /** Told when the loop ends on a failure of the runtime. */
  onFailure?: (error: unknown) => void;
}

/** Starts the source list: decides whether NDI runs and, when it does, keeps a finder looking. */
export function startNdiList(onChange: (state: NdiState) => void, options: NdiListOptions = {}): NdiList {
  const problem = options.problem ?? ndiProblem;
  let state: NdiState = NDI_NONE;
  let stopped = false;
  const list = (ended: Promise<void>): NdiList => ({
    state: () => state,
    stop: () => {
      stopped = true;
    },
    ended,
  });

  const sentence = problem();
  if (sentence !== null) {
    state = { ...NDI_NONE, problem: sentence };
    return list(Promise.resolve());
  }
  state = { available: true, problem: null, version: (options.version ?? ndiVersion)(), sources: [] };
  let finder: Pick<NdiFinder, 'sources' | 'wait' | 'close'>;
  try {
    finder = (options.makeFinder ?? (() => new NdiFinder()))();
  } catch (e) {
    // Not available, so no version either, as the state's own rule says.
    state = { ...NDI_NONE, problem: sentenceOf(e) || FINDER_FAILED };
    return list(Promise.resolve());
  }

  const loop = async () => {
    try {
      while (!stopped) {
        await finder.wait(WAIT_MS);
        if (stopped) break;
        const names = uniqueSortedNames(finder.sources());
        if (names.join('\n') !== state.sources.join('\n')) {
          state = { ...state, sources: names };
          onChange(state);
        }
      }
    } catch (e) {
      options.onFailure?.(e);
    } finally {
      finder.close();
    }
  };
  return list(loop());
}
