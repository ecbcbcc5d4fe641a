// A stand-in update feed on loopback: a manifest signed with a key made for the test, and one installer.
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeFeed {
  url: string;
  publicKey: string;
  /** Replaces what the feed offers; `signWith` "other" signs with a key the program does not know. */
  offer(o: { version: string; file: Buffer; sha512?: string; signWith?: 'ours' | 'other' }): void;
  close(): Promise<void>;
}

export async function startFakeFeed(): Promise<FakeFeed> {
  const ours = generateKeyPairSync('ed25519');
  const other = generateKeyPairSync('ed25519');
  let manifest = '{}';
  let file: Buffer = Buffer.alloc(0);
  const server: Server = createServer((req, res) => {
    if (req.url === '/feed.json') {
      res.setHeader('content-type', 'application/json');
      return res.end(manifest);
    }
    if (req.url === '/files/setup.bin') {
      res.setHeader('content-length', String(file.length));
      return res.end(file);
    }
    res.statusCode = 404;
    res.end();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/feed.json`,
    publicKey: ours.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    offer(o) {
      file = o.file;
      const payload = JSON.stringify({
        version: o.version,
        url: 'files/setup.bin',
        sha512: o.sha512 ?? createHash('sha512').update(o.file).digest('hex'),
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
