// Reading library files so that no file can hold the program: only regular files, opened so that the open
// itself never waits (a FIFO, socket or device answers at once and is refused), and every asynchronous
// file call with a time bound, so a stalled network share costs a warning or a 404, never a hang.
import * as fs from 'node:fs';

const NONBLOCK: number = fs.constants.O_NONBLOCK ?? 0;

/** Flags for opening a file to read that cannot block on a FIFO with no writer, nor on a device. */
export const READ_FLAGS: number = fs.constants.O_RDONLY | NONBLOCK;

/** The same, for a name its folder's listing showed as a regular file: a link put in its place is refused. */
const LISTED_READ_FLAGS: number = READ_FLAGS | (fs.constants.O_NOFOLLOW ?? 0);

// Node takes open flags as a number wherever it takes them as text; its types name only the text.
const NUMERIC_LISTED_READ_FLAGS = LISTED_READ_FLAGS as unknown as string;

/** How long one file call may take before it counts as stalled. */
export const READ_BOUND_MS = 10_000;

/**
 * Stalled calls that may hold a worker thread at once. The threads are shared with everything else of
 * the program (saves, the log, NDI's blocking calls); with two stuck on a dead share the rest keep theirs,
 * and further reads fail at once instead of taking more.
 */
export const MAX_STALLED = 2;

let stalledNow = 0;

/** File calls that outlasted their bound and have not come back yet. */
export function stalledCalls(): number {
  return stalledNow;
}

/** A file call that outlasted its bound, or one refused because too many are stalled already. */
export class StalledRead extends Error {
  constructor() {
    super('The file did not answer in time.');
    this.name = 'StalledRead';
  }
}

/**
 * Runs one asynchronous file call with a time bound. A call that outlasts it fails the caller at once and
 * counts as stalled until it comes back; its late result goes to `late` (to close a file it opened).
 */
export function bounded<T>(
  call: () => Promise<T>,
  late?: (value: T) => void,
  ms = READ_BOUND_MS,
): Promise<T> {
  if (stalledNow >= MAX_STALLED) return Promise.reject(new StalledRead());
  return new Promise<T>((resolve, reject) => {
    let overdue = false;
    const timer = setTimeout(() => {
      overdue = true;
      stalledNow++;
      reject(new StalledRead());
    }, ms);
    call().then(
      (value) => {
        if (!overdue) {
          clearTimeout(timer);
          resolve(value);
          return;
        }
        stalledNow--;
        late?.(value);
      },
      (e) => {
        if (!overdue) {
          clearTimeout(timer);
          reject(e);
          return;
        }
        stalledNow--;
      },
    );
  });
}

/** Not a regular file: a FIFO, socket, device or folder, which the library never reads. */
export class NotAFile extends Error {
  constructor() {
    super('Not a regular file.');
    this.name = 'NotAFile';
  }
}

/** A file past the size its reader takes. */
export class TooLarge extends Error {
  constructor() {
    super('The file is too large.');
    this.name = 'TooLarge';
  }
}

/**
 * A regular file's whole text, read in one synchronous call: record files are small and read many times
 * faster so than through the asynchronous API. Anything but a regular file, or a file past `maxBytes`, is
 * refused without reading.
 */
export function readRegularFileSync(file: string, maxBytes = Number.POSITIVE_INFINITY): string {
  // The look is at what was opened, so nothing put in the name's place in between (a link to a device that
  // never ends, say) is read. Opened so that it cannot wait.
  const fd = fs.openSync(file, READ_FLAGS);
  try {
    const info = fs.fstatSync(fd);
    if (!info.isFile()) throw new NotAFile();
    if (info.size > maxBytes) throw new TooLarge();
    return fs.readFileSync(fd, 'utf8');
  } finally {
    fs.closeSync(fd);
  }
}

/** Kept from one read to the next, so that reading a folder of size-limited records allocates once. */
let scratch: Buffer | undefined;

/** Where a file system may cut a read short before the end of a file: at a multiple of its pages. */
const PAGE_BYTES = 4096;

/**
 * The whole text of a file that its folder's listing showed as a regular file, without a look of its own
 * first. Without a limit, in one call that opens, reads and closes; with one, at most one byte past it is
 * ever read, so a file past the limit (or anything put in its place since the listing) costs no more.
 * Opened so that it cannot wait: a FIFO put in its place reads as empty.
 */
export function readListedFileSync(file: string, maxBytes = Number.POSITIVE_INFINITY): string {
  if (maxBytes === Number.POSITIVE_INFINITY)
    return fs.readFileSync(file, { encoding: 'utf8', flag: NUMERIC_LISTED_READ_FLAGS });
  const room = maxBytes + 1;
  if (!scratch || scratch.length < room) scratch = Buffer.allocUnsafe(room);
  const fd = fs.openSync(file, LISTED_READ_FLAGS);
  try {
    // A read of a regular file that comes back with less than it had room for has reached the end, unless
    // the file system cut it at a page boundary (its largest transfer, a signal): only then is it read on.
    // A second read for every file, just to see the end, would cost more than the rest of its reading.
    let length = fs.readSync(fd, scratch, 0, room, null);
    while (length > 0 && length % PAGE_BYTES === 0 && length <= maxBytes) {
      const read = fs.readSync(fd, scratch, length, room - length, null);
      if (read === 0) break;
      length += read;
    }
    if (length > maxBytes) throw new TooLarge();
    return scratch.toString('utf8', 0, length);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * A regular file's whole text, read without blocking the main process: the open cannot wait on a FIFO or
 * device, anything but a regular file is refused, and each step is bounded. Failures of the file system
 * (a missing file, say) come through as they are.
 */
export async function readRegularFile(file: string, maxBytes = Number.POSITIVE_INFINITY): Promise<string> {
  const handle = await bounded(
    () => fs.promises.open(file, READ_FLAGS),
    (late) => void late.close().catch(() => {}),
  );
  // A step that outlasted its bound still uses the file; it is closed once that step is back.
  let busy: Promise<unknown> = Promise.resolve();
  const step = <T>(call: () => Promise<T>) => {
    const p = call();
    busy = p.catch(() => undefined);
    return bounded(() => p);
  };
  try {
    const info = await step(() => handle.stat());
    if (!info.isFile()) throw new NotAFile();
    if (info.size > maxBytes) throw new TooLarge();
    return await step(() => handle.readFile('utf8'));
  } finally {
    void busy.finally(() => handle.close().catch(() => {}));
  }
}
