// Whether this run is an installed program: the package step leaves `update-feed.json` in the program's
// resources, naming the feed and the release key whose signature the feed's manifests must carry. A run
// from the source tree, as every `npm start` is, has none.
import { createPublicKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FEED_FILE } from './layout';

export interface InstalledFeed {
  url: string;
  /** The release key (PEM), written by the package step from the maker's key. */
  publicKey: string;
}

const addressOk = (url: string) =>
  url.startsWith('https://') || /^http:\/\/(127\.0\.0\.1|\[::1\]|localhost)[:/]/.test(url);

/** The installed program's feed, or null for a development run (or a feed file that is not whole). */
export function installedFeed(programDir: string): InstalledFeed | null {
  if (!programDir) return null;
  try {
    const r = JSON.parse(readFileSync(join(programDir, FEED_FILE), 'utf8')) as Partial<InstalledFeed>;
    if (typeof r.url !== 'string' || !addressOk(r.url) || typeof r.publicKey !== 'string') return null;
    if (createPublicKey(r.publicKey).asymmetricKeyType !== 'ed25519') return null;
    return { url: r.url, publicKey: r.publicKey };
  } catch {
    return null;
  }
}

export const isInstalled = (programDir: string): boolean => installedFeed(programDir) !== null;
