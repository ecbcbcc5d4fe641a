// The program's own origin: one HTTP server on 127.0.0.1 for the pages, their assets and the routes that
// other parts add. Any local user can reach the port, so every request needs the per-run secret cookie
// and the exact Host; there are no CORS headers and no directory listings.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, resolve, sep } from 'node:path';
import type { Duplex } from 'node:stream';
import type { RouteHandler, SocketRouteHandler } from './types';

export const SECRET_COOKIE = 'hv_session';
/** Where large bridge messages wait for their pages. */
export const HELD_PREFIX = '/hv-shell/held/';
const HELD_FOR_MS = 30_000;
/** How long another computer's page has to open the socket it was given. */
const GUEST_PASS_MS = 10_000;
/**
 * Connections kept at once. The origin serves a handful of the program's own pages (each browser opens
 * at most six connections to it), so this is far above its own need and far below the descriptors the
 * process has: another local program that opens thousands cannot use them up.
 */
export const MAX_CONNECTIONS = 256;
/** A connection that has not sent a request with the secret within this time is dropped. */
export const PROVE_WITHIN_MS = 3000;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(name: string): string {
  return TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/** A single file name that cannot leave its folder: no separators, no leading dot, no NUL. */
export function isSafeName(name: string): boolean {
  return name.length > 0 && !name.startsWith('.') && !/[/\\\0]/.test(name);
}

/** The file for a percent-encoded path below `root`, or null when any part of it is not a safe name. */
export function confinedPath(root: string, encodedPath: string): string | null {
  const parts: string[] = [];
  for (const raw of encodedPath.split('/')) {
    if (raw === '') continue;
    let part: string;
    try {
      part = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (!isSafeName(part)) return null;
    parts.push(part);
  }
  if (parts.length === 0) return null;
  const base = resolve(root);
  const file = resolve(base, ...parts);
  return file.startsWith(base + sep) ? file : null;
}

function cookieValue(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const i = part.indexOf('=');
    if (i > 0 && part.slice(0, i).trim() === name) return part.slice(i + 1).trim();
  }
  return null;
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function refuse(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
  res.end(text);
}

/** A refusal that also ends the connection: whoever sent it has no business keeping one open. */
function refuseAndClose(res: ServerResponse, status: number, text: string): void {
  res.shouldKeepAlive = false;
  refuse(res, status, text);
}

const listenLoopback = (server: Server) =>
  new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => ok());
  });

export class OriginServer {
  /** Never logged or shown. */
  readonly secret = randomBytes(32).toString('base64url');
  private server: Server | null = null;
  private port = 0;
  private routes = new Map<string, RouteHandler>();
  private socketRoutes = new Map<string, SocketRouteHandler>();
  private pages = new Map<string, string>();
  private held = new Map<
    string,
    { body: Buffer[] | Promise<Buffer[]>; left: number; timer: NodeJS.Timeout }
  >();
  /** Socket paths a page of another computer may open once, by the origin it was given to. */
  private guests = new Map<string, { origin: string; timer: NodeJS.Timeout }>();
  /** Open connections, oldest first; a timer on each that has not yet sent a request with the secret. */
  private connections = new Map<Socket, NodeJS.Timeout | null>();

  constructor(
    private readonly pagesDir: string,
    private readonly onError: (e: unknown) => void = () => {},
  ) {}

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }
  get host(): string {
    return `127.0.0.1:${this.port}`;
  }

  /** Listens on a free loopback port. */
  async start(): Promise<void> {
    const handler = (req: IncomingMessage, res: ServerResponse) => {
      this.serve(req, res).catch((e) => {
        this.onError(e);
        if (!res.headersSent) refuse(res, 500, 'Internal error');
        else res.destroy();
      });
    };
    const server = createServer(handler);
    await listenLoopback(server);
    server.on('connection', (socket: Socket) => this.admit(socket));
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) =>
      this.upgrade(req, socket, head),
    );
    this.server = server;
    this.port = (server.address() as AddressInfo).port;
  }

  /** Connections open now. */
  connectionCount(): number {
    return this.connections.size;
  }

  /**
   * Takes a new connection in. At the cap the oldest one that has not shown the secret makes room; when
   * every one has, the new one is dropped. Either way the program's own pages keep theirs.
   */
  private admit(socket: Socket): void {
    if (this.connections.size >= MAX_CONNECTIONS) {
      const unproven = [...this.connections].find(([, timer]) => timer !== null)?.[0];
      if (!unproven) {
        socket.destroy();
        return;
      }
      this.drop(unproven);
    }
    const timer = setTimeout(() => this.drop(socket), PROVE_WITHIN_MS);
    timer.unref();
    this.connections.set(socket, timer);
    socket.once('close', () => this.forget(socket));
  }

  private drop(socket: Socket): void {
    this.forget(socket);
    socket.destroy();
  }

  private forget(socket: Socket): void {
    const timer = this.connections.get(socket);
    if (timer) clearTimeout(timer);
    this.connections.delete(socket);
  }

  /** The connection sent a request with the secret: it stays for as long as HTTP keeps it. */
  private proven(socket: Socket): void {
    const timer = this.connections.get(socket);
    if (!timer) return;
    clearTimeout(timer);
    this.connections.set(socket, null);
  }

  /** Adds a route for every path that starts with `prefix`; the longest matching prefix wins. */
  addRoute(prefix: string, handler: RouteHandler): () => void {
    if (!prefix.startsWith('/')) throw new Error(`A route must start with "/": ${prefix}`);
    this.routes.set(prefix, handler);
    return () => {
      if (this.routes.get(prefix) === handler) this.routes.delete(prefix);
    };
  }

  /** Takes WebSocket upgrades for every path that starts with `prefix`, guarded as every request is. */
  addSocketRoute(prefix: string, handler: SocketRouteHandler): () => void {
    if (!prefix.startsWith('/')) throw new Error(`A route must start with "/": ${prefix}`);
    this.socketRoutes.set(prefix, handler);
    return () => {
      if (this.socketRoutes.get(prefix) === handler) this.socketRoutes.delete(prefix);
    };
  }

  /**
   * An upgrade needs the secret and the exact Host like every request, and the program's own Origin as
   * well: a browser sends a WebSocket of any site to any address, with whatever cookies it holds.
   */
  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const secret = cookieValue(req.headers.cookie, SECRET_COOKIE);
    const path = (req.url ?? '/').split('?')[0]!.split('#')[0]!;
    let route: string | null = null;
    for (const prefix of this.socketRoutes.keys()) {
      if (path.startsWith(prefix) && (route === null || prefix.length > route.length)) route = prefix;
    }
    const own = req.headers.origin === this.origin && secret !== null && sameSecret(secret, this.secret);
    const allowed = req.headers.host === this.host && (own || this.takeGuestPass(path, req.headers.origin));
    if (!allowed || route === null) {
      socket.end(`HTTP/1.1 ${allowed ? '404 Not Found' : '403 Forbidden'}\r\nConnection: close\r\n\r\n`);
      socket.destroy();
      return;
    }
    this.proven(req.socket);
    try {
      this.socketRoutes.get(route)!(req, socket, head, path.slice(route.length));
    } catch (e) {
      this.onError(e);
      socket.destroy();
    }
  }

  /**
   * Lets a page of `origin` (another computer's, shown in screen mode, which never holds the secret) open
   * one WebSocket at this path, once, within 10 s. The path itself must be unguessable.
   */
  passGuest(path: string, origin: string): void {
    const old = this.guests.get(path);
    if (old) clearTimeout(old.timer);
    const timer = setTimeout(() => this.guests.delete(path), GUEST_PASS_MS);
    timer.unref();
    this.guests.set(path, { origin, timer });
  }

  private takeGuestPass(path: string, origin: string | undefined): boolean {
    const pass = this.guests.get(path);
    if (!pass || pass.origin !== origin) return false;
    clearTimeout(pass.timer);
    this.guests.delete(path);
    return true;
  }

  /** A page of the shell itself, served from memory. */
  addPage(path: string, html: string): void {
    this.pages.set(path, html);
  }

  /**
   * Holds a large message for `readers` fetches (or 30 s, for a page that went away meanwhile) and answers
   * the path it waits at. The path is unguessable and, like everything here, needs the secret. A message
   * still being written is held by its promise: a fetch that comes first waits for it.
   */
  hold(message: string | Buffer[] | Promise<Buffer[]>, readers: number): string {
    const token = randomBytes(18).toString('base64url');
    const timer = setTimeout(() => this.held.delete(token), HELD_FOR_MS);
    timer.unref();
    // Encoded once, as it is held: each reader is then sent the same bytes with their length.
    const body = typeof message === 'string' ? [Buffer.from(message)] : message;
    this.held.set(token, { body, left: readers, timer });
    return HELD_PREFIX + token;
  }

  /** Whether the address is one of the program's own pages. */
  isOwn(url: string): boolean {
    return this.port !== 0 && url.startsWith(`${this.origin}/`);
  }

  async close(): Promise<void> {
    const s = this.server;
    this.server = null;
    for (const h of this.held.values()) clearTimeout(h.timer);
    this.held.clear();
    for (const g of this.guests.values()) clearTimeout(g.timer);
    this.guests.clear();
    for (const timer of this.connections.values()) if (timer) clearTimeout(timer);
    this.connections.clear();
    if (!s) return;
    s.closeAllConnections();
    await new Promise<void>((r) => s.close(() => r()));
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // DNS rebinding: a page of another site that resolves to 127.0.0.1 still sends its own Host.
    if (req.headers.host !== this.host) return refuseAndClose(res, 403, 'Forbidden');
    const secret = cookieValue(req.headers.cookie, SECRET_COOKIE);
    if (secret === null || !sameSecret(secret, this.secret)) return refuseAndClose(res, 403, 'Forbidden');
    this.proven(req.socket);

    const path = (req.url ?? '/').split('?')[0]!.split('#')[0]!;
    let route: string | null = null;
    for (const prefix of this.routes.keys()) {
      if (path.startsWith(prefix) && (route === null || prefix.length > route.length)) route = prefix;
    }
    if (path.startsWith(HELD_PREFIX)) {
      const token = path.slice(HELD_PREFIX.length);
      const h = this.held.get(token);
      if (!h || req.method !== 'GET') return refuse(res, 404, 'Not found');
      if (--h.left <= 0) {
        clearTimeout(h.timer);
        this.held.delete(token);
      }
      const parts = await h.body;
      res.writeHead(200, {
        'Content-Type': TYPES['.json']!,
        'Cache-Control': 'no-store',
        'Content-Length': parts.reduce((n, p) => n + p.length, 0),
      });
      for (const p of parts) res.write(p);
      res.end();
      return;
    }
    if (route !== null) {
      await this.routes.get(route)!(req, res, path.slice(route.length));
      return;
    }

    if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, 405, 'Method not allowed');
    const page = this.pages.get(path);
    if (page !== undefined) {
      res.writeHead(200, { 'Content-Type': TYPES['.html']!, 'Cache-Control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : page);
      return;
    }
    const file = confinedPath(this.pagesDir, path);
    let size = -1;
    if (file) {
      try {
        const st = statSync(file);
        if (st.isFile()) size = st.size;
      } catch {
        // Not there: answered below.
      }
    }
    if (!file || size < 0) return refuse(res, 404, 'Not found');
    res.writeHead(200, {
      'Content-Type': contentTypeOf(file),
      'Content-Length': size,
      'X-Content-Type-Options': 'nosniff',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    await new Promise<void>((ok, fail) => {
      const stream = createReadStream(file);
      stream.on('error', fail);
      res.on('close', () => {
        stream.destroy();
        ok();
      });
      stream.pipe(res);
    });
  }
}
