// Builds the page bridge's members from a table: a request member per request channel, an "on…"
// subscription member per event channel, and the two members without a channel.

import { CH } from '../shared/channels';
import { emitTo } from '../shared/channels/bridge';
import { sentenceOf } from '../shared/failure';
import { applyLibraryPatch, type LibraryPatch } from '../shared/library/libraryPatch';
import type { LibrarySnapshot } from '../shared/library/records';
import type { MainMessage, PageMessage } from './wire';

export interface BridgeMemberSpec {
  /** The member's name on `hv`, such as "getLive" or "onLiveState". */
  member: string;
  channel: string;
  kind: 'request' | 'event';
}

export interface BridgeTransport {
  /** Sends one message to the main process. */
  post(message: PageMessage): void;
  /** Keeps a dropped file and answers the token the main process finds it by, or null for a non-file. */
  keepFile(file: unknown): string | null;
  /** Runs a function in a later task (defaults to setTimeout). */
  nextTask?(run: () => void): void;
  /** Fetches a large message from the program's origin. */
  fetchText?(path: string): Promise<string>;
}

export type BridgeObject = Record<string, (...args: never[]) => unknown>;

export interface BridgeHandle {
  hv: BridgeObject;
  /** Hands the main process's messages to the waiting requests and the subscribers, in order. */
  deliver(batch: readonly MainMessage[]): void;
}

/** The error a failed request rejects with: the handler's own message. */
function failure(message: string): Error {
  return new Error(message);
}

export function buildBridge(
  table: readonly BridgeMemberSpec[],
  transport: BridgeTransport,
  extras: { ndiAttach?: (...args: never[]) => unknown } = {},
): BridgeHandle {
  let nextId = 1;
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  const subscribers = new Map<string, Set<(payload: unknown) => void>>();
  const hv: BridgeObject = {};

  const ask = (message: Omit<PageMessage, 'id'>): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      try {
        transport.post({ ...message, id } as PageMessage);
      } catch (e) {
        waiting.delete(id);
        reject(failure(sentenceOf(e)));
      }
    });

  for (const spec of table) {
    if (spec.kind === 'request') {
      const channel = spec.channel;
      hv[spec.member] = (...args: unknown[]) => ask({ channel, args });
    } else {
      const channel = spec.channel;
      hv[spec.member] = (callback: (payload: unknown) => void) => {
        let set = subscribers.get(channel);
        if (!set) {
          set = new Set();
          subscribers.set(channel, set);
        }
        // A wrapper per subscription, so the same callback subscribed twice is removed once.
        const entry = (payload: unknown) => callback(payload);
        set.add(entry);
        return () => {
          set.delete(entry);
        };
      };
    }
  }

  hv.pathForFile = async (file: unknown) => {
    const token = transport.keepFile(file);
    if (token === null) return null;
    const path = await ask({ fileToken: token });
    return typeof path === 'string' && path !== '' ? path : null;
  };
  hv.ndiAttach = extras.ndiAttach ?? (async () => () => {});

  const emit = (channel: string, payload: unknown) => emitTo(subscribers, channel, payload);

  // The library as the main process last sent it, with its revision there; its changes come as patches.
  let library: { snapshot: LibrarySnapshot; rev: number } | undefined;
  let refetching = false;

  /** Subscribers get the whole new snapshot, built here; a patch that does not fit asks for it whole. */
  const patched = (p: LibraryPatch) => {
    if (library?.rev === p.from) {
      library = { snapshot: applyLibraryPatch(library.snapshot, p), rev: p.to };
      emit(CH.libraryChanged, library.snapshot);
      return;
    }
    // Older than what is held, or the whole library is already on its way: its answer is newer still.
    if ((library && p.to <= library.rev) || refetching) return;
    library = undefined;
    refetching = true;
    ask({ channel: CH.libraryGet, args: [] })
      .then(
        (snapshot) => emit(CH.libraryChanged, snapshot),
        // The next change asks again.
        () => {},
      )
      .finally(() => {
        refetching = false;
      });
  };

  const handleOne = (m: MainMessage) => {
    if (m.kind === 'fetch') return;
    if (m.kind === 'libraryPatch') return patched(m.patch);
    if (m.kind === 'event') {
      if (m.channel === CH.libraryChanged)
        library =
          typeof m.rev === 'number' ? { snapshot: m.payload as LibrarySnapshot, rev: m.rev } : undefined;
      emit(m.channel, m.payload);
      return;
    }
    const w = waiting.get(m.id);
    if (m.kind === 'answer' && typeof m.rev === 'number')
      library = { snapshot: m.value as LibrarySnapshot, rev: m.rev };
    if (!w) return;
    waiting.delete(m.id);
    if (m.kind === 'answer') w.resolve(m.value);
    else w.reject(failure(m.message));
  };

  // After an answer, the rest waits for a later task: the code awaiting the answer runs first, so it
  // never sees an event that was sent after its answer.
  const nextTask = transport.nextTask ?? ((run: () => void) => setTimeout(run, 0));
  let pending: MainMessage[] = [];
  let at = 0;
  let scheduled = false;
  const run = () => {
    scheduled = false;
    while (at < pending.length) {
      const m = pending[at++]!;
      if (m.kind === 'fetch') {
        // Everything after it waits until it has arrived and been handled.
        scheduled = true;
        const fetchText = transport.fetchText ?? (() => Promise.reject(new Error('no fetch')));
        fetchText(m.path)
          .then((text) => {
            pending.splice(at, 0, JSON.parse(text) as MainMessage);
          })
          .catch(() => {
            // Lost: the page goes on with the messages after it.
          })
          .finally(run);
        return;
      }
      handleOne(m);
      if ((m.kind === 'answer' || m.kind === 'failure') && at < pending.length) {
        scheduled = true;
        nextTask(run);
        return;
      }
    }
    pending = [];
    at = 0;
  };
  const deliver = (batch: readonly MainMessage[]) => {
    pending.push(...batch);
    if (!scheduled) run();
  };

  return { hv, deliver };
}
