// Backup zips on disk: the sorted walk of a library folder, writing its files as stored entries under a
// temporary name, and reading and unpacking entries. Every byte streams; nothing is held whole in memory.
import { createReadStream, createWriteStream } from 'node:fs';
import { lstat, mkdir, readdir, realpath, rename, stat, statfs, unlink } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { crc32 } from 'node:zlib';
import yauzl from 'yauzl';
import yazl from 'yazl';
import { AUTO_MARK_TEXT, UNSAFE_NAME, unsafeEntryName } from '../../shared/care/backups';
import { sentenceOf, UserFailure } from '../../shared/failure';

// The zip writer sums every byte with a checksum written in JavaScript, a byte at a time; Node's own gives
// the same sums several times faster, and a media library runs to gigabytes.
function fasterChecksums(): void {
  try {
    const require = createRequire(import.meta.url);
    const sums = require(require.resolve('buffer-crc32', { paths: [dirname(require.resolve('yazl'))] })) as {
      unsigned?: (data: Buffer, previous?: number) => number;
    };
    if (typeof sums.unsigned === 'function' && typeof crc32 === 'function')
      sums.unsigned = (data, previous) => crc32(data, previous ?? 0);
  } catch {
    // Left as it is: slower, never wrong.
  }
}
fasterChecksums();

export interface LibraryFile {
  /** Relative to the library folder, "/" between folder names. */
  name: string;
  size: number;
  mtime: Date;
}

const skipped = (name: string) => name.endsWith('.tmp');

/**
 * Every regular file below `root`, depth first, each folder's names sorted by character codes. Links are
 * never followed (nor listed), names ending ".tmp" are left out with all inside, unreadable folders are empty.
 */
export async function walkFiles(root: string): Promise<LibraryFile[]> {
  const found: LibraryFile[] = [];
  const visit = async (dir: string, prefix: string): Promise<void> => {
    let names: string[];
    try {
      names = await readdir(dir);
    } catch {
      return;
    }
    names.sort();
    for (const name of names) {
      if (skipped(name)) continue;
      const path = join(dir, name);
      const info = await lstat(path).catch(() => null);
      if (info?.isDirectory()) await visit(path, `${prefix}${name}/`);
      else if (info?.isFile()) found.push({ name: `${prefix}${name}`, size: info.size, mtime: info.mtime });
    }
  };
  await visit(root, '');
  return found;
}

export async function listFiles(root: string): Promise<string[]> {
  return (await walkFiles(root)).map((f) => f.name);
}

export interface BackupOptions {
  /** Which files go in, by relative name. */
  only?: (name: string) => boolean;
  /** The name of a marker entry added last (deflated). */
  mark?: string;
}

const READ_CHUNK = 1 << 20;

// Past this a stored entry needs the 64-bit sizes; the size read by the walk may still grow a little.
const ZIP64_FROM = 0xf000_0000;

/** The hidden name a zip is written under until it is complete. */
export const partName = (zipPath: string) => join(dirname(zipPath), `.${basename(zipPath)}.tmp`);

const PART = /^\..+\.zip\.tmp$/;
/** A part written to within this time may belong to a backup still running. */
export const PART_QUIET_MS = 120_000;

/**
 * Removes the parts that killed backups left in the folder: hidden, of our pattern, and untouched for a
 * while (a running backup writes to its part all the time).
 */
export async function removeKilledParts(folder: string, now = Date.now()): Promise<void> {
  for (const name of (await readdir(folder).catch(() => [])).filter((n) => PART.test(n))) {
    const path = join(folder, name);
    const info = await lstat(path).catch(() => null);
    if (info?.isFile() && now - info.mtimeMs > PART_QUIET_MS) await unlink(path).catch(() => undefined);
  }
}

/**
 * Writes the library's files as stored entries (and the marker, when asked) to `zipPath`, through a hidden
 * file beside it renamed when complete and removed on failure. Answers the number of library files in it;
 * with a marker and no file picked it writes nothing and answers 0.
 */
export async function backupLibrary(libraryDir: string, zipPath: string, options: BackupOptions = {}) {
  const files = (await walkFiles(libraryDir)).filter((f) => !options.only || options.only(f.name));
  if (options.mark && files.length === 0) return 0;
  await mkdir(dirname(zipPath), { recursive: true });
  await removeKilledParts(dirname(zipPath));
  const part = partName(zipPath);
  const zip = new yazl.ZipFile();
  const out = createWriteStream(part, { flush: true });
  zip.on('error', (e: unknown) => out.destroy(e instanceof Error ? e : new Error(sentenceOf(e))));
  for (const file of files) {
    // Opened at its turn: a record replaced by a rename meanwhile gives its new whole version.
    zip.addReadStreamLazy(
      file.name,
      { compress: false, mtime: file.mtime, forceZip64Format: file.size >= ZIP64_FROM },
      (done) => {
        const stream = createReadStream(join(libraryDir, file.name), { highWaterMark: READ_CHUNK });
        let opened = false;
        stream.once('open', () => {
          opened = true;
          done(null, stream);
        });
        stream.on('error', (e) => (opened ? zip.emit('error', e) : done(e, stream)));
      },
    );
  }
  if (options.mark) zip.addBuffer(Buffer.from(AUTO_MARK_TEXT, 'utf8'), options.mark, { compress: true });
  zip.end();
  try {
    await pipeline(zip.outputStream, out);
    await rename(part, zipPath);
  } catch (e) {
    await unlink(part).catch(() => undefined);
    throw e;
  }
  return files.length;
}

/** The zip reader's own sentence, or ours when it gives none. */
const zipFailure = (e: unknown) => new Error(sentenceOf(e) || 'The file is not a readable zip.');

const S_IFMT = 0o170000;
const S_IFREG = 0o100000;

interface ZipEntry {
  name: string;
  /** A plain file (or one from a zip writer that records no type): the only kind ever written. */
  regular: boolean;
  entry: yauzl.Entry;
}

/**
 * Walks a zip's entries in order, `onEntry` settling each before the next is read. Names are checked by
 * the caller, not by the reader, so an unsafe one gets the backup's own sentence.
 */
function eachEntry(
  zipPath: string,
  onEntry: (e: ZipEntry, zip: yauzl.ZipFile) => Promise<void> | void,
): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    yauzl.open(zipPath, { lazyEntries: true, decodeStrings: false, validateEntrySizes: true }, (err, zip) => {
      if (err || !zip) {
        reject(zipFailure(err));
        return;
      }
      let settled = false;
      const finish = (error?: unknown) => {
        if (settled) return;
        settled = true;
        zip.close();
        if (error !== undefined) reject(error);
        else resolvePromise();
      };
      zip.on('error', (e: unknown) => finish(zipFailure(e)));
      zip.on('end', () => finish());
      zip.on('entry', (entry: yauzl.Entry) => {
        const raw = entry.fileName as unknown as Buffer;
        // A backslash counts as a separator, as the writers that put one there meant it.
        const name = yauzl
          .getFileNameLowLevel(entry.generalPurposeBitFlag, raw, entry.extraFields, true)
          .replace(/\\/g, '/');
        const type = (entry.externalFileAttributes >>> 16) & S_IFMT;
        const unixMade = entry.versionMadeBy >> 8 === 3;
        const regular = !unixMade || type === 0 || type === S_IFREG;
        Promise.resolve()
          .then(() => onEntry({ name, regular, entry }, zip))
          .then(() => zip.readEntry(), finish);
      });
      zip.readEntry();
    });
  });
}

/** The names of every entry, in the zip's order. */
export async function listBackup(zipPath: string): Promise<string[]> {
  return (await listBackupEntries(zipPath)).map((e) => e.name);
}

/** One entry's name and the size it says it unpacks to (the reader holds it to that size). */
export interface BackupEntry {
  name: string;
  size: number;
}

/** The entries with their unpacked sizes, in the zip's order. */
export async function listBackupEntries(zipPath: string): Promise<BackupEntry[]> {
  const entries: BackupEntry[] = [];
  await eachEntry(zipPath, ({ name, entry }) => {
    entries.push({ name, size: entry.uncompressedSize });
  });
  return entries;
}

/**
 * A backup unpacks to about its own size: the program's own store their files as they are. One that says
 * it unpacks to far more is no backup of a library but a zip made to fill the disk.
 */
export const MOST_UNPACKED_PER_BYTE = 50;
/** Room left free on the disk after a restore, so the program can still save. */
export const KEEP_FREE_BYTES = 256 * 1024 * 1024;

export const TOO_LARGE_TO_RESTORE =
  'This backup would unpack to far more than its own size, so it is not a Halvaren backup. Nothing was changed.';
export const NO_ROOM_TO_RESTORE =
  'There is not enough free space on the disk to restore this backup. Nothing was changed.';

/**
 * Refuses, before anything is written, a backup whose entries add up past the free space beside the
 * library (with some left over) or far past the zip's own size.
 */
export async function checkUnpackedSize(
  zipPath: string,
  entries: readonly BackupEntry[],
  besideLibrary: string,
  free?: number,
): Promise<void> {
  const total = entries.reduce((sum, e) => sum + e.size, 0);
  const own = (await stat(zipPath)).size;
  if (total > own * MOST_UNPACKED_PER_BYTE + 64 * 1024 * 1024) throw new UserFailure(TOO_LARGE_TO_RESTORE);
  const room = free ?? (await freeSpace(besideLibrary));
  if (room !== undefined && total + KEEP_FREE_BYTES > room) throw new UserFailure(NO_ROOM_TO_RESTORE);
}

/** The bytes free for this user on the disk holding `path` (or its nearest existing parent). */
export async function freeSpace(path: string): Promise<number | undefined> {
  try {
    const s = await statfs(await nearestExisting(path));
    return Number(s.bavail) * Number(s.bsize);
  } catch {
    return undefined;
  }
}

const inside = (root: string, path: string) => {
  const rel = relative(root, path);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
};

const exists = (path: string) =>
  lstat(path).then(
    () => true,
    () => false,
  );

/** The path itself when it exists, else its nearest parent that does. */
async function nearestExisting(path: string): Promise<string> {
  let p = path;
  while (!(await exists(p)) && dirname(p) !== p) p = dirname(p);
  return p;
}

/** Fails with the unsafe-name sentence at the first name that could land anywhere but inside `target`. */
export function checkEntryNames(names: readonly string[], target: string): void {
  const root = resolve(target);
  for (const name of names) {
    if (unsafeEntryName(name) || !inside(root, resolve(root, name))) throw new UserFailure(UNSAFE_NAME);
  }
}

/**
 * Unpacks every entry into `target` (made when missing) and answers the number of files written. Every name
 * is checked before anything is written; only plain files are written (no links, no stored mode bits), and
 * never through a link already in the target.
 */
export async function extractBackup(zipPath: string, targetDir: string): Promise<number> {
  checkEntryNames(await listBackup(zipPath), targetDir);
  await mkdir(targetDir, { recursive: true });
  const root = await realpath(targetDir);
  const checkedDirs = new Set<string>();
  let count = 0;
  await eachEntry(zipPath, async ({ name, regular, entry }, zip) => {
    const path = resolve(root, name);
    if (name.endsWith('/') || !regular || path === root) return;
    const dir = dirname(path);
    if (!checkedDirs.has(dir)) {
      // Checked before any folder is made: a link in the target must not carry even an empty folder out.
      if (!inside(root, await realpath(await nearestExisting(dir)))) throw new UserFailure(UNSAFE_NAME);
      await mkdir(dir, { recursive: true });
      checkedDirs.add(dir);
    }
    await unlink(path).catch((e: NodeJS.ErrnoException) => {
      if (e.code !== 'ENOENT') throw e;
    });
    const stream = await new Promise<NodeJS.ReadableStream>((ok, fail) =>
      zip.openReadStream(entry, (e, s) => (e || !s ? fail(zipFailure(e)) : ok(s))),
    );
    // "wx": a name that turned up meanwhile (a link among them) is never written through.
    await pipeline(stream, createWriteStream(path, { flags: 'wx' }));
    count += 1;
  });
  return count;
}
