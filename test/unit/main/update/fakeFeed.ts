// A stand-in update feed on loopback: a manifest signed with a key made for the test, and one package
// archive, plus a small package made the way the package step lays one out.
import { createHash, generateKeyPairSync, randomBytes, sign } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import yazl from 'yazl';
import { type PackagePlatform, packageName, programPath } from '../../../../src/main/update/layout';

export interface Offer {
  version: string;
  file: Buffer;
  sha512?: string;
  size?: number;
  platform?: PackagePlatform;
  /** "other" signs with a key the program does not know. */
  signWith?: 'ours' | 'other';
}

export interface FakeFeed {
  url: string;
  publicKey: string;
  /** How many times the archive was asked for. */
  downloads(): number;
  offer(o: Offer): void;
  close(): Promise<void>;
}

export async function startFakeFeed(): Promise<FakeFeed> {
  const ours = generateKeyPairSync('ed25519');
  const other = generateKeyPairSync('ed25519');
  let manifest = '{}';
  let file: Buffer = Buffer.alloc(0);
  let downloads = 0;
  const server: Server = createServer((req, res) => {
    if (req.url === '/feed.json') {
      res.setHeader('content-type', 'application/json');
      return res.end(manifest);
    }
    if (req.url === '/files/package.zip') {
      downloads++;
      res.setHeader('content-length', String(file.length));
      // In pieces, as a real download arrives.
      for (let i = 0; i < file.length; i += 16384) res.write(file.subarray(i, i + 16384));
      return res.end();
    }
    res.statusCode = 404;
    res.end();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/feed.json`,
    publicKey: ours.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    downloads: () => downloads,
    offer(o) {
      file = o.file;
      const payload = JSON.stringify({
        version: o.version,
        files: {
          [o.platform ?? 'linux-x64']: {
            url: 'files/package.zip',
            size: o.size ?? o.file.length,
            sha512: o.sha512 ?? createHash('sha512').update(o.file).digest('hex'),
          },
        },
      });
      const key = (o.signWith ?? 'ours') === 'ours' ? ours.privateKey : other.privateKey;
      manifest = JSON.stringify({
        payload,
        signature: sign(null, Buffer.from(payload), key).toString('base64'),
      });
    },
    close: () => new Promise((done) => server.close(() => done())),
  };
}

/** A zip of entries (name → text; a mode of 0o755 marks an executable). */
export function zipOf(entries: Record<string, string | { text: string; mode: number }>): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  for (const [name, v] of Object.entries(entries)) {
    const { text, mode } = typeof v === 'string' ? { text: v, mode: 0o644 } : v;
    zip.addBuffer(Buffer.from(text), name, { mode: 0o100000 | mode });
  }
  zip.end();
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    zip.outputStream.on('data', (c: Buffer) => chunks.push(c));
    zip.outputStream.on('end', () => done(Buffer.concat(chunks)));
    zip.outputStream.on('error', fail);
  });
}

/** A package of the version for Linux, its program folder holding a runtime and some filler; `without` leaves a file out. */
export async function packageOf(version: string, holds = version, without?: string) {
  const top = `${packageName(version, 'linux-x64')}/`;
  const program = `${top}${programPath('linux-x64')}/`;
  const entries: Parameters<typeof zipOf>[0] = {
    [`${top}halvaren`]: { text: '#!/bin/sh\n', mode: 0o755 },
    [`${program}package.json`]: JSON.stringify({ name: 'halvaren', version: holds }),
    [`${program}node`]: { text: '#!/bin/sh\necho runtime\n', mode: 0o755 },
    [`${program}resources/update-feed.json`]: '{}',
    // Filler that does not compress, so the download comes in many pieces.
    [`${program}dist/main/launch.cjs`]: randomBytes(1_500_000).toString('base64'),
  };
  if (without) delete entries[`${program}${without}`];
  return zipOf(entries);
}
