// Uploads from tablets: one file per request, written to disk as it arrives in a folder of its own, then
// imported as a picked or dropped file would be. The folder is gone before the answer is sent.
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { ImportResult, LibrarySnapshot } from '../../shared/library/records';
import { BIBLE_FILE_LIMIT, BIBLE_TOO_LARGE, SONG_FILE_LIMIT, SONG_TOO_LARGE } from '../fileReading/limits';
import { NO_SERVICE } from '../imports';
import { forgetTemporary, keepTemporary } from '../imports/temporaries';
import { closeAfterAnswer, declaredOver, send } from './server';

export const UPLOAD_LIMIT = 2_000_000_000;
export const TEMP_PREFIX = 'hl-tablet-';

export const NO_NAME = 'The file has no name';
export const DID_NOT_ARRIVE = 'The file did not arrive';
export const UNKNOWN_KIND = 'Unknown kind of file';
export const NAME_NOT_ALLOWED = 'That file name cannot be used on this computer';

/** The library access the hub hands the remote-control side; each import is one job of the write queue. */
export interface Importers {
  /** The library folder in use now. */
  libraryDir(): string;
  backgrounds(paths: string[]): Promise<ImportResult>;
  media(paths: string[]): Promise<ImportResult>;
  songs(paths: string[]): Promise<ImportResult>;
  service(serviceId: string, paths: string[], index: number): Promise<ImportResult>;
  bibles(paths: string[]): Promise<ImportResult>;
  /** The library as last read: a service upload's service is looked up there. */
  snapshot(): LibrarySnapshot;
}

export interface UploadOptions {
  importers: Importers;
  limit?: number;
  /** Where the per-upload folders are made; the system's temporary folder by default. */
  tempDir?: string;
  platform?: NodeJS.Platform;
}

// Names that Windows takes for devices, whatever extension follows.
const WINDOWS_DEVICE = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³]|conin\$|conout\$)(\..*)?$/i;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is replaced
const NOT_IN_NAMES = /[\\/:*?"<>|\u0000-\u001f]/g;

/**
 * The file name a tablet gave, cut to its last path component (by this platform's separators) with every
 * character a file name may not hold made a blank, and trimmed. Answers the name, or the refusal.
 */
export function cleanUploadName(
  given: string,
  platform: NodeJS.Platform = process.platform,
): { name: string; refusal?: string } {
  const windows = platform === 'win32';
  const last = windows ? Math.max(given.lastIndexOf('/'), given.lastIndexOf('\\')) : given.lastIndexOf('/');
  const name = given
    .slice(last + 1)
    .replace(NOT_IN_NAMES, ' ')
    .trim();
  if (name === '' || name.startsWith('.')) return { name, refusal: NO_NAME };
  // Windows drops a final dot or blank and opens a device for a reserved name: either would write elsewhere.
  if (windows && (WINDOWS_DEVICE.test(name) || /[. ]$/.test(name)))
    return { name, refusal: NAME_NOT_ALLOWED };
  return { name };
}

const KINDS = ['backgrounds', 'media', 'songs', 'service', 'bibles'] as const;
type Kind = (typeof KINDS)[number];
const isKind = (k: string | null): k is Kind => k !== null && (KINDS as readonly string[]).includes(k);

const refused = (res: ServerResponse, file: string, reason: string) =>
  send(res, 400, { imported: [], skipped: [{ file, reason }] });

/** The position in the service: a whole number within its items; anything else goes first. */
export function insertIndex(value: string | null, items: number): number {
  const n = Math.trunc(Number(value ?? 0));
  return Number.isFinite(n) ? Math.min(Math.max(n, 0), items) : 0;
}

function baseNames(result: ImportResult): ImportResult {
  return {
    imported: result.imported.map((f) => basename(f)),
    skipped: result.skipped.map((s) => ({ file: basename(s.file), reason: s.reason })),
  };
}

/** Song and Bible files have limits far below an upload's: past them the file is refused as it comes. */
function kindLimit(kind: string | null, limit: number): { bytes: number; sentence: string } {
  if (kind === 'songs') return { bytes: Math.min(limit, SONG_FILE_LIMIT), sentence: SONG_TOO_LARGE };
  if (kind === 'bibles') return { bytes: Math.min(limit, BIBLE_FILE_LIMIT), sentence: BIBLE_TOO_LARGE };
  return { bytes: limit, sentence: DID_NOT_ARRIVE };
}

type Received = 'whole' | 'over' | 'failed';

/**
 * Writes the body into the file as it arrives, never holding it whole. Answers whether the whole body was
 * written; past the limit, cut off or not written, the rest of the body is left unread.
 */
function receive(req: IncomingMessage, path: string, limit: number): Promise<Received> {
  return new Promise((resolve) => {
    const out = createWriteStream(path, { flags: 'wx' });
    let count = 0;
    let settled = false;
    let whole = false;
    let over = false;
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      whole = ok;
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('close', onClose);
      req.off('error', onFail);
      if (ok) out.end();
      else {
        req.pause();
        out.destroy();
      }
    };
    const onData = (chunk: Buffer) => {
      count += chunk.length;
      if (count > limit) {
        over = true;
        return finish(false);
      }
      if (!out.write(chunk)) {
        req.pause();
        out.once('drain', () => {
          if (!settled) req.resume();
        });
      }
    };
    const onEnd = () => finish(true);
    const onClose = () => {
      if (!req.complete) finish(false);
    };
    const onFail = () => finish(false);
    out.on('error', () => {
      whole = false;
      finish(false);
    });
    out.once('close', () => resolve(whole ? 'whole' : over ? 'over' : 'failed'));
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('close', onClose);
    req.on('error', onFail);
  });
}

function importOne(kind: Kind, file: string, url: URL, importers: Importers): Promise<ImportResult> {
  switch (kind) {
    case 'service': {
      const id = url.searchParams.get('serviceId') ?? '';
      // The id names a service of the library, never a path; the position stays within its items.
      const service = importers.snapshot().services.find((s) => s.id === id);
      if (!service) return Promise.resolve({ imported: [], skipped: [{ file, reason: NO_SERVICE }] });
      return importers.service(
        service.id,
        [file],
        insertIndex(url.searchParams.get('index'), service.items.length),
      );
    }
    default:
      return importers[kind]([file]);
  }
}

/** POST "/remote/upload" of a tablet (screens are refused before this). */
export async function upload(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  o: UploadOptions,
): Promise<void> {
  const { name, refusal } = cleanUploadName(url.searchParams.get('name') ?? '', o.platform);
  if (refusal) return refused(res, name, refusal);
  const limit = kindLimit(url.searchParams.get('kind'), o.limit ?? UPLOAD_LIMIT);
  if (declaredOver(req, limit.bytes)) {
    closeAfterAnswer(req);
    return refused(res, name, limit.sentence);
  }
  const folder = await mkdtemp(join(o.tempDir ?? tmpdir(), TEMP_PREFIX));
  // Known until it is gone, so a quit in the middle removes it too.
  keepTemporary(folder);
  let answer: { status: number; body: ImportResult };
  try {
    answer = await receiveAndImport(req, join(folder, name), url, limit, o.importers);
  } finally {
    // One that could not be removed now stays known, so the quit tries again.
    await rm(folder, { recursive: true, force: true }).then(
      () => forgetTemporary(folder),
      () => undefined,
    );
  }
  send(res, answer.status, answer.body);
}

async function receiveAndImport(
  req: IncomingMessage,
  path: string,
  url: URL,
  limit: { bytes: number; sentence: string },
  importers: Importers,
): Promise<{ status: number; body: ImportResult }> {
  const name = basename(path);
  const received = await receive(req, path, limit.bytes);
  if (received !== 'whole') {
    closeAfterAnswer(req);
    const reason = received === 'over' ? limit.sentence : DID_NOT_ARRIVE;
    return { status: 400, body: { imported: [], skipped: [{ file: name, reason }] } };
  }
  // The kind is looked at only once the file is here, so a wrong one still reads the request whole.
  const kind = url.searchParams.get('kind');
  if (!isKind(kind))
    return { status: 400, body: { imported: [], skipped: [{ file: name, reason: UNKNOWN_KIND }] } };
  return { status: 200, body: baseNames(await importOne(kind, path, url, importers)) };
}
