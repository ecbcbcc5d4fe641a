// The event streams of paired browsers: each gets the events the program's windows get, and a browser
// showing a network screen says on its stream which screen that is.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CH } from '../../shared/channels';
import { send } from './server';

export const HEARTBEAT_MS = 25_000;
export const SCREEN_ID_MAX = 100;
/** Unsent data past this ends a stream: its browser reconnects and catches up, memory stays bounded. */
export const MAX_UNSENT_BYTES = 32 * 1024 * 1024;
/** Far more than the tablets and screens of one church; past it a new stream is refused until one ends. */
export const MAX_STREAMS = 100;

// What belongs to the main computer's own windows never reaches a browser, whoever broadcasts it.
const WINDOWS_ONLY: ReadonlySet<string> = new Set([CH.remoteChanged, CH.screenModeChanged]);

const CONNECTED = Buffer.from(': connected\n\n');
const STILL_HERE = Buffer.from(': still here\n\n');

interface Stream {
  res: ServerResponse;
  heartbeat: ReturnType<typeof setInterval>;
  screen?: string;
}

export interface StreamOptions {
  heartbeatMs?: number;
  maxUnsentBytes?: number;
  maxStreams?: number;
}

/** One data line of an event: the JSON has no line break, so the whole event is one line. */
export function eventBytes(channel: string, payload: unknown): Buffer {
  return Buffer.from(`data: ${JSON.stringify({ channel, payload })}\n\n`);
}

export class EventStreams {
  private readonly streams = new Set<Stream>();
  // Insertion order is the order in which screens were first recorded.
  private readonly screenStreams = new Map<Stream, string>();
  private screensListener: (() => void) | undefined;
  private readonly heartbeatMs: number;
  private readonly maxUnsent: number;
  private readonly maxStreams: number;

  constructor(o: StreamOptions = {}) {
    this.heartbeatMs = o.heartbeatMs ?? HEARTBEAT_MS;
    this.maxUnsent = o.maxUnsentBytes ?? MAX_UNSENT_BYTES;
    this.maxStreams = o.maxStreams ?? MAX_STREAMS;
  }

  get size(): number {
    return this.streams.size;
  }

  /** GET "/remote/events" of a paired device: the stream stays open until either side ends it. */
  open(_req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (this.streams.size >= this.maxStreams) {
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
      heartbeat: setInterval(() => this.write(stream, STILL_HERE), this.heartbeatMs),
    };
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
    if (this.streams.size === 0 || WINDOWS_ONLY.has(channel)) return;
    const bytes = eventBytes(channel, payload);
    for (const s of this.streams) this.write(s, bytes);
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

  /** The outputs that open streams show, each once, in the order first recorded. */
  connectedScreens(): string[] {
    return [...new Set(this.screenStreams.values())];
  }

  onScreensChanged(callback: () => void): void {
    this.screensListener = callback;
  }

  /** Ends every stream, each with its own close step; the browsers still paired open new ones. */
  endAll(): void {
    for (const s of [...this.streams]) {
      this.closed(s);
      s.res.end();
      // A reader that has stopped reading would hold its connection and unsent data for good.
      if (s.res.writableLength > 0) s.res.destroy();
    }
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
    if (s.res.writableLength > this.maxUnsent) {
      this.closed(s);
      s.res.destroy();
    }
  }

  private closed(s: Stream): void {
    if (!this.streams.delete(s)) return;
    clearInterval(s.heartbeat);
    if (this.screenStreams.delete(s)) this.screensListener?.();
  }
}
