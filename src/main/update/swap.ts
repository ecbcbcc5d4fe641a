// Putting an update in place: the new program is unpacked beside the running one and checked whole, and
// the program folder is then replaced by renames only, so a crash or power cut at any moment leaves the
// old program or the new one whole. What is left beside it is removed at the next start.
import { createWriteStream, existsSync, renameSync, rmSync } from 'node:fs';
import { mkdir, readFile, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';
import { siblings } from './layout';

const S_IFMT = 0o170000;
const S_IFDIR = 0o040000;
const S_IFREG = 0o100000;

/** A name that stays inside the folder it is unpacked into: plain segments joined by "/". */
const safeName = (name: string) =>
  !name.startsWith('/') &&
  !/[\\:\0]/.test(name) &&
  name
    .replace(/\/$/, '')
    .split('/')
    .every((s) => s !== '' && s !== '.' && s !== '..');

/**
 * Unpacks the entries under `prefix` ("Halvaren-2.4.0-linux-x64/program/") into `target`, keeping the
 * executable bits; a link, an unsafe name or an unreadable zip fails the whole unpack.
 */
export function unpackFolder(zipPath: string, prefix: string, target: string): Promise<number> {
  return new Promise((done, fail) => {
    yauzl.open(
      zipPath,
      { lazyEntries: true, validateEntrySizes: true, strictFileNames: true },
      (err, zip) => {
        if (err || !zip) return fail(err ?? new Error('The update is not a readable zip.'));
        let files = 0;
        let settled = false;
        const finish = (e?: unknown) => {
          if (settled) return;
          settled = true;
          zip.close();
          if (e) fail(e);
          else done(files);
        };
        zip.on('error', finish);
        zip.on('end', () => finish());
        zip.on('entry', (entry: yauzl.Entry) => {
          const name = entry.fileName;
          const step = async () => {
            if (!safeName(name)) throw new Error(`The update holds an unsafe name: ${name}`);
            if (!name.startsWith(prefix) || name === prefix) return;
            const attrs = entry.externalFileAttributes >>> 16;
            const type = attrs & S_IFMT;
            const path = join(target, name.slice(prefix.length));
            if (name.endsWith('/') || type === S_IFDIR) return void (await mkdir(path, { recursive: true }));
            if (type !== 0 && type !== S_IFREG) throw new Error(`The update holds a link or device: ${name}`);
            await mkdir(dirname(path), { recursive: true });
            const stream = await new Promise<NodeJS.ReadableStream>((ok, no) =>
              zip.openReadStream(entry, (e, s) => (e || !s ? no(e) : ok(s))),
            );
            await pipeline(
              stream,
              createWriteStream(path, { mode: attrs & 0o111 ? 0o755 : 0o644, flush: true }),
            );
            files++;
          };
          step().then(() => zip.readEntry(), finish);
        });
        zip.readEntry();
      },
    );
  });
}

/**
 * Unpacks the program folder of a downloaded package beside the running one and keeps it there, whole and
 * of the expected version, until the program quits.
 */
export async function stageUpdate(
  zipPath: string,
  prefix: string,
  programDir: string,
  version: string,
  /** Files a whole program holds (its runtime, its entry, its feed), relative to the program folder. */
  required: readonly string[],
): Promise<void> {
  const { partial, staged } = siblings(programDir);
  try {
    await rm(partial, { recursive: true, force: true });
    await rm(staged, { recursive: true, force: true });
    await mkdir(partial);
    await unpackFolder(zipPath, prefix, partial);
    const pkg = JSON.parse(await readFile(join(partial, 'package.json'), 'utf8').catch(() => '{}')) as {
      version?: unknown;
    };
    if (pkg.version !== version) throw new Error(`The downloaded update does not hold version ${version}.`);
    const missing = required.filter((f) => !existsSync(join(partial, f)));
    if (missing.length > 0) throw new Error(`The downloaded update lacks ${missing.join(', ')}.`);
    await rename(partial, staged);
  } catch (e) {
    await rm(partial, { recursive: true, force: true }).catch(() => {});
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS')
      throw new Error(
        `The update cannot be put beside the program in ${dirname(programDir)}: this user may not change that folder.`,
      );
    throw e;
  }
}

/** At quit: the checked update becomes the one to put in place. */
export async function markForInstall(programDir: string): Promise<boolean> {
  const { staged, next } = siblings(programDir);
  if (!existsSync(staged)) return false;
  await rm(next, { recursive: true, force: true });
  await rename(staged, next);
  return true;
}

/**
 * Puts a marked update in place by two renames: the program folder steps aside, the new one takes its
 * name. Between the two a start finds no program folder and the launcher makes the second rename.
 * The launchers do the same before they start the program; Windows leaves it to them, as a folder whose
 * runtime is running cannot be renamed there.
 */
export function finishInstall(programDir: string): boolean {
  const { next, old } = siblings(programDir);
  if (!existsSync(next)) return false;
  if (existsSync(programDir)) {
    rmSync(old, { recursive: true, force: true });
    renameSync(programDir, old);
  }
  renameSync(next, programDir);
  return true;
}

/** At start: the program that was replaced, and any update unpacked by a run that ended before its quit. */
export async function removeLeftovers(programDir: string): Promise<void> {
  const { partial, staged, old } = siblings(programDir);
  for (const dir of [old, partial, staged]) await rm(dir, { recursive: true, force: true });
}
