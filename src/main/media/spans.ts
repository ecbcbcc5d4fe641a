// Spans of library files that are being read or were read a moment ago, shared by every answer that asks
// for the same bytes of the same file: screens put on one video ask for the same ranges at nearly the same
// time.
import type * as fs from 'node:fs';

/** What the store may hold; tests narrow them. */
export const spanLimits = {
  /** Bytes held at once; the oldest span goes first. */
  bytes: 32 * 1024 * 1024,
  /** A span serves requests that come this long after its read began. */
  ms: 1500,
  /**
   * A file changed this recently could be changed again without its times showing it, so its bytes are
   * read for each answer alone. Times in whole seconds come from a file system that keeps them coarsely
   * (FAT ticks by two seconds, some shares by one); any other ticks with the system clock, within a few
   * hundredths of a second.
   */
  settledMs: 2000,
  settledFineMs: 100,
};

/** A read into a span's buffer: the bytes read, fewer when the file got shorter. */
export interface SpanRead {
  done: Promise<number>;
}

/** One answer's hold on a span. */
export interface TakenSpan {
  /** The span's bytes once `done` gave their count. */
  readonly bytes: Buffer;
  /** The bytes read, fewer when the file got shorter; fails with the read. */
  readonly done: Promise<number>;
  /**
   * The answer no longer needs the bytes. `written` false means a write of them may still be under way
   * (an answer cut off): the buffer then never serves again.
   */
  release(written: boolean): void;
}

interface Span {
  key: string;
  path: string;
  buffer: Buffer;
  length: number;
  done: Promise<number>;
  began: number;
  /** Answers holding it. */
  holds: number;
  stored: boolean;
  /** Read whole, so no read writes it any more. */
  whole: boolean;
  /** An answer was cut off while it may still have been writing it to its page. */
  cut: boolean;
}

/** The look that identifies a file's contents: the same file, of the same size, not changed since. */
function identity(info: fs.Stats): string {
  return `${info.dev}:${info.ino}:${info.size}:${info.mtimeMs}:${info.ctimeMs}`;
}

export class SpanStore {
  private readonly spans = new Map<string, Span>();
  /** For each path, the identity its spans were read under and their keys. */
  private readonly paths = new Map<string, { id: string; keys: Set<string> }>();
  private readonly of = new WeakMap<TakenSpan, Span>();
  private bytesHeld = 0;
  private sweep: NodeJS.Timeout | undefined;

  /**
   * @param buffer a buffer of at least `count` bytes for a new span
   * @param free takes back a buffer nobody reads or writes any more
   */
  constructor(
    private readonly buffer: (count: number) => Buffer,
    private readonly free: (buffer: Buffer) => void,
  ) {}

  /** Bytes held now. */
  bytes(): number {
    return this.bytesHeld;
  }

  /** Spans held now. */
  size(): number {
    return this.spans.size;
  }

  /**
   * The span held for bytes `first` to `first + count - 1` of the file at `path` as `info` (the request's
   * own look at it) describes it, or none.
   */
  find(path: string, info: fs.Stats, first: number, count: number, now = Date.now()): TakenSpan | undefined {
    const key = this.keyOf(path, info, first, count);
    const span = this.spans.get(key);
    if (!span) return undefined;
    if (now - span.began > spanLimits.ms) {
      this.unstore(span);
      return undefined;
    }
    return this.hold(span);
  }

  /**
   * As `find`, or else a span begun now with `read` (given the buffer to fill, called at once), held by
   * this answer and, when the file has not changed lately, by the store for the answers that follow.
   */
  take(
    path: string,
    info: fs.Stats,
    first: number,
    count: number,
    read: (buffer: Buffer) => SpanRead,
    now = Date.now(),
  ): TakenSpan {
    const found = this.find(path, info, first, count, now);
    if (found) return found;
    const key = this.keyOf(path, info, first, count);
    const buffer = this.buffer(count);
    const { done } = read(buffer.subarray(0, count));
    const span: Span = {
      key,
      path,
      buffer,
      length: count,
      done,
      began: now,
      holds: 0,
      stored: false,
      whole: false,
      cut: false,
    };
    done.then(
      (n) => {
        if (n === count) {
          span.whole = true;
          this.freeIfUnused(span);
        } else this.unstore(span); // the file got shorter: nobody may take these bytes again
      },
      // A read that failed may still write the buffer: it never serves again.
      () => this.unstore(span),
    );
    if (this.shares(info, count, now)) this.store(span, info);
    return this.hold(span);
  }

  /** Whether spans of a file that looks like `info` are kept for later answers. */
  private shares(info: fs.Stats, count: number, now: number): boolean {
    const fine = info.mtimeMs % 1000 !== 0 && info.ctimeMs % 1000 !== 0;
    const settled = fine ? spanLimits.settledFineMs : spanLimits.settledMs;
    return now - Math.max(info.mtimeMs, info.ctimeMs) >= settled && count <= spanLimits.bytes;
  }

  /** Forgets every span held. */
  clear(): void {
    for (const span of [...this.spans.values()]) this.unstore(span);
  }

  /** Forgets the spans of a name that leads to other contents now. */
  forget(path: string): void {
    const entry = this.paths.get(path);
    if (entry) for (const key of [...entry.keys]) this.unstoreKey(key);
  }

  private keyOf(path: string, info: fs.Stats, first: number, count: number): string {
    return `${path}\0${identity(info)}\0${first}:${count}`;
  }

  private hold(span: Span): TakenSpan {
    span.holds++;
    let held = true;
    const taken: TakenSpan = {
      bytes: span.buffer.subarray(0, span.length),
      done: span.done,
      release: (written) => {
        if (!held) return;
        held = false;
        span.holds--;
        if (!written) span.cut = true;
        this.freeIfUnused(span);
      },
    };
    this.of.set(taken, span);
    return taken;
  }

  private store(span: Span, info: fs.Stats): void {
    if (span.buffer.length > spanLimits.bytes) return;
    const id = identity(info);
    const known = this.paths.get(span.path);
    // The name now leads to other contents: what was read under the old look is never used again.
    if (known && known.id !== id) for (const key of [...known.keys]) this.unstoreKey(key);
    while (this.bytesHeld + span.buffer.length > spanLimits.bytes) {
      const oldest = this.spans.values().next().value;
      if (!oldest) break;
      this.unstore(oldest);
    }
    span.stored = true;
    this.spans.set(span.key, span);
    this.bytesHeld += span.buffer.length;
    const entry = this.paths.get(span.path) ?? { id, keys: new Set<string>() };
    entry.keys.add(span.key);
    this.paths.set(span.path, entry);
    this.sweepLater();
  }

  private unstoreKey(key: string): void {
    const span = this.spans.get(key);
    if (span) this.unstore(span);
  }

  private unstore(span: Span): void {
    if (!span.stored) return;
    span.stored = false;
    this.spans.delete(span.key);
    this.bytesHeld -= span.buffer.length;
    const entry = this.paths.get(span.path);
    entry?.keys.delete(span.key);
    if (entry?.keys.size === 0) this.paths.delete(span.path);
    this.freeIfUnused(span);
  }

  private freeIfUnused(span: Span): void {
    if (span.stored || span.holds > 0 || !span.whole || span.cut) return;
    // Given back once only.
    span.cut = true;
    this.free(span.buffer);
  }

  /** Spans past their time go even when nobody asks again, so an idle program holds nothing. */
  private sweepLater(): void {
    if (this.sweep) return;
    this.sweep = setTimeout(() => {
      this.sweep = undefined;
      const now = Date.now();
      for (const span of [...this.spans.values()]) if (now - span.began > spanLimits.ms) this.unstore(span);
      if (this.spans.size > 0) this.sweepLater();
    }, spanLimits.ms);
    this.sweep.unref();
  }
}
