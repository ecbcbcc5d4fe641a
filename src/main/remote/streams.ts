// The event streams of paired browsers: each gets the events the program's windows get, and a browser
// showing a network screen says on its stream which screen that is.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CH } from '../../shared/channels';
import {
  diffLibrary,
  forScreen,
  LIBRARY_PATCH,
  type LibraryPatch,
  patchForScreen,
} from '../../shared/library/libraryPatch';
import type { LibrarySnapshot } from '../../shared/library/records';
import type { RemoteDevice } from './devices';
import { send } from './server';

export const HEARTBEAT_MS = 25_000;
export const SCREEN_ID_MAX = 100;
/** Unsent data past this ends a stream: its browser reconnects and catches up, memory stays bounded. */
export const MAX_UNSENT_BYTES = 8 * 1024 * 1024;
/** A stream whose unsent data has not moved for this long is ended: a frozen device holds no place. */
export const STALL_MS = 60_000;
/** A library change larger than this is not carried: each browser fetches the library whole instead. */
export const MAX_PATCH_BYTES = 4 * 1024 * 1024;
/** Far more than the tablets and screens of a big church; past it a new stream is refused until one ends. */
export const MAX_STREAMS = 500;

// What belongs to the main computer's own windows never reaches a browser, whoever broadcasts it.
const WINDOWS_ONLY: ReadonlySet<string> = new Set([CH.remoteChanged, CH.screenModeChanged]);

const CONNECTED = Buffer.from(': connected\n\n');
const STILL_HERE = Buffer.from(': still here\n\n');

interface Stream {
  res: ServerResponse;
  heartbeat: ReturnType<typeof setInterval>;
  screen?: string;
  deviceId?: string;
  /** A network screen's device: it gets only what its drawing uses. */
  screenDevice: boolean;
  /** Bytes handed to the response, and how many of them had left it at the last look. */
  queued: number;
  flushed: number;
  stuckSince: number;
  /** Nothing has left for a whole heartbeat: the screen is not receiving, whatever its connection says. */
  lagging: boolean;
}

export interface StreamOptions {
  heartbeatMs?: number;
  maxUnsentBytes?: number;
  maxStreams?: number;
  stallMs?: number;
  now?: () => number;
}

/** One data line of an event: the JSON has no line break, so the whole event is one line. */
export function eventBytes(channel: string, payload: unknown): Buffer {
  return Buffer.from(`data: ${JSON.stringify({ channel, payload })}\n\n`);
}

/** A whole new library (another folder, a restore) would fill every stream at once: it is fetched instead. */
function patchBytes(p: LibraryPatch): Buffer {
  const bytes = eventBytes(LIBRARY_PATCH, p);
  return bytes.length <= MAX_PATCH_BYTES
    ? bytes
    : eventBytes(LIBRARY_PATCH, { from: p.from, to: p.to, edits: {}, whole: {}, refetch: true });
}

export class EventStreams {
  private readonly streams = new Set<Stream>();
  // Insertion order is the order in which screens were first recorded.
  private readonly screenStreams = new Map<Stream, string>();
  private screensListener: (() => void) | undefined;
  private readonly heartbeatMs: number;
  private readonly maxUnsent: number;
  private readonly maxStreams: number;
  private readonly stallMs: number;
  private readonly now: () => number;
  // The library snapshot the streams were last brought to, and its revision number.
  private base: LibrarySnapshot | undefined;
  private rev = 0;

  constructor(o: StreamOptions = {}) {
    this.heartbeatMs = o.heartbeatMs ?? HEARTBEAT_MS;
    this.maxUnsent = o.maxUnsentBytes ?? MAX_UNSENT_BYTES;
    this.maxStreams = o.maxStreams ?? MAX_STREAMS;
    this.stallMs = o.stallMs ?? STALL_MS;
    this.now = o.now ?? Date.now;
  }

  get size(): number {
    return this.streams.size;
  }

  /** GET "/remote/events" of a paired device: the stream stays open until either side ends it. */
  open(_req: IncomingMessage, res: ServerResponse, url: URL, device?: RemoteDevice): void {
    if (this.streams.size >= this.maxStreams) {
      res.setHeader('Retry-After', '5');
      send(res, 503, { error: 'busy' });
      return;
    }
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.socket?.setNoDelay(true);
    res.write(CONNECTED);
    const stream: Stream = {
      res,
      heartbeat: setInterval(() => this.beat(stream), this.heartbeatMs),
      screenDevice: device?.role === 'screen',
      queued: 0,
      flushed: 0,
      stuckSince: this.now(),
      lagging: false,
    };
    if (device) stream.deviceId = device.id;
    stream.heartbeat.unref();
    this.streams.add(stream);
    res.on('close', () => this.closed(stream));
    const screen = url.searchParams.get('screen');
    if (screen) {
      stream.screen = screen.slice(0, SCREEN_ID_MAX);
      this.screenStreams.set(stream, stream.screen);
      this.screensListener?.();
    }
  }

  /** One event to every open stream; nothing at all when none is open. */
  broadcast(channel: string, payload: unknown): void {
    if (channel === CH.libraryChanged) {
      this.libraryChanged(payload as LibrarySnapshot);
      return;
    }
    if (this.streams.size === 0 || WINDOWS_ONLY.has(channel)) return;
    const bytes = eventBytes(channel, payload);
    for (const s of this.streams) this.write(s, bytes);
  }

  /**
   * The revision of a snapshot that a browser is handed whole ("library:get"), so that the patches after
   * it apply; a snapshot the streams were not brought to becomes the base of the next patch.
   */
  revisionOf(snapshot: LibrarySnapshot): number {
    if (snapshot !== this.base) {
      this.base = snapshot;
      this.rev++;
    }
    return this.rev;
  }

  /** A library change carries only what changed, and to a network screen only what it draws. */
  private libraryChanged(next: LibrarySnapshot): void {
    const prev = this.base;
    const from = this.rev;
    this.base = next;
    this.rev++;
    if (this.streams.size === 0) return;
    const patch: LibraryPatch = prev
      ? diffLibrary(prev, next, from, this.rev)
      : { from: -1, to: this.rev, edits: {}, whole: next };
    let all: Buffer | undefined;
    let screens: Buffer | undefined;
    for (const s of this.streams) {
      if (s.screenDevice) {
        screens ??= patchBytes(prev ? patchForScreen(patch) : { ...patch, whole: forScreen(next) });
        this.write(s, screens);
      } else {
        all ??= patchBytes(patch);
        this.write(s, all);
      }
    }
  }

  /** One event only to the streams that show this output. */
  sendToScreen(outputId: string, channel: string, payload: unknown): void {
    if (WINDOWS_ONLY.has(channel)) return;
    let bytes: Buffer | undefined;
    for (const [s, id] of this.screenStreams) {
      if (id !== outputId) continue;
      bytes ??= eventBytes(channel, payload);
      this.write(s, bytes);
    }
  }

  /** The outputs that open streams show and receive, each once, in the order first recorded. */
  connectedScreens(): string[] {
    const shown = new Set<string>();
    for (const [s, id] of this.screenStreams) if (!s.lagging) shown.add(id);
    return [...shown];
  }

  onScreensChanged(callback: () => void): void {
    this.screensListener = callback;
  }

  /** Ends every stream, each with its own close step; the browsers still paired open new ones. */
  endAll(): void {
    for (const s of [...this.streams]) this.end(s);
  }

  /** Ends the streams of one device only; every other browser carries on. */
  endDevice(id: string): void {
    for (const s of [...this.streams]) if (s.deviceId === id) this.end(s);
  }

  private end(s: Stream): void {
    this.closed(s);
    s.res.end();
    // A reader that has stopped reading would hold its connection and unsent data for good.
    if (s.res.writableLength > 0) s.res.destroy();
  }

  /** The server stops: every stream is forgotten at once and the screens listener runs a single time. */
  stopAll(): void {
    const hadScreens = this.screenStreams.size > 0;
    const all = [...this.streams];
    this.streams.clear();
    this.screenStreams.clear();
    for (const s of all) {
      clearInterval(s.heartbeat);
      s.res.destroy();
    }
    if (hadScreens) this.screensListener?.();
  }

  /** A stream is never waited on; one that holds too much unsent data is cut off. */
  private write(s: Stream, bytes: Buffer): void {
    if (s.res.destroyed || s.res.writableEnded) return;
    s.res.write(bytes);
    s.queued += bytes.length;
    if (s.res.writableLength > this.maxUnsent) this.cut(s);
  }

  /** The heartbeat, and the look at whether the browser still reads what it is sent. */
  private beat(s: Stream): void {
    const now = this.now();
    // The response's own framing counts as unsent too, so only a rise means the browser took something.
    const flushed = s.queued - s.res.writableLength;
    const moving = s.res.writableLength === 0 || flushed > s.flushed;
    if (moving) {
      s.flushed = flushed;
      s.stuckSince = now;
    } else if (now - s.stuckSince >= this.stallMs) {
      this.cut(s);
      return;
    }
    const lagging = !moving && now - s.stuckSince >= this.heartbeatMs;
    if (lagging !== s.lagging) {
      s.lagging = lagging;
      if (this.screenStreams.has(s)) this.screensListener?.();
    }
    this.write(s, STILL_HERE);
  }

  private cut(s: Stream): void {
    this.closed(s);
    s.res.destroy();
  }

  private closed(s: Stream): void {
    if (!this.streams.delete(s)) return;
    clearInterval(s.heartbeat);
    if (this.screenStreams.delete(s)) this.screensListener?.();
  }
}
