// Answers requests for library pictures and videos, and for the picture of a look, from the disk.
import * as fs from 'node:fs';
import { lstat, realpath } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, dirname, isAbsolute } from 'node:path';
import { pipeline, Readable } from 'node:stream';
import { promisify } from 'node:util';
import { isPlainName } from '../../shared/library/fileNames';
import { mediaKind } from '../../shared/library/mediaKinds';
import { LOOK_PICTURE_ROUTE, MEDIA_ROUTE } from '../../shared/library/mediaPaths';
import { bounded, READ_FLAGS } from '../library/boundedRead';
import { backgroundPath, mediaPath } from '../library/store';
import type { RouteHandler, Shell } from '../shell/types';
import { byteRange, contentType } from './range';
import { type SpanRead, SpanStore, type TakenSpan } from './spans';

const FOLDERS: ReadonlyMap<string, (dir: string, name: string) => string | undefined> = new Map([
  ['bg', backgroundPath],
  ['media', mediaPath],
]);
// Large reads keep a video stream near the disk's own speed.
const CHUNK = 1024 * 1024;
const SMALL = 256 * 1024;
/**
 * A chunk is read in parts of this size side by side: copying a megabyte out of the file cache on one
 * thread takes longer than sending it over loopback, on four it takes a quarter of that.
 */
const PART = 256 * 1024;
/**
 * Files sent at once. Each holds up to two chunks while its page does not read; the program's own
 * browsers open at most six connections each, so only many network screens and tablets meet the cap.
 */
export const MAX_STREAMS = 64;
/** The cap and how requests past it are treated; tests narrow them. */
export const streamLimits = {
  streams: MAX_STREAMS,
  /** A stream whose page has taken nothing for this long may give its place to a new request. */
  idleMs: 1000,
  /**
   * Requests past the cap wait their turn, at most this many; a waiting request holds no file and no
   * buffer, only its connection.
   */
  waiting: 256,
  /** A request that has waited this long for its turn is answered 503 "Busy". */
  waitMs: 5000,
};
let streamsNow = 0;

/** The streams being sent, with when their page last asked for more. */
const sending = new Set<{ span: FileSpan; res: ServerResponse; end: () => void }>();

/** Requests waiting for a place, first come first served. */
interface Waiter {
  admit: (admitted: boolean) => void;
}
const waiting: Waiter[] = [];
let idleCheck: NodeJS.Timeout | undefined;

/** Files being sent now. */
export function openStreams(): number {
  return streamsNow;
}

/** Requests waiting for a place now. */
export function waitingStreams(): number {
  return waiting.length;
}

/** At the cap, ends the stream whose page has waited longest without reading, if one has waited long. */
function makeRoom(now = Date.now()): boolean {
  let oldest: (typeof sending extends Set<infer E> ? E : never) | undefined;
  for (const entry of sending) if (!oldest || entry.span.askedAt < oldest.span.askedAt) oldest = entry;
  if (!oldest || now - oldest.span.askedAt < streamLimits.idleMs) return false;
  sending.delete(oldest);
  oldest.end();
  oldest.res.destroy();
  oldest.span.destroy();
  return true;
}

/**
 * A place for one request: at once while there is one, else once a stream ends or gives way to it. Answers
 * false when too many already wait, or when its wait ran out or its page went away.
 */
function takePlace(res: ServerResponse): boolean | Promise<boolean> {
  if (streamsNow < streamLimits.streams && waiting.length === 0) {
    streamsNow++;
    return true;
  }
  if (waiting.length >= streamLimits.waiting) return false;
  return new Promise<boolean>((resolve) => {
    const leave = () => {
      const at = waiting.indexOf(waiter);
      if (at !== -1) waiting.splice(at, 1);
      waiter.admit(false);
    };
    const timer = setTimeout(leave, streamLimits.waitMs);
    timer.unref();
    const waiter: Waiter = {
      admit: (admitted) => {
        clearTimeout(timer);
        res.off('close', leave);
        waiter.admit = () => undefined;
        resolve(admitted);
      },
    };
    res.once('close', leave);
    waiting.push(waiter);
    admitWaiting();
  });
}

/** A place came free: the first waiting request takes it. */
function givePlace(): void {
  streamsNow--;
  admitWaiting();
}

function admitWaiting(): void {
  while (waiting.length > 0) {
    if (streamsNow < streamLimits.streams) {
      streamsNow++;
      waiting.shift()?.admit(true);
    } else if (!makeRoom()) break; // a stream that gives way hands its place on as it ends
  }
  if (waiting.length === 0) return;
  // Every place is held by a stream that is read: look again when the one read longest ago may give way.
  if (idleCheck) return;
  let oldest = Number.POSITIVE_INFINITY;
  for (const entry of sending) oldest = Math.min(oldest, entry.span.askedAt);
  if (oldest === Number.POSITIVE_INFINITY) return; // only short reads: they end soon and hand on
  idleCheck = setTimeout(
    () => {
      idleCheck = undefined;
      admitWaiting();
    },
    Math.max(10, oldest + streamLimits.idleMs - Date.now() + 1),
  );
  idleCheck.unref();
}

// Names Windows keeps for devices, with or without an extension.
const DEVICE = /^(con|prn|aux|nul|conin\$|conout\$|com[0-9¹²³]|lpt[0-9¹²³])(\s*\..*)?$/i;
// The drive and stream mark, the characters Windows refuses, and control characters.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is refused
const NOT_ON_WINDOWS = /[:<>"|?*\u0000-\u001f]/;

/**
 * A plain file name (`isPlainName`) that this computer's file system also takes as one file in one folder:
 * never a NUL, and on Windows nothing it would read as a drive, a stream or a device, nor a trailing dot or
 * blank that it would drop.
 */
export function isPlainFileName(name: string, platform: NodeJS.Platform = process.platform): boolean {
  if (!isPlainName(name) || name.includes('\0')) return false;
  if (platform !== 'win32') return true;
  return !NOT_ON_WINDOWS.test(name) && !/[. ]$/.test(name) && !DEVICE.test(name);
}

export function notFound(res: ServerResponse): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': '9' });
  res.end('Not found');
}

/** The part of an address before its query or fragment. */
function withoutQuery(path: string): string {
  const end = path.search(/[?#]/);
  return end === -1 ? path : path.slice(0, end);
}

function decodeName(encoded: string): string | undefined {
  try {
    return decodeURIComponent(encoded);
  } catch {
    return undefined;
  }
}

const openFd = promisify(fs.open);
const fstat = promisify(fs.fstat);
const readFd = (fd: number, buffer: Buffer, offset: number, length: number, position: number) =>
  new Promise<{ bytesRead: number }>((resolve, reject) =>
    fs.read(fd, buffer, offset, length, position, (e, bytesRead) => (e ? reject(e) : resolve({ bytesRead }))),
  );
const closeFd = (fd: number) => fs.close(fd, () => {});

/** One part of a span being read: where it lands in the buffer, and its bytes once read. */
interface Part {
  at: number;
  length: number;
  /** The bytes read, fewer when the file got shorter; bounded in time. */
  read: Promise<number>;
}

/**
 * Fills `buffer` from the file at `position`, its parts read at once. `settled` comes once no read uses
 * the file any more, also after a read that outlasted its bound.
 */
function readParts(
  fd: number,
  buffer: Buffer,
  position: number,
): { parts: Part[]; settled: Promise<unknown> } {
  const calls: Promise<{ bytesRead: number }>[] = [];
  const parts: Part[] = [];
  for (let at = 0; at < buffer.length; at += PART) {
    const length = Math.min(PART, buffer.length - at);
    const call = readFd(fd, buffer, at, length, position + at);
    calls.push(call);
    const read = bounded(() => call).then((r) => r.bytesRead);
    // A part after one that failed is never waited for; its failure is no news.
    read.catch(() => undefined);
    parts.push({ at, length, read });
  }
  return { parts, settled: Promise.allSettled(calls) };
}

/** The whole of `buffer` read in parts at once: the bytes read, fewer when the file got shorter. */
function readWhole(fd: number, buffer: Buffer, position: number): SpanRead & { settled: Promise<unknown> } {
  const { parts, settled } = readParts(fd, buffer, position);
  return {
    done: Promise.all(parts.map((p) => p.read)).then((ns) => ns.reduce((n, x) => n + x, 0)),
    settled,
  };
}

const NO_FOLLOW: number | undefined = fs.constants.O_NOFOLLOW;

/** An open that cannot block on a FIFO or device and gives up on a share that does not answer. */
const openBounded = (path: string, flags: number) => bounded(() => openFd(path, flags), closeFd);

/** The link's target lies directly in `within`. */
async function linkStaysWithin(path: string, within: string): Promise<boolean> {
  return dirname(await bounded(() => realpath(path))) === (await bounded(() => realpath(within)));
}

/**
 * Opens the file for reading; with `within`, a link is followed only when it leads to a file in that folder.
 * Opening without following links first saves a separate look at the name on every request.
 */
async function openFile(path: string, within?: string): Promise<number> {
  if (within === undefined) return openBounded(path, READ_FLAGS);
  if (NO_FOLLOW === undefined) {
    if ((await bounded(() => lstat(path))).isSymbolicLink() && !(await linkStaysWithin(path, within)))
      throw new Error('link');
    return openBounded(path, READ_FLAGS);
  }
  try {
    return await openBounded(path, READ_FLAGS | NO_FOLLOW);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if ((code !== 'ELOOP' && code !== 'EMLINK') || !(await linkStaysWithin(path, within))) throw e;
    return openBounded(path, READ_FLAGS);
  }
}

/**
 * Files kept open a moment after their answer, by path, so that the next range of a video needs one look
 * at its name instead of an open, a look at the open file and a close. A kept file is used only while
 * the name still leads straight to it: a regular file (not a link) with the same device and inode, which
 * cannot belong to another file while we hold it open, and the same size, change and modification
 * times, so a file written over in place on a share that caches its pages is opened afresh. Reading it
 * then reads exactly what opening the name would. On Windows an open file can stand in the way of
 * replacing its name, so nothing is kept there.
 */
export const keepLimits = {
  files: process.platform === 'win32' ? 0 : 16,
  ms: 1000,
};

interface Held {
  fd: number;
  path: string;
  info: fs.Stats;
  /** Answers reading it now; it is closed once none is and it is no longer kept. */
  users: number;
  kept: boolean;
  timer?: NodeJS.Timeout;
  /** The look at its name that requests of this turn wait for, until it begins. */
  look?: Promise<boolean>;
}
const held = new Map<string, Held>();

/** Files kept open now, for tests. */
export function keptFiles(): number {
  return held.size;
}

const lstatFd = promisify(fs.lstat);

function sameFile(a: fs.Stats, b: fs.Stats): boolean {
  return (
    b.isFile() &&
    a.ino === b.ino &&
    a.dev === b.dev &&
    a.size === b.size &&
    a.mtimeMs === b.mtimeMs &&
    a.ctimeMs === b.ctimeMs
  );
}

function unkeep(h: Held): void {
  if (!h.kept) return;
  h.kept = false;
  if (held.get(h.path) === h) held.delete(h.path);
  clearTimeout(h.timer);
  if (h.users === 0) closeFd(h.fd);
}

function release(h: Held): void {
  h.users--;
  if (h.users > 0) return;
  if (!h.kept) {
    closeFd(h.fd);
    return;
  }
  h.timer = setTimeout(() => unkeep(h), keepLimits.ms);
  h.timer.unref();
}

/** Keeps a file just opened, dropping the longest unused one past the bound; false when all are in use. */
function keep(h: Held): boolean {
  if (h.kept) return true;
  if (keepLimits.files <= 0) return false;
  const before = held.get(h.path);
  if (before) unkeep(before);
  // The longest kept first: Map keeps the order they were kept in.
  for (const other of held.values()) {
    if (held.size < keepLimits.files) break;
    if (other.users === 0) unkeep(other);
  }
  if (held.size >= keepLimits.files) return false;
  h.kept = true;
  held.set(h.path, h);
  return true;
}

/** An open regular file for one answer, with what it measured; `done` gives it back. */
interface Opened {
  fd: number;
  info: fs.Stats;
  done: () => void;
  /** Another hold on the same open file, for a read after this answer; given back by its own `done`. */
  hold: () => Opened;
  /** Keeps it open after its answer, for the next range of a video. */
  keep?: () => void;
}

function openedFrom(h: Held, keepIt?: () => void): Opened {
  return {
    fd: h.fd,
    info: h.info,
    done: () => release(h),
    hold: () => {
      h.users++;
      clearTimeout(h.timer);
      return openedFrom(h);
    },
    keep: keepIt,
  };
}

/**
 * The file kept for this name, taken for an answer at once, and whether the name still leads to it. When
 * it does not, the file is no longer kept and the taker gives it back.
 */
function takeKept(path: string): { file: Opened; same: Promise<boolean> } | undefined {
  const h = held.get(path);
  if (!h?.kept) return undefined;
  h.users++;
  clearTimeout(h.timer);
  let same = h.look;
  if (!same) {
    // Requests for the file that come in the same turn of the event loop share one look, begun after
    // all of them came, so none is answered from a look older than itself.
    same = new Promise<boolean>((resolve) =>
      setImmediate(() => {
        h.look = undefined;
        bounded(() => lstatFd(path)).then(
          (now) => resolve(sameFile(h.info, now)),
          () => resolve(false),
        );
      }),
    );
    h.look = same;
    void same.then((yes) => {
      if (!yes) {
        unkeep(h);
        spans.forget(path);
      }
    });
  }
  return { file: openedFrom(h), same };
}

async function openRegular(path: string, within?: string): Promise<Opened> {
  const kept = takeKept(path);
  if (kept) {
    if (await kept.same) return kept.file;
    kept.file.done();
  }
  const fd = await openFile(path, within);
  let info: fs.Stats;
  try {
    info = await bounded(() => fstat(fd));
  } catch (e) {
    closeFd(fd);
    throw e;
  }
  // A FIFO, socket or device is never read: it could hold the answer for good.
  if (!info.isFile()) {
    closeFd(fd);
    throw new Error('not a file');
  }
  const h: Held = { fd, path, info, users: 1, kept: false };
  return openedFrom(h, () => void keep(h));
}

/** How another server answers with the same file rules: its content types, headers and "not found". */
export interface SendFileOptions {
  contentType?: (path: string) => string;
  /** Sent with every answer after Content-Type and Accept-Ranges. */
  headers?: Readonly<Record<string, string>>;
  notFound?: (res: ServerResponse) => void;
}

/**
 * Bytes `first` to `last` of an open file, one bounded read at a time and only as fast as the page takes
 * them: a stalled share ends the answer instead of holding it. It closes the file when it ends.
 */
class FileSpan extends Readable {
  private reading: Promise<unknown> = Promise.resolve();
  /** When the page last asked for more. */
  askedAt = Date.now();
  /** A chunk is being read. */
  private busy = false;

  private readonly fd: number;

  constructor(
    private readonly file: Opened,
    private at: number,
    private readonly last: number,
  ) {
    super({ highWaterMark: CHUNK });
    this.fd = file.fd;
  }

  override _read(): void {
    this.askedAt = Date.now();
    // The chunk asked for before is still on its way; its last part brings the stream back here.
    if (this.busy) return;
    const want = Math.min(CHUNK, this.last - this.at + 1);
    if (want <= 0) {
      this.push(null);
      return;
    }
    const buffer = Buffer.allocUnsafe(want);
    const { parts, settled } = readParts(this.fd, buffer, this.at);
    // A read that outlasts its bound still owns the file until it comes back: only then is it closed.
    this.reading = settled;
    this.at += want;
    this.busy = true;
    // The parts that are in, in order, go to the page in one socket write at the end of the turn of the
    // event loop that brought them: parts that come back together leave together, and a part that comes
    // back late does not hold up those before it.
    const arrived = parts.map(() => false);
    let ready = 0;
    let sent = 0;
    let flushing = false;
    const flush = () => {
      flushing = false;
      if (this.destroyed || ready === sent) return;
      const from = (parts[sent] as Part).at;
      const to = ready === parts.length ? buffer.length : (parts[ready] as Part).at;
      sent = ready;
      if (sent === parts.length) this.busy = false;
      this.push(buffer.subarray(from, to));
    };
    parts.forEach((part, k) => {
      part.read.then(
        (bytesRead) => {
          if (this.destroyed) return;
          // The file got shorter meanwhile: the answer cannot be what its length said.
          if (bytesRead < part.length) {
            this.destroy(new Error('The file got shorter.'));
            return;
          }
          arrived[k] = true;
          while (ready < parts.length && arrived[ready]) ready++;
          if (flushing || ready === sent) return;
          flushing = true;
          setImmediate(flush);
        },
        (e: Error) => this.destroy(e),
      );
    });
  }

  override _destroy(error: Error | null, done: (error?: Error | null) => void): void {
    void this.reading.finally(() => this.file.done());
    done(error);
  }
}

/**
 * Buffers of short reads and shared spans by size, used again once no answer writes them any more: a fresh
 * buffer for each range of a busy video costs more in collecting than in reading. At most one per place
 * of the cap is kept of each short size and a few of the largest, and all are let go once a while has
 * passed without a short read.
 */
const SPARE_SIZES = [64 * 1024, 128 * 1024, SMALL];
const spare: Buffer[][] = SPARE_SIZES.map(() => []);
const SPARE_MS = 5000;
let spareTaken = false;
let spareTimer: NodeJS.Timeout | undefined;

/** Spare buffers kept now, for tests. */
export function spareBuffers(): number {
  return spare.reduce((n, list) => n + list.length, 0);
}

function spareBuffer(count: number): Buffer {
  let k = 0;
  while (k < SPARE_SIZES.length - 1 && count > (SPARE_SIZES[k] as number)) k++;
  spareTaken = true;
  return spare[k]?.pop() ?? Buffer.allocUnsafeSlow(SPARE_SIZES[k] as number);
}

function giveBack(buffer: Buffer): void {
  const list = spare[SPARE_SIZES.indexOf(buffer.length)];
  if (!list || list.length >= streamLimits.streams) return;
  list.push(buffer);
  if (spareTimer) return;
  spareTimer = setInterval(() => {
    if (spareTaken) {
      spareTaken = false;
      return;
    }
    for (const l of spare) l.length = 0;
    clearInterval(spareTimer);
    spareTimer = undefined;
  }, SPARE_MS);
  spareTimer.unref();
}

/** Bytes of files read a moment ago or being read now, shared by the answers that ask for them. */
// Spans up to a megabyte are read into spare buffers too: a fresh one for each range of a video playing
// costs the page's next range more in collecting than the read saves.
const spans = new SpanStore(spareBuffer, giveBack);

/** The shared spans held now, for tests. */
export function sharedSpans(): { spans: number; bytes: number } {
  return { spans: spans.size(), bytes: spans.bytes() };
}

/** Forgets every shared span, for tests. */
export function forgetSharedSpans(): void {
  spans.clear();
}

function busy(res: ServerResponse): void {
  res.writeHead(503, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Retry-After': '1',
    'Content-Length': '4',
  });
  res.end('Busy');
}

/** Pictures and videos are only read: other methods are answered as the page routes answer them. */
function readOnly(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method === 'GET' || req.method === 'HEAD') return true;
  res.writeHead(405, { 'Content-Type': 'text/plain; charset=utf-8', Allow: 'GET, HEAD' });
  res.end('Method not allowed');
  return false;
}

/**
 * Sends one file with the media rules: 200 or 206 with its bytes streamed from the disk, 416 for a range
 * that cannot be served, 404 "Not found" when it cannot be opened. With `within`, a link in that folder
 * may not lead out of it.
 */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  within?: string,
  options: SendFileOptions = {},
): Promise<void> {
  const place = takePlace(res);
  if (!(typeof place === 'boolean' ? place : await place)) {
    if (!res.destroyed) busy(res);
    return;
  }
  // Counted from the open, so the cap also bounds the files open at once.
  let counted = true;
  const uncount = () => {
    if (counted) givePlace();
    counted = false;
  };
  let file: Opened | undefined;
  // Bytes being read from a kept file while its name is looked at; dropped, it gives the file back too.
  let early: EarlyRead | undefined;
  // Bytes this answer holds of the shared spans, given up if it fails before it sends them.
  let taken: TakenSpan | undefined;
  try {
    const kept = takeKept(path);
    if (kept) {
      early = readEarly(req, path, kept.file);
      if (await kept.same) file = kept.file;
      else {
        if (early) early.drop();
        else kept.file.done();
        early = undefined;
      }
    }
    file ??= await openRegular(path, within);
    const size = file.info.size;
    const headers: Record<string, string> = {
      'Content-Type': (options.contentType ?? contentType)(path),
      'Accept-Ranges': 'bytes',
      ...options.headers,
    };
    const range = byteRange(req.headers.range, size);
    if (range === 'unsatisfiable') {
      file.done();
      uncount();
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': '0' });
      res.end();
      return;
    }
    const first = range ? range.start : 0;
    const last = range ? range.end : size - 1;
    headers['Content-Length'] = String(size === 0 ? 0 : last - first + 1);
    if (range) headers['Content-Range'] = `bytes ${first}-${last}/${size}`;
    res.writeHead(range ? 206 : 200, headers);
    if (size === 0 || req.method === 'HEAD') {
      file.done();
      uncount();
      res.end();
      return;
    }
    const count = last - first + 1;
    // A range is a video playing or seeking, whose next range follows soon; a whole short file is most
    // likely one of many pictures, each read once.
    if (range) file.keep?.();
    if (count <= SMALL) {
      // One read answers a short range without the cost of a stream.
      const short = early?.short ?? readShort(path, file.hold(), first, count);
      taken = short;
      file.done();
      file = undefined;
      early = undefined;
      const bytesRead = await short.done;
      uncount();
      if (bytesRead !== count) {
        res.destroy(); // the file became shorter since it was measured
        return;
      }
      taken = undefined;
      // The bytes serve again only once the answer has left them; an answer cut off keeps them for good.
      res.end(short.bytes, (e?: Error | null) => short.release(!e));
      return;
    }
    // A file sent as a stream is kept too: the ranges of a video playing ask for it again.
    file.keep?.();
    const span = early?.span ?? new FileSpan(file, first, last);
    file = undefined; // the stream gives it back, also when the page goes away mid-way
    early = undefined;
    const entry = { span, res, end: uncount };
    sending.add(entry);
    // The pipeline waits for the page to take each chunk before the next is read.
    pipeline(span, res, () => {
      sending.delete(entry);
      uncount();
    });
  } catch {
    taken?.release(true);
    if (early) early.drop();
    else file?.done();
    uncount();
    (options.notFound ?? notFound)(res);
  }
}

/** One read of `count` bytes from `first`, or the span another answer read; the file is given back. */
function readShort(path: string, file: Opened, first: number, count: number): TakenSpan {
  let reading = false;
  const taken = spans.take(path, file.info, first, count, (buffer) => {
    reading = true;
    const whole = readWhole(file.fd, buffer, first);
    // A read that outlasts its bound still owns the file: it is given back once the read is back.
    void whole.settled.finally(() => file.done());
    return whole;
  });
  if (!reading) file.done();
  return taken;
}

/** Bytes of a kept file asked for before its name was looked at again. */
interface EarlyRead {
  /** A short range, which reads with a hold of its own: the file stays with the answer. */
  short?: TakenSpan;
  /** A longer range being streamed, which the file goes with. */
  span?: FileSpan;
  /** Gives up the bytes, and the answer's file. */
  drop: () => void;
}

/**
 * Starts reading what the request asks of a kept file, as its answer would, so the read and the look at
 * its name go side by side: the next range of a video playing comes a look sooner. Only the asked bytes
 * are read, and only when there are some to send.
 */
function readEarly(req: IncomingMessage, path: string, file: Opened): EarlyRead | undefined {
  const size = file.info.size;
  const range = req.method === 'GET' && size > 0 ? byteRange(req.headers.range, size) : 'unsatisfiable';
  if (range === 'unsatisfiable') return undefined;
  const first = range ? range.start : 0;
  const last = range ? range.end : size - 1;
  const count = last - first + 1;
  if (count <= SMALL) {
    const short = readShort(path, file.hold(), first, count);
    // A taken read's failure is its answer's, which awaits `done` and fails as any failed read fails (the
    // page's player sees its answer cut off). A dropped one has nobody left to tell: its request is answered
    // from the file the name leads to now. Its bytes serve again once the read is back.
    short.done.catch(() => undefined);
    return {
      short,
      drop: () => {
        short.release(true);
        file.done();
      },
    };
  }
  const span = new FileSpan(file, first, last);
  // Until the answer takes it, a failed read only ends the span; the answer then sees it ended.
  span.on('error', () => undefined);
  span.read(0);
  return { span, drop: () => span.destroy() };
}

/**
 * The route "/hv-media/": "bg/<name>" and "media/<name>" after the prefix (still percent-encoded), answered
 * from the library folder in use at each request.
 */
export function mediaRoute(libraryDir: () => string): RouteHandler {
  return (req, res, rest) => {
    if (!readOnly(req, res)) return;
    const path = withoutQuery(rest);
    const slash = path.indexOf('/');
    const find = slash === -1 ? undefined : FOLDERS.get(path.slice(0, slash));
    const name = slash === -1 ? undefined : decodeName(path.slice(slash + 1));
    let dir = '';
    try {
      dir = libraryDir();
    } catch {
      // no library folder yet
    }
    const file = find && name !== undefined && dir && isPlainFileName(name) ? find(dir, name) : undefined;
    if (file === undefined) {
      notFound(res);
      return;
    }
    return sendFile(req, res, file, dirname(file));
  };
}

/** What the look-picture route reads of the library: each look's background. */
export interface LooksView {
  looks: ReadonlyArray<{ background?: { kind: string; file?: string } }>;
}

/**
 * The route "/hv-look-picture/<path>": serves a picture only while a look of the current snapshot names
 * exactly that path as its background, and only pictures.
 */
export function lookPictureRoute(snapshot: () => LooksView | undefined): RouteHandler {
  return (req, res, rest) => {
    if (!readOnly(req, res)) return;
    const path = decodeName(withoutQuery(rest));
    if (
      path === undefined ||
      !isAbsolute(path) ||
      path.includes('\0') ||
      mediaKind(basename(path)) !== 'image' ||
      !namedByLook(snapshot, path)
    ) {
      notFound(res);
      return;
    }
    return sendFile(req, res, path);
  };
}

function namedByLook(snapshot: () => LooksView | undefined, path: string): boolean {
  try {
    return (snapshot()?.looks ?? []).some(
      (l) => l.background?.kind === 'image' && l.background.file === path,
    );
  } catch {
    return false;
  }
}

/**
 * Serves library media and look pictures on the program's own origin; both read the library as it is at
 * each request, so a switch of library folder needs nothing new here.
 */
export function handleMedia(
  shell: Pick<Shell, 'addRoute'>,
  libraryDir: () => string,
  snapshot: () => LooksView | undefined,
): () => void {
  const off = [
    shell.addRoute(MEDIA_ROUTE, mediaRoute(libraryDir)),
    shell.addRoute(LOOK_PICTURE_ROUTE, lookPictureRoute(snapshot)),
  ];
  return () => {
    for (const f of off) f();
  };
}
