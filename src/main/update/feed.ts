// Our update client: a signed manifest on the feed names a newer version, its file and its SHA-512. The
// signature is checked against the release key, the file's digest before "ready" and again before the
// installer starts on quit; only a newer version is taken, and the installer runs with an argument list.
import { spawn } from 'node:child_process';
import { createHash, createPublicKey, verify } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { UpdateClient, UpdateEvent } from './client';

/** What the signature covers: the manifest's `payload` text, parsed to this. */
export interface FeedRelease {
  version: string;
  /** The installer's address, absolute or relative to the manifest's. */
  url: string;
  /** Hexadecimal SHA-512 of the installer. */
  sha512: string;
}

export interface FeedClientOptions {
  feedUrl: string;
  current: string;
  publicKey: string;
  /** The per-user folder the download stays in. */
  downloadDir: string;
  /** Plain http is taken only for loopback addresses (the tests' feed). */
  installerArgs?: readonly string[];
  start?: (file: string, args: readonly string[]) => void;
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

function allowedAddress(address: string): URL {
  const url = new URL(address);
  const loopback = url.hostname === '127.0.0.1' || url.hostname === '[::1]' || url.hostname === 'localhost';
  if (url.protocol === 'https:' || (url.protocol === 'http:' && loopback)) return url;
  throw new Error('The update feed must be reached over HTTPS.');
}

/** The release a manifest names, when its signature is the release key's; else it fails. */
export function readManifest(text: string, publicKey: string): FeedRelease {
  const doc = JSON.parse(text) as { payload?: unknown; signature?: unknown };
  if (typeof doc.payload !== 'string' || typeof doc.signature !== 'string')
    throw new Error('The update feed sent an unreadable manifest.');
  const ok = verify(
    null,
    Buffer.from(doc.payload, 'utf8'),
    createPublicKey(publicKey),
    Buffer.from(doc.signature, 'base64'),
  );
  if (!ok) throw new Error('The update feed sent a manifest that is not signed by Halvaren.');
  const r = JSON.parse(doc.payload) as Partial<FeedRelease>;
  if (
    typeof r.version !== 'string' ||
    typeof r.url !== 'string' ||
    typeof r.sha512 !== 'string' ||
    !/^[0-9a-f]{128}$/i.test(r.sha512)
  )
    throw new Error('The update feed sent an unreadable manifest.');
  return { version: r.version, url: r.url, sha512: r.sha512.toLowerCase() };
}

export async function sha512Of(file: string): Promise<string> {
  const hash = createHash('sha512');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

const startDetached = (file: string, args: readonly string[]) => {
  const child = spawn(file, [...args], { detached: true, stdio: 'ignore', shell: false });
  child.unref();
};

export function feedClient(o: FeedClientOptions): UpdateClient {
  const get = o.fetch ?? fetch;
  const listeners: Array<(e: UpdateEvent) => void> = [];
  const emit = (e: UpdateEvent) => {
    for (const l of listeners) l(e);
  };
  let ready: { file: string; sha512: string } | null = null;

  const download = async (release: FeedRelease, feed: URL) => {
    const url = allowedAddress(new URL(release.url, feed).href);
    const res = await get(url, { redirect: 'error' });
    if (!res.ok || !res.body) throw new Error(`The update could not be downloaded (HTTP ${res.status}).`);
    const total = Number(res.headers.get('content-length')) || 0;
    await mkdir(o.downloadDir, { recursive: true });
    const name = `${release.version}-${basename(url.pathname) || 'installer'}`.replace(
      /[^A-Za-z0-9._-]/g,
      '_',
    );
    const file = join(o.downloadDir, name);
    const temp = `${file}.part`;
    const hash = createHash('sha512');
    const chunks: Buffer[] = [];
    let got = 0;
    try {
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        const b = Buffer.from(chunk);
        chunks.push(b);
        hash.update(b);
        got += b.length;
        if (total > 0) emit({ type: 'progress', percent: Math.min(100, (got / total) * 100) });
      }
      if (hash.digest('hex') !== release.sha512) throw new Error('The downloaded update is damaged.');
      await writeFile(temp, Buffer.concat(chunks));
      await rename(temp, file);
    } catch (e) {
      await rm(temp, { force: true }).catch(() => {});
      throw e;
    }
    ready = { file, sha512: release.sha512 };
    emit({ type: 'downloaded', version: release.version });
  };

  return {
    onEvent: (l) => void listeners.push(l),
    async check() {
      emit({ type: 'checking' });
      try {
        const feed = allowedAddress(o.feedUrl);
        const res = await get(feed, { redirect: 'error' });
        if (!res.ok) throw new Error(`The update feed answered HTTP ${res.status}.`);
        const release = readManifest(await res.text(), o.publicKey);
        if (!isNewer(release.version, o.current)) return emit({ type: 'none' });
        emit({ type: 'found', version: release.version });
        await download(release, feed);
      } catch (e) {
        emit({ type: 'error', message: e instanceof Error ? e.message : String(e) });
      }
    },
    async installOnQuit() {
      const r = ready;
      if (!r) return;
      // The file may have changed since it was checked: only the very bytes that were signed are run.
      if ((await sha512Of(r.file).catch(() => '')) !== r.sha512) return;
      (o.start ?? startDetached)(r.file, o.installerArgs ?? []);
    },
  };
}
