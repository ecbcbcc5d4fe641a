// The browser twin of the page bridge: the same members as `window.hv`, carried as HTTP calls to the
// main computer's relay, one event stream per page and one upload per file.
import type { HvBridge, Unsubscribe } from '../../shared/bridge';
import { CH, EVENT_MEMBERS, REQUEST_MEMBERS } from '../../shared/channels';
import { sentenceOf } from '../../shared/failure';
import type { ImportResult } from '../../shared/records';
import { ALLOWED, MAIN_COMPUTER } from '../../shared/remoteRules';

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
/** How long a dropped stream may take to come back before the page says it lost the main computer. */
export const LOST_AFTER_MS = 2_000;
/** The wait before a stream the browser gave up on is opened again. */
export const REOPEN_MS = 3_000;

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
  /** 0 connecting, 1 open, 2 closed for good (the browser will not try again by itself). */
  readonly readyState?: number;
  close?(): void;
}

/** What the twin needs of the browser; the page's own by default, fakes in tests. */
export interface TwinEnv {
  fetch(url: string, init?: RequestInit): Promise<Response>;
  openStream(url: string): StreamLike;
  reload(): void;
  /** Tells the page its stream has (re)opened. */
  reconnected(): void;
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
  /** Follows whether the event stream reaches the main computer; told at once, then on each change. */
  onConnection(callback: (connected: boolean) => void): Unsubscribe;
}

export function makeTwin(env: TwinEnv): Twin {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  let stream: StreamLike | undefined;
  let screenId = '';
  let connected = true;
  let lostTimer: ReturnType<typeof setTimeout> | undefined;
  let reopenTimer: ReturnType<typeof setTimeout> | undefined;
  const watchers = new Set<(connected: boolean) => void>();
  const tell = (now: boolean) => {
    if (connected === now) return;
    connected = now;
    for (const w of [...watchers]) w(now);
  };

  const call = async (channel: string, args: unknown[]): Promise<unknown> => {
    const res = await env.fetch('/remote/rpc', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ channel, args }),
    });
    if (res.status === 401) {
      env.reload();
      throw new Error(NO_LONGER_PAIRED);
    }
    const body = (await res.json()) as { ok?: unknown; result?: unknown; error?: unknown } | null;
    if (body?.ok === true) return body.result;
    const error = body?.error;
    throw new Error(typeof error === 'string' && error !== '' ? error : DID_NOT_WORK);
  };

  const deliver = (data: unknown) => {
    let message: { channel?: unknown; payload?: unknown };
    try {
      message = JSON.parse(String(data)) as typeof message;
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null || typeof message.channel !== 'string') return;
    for (const cb of [...(listeners.get(message.channel) ?? [])]) {
      try {
        cb(message.payload);
      } catch (e) {
        // A failing subscriber must not keep the others from their events.
        setTimeout(() => {
          throw e;
        });
      }
    }
  };

  const open = () => {
    const s = env.openStream(
      screenId === '' ? '/remote/events' : `/remote/events?screen=${encodeURIComponent(screenId)}`,
    );
    s.onmessage = (e) => deliver(e.data);
    s.onopen = () => {
      clearTimeout(lostTimer);
      lostTimer = undefined;
      tell(true);
      env.reconnected();
    };
    // The browser re-opens a dropped stream itself; only an unpaired browser goes back to pairing.
    s.onerror = () => {
      env
        .fetch('/remote/me')
        .then((r) => r.json())
        .then(
          (me: { paired?: unknown } | null) => {
            if (me?.paired === false) env.reload();
          },
          () => {},
        );
      // A stream that does not come back soon means the main computer is gone, or its program.
      lostTimer ??= setTimeout(() => {
        lostTimer = undefined;
        if (stream !== s || s.readyState !== 1) tell(false);
      }, LOST_AFTER_MS);
      // A refused stream (an error answer while the program starts or stops) is not tried again by the
      // browser: the page keeps trying until the program is back.
      if (s.readyState === 2 && reopenTimer === undefined)
        reopenTimer = setTimeout(() => {
          reopenTimer = undefined;
          if (stream === s) open();
        }, REOPEN_MS);
    };
    stream?.close?.();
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
    onConnection: (callback) => {
      const entry = (now: boolean) => callback(now);
      watchers.add(entry);
      callback(connected);
      return () => {
        watchers.delete(entry);
      };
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
/** Follows whether this browser still reaches the main computer. */
export const onConnection = twin.onConnection;
