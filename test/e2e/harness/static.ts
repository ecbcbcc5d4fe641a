// Serves the built pages on loopback for tests that need no main process.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
};

export const DIST = resolve(import.meta.dirname, '../../../dist/renderer');

export interface ServeOptions {
  /** Extra files by path ("/remote/media/bg/a.png"). */
  files?: Record<string, Buffer>;
  /** How long to hold back the answer to a path, in ms; null answers at once, Infinity never. */
  holdMs?: (path: string) => number | null;
  /** Answers a request before the files do; true when it did. */
  answer?: (req: IncomingMessage, res: ServerResponse) => boolean;
}

export async function serveDist(
  root = DIST,
  page = 'operator/index.html',
  options: ServeOptions = {},
): Promise<{ origin: string; close(): Promise<void> }> {
  if (!existsSync(join(root, page))) throw new Error('Build the pages first: npm run build');
  const answer = (path: string, res: ServerResponse) => {
    const extra = options.files?.[path];
    if (extra) {
      res.writeHead(200, { 'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream' }).end(extra);
      return;
    }
    const file = join(root, path);
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end('Not found');
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  };
  const server: Server = createServer((req, res) => {
    if (options.answer?.(req, res)) return;
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const hold = options.holdMs?.(path) ?? null;
    if (hold === null) answer(path, res);
    else if (Number.isFinite(hold)) setTimeout(() => answer(path, res), hold);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // Held-back answers must not keep the server from closing.
  const closeAll = () => server.closeAllConnections();
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((r) => {
        server.close(() => r());
        closeAll();
      }),
  };
}
