// The browser twin of the page bridge: the same members as `window.hv`, carried as HTTP calls to the
// main computer's relay, one event stream per page and one upload per file.

import { CH, EVENT_MEMBERS, REQUEST_MEMBERS } from '../../shared/channels';
import { emitTo, type HvBridge, type Unsubscribe } from '../../shared/channels/bridge';
import { sentenceOf } from '../../shared/failure';
import {
  applyLibraryPatch,
  isLibraryPatch,
  LIBRARY_PATCH,
  type LibraryPatch,
} from '../../shared/library/libraryPatch';
import { emptySnapshot, type ImportResult, type LibrarySnapshot } from '../../shared/library/records';
import { ALLOWED, MAIN_COMPUTER } from '../../shared/remote/remoteRules';

/** File-type filters for the device's file chooser. */
export const SONGS = '.txt,.usr,.cho,.chopro,.chordpro,.crd,.xml,.pro6,.pro';
export const MEDIA = '.jpg,.jpeg,.png,.webp,.mp4,.m4v,.webm,.mov,image/*,video/*';
export const BIBLES = '.xml,.txt';
/** What a service takes: songs, pictures, videos, PDFs and slideshows. */
export const SERVICE_FILES = `${SONGS},${MEDIA},.pdf,.ppt,.pptx,.key,.odp`;

export const NO_LONGER_PAIRED = 'This tablet is no longer paired.';
export const DID_NOT_WORK = 'That did not work.';
export const NOT_SENT = 'The file could not be sent';
export const RECONNECTED = 'hl-remote-reconnected';
/** The stream to the main computer is down and being tried again. */
export const WAITING = 'hl-remote-waiting';

export type UploadKind = 'backgrounds' | 'media' | 'songs' | 'bibles' | 'service';
/** Query entries after kind and name, in order; "index" counts up by one per file. */
export type UploadExtra = Readonly<Record<string, string | number>>;

/** The uploads behind the bridge's file-choosing members. */
const PICKS: Readonly<Record<string, { kind: UploadKind; accept: string }>> = {
  pickBackgrounds: { kind: 'backgrounds', accept: MEDIA },
  pickSongs: { kind: 'songs', accept: SONGS },
  pickMedia: { kind: 'media', accept: MEDIA },
  importBibles: { kind: 'bibles', accept: BIBLES },
};
/** In a browser the console uploads dropped files itself; the path-taking imports have nothing to do. */
const ANSWERED_EMPTY: ReadonlySet<string> = new Set(['importFiles', 'importBackgrounds']);
/** Events the main process sends to its own windows only. */
const WINDOWS_ONLY_EVENTS: ReadonlySet<string> = new Set([
  CH.appConfirmQuit,
  CH.remoteChanged,
  CH.screenModeChanged,
]);

interface StreamLike {
  onopen: ((e: Event) => void) | null;
  onmessage: ((e: MessageEvent) => void) | null;
  onerror: ((e: Event) => void) | null;
  /** 2 once the browser has given the stream up (it was refused) and will not open it again. */
  readonly readyState: number;
  close(): void;
}

/** A refused stream is tried again after this, doubling up to the longest wait. */
export const RETRY_FIRST_MS = 1000;
export const RETRY_LONGEST_MS = 30_000;
const CLOSED = 2;

/** What the twin needs of the browser; the page's own by default, fakes in tests. */
export interface TwinEnv {
  fetch(url: string, init?: RequestInit): Promise<Response>;
  openStream(url: string): StreamLike;
  reload(): void;
  /** Tells the page its stream has (re)opened. */
  reconnected(): void;
  /** Tells the page its stream is down and being tried again. */
  waiting?(): void;
  setTimeout?(run: () => void, ms: number): unknown;
  /** Lets the person choose files: the chosen ones, or none when the chooser was dismissed. */
  choose(accept: string): Promise<File[]>;
  /** The screen-mode window's own NDI receiving, when the page has it. */
  ndiAttach?: HvBridge['ndiAttach'];
}

const empty = (): ImportResult => ({ imported: [], skipped: [] });

export interface Twin {
  remoteHv: HvBridge;
  uploadFiles(kind: UploadKind, files: readonly File[], extra?: UploadExtra): Promise<ImportResult>;
  pickAndUpload(kind: UploadKind, accept: string, extra?: UploadExtra): Promise<ImportResult>;
  showingScreen(outputId: string): void;
}

export function makeTwin(env: TwinEnv): Twin {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  let stream: StreamLike | undefined;
  let screenId = '';
  // The library as the stream's patches have brought it, with the main computer's revision of it.
  let library: { snapshot: LibrarySnapshot; rev: number } | undefined;
  let refetch: Promise<LibrarySnapshot> | undefined;
  let retryMs = RETRY_FIRST_MS;
  let opened = false;
  const later = env.setTimeout ?? ((run: () => void, ms: number) => setTimeout(run, ms));

  const callBody = async (channel: string, args: unknown[]) => {
    const res = await env.fetch('/remote/rpc', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ channel, args }),
    });
    if (res.status === 401) {
      env.reload();
      throw new Error(NO_LONGER_PAIRED);
    }
    const body = (await res.json()) as {
      ok?: unknown;
      result?: unknown;
      error?: unknown;
      rev?: unknown;
    } | null;
    if (body?.ok === true) return body;
    const error = body?.error;
    throw new Error(typeof error === 'string' && error !== '' ? error : DID_NOT_WORK);
  };
  const call = async (channel: string, args: unknown[]): Promise<unknown> =>
    (await callBody(channel, args)).result;

  /** The whole library; never older than what the stream has already brought. */
  const getLibrary = async (...args: unknown[]): Promise<LibrarySnapshot> => {
    const body = await callBody(CH.libraryGet, args);
    const snapshot = body.result as LibrarySnapshot;
    if (typeof body.rev !== 'number') return snapshot;
    if (library && library.rev > body.rev) return library.snapshot;
    library = { snapshot, rev: body.rev };
    return snapshot;
  };

  const emit = (channel: string, payload: unknown) => emitTo(listeners, channel, payload);

  /** A patch that does not build on the library held is answered by fetching the library whole. */
  const patched = (p: LibraryPatch) => {
    const base = p.refetch
      ? undefined
      : p.from === -1
        ? emptySnapshot()
        : library?.rev === p.from
          ? library.snapshot
          : undefined;
    if (base) {
      library = { snapshot: applyLibraryPatch(base, p), rev: p.to };
      emit(CH.libraryChanged, library.snapshot);
      return;
    }
    if (library && p.to <= library.rev) return;
    library = undefined;
    refetch ??= getLibrary().finally(() => {
      refetch = undefined;
    });
    refetch.then(
      (snapshot) => emit(CH.libraryChanged, snapshot),
      // The next patch or the next opening of the stream fetches again.
      () => {},
    );
  };

  const deliver = (data: unknown) => {
    let message: { channel?: unknown; payload?: unknown };
    try {
      message = JSON.parse(String(data)) as typeof message;
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null || typeof message.channel !== 'string') return;
    if (message.channel === LIBRARY_PATCH) {
      if (isLibraryPatch(message.payload)) patched(message.payload);
      return;
    }
    emit(message.channel, message.payload);
  };

  const open = () => {
    const s = env.openStream(
      screenId === '' ? '/remote/events' : `/remote/events?screen=${encodeURIComponent(screenId)}`,
    );
    s.onmessage = (e) => deliver(e.data);
    s.onopen = () => {
      retryMs = RETRY_FIRST_MS;
      // Opened again: the main computer may have started again and counts its revisions afresh.
      if (opened) library = undefined;
      opened = true;
      env.reconnected();
    };
    // The browser re-opens a dropped stream itself, but never one it was refused (the main computer was
    // busy or away): that one is opened again here, waiting longer each time. An unpaired browser goes
    // back to pairing.
    s.onerror = () => {
      env.waiting?.();
      env
        .fetch('/remote/me')
        .then((r) => r.json())
        .then(
          (me: { paired?: unknown } | null) => {
            if (me?.paired === false) env.reload();
          },
          // No answer: the main computer is away; the stream keeps trying.
          () => {},
        );
      if (s.readyState === CLOSED && stream === s) {
        const wait = retryMs;
        retryMs = Math.min(retryMs * 2, RETRY_LONGEST_MS);
        later(() => {
          if (stream === s) open();
        }, wait);
      }
    };
    stream = s;
  };

  const listen = (channel: string, callback: (payload: unknown) => void): Unsubscribe => {
    if (!stream) open();
    let set = listeners.get(channel);
    if (!set) {
      set = new Set();
      listeners.set(channel, set);
    }
    // A wrapper per subscription, so the same callback subscribed twice is removed once.
    const entry = (payload: unknown) => callback(payload);
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  };

  const uploadFiles = async (
    kind: UploadKind,
    files: readonly File[],
    extra: UploadExtra = {},
  ): Promise<ImportResult> => {
    const result = empty();
    for (const [i, file] of files.entries()) {
      const query = new URLSearchParams({ kind, name: file.name });
      for (const [key, value] of Object.entries(extra))
        query.append(key, key === 'index' ? String(Number(value) + i) : String(value));
      try {
        const res = await env.fetch(`/remote/upload?${query}`, { method: 'POST', body: file });
        const answer = (await res.json()) as Partial<ImportResult> | null;
        if (Array.isArray(answer?.imported)) result.imported.push(...answer.imported);
        if (Array.isArray(answer?.skipped)) result.skipped.push(...answer.skipped);
      } catch {
        result.skipped.push({ file: file.name, reason: NOT_SENT });
      }
    }
    return result;
  };

  const pickAndUpload = async (kind: UploadKind, accept: string, extra?: UploadExtra) => {
    const files = await env.choose(accept);
    return files.length === 0 ? empty() : uploadFiles(kind, files, extra);
  };

  const twin: Record<string, unknown> = {};
  for (const [member, channel] of Object.entries(REQUEST_MEMBERS) as [string, string][]) {
    const pick = PICKS[member];
    if (pick) twin[member] = () => pickAndUpload(pick.kind, pick.accept);
    else if (ANSWERED_EMPTY.has(member)) twin[member] = () => Promise.resolve(empty());
    else if (channel === CH.libraryGet) twin[member] = getLibrary;
    else if (ALLOWED.has(channel)) twin[member] = (...args: unknown[]) => call(channel, args);
    else twin[member] = () => Promise.reject(new Error(MAIN_COMPUTER));
  }
  // The AI settings answer the feature's failure record rather than failing.
  const saveAi = twin.aiSaveSettings as (...args: unknown[]) => Promise<unknown>;
  twin.aiSaveSettings = (...args: unknown[]) =>
    saveAi(...args).catch((e) => ({ ok: false, code: 'main_only', message: sentenceOf(e) }));
  for (const [member, channel] of Object.entries(EVENT_MEMBERS) as [string, string][]) {
    twin[member] = WINDOWS_ONLY_EVENTS.has(channel)
      ? (): Unsubscribe => () => {}
      : (callback: (payload: unknown) => void) => listen(channel, callback);
  }
  twin.pathForFile = () => Promise.resolve('');
  if (env.ndiAttach) twin.ndiAttach = env.ndiAttach;

  return {
    remoteHv: Object.freeze(twin) as unknown as HvBridge,
    uploadFiles,
    pickAndUpload,
    showingScreen: (outputId) => {
      screenId = outputId;
    },
  };
}

/** An invisible multiple-file chooser, opened at once and removed when the person has answered. */
function chooseFiles(accept: string): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = accept;
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;
    Object.assign(input.style, {
      position: 'fixed',
      top: '0',
      left: '0',
      width: '1px',
      height: '1px',
      opacity: '0',
    });
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    document.body.append(input);
    input.click();
  });
}

const inBrowser = typeof window !== 'undefined';
const ndi = inBrowser
  ? (window as unknown as { hvNdi?: { attach?: HvBridge['ndiAttach'] } }).hvNdi?.attach
  : undefined;

const twin = makeTwin({
  fetch: (url, init) => window.fetch(url, { ...init, credentials: 'same-origin', cache: 'no-store' }),
  openStream: (url) => new EventSource(url),
  reload: () => window.location.reload(),
  reconnected: () => window.dispatchEvent(new Event(RECONNECTED)),
  waiting: () => window.dispatchEvent(new Event(WAITING)),
  choose: chooseFiles,
  ...(ndi ? { ndiAttach: ndi } : {}),
});

export const remoteHv: HvBridge = twin.remoteHv;
/** Sends files to the main computer one after another and answers the merged result; it never fails. */
export const uploadFiles = twin.uploadFiles;
/** Lets the person choose files on the device, then uploads them; dismissed, the empty result. */
export const pickAndUpload = twin.pickAndUpload;
/** The network output this browser shows; only before the first subscription, which fixes the stream. */
export const showingScreen = twin.showingScreen;
