// Whether this run is an installed program: the installer leaves `update-feed.json` (the feed's address)
// in the program's resources. A run from the source tree, as every `npm start` is, has none.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** The release key: feed manifests are signed with its private half, which never leaves the maker. */
export const RELEASE_PUBLIC_KEY = `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEAuoT6Y3xXIxlQkPnUHzhSyTJ2dy45mLTdVpitbhtJT6s=
-----END PUBLIC KEY-----
`;

const FEED_FILE = resolve(import.meta.dirname, '../../../resources/update-feed.json');

/** The installed program's feed address (an https address), or null for a development run. */
export function installedFeed(file = FEED_FILE): string | null {
  try {
    const { url } = JSON.parse(readFileSync(file, 'utf8')) as { url?: unknown };
    return typeof url === 'string' && url.startsWith('https://') ? url : null;
  } catch {
    return null;
  }
}

export const isInstalled = (): boolean => installedFeed() !== null;
