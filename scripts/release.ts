// `npm run release`: the update feed for a version. The version's package archives (made by `npm run
// package`) are copied into the feed folder, and `feed.json` names the version and, per platform, the
// archive with its size and SHA-512, signed with Ed25519 by the maker's release key.
import { createHash, createPublicKey, type KeyObject, sign } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { copyFile, mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import yauzl from 'yauzl';
import type { FeedManifest } from '../src/main/update/feed';
import {
  FEED_FILE,
  type PackagePlatform,
  PLATFORMS,
  packageName,
  programPath,
} from '../src/main/update/layout';
import { releasePrivateKey } from './releaseKey';

export interface ReleaseOptions {
  version: string;
  /** Where `npm run package` left the archives. */
  packagesDir: string;
  /** The feed's folder as it is served: `feed.json` and one folder per version. */
  feedDir: string;
  privateKey: KeyObject;
  log?: (line: string) => void;
}

async function sha512Of(file: string): Promise<string> {
  const hash = createHash('sha512');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** One entry's text from a zip, or null when it has none of that name. */
function entryText(zipPath: string, name: string): Promise<string | null> {
  return new Promise((done, fail) => {
    yauzl.open(zipPath, { lazyEntries: true }, (err, zip) => {
      if (err || !zip) return fail(err);
      zip.on('error', fail);
      zip.on('end', () => done(null));
      zip.on('entry', (entry: yauzl.Entry) => {
        if (entry.fileName !== name) return zip.readEntry();
        zip.openReadStream(entry, (e, stream) => {
          if (e || !stream) return fail(e);
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('end', () => {
            zip.close();
            done(Buffer.concat(chunks).toString('utf8'));
          });
          stream.on('error', fail);
        });
      });
      zip.readEntry();
    });
  });
}

/** Writes the feed for the version from every platform's archive there is; answers the manifest. */
export async function makeRelease(o: ReleaseOptions): Promise<FeedManifest> {
  const ours = createPublicKey(o.privateKey).export({ type: 'spki', format: 'der' });
  const manifest: FeedManifest = { version: o.version, files: {} };
  await mkdir(join(o.feedDir, o.version), { recursive: true });
  for (const platform of PLATFORMS as readonly PackagePlatform[]) {
    const name = `${packageName(o.version, platform)}.zip`;
    const archive = join(o.packagesDir, name);
    if (!existsSync(archive)) continue;
    // A package that trusts another key could never take this update, nor any later one.
    const feedText = await entryText(
      archive,
      `${packageName(o.version, platform)}/${programPath(platform)}/${FEED_FILE}`,
    );
    const trusted = feedText ? (JSON.parse(feedText) as { publicKey?: unknown }).publicKey : undefined;
    if (
      typeof trusted !== 'string' ||
      !createPublicKey(trusted).export({ type: 'spki', format: 'der' }).equals(ours)
    )
      throw new Error(`${name} does not trust this release key; package it again with the same key.`);
    await copyFile(archive, join(o.feedDir, o.version, name));
    manifest.files[platform] = {
      url: `${o.version}/${name}`,
      size: (await stat(archive)).size,
      sha512: await sha512Of(archive),
    };
    o.log?.(`${name}: ${manifest.files[platform]?.size} bytes`);
  }
  if (Object.keys(manifest.files).length === 0)
    throw new Error(`No package of ${o.version} in ${o.packagesDir}: run "npm run package" first.`);
  const payload = JSON.stringify(manifest);
  const signature = sign(null, Buffer.from(payload, 'utf8'), o.privateKey).toString('base64');
  const feed = join(o.feedDir, 'feed.json');
  await writeFile(`${feed}.partial`, `${JSON.stringify({ payload, signature }, null, 2)}\n`);
  await rename(`${feed}.partial`, feed);
  o.log?.(`The feed for ${o.version} is in ${o.feedDir}: publish the folder at the feed's address.`);
  return manifest;
}

async function main(): Promise<void> {
  const root = resolve(import.meta.dirname, '..');
  const { values } = parseArgs({
    options: { version: { type: 'string' }, packages: { type: 'string' }, feed: { type: 'string' } },
  });
  const pkg = JSON.parse(await readFile(join(root, 'package.json'), 'utf8')) as { version: string };
  const packagesDir = resolve(values.packages ?? join(root, 'release'));
  await makeRelease({
    version: values.version ?? pkg.version,
    packagesDir,
    feedDir: resolve(values.feed ?? join(packagesDir, 'feed')),
    privateKey: releasePrivateKey(process.env, root),
    log: (line) => console.log(line),
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href)
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
