// Serves the built pages on loopback for tests that need no main process.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
};

export const DIST = resolve(import.meta.dirname, '../../../dist/renderer');

export async function serveDist(
  root = DIST,
  page = 'operator/index.html',
  /** Answers a request before the files do; true when it did. */
  answer?: (req: IncomingMessage, res: ServerResponse) => boolean,
): Promise<{ origin: string; close(): Promise<void> }> {
  if (!existsSync(join(root, page))) throw new Error('Build the pages first: npm run build');
  const server: Server = createServer((req, res) => {
    if (answer?.(req, res)) return;
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(root, path);
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end('Not found');
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) };
}
