// Our update client: a signed manifest on the feed names the newest version and, for each platform, its
// package with size and SHA-512. The signature is checked against the release key and the package's
// size and digest before it is unpacked beside the program; only a newer version is taken. On quit the
// unpacked program is marked to replace the running one.
import { createHash, createPublicKey, verify } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { UpdateClient, UpdateEvent } from './client';
import { FEED_FILE, type PackagePlatform, packageName, programPath, runtimeName } from './layout';
import { markForInstall, stageUpdate } from './swap';

/** One platform's package as the manifest names it. */
export interface FeedFile {
  /** The archive's address, absolute or relative to the manifest's. */
  url: string;
  size: number;
  /** Hexadecimal SHA-512 of the archive. */
  sha512: string;
}

/** What the signature covers: the manifest's `payload` text, parsed to this. */
export interface FeedManifest {
  version: string;
  files: Partial<Record<PackagePlatform, FeedFile>>;
}

export interface FeedClientOptions {
  feedUrl: string;
  current: string;
  publicKey: string;
  platform: PackagePlatform;
  /** The running program's folder, which an update replaces. */
  programDir: string;
  /** The per-user folder the download stays in until it is unpacked. */
  downloadDir: string;
  fetch?: typeof fetch;
}

const VERSION = /^(\d+)\.(\d+)\.(\d+)$/;

/** Whether `a` is a later x.y.z version than `b`; any other form is never later. */
export function isNewer(a: string, b: string): boolean {
  const x = VERSION.exec(a);
  const y = VERSION.exec(b.replace(/[-+].*$/, ''));
  if (!x || !y) return false;
  for (let i = 1; i <= 3; i++) {
    const d = Number(x[i]) - Number(y[i]);
    if (d !== 0) return d > 0;
  }
  return false;
}

const LOOPBACK = new Set(['127.0.0.1', '[::1]', 'localhost']);

/** An https address, or plain http to this computer (a feed under test); anything else fails. */
export function feedAddress(address: string): URL {
  const url = new URL(address);
  if (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname))) return url;
  throw new Error('The update feed must be reached over HTTPS.');
}

const UNREADABLE = 'The update feed sent an unreadable manifest.';

function fileOf(value: unknown): FeedFile | null {
  const f = value as Partial<FeedFile> | null;
  if (typeof f !== 'object' || f === null) return null;
  if (typeof f.url !== 'string' || typeof f.sha512 !== 'string' || !/^[0-9a-f]{128}$/i.test(f.sha512))
    return null;
  if (typeof f.size !== 'number' || !Number.isSafeInteger(f.size) || f.size <= 0) return null;
  return { url: f.url, size: f.size, sha512: f.sha512.toLowerCase() };
}

/** The release a manifest names, when its signature is the release key's; else it fails. */
export function readManifest(text: string, publicKey: string): FeedManifest {
  let doc: { payload?: unknown; signature?: unknown };
  try {
    doc = JSON.parse(text) as typeof doc;
  } catch {
    throw new Error(UNREADABLE);
  }
  if (typeof doc?.payload !== 'string' || typeof doc.signature !== 'string') throw new Error(UNREADABLE);
  const ok = verify(
    null,
    Buffer.from(doc.payload, 'utf8'),
    createPublicKey(publicKey),
    Buffer.from(doc.signature, 'base64'),
  );
  if (!ok) throw new Error('The update feed sent a manifest that is not signed by Halvaren.');
  const r = JSON.parse(doc.payload) as { version?: unknown; files?: unknown };
  if (typeof r.version !== 'string' || typeof r.files !== 'object' || r.files === null)
    throw new Error(UNREADABLE);
  const files: FeedManifest['files'] = {};
  for (const [platform, value] of Object.entries(r.files as Record<string, unknown>)) {
    const f = fileOf(value);
    if (f) files[platform as PackagePlatform] = f;
  }
  return { version: r.version, files };
}

export function feedClient(o: FeedClientOptions): UpdateClient {
  const get = o.fetch ?? fetch;
  const listeners: Array<(e: UpdateEvent) => void> = [];
  const emit = (e: UpdateEvent) => {
    for (const l of listeners) l(e);
  };

  /** Streams the archive to a file, hashing as it comes; progress is told once per whole percent. */
  const download = async (version: string, file: FeedFile, feed: URL) => {
    const url = feedAddress(new URL(file.url, feed).href);
    const res = await get(url, { redirect: 'error' });
    if (!res.ok || !res.body) throw new Error(`The update could not be downloaded (HTTP ${res.status}).`);
    await mkdir(o.downloadDir, { recursive: true });
    const path = join(
      o.downloadDir,
      `${packageName(version, o.platform)}.zip`.replace(/[^A-Za-z0-9._-]/g, '_'),
    );
    const hash = createHash('sha512');
    const out = createWriteStream(path);
    let got = 0;
    let told = 0;
    try {
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        got += chunk.length;
        if (got > file.size) throw new Error('The downloaded update is damaged.');
        hash.update(chunk);
        if (!out.write(chunk)) await new Promise<void>((r) => out.once('drain', () => r()));
        const percent = (got / file.size) * 100;
        if (Math.floor(percent) > told) {
          told = Math.floor(percent);
          emit({ type: 'progress', percent });
        }
      }
      await new Promise<void>((done, fail) => out.end((e?: Error | null) => (e ? fail(e) : done())));
      if (got !== file.size || hash.digest('hex') !== file.sha512)
        throw new Error('The downloaded update is damaged.');
      const prefix = `${packageName(version, o.platform)}/${programPath(o.platform)}/`;
      await stageUpdate(path, prefix, o.programDir, version, [
        runtimeName(o.platform),
        'dist/main/launch.cjs',
        FEED_FILE,
      ]);
    } finally {
      out.destroy();
      await rm(path, { force: true }).catch(() => {});
    }
    emit({ type: 'downloaded', version });
  };

  return {
    onEvent: (l) => void listeners.push(l),
    async check() {
      emit({ type: 'checking' });
      try {
        const feed = feedAddress(o.feedUrl);
        const res = await get(feed, { redirect: 'error', cache: 'no-store' });
        if (!res.ok) throw new Error(`The update feed answered HTTP ${res.status}.`);
        const manifest = readManifest(await res.text(), o.publicKey);
        if (!isNewer(manifest.version, o.current)) return emit({ type: 'none' });
        const file = manifest.files[o.platform];
        if (!file)
          throw new Error(`The update feed has no package of ${manifest.version} for this computer.`);
        emit({ type: 'found', version: manifest.version });
        await download(manifest.version, file, feed);
      } catch (e) {
        emit({ type: 'error', message: e instanceof Error ? e.message : String(e) });
      }
    },
    async installOnQuit() {
      await markForInstall(o.programDir);
    },
  };
}
