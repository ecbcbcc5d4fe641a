// The remote-control HTTP server: phones, tablets and other computers on the local network load the
// program's pages from it, pair with a one-time code and then reach the main computer under "/remote/".
import { randomInt } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join } from 'node:path';
import { sentenceOf } from '../../shared/failure';
import { mediaKind } from '../../shared/library/mediaKinds';
import { pairingPausedAnswer, secondsLeft } from '../../shared/remote/pairingPause';
import {
  hasDotDotSegment,
  isLocalAddress,
  isLocalHost,
  PairingGate,
  safeStaticPath,
} from '../../shared/remote/remoteRules';
import { backgroundPath, mediaPath } from '../library/assets';
import { TYPES as MEDIA_TYPES } from '../media/range';
import { isPlainFileName, type SendFileOptions, sendFile as sendMediaFile } from '../media/serve';
import { CHECK_EVERY_MS, ConnectionGuard, HEADERS_TIMEOUT_MS } from './connections';
import {
  deviceFor,
  newDevice,
  newToken,
  pairingCookie,
  type RemoteDevice,
  type RemoteFile,
  writeRemoteFile,
} from './devices';
import { PairingLimits, throttled } from './pairingLimits';

export const DEFAULT_PORT = 4747;
export const PAIR_BODY_LIMIT = 10_000;
/** How long any request but an upload may take to arrive whole, as Node's own default. */
export const REQUEST_TIMEOUT_MS = 300_000;
const CHANGED_EVERY_MS = 250;
const LISTEN_HOST = '0.0.0.0';
const URL_BASE = 'http://remote.invalid';

const WRONG_CODE = 'That code is not right. Check the code on the main computer.';
const COULD_NOT_START = 'Tablet control could not start on this computer.';
const portTaken = (port: number) => `Another program is already using port ${port} on this computer.`;

const FORBIDDEN = { error: 'forbidden' };
const NOT_PAIRED = { error: 'not_paired' };
const NOT_FOUND = { error: 'not_found' };

/** Content types of served files by extension in lower case: the media kinds and the pages' own files. */
export const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  ...MEDIA_TYPES,
};

const typeOf = (path: string) => TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';

/** The routes that later features add under "/remote/"; each is reached only by a paired device. */
export interface RemoteFeatures {
  rpc(req: IncomingMessage, res: ServerResponse, device: RemoteDevice): Promise<void> | void;
  events(req: IncomingMessage, res: ServerResponse, url: URL, device: RemoteDevice): Promise<void> | void;
  upload(req: IncomingMessage, res: ServerResponse, url: URL, device: RemoteDevice): Promise<void> | void;
}

export interface RemoteServerOptions {
  /** The program's version, told by "/remote/me". */
  version: string;
  /** The folder of the built pages: "operator/index.html", "output/output.html" and "assets". */
  pagesDir: string;
  /** Where `remote.json` is written. */
  userDataDir: string;
  /** The library folder in use at the moment of each request. */
  libraryDir: () => string;
  /** One line for the program log; never handed a cookie, a token or a code. */
  log: (text: string) => void;
  /** The remote-control state changed (a pairing try, a new device); called at most every 250 ms. */
  notifyChanged: () => void;
  /** `HV_REMOTE_PORT` as set: "0" takes any free port; unset or empty takes 4747. */
  port?: string;
  /** The saved record read at start-up; pairing appends to its devices and writes it whole. */
  saved?: RemoteFile;
  /** The program's one pairing gate. */
  gate?: PairingGate;
  features?: Partial<RemoteFeatures>;
  /** Runs as the server stops, before its connections close (the event streams end there). */
  onStop?: () => void;
  /** The interface to listen on; every IPv4 interface unless a test asks for loopback. */
  host?: string;
  /** The peer's address (a test seam); the connection's remote address otherwise. */
  peerAddress?: (req: IncomingMessage) => string | undefined;
  now?: () => number;
  requestTimeoutMs?: number;
  /** How long an upload may go without a byte arriving before it is cut off. */
  uploadStallMs?: number;
  /** In place of the connection caps and the headers' time (tests). */
  connections?: ConnectionGuard;
  headersTimeoutMs?: number;
}

/** An upload that sends nothing for this long has stalled; one that keeps sending takes its time. */
export const UPLOAD_STALL_MS = 60_000;

/** A fresh six-digit code, uniform over 000000 to 999999, from the secure random source. */
export function makePairingCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** The port `HV_REMOTE_PORT` asks for, or undefined when its value is not a port. */
export function remotePort(value: string | undefined): number | undefined {
  const v = value?.trim();
  if (!v) return DEFAULT_PORT;
  if (!/^\d{1,5}$/.test(v)) return undefined;
  const n = Number(v);
  return n <= 65_535 ? n : undefined;
}

// Requests whose body passed its limit: their connection closes after the answer, the rest unread.
const closing = new WeakSet<IncomingMessage>();

/** Whether the request's body passed its limit, so it was not read whole. */
export function cutOff(req: IncomingMessage): boolean {
  return closing.has(req);
}

/** The rest of the body is not read: the connection closes after the answer. */
export function closeAfterAnswer(req: IncomingMessage): void {
  closing.add(req);
}

/** Every JSON answer: no caching, no sniffing, extra headers after those. */
export function send(
  res: ServerResponse,
  status: number,
  body: unknown,
  extra: Readonly<Record<string, string>> = {},
): void {
  const text = JSON.stringify(body);
  const headers: Record<string, string> = {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...extra,
    'Content-Length': String(Buffer.byteLength(text)),
  };
  if (res.req && closing.has(res.req)) {
    headers.Connection = 'close';
    lingerAfter(res.req);
  }
  res.writeHead(status, headers);
  res.end(text);
}

/** How long a connection stays after the answer to a body past its limit, dropping what still arrives. */
export const LINGER_MS = 2_000;

/**
 * The browser may still be sending the body when it is answered. A connection closed at once answers its
 * next bytes with a reset, and a browser then reports a network failure instead of the answer; so the
 * server half-closes after the answer and drops what still arrives until the browser closes or time is up.
 */
function lingerAfter(req: IncomingMessage): void {
  // Node's server closes a "Connection: close" answer's socket through `destroySoon` once it is sent.
  const socket = req.socket as typeof req.socket & { destroySoon?: () => void };
  socket.destroySoon = () => {
    socket.end();
    req.resume();
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
  };
}

function sendNotFound(res: ServerResponse): void {
  if (res.headersSent) res.destroy();
  else send(res, 404, NOT_FOUND);
}

function redirect(res: ServerResponse, location: string): void {
  res.writeHead(302, { Location: location, 'Cache-Control': 'no-store', 'Content-Length': '0' });
  res.end();
}

/** Whether the request's body, as declared, is already over the limit, so none of it need be read. */
export function declaredOver(req: IncomingMessage, limit: number): boolean {
  const declared = req.headers['content-length'];
  return declared !== undefined && /^\d+$/.test(declared) && Number(declared) > limit;
}

/**
 * The body as UTF-8 text, or undefined when it passed `limit` bytes or the request failed. A body over the
 * limit is not read further, and its connection closes after the answer.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<string | undefined> {
  if (declaredOver(req, limit)) {
    closing.add(req);
    return Promise.resolve(undefined);
  }
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let count = 0;
    const finish = (text: string | undefined) => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('close', onFail);
      req.off('error', onFail);
      resolve(text);
    };
    const onData = (chunk: Buffer) => {
      count += chunk.length;
      if (count <= limit) {
        chunks.push(chunk);
        return;
      }
      req.pause();
      closing.add(req);
      finish(undefined);
    };
    const onEnd = () => finish(Buffer.concat(chunks).toString('utf8'));
    const onFail = () => finish(undefined);
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('close', onFail);
    req.on('error', onFail);
  });
}

/** The Origin test: no Origin, or one whose host and port are exactly the request's Host header. */
export function sameOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}

function asObject(text: string | undefined): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text ?? '');
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function codeText(code: unknown): string {
  if (typeof code === 'string') return code;
  return typeof code === 'number' ? String(code) : '';
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

// A request target that a URL parser gives back unchanged as its path: no query, escapes, dot segments,
// backslashes or characters it would escape, and not a "//" that it would read as a host.
const PLAIN_TARGET = /^\/(?!\/)[A-Za-z0-9\-._~!$&'()*+,;=:@/]*$/;

/** The path of a plain request target without the cost of parsing it; undefined for any other. */
export function plainPath(raw: string): string | undefined {
  return PLAIN_TARGET.test(raw) && !raw.includes('/.') ? raw : undefined;
}

// The few Cache-Control values each get one set of file options, made once.
const FILE_OPTIONS = new Map<string, SendFileOptions>();

function fileOptions(cache: string): SendFileOptions {
  let options = FILE_OPTIONS.get(cache);
  if (!options) {
    options = {
      contentType: typeOf,
      headers: { 'Cache-Control': cache, 'X-Content-Type-Options': 'nosniff' },
      notFound: sendNotFound,
    };
    if (FILE_OPTIONS.size < 8) FILE_OPTIONS.set(cache, options);
  }
  return options;
}

const MEDIA_PATH = /^\/remote\/media\/(bg|media)\/([^/]+)$/;

export class RemoteServer {
  readonly gate: PairingGate;
  readonly saved: RemoteFile;
  private server: Server | undefined;
  private starting: Promise<void> | undefined;
  private boundPort = 0;
  private lastError: string | undefined;
  private readonly limits: PairingLimits;
  private readonly changed: () => void;
  private saving: Promise<unknown> = Promise.resolve();
  private readonly localSockets = new WeakMap<object, boolean>();
  private readonly localHosts = new WeakMap<object, string>();
  private readonly socketDevices = new WeakMap<object, { cookie: string; device: RemoteDevice }>();
  private guard: ConnectionGuard | undefined;

  /** Connections open now (the caps keep them few). */
  get connectionCount(): number {
    return this.guard?.size ?? 0;
  }

  constructor(private readonly o: RemoteServerOptions) {
    this.gate = o.gate ?? new PairingGate(makePairingCode);
    this.saved = o.saved ?? {};
    this.limits = new PairingLimits(o.now);
    this.changed = throttled(o.notifyChanged, CHANGED_EVERY_MS);
  }

  get running(): boolean {
    return this.server !== undefined;
  }

  /** The port listened on; 0 while off. */
  get port(): number {
    return this.boundPort;
  }

  /** The sentence of the last failed start, until the next start is tried. */
  get startError(): string | undefined {
    return this.lastError;
  }

  /** Until when pairing is paused for everyone after a flood of wrong codes (this server's clock), or none. */
  get pairingPausedUntil(): number | undefined {
    return this.limits.pausedUntil();
  }

  get devices(): readonly RemoteDevice[] {
    return this.saved.devices ?? [];
  }

  /** Starts listening unless it already does; a failure is left in `startError`, never thrown. */
  start(): Promise<void> {
    if (this.server) return Promise.resolve();
    this.starting ??= this.listen().finally(() => {
      this.starting = undefined;
    });
    return this.starting;
  }

  private async listen(): Promise<void> {
    this.lastError = undefined;
    const port = remotePort(this.o.port);
    if (port === undefined) {
      this.lastError = COULD_NOT_START;
      this.o.log(`Tablet control could not start: HV_REMOTE_PORT is not a port`);
      return;
    }
    // Node's own request time-out would cut off a long upload; the route applies one to everything else.
    // Headers have a time of their own, and the connections a cap.
    const server = createServer(
      {
        requestTimeout: 0,
        headersTimeout: this.o.headersTimeoutMs ?? HEADERS_TIMEOUT_MS,
        connectionsCheckingInterval: Math.min(CHECK_EVERY_MS, this.o.headersTimeoutMs ?? CHECK_EVERY_MS),
      },
      (req, res) => void this.route(req, res),
    );
    const guard =
      this.o.connections ??
      new ConnectionGuard(undefined, undefined, this.o.headersTimeoutMs ?? HEADERS_TIMEOUT_MS);
    this.guard = guard;
    server.on('connection', (socket) => guard.admit(socket));
    try {
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, this.o.host ?? LISTEN_HOST, () => {
          server.off('error', reject);
          resolve();
        });
      });
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      this.lastError = code === 'EADDRINUSE' ? portTaken(port) : COULD_NOT_START;
      this.o.log(`Tablet control could not start on port ${port}: ${code ?? 'unknown failure'}`);
      return;
    }
    server.on('error', (e) => this.o.log(`Tablet control: ${sentenceOf(e)}`));
    this.server = server;
    this.boundPort = (server.address() as AddressInfo).port;
    this.gate.renew();
  }

  /** Stops listening and closes every connection, busy or idle; reads as off at once. */
  stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    this.boundPort = 0;
    this.o.onStop?.();
    const closed = server ? closeServer(server) : Promise.resolve();
    // A start still under way is stopped as soon as it has finished.
    const late = this.starting?.then(() => this.stop());
    return Promise.all([closed, late]).then(() => undefined);
  }

  /** The request handler; a failure that escapes a route answers 500 while it still can. */
  async route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    this.guard?.spoke(req.socket);
    try {
      await this.answer(req, res);
    } catch (e) {
      this.o.log(`A tablet request failed: ${sentenceOf(e)}`);
      if (!res.headersSent) send(res, 500, { error: 'internal' });
      else res.end();
    }
  }

  private peer(req: IncomingMessage): string | undefined {
    return this.o.peerAddress ? this.o.peerAddress(req) : req.socket.remoteAddress;
  }

  /**
   * The paired device of the request's cookie. A browser sends the same Cookie header on every request of
   * a connection, so a match is remembered for the connection while that device stays saved.
   */
  private deviceOf(req: IncomingMessage): RemoteDevice | undefined {
    const cookie = req.headers.cookie;
    const known = this.socketDevices.get(req.socket);
    if (known && known.cookie === cookie && this.devices.includes(known.device)) return known.device;
    const device = deviceFor(cookie, this.devices);
    if (device && cookie !== undefined) {
      this.socketDevices.set(req.socket, { cookie, device });
      this.guard?.paired(req.socket);
    }
    return device;
  }

  /** Whether the peer is local; a connection's peer never changes, so it is asked once per connection. */
  private localPeer(req: IncomingMessage, peer: string | undefined): boolean {
    if (this.o.peerAddress) return isLocalAddress(peer);
    let local = this.localSockets.get(req.socket);
    if (local === undefined) {
      local = isLocalAddress(peer);
      this.localSockets.set(req.socket, local);
    }
    return local;
  }

  /** Whether the Host header names this computer; a connection sends the same one each time, so it is asked once. */
  private localHost(req: IncomingMessage): boolean {
    const host = req.headers.host;
    if (host !== undefined && this.localHosts.get(req.socket) === host) return true;
    const local = isLocalHost(host, this.boundPort);
    if (local && host !== undefined) this.localHosts.set(req.socket, host);
    return local;
  }

  private async answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const peer = this.peer(req);
    if (!this.localPeer(req, peer) || !this.localHost(req)) {
      send(res, 403, FORBIDDEN);
      return;
    }
    const raw = req.url ?? '/';
    let url: URL | undefined;
    let path = plainPath(raw);
    if (path === undefined) {
      try {
        url = new URL(raw, URL_BASE);
      } catch {
        send(res, 404, NOT_FOUND);
        return;
      }
      path = url.pathname;
    }
    const method = req.method ?? 'GET';
    if (!(method === 'POST' && path === '/remote/upload')) this.limitTime(req);
    else this.limitStall(req);
    // A climbing segment is refused rather than resolved into some other page.
    if (hasDotDotSegment(raw)) {
      send(res, 404, NOT_FOUND);
      return;
    }
    const read = method === 'GET' || method === 'HEAD';

    if (method === 'GET' && (path === '/' || path === '/index.html'))
      return redirect(res, '/operator/index.html');
    if (method === 'GET' && (path === '/screen' || path === '/screen/'))
      return redirect(res, '/output/output.html');
    if (method === 'GET' && path === '/remote/me') {
      const device = this.deviceOf(req);
      send(res, 200, {
        paired: device !== undefined,
        name: device?.name ?? null,
        role: device?.role ?? 'tablet',
        version: this.o.version,
      });
      return;
    }
    if (method === 'POST' && path === '/remote/pair') {
      if (!sameOrigin(req)) send(res, 403, FORBIDDEN);
      else await this.pair(req, res, peer as string);
      return;
    }
    if (path.startsWith('/remote/')) {
      if (!sameOrigin(req)) return send(res, 403, FORBIDDEN);
      const device = this.deviceOf(req);
      if (!device) return send(res, 401, NOT_PAIRED);
      return this.paired(req, res, path, () => url ?? new URL(raw, URL_BASE), method, device);
    }
    if (read) {
      const rel = safeStaticPath(path);
      if (rel === undefined) return send(res, 404, NOT_FOUND);
      const cache = rel.endsWith('.html') ? 'no-store' : 'public, max-age=3600';
      return this.sendFile(req, res, join(this.o.pagesDir, rel), cache);
    }
    send(res, 405, { error: 'method_not_allowed' });
  }

  /** The routes of a paired device; the parsed address, wanted only for a query, is made only for those. */
  private async paired(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    url: () => URL,
    method: string,
    device: RemoteDevice,
  ): Promise<void> {
    const f = this.o.features ?? {};
    if (method === 'POST' && path === '/remote/rpc' && f.rpc) return f.rpc(req, res, device);
    if (method === 'GET' && path === '/remote/events' && f.events) return f.events(req, res, url(), device);
    if (method === 'POST' && path === '/remote/upload') {
      if (device.role === 'screen') return send(res, 403, FORBIDDEN);
      if (f.upload) return f.upload(req, res, url(), device);
    }
    const media = (method === 'GET' || method === 'HEAD') && MEDIA_PATH.exec(path);
    if (!media) return send(res, 404, NOT_FOUND);
    const file = this.mediaFile(media[1] as 'bg' | 'media', media[2] as string);
    if (file === undefined) return send(res, 404, NOT_FOUND);
    return this.sendFile(req, res, file, 'private, max-age=60', dirname(file));
  }

  /**
   * A library picture or video by its escaped name. Only the media kinds are served, so a page or a
   * drawing left in a shared library folder never runs on this origin with a tablet's cookie.
   */
  private mediaFile(folder: 'bg' | 'media', escaped: string): string | undefined {
    let name: string;
    try {
      name = decodeURIComponent(escaped);
    } catch {
      return undefined;
    }
    if (!isPlainFileName(name) || mediaKind(name) === undefined) return undefined;
    const dir = this.o.libraryDir();
    return folder === 'bg' ? backgroundPath(dir, name) : mediaPath(dir, name);
  }

  /** One file, whole or a byte range, streamed from the disk. */
  sendFile(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    cache: string,
    within?: string,
  ): Promise<void> {
    return sendMediaFile(req, res, path, within, fileOptions(cache));
  }

  /**
   * Ends an upload that has stopped sending; one that keeps sending is never hurried. The socket's count
   * of bytes is looked at, so the body is left for the upload to read in its own time.
   */
  private limitStall(req: IncomingMessage): void {
    const socket = req.socket;
    let seen = socket.bytesRead;
    const timer = setInterval(() => {
      if (req.complete || socket.destroyed) return clearInterval(timer);
      if (socket.bytesRead === seen) {
        clearInterval(timer);
        socket.destroy();
        return;
      }
      seen = socket.bytesRead;
    }, this.o.uploadStallMs ?? UPLOAD_STALL_MS);
    timer.unref();
    req.once('close', () => clearInterval(timer));
  }

  /** Ends a request whose body has not arrived whole in time; uploads are never hurried. */
  private limitTime(req: IncomingMessage): void {
    if (req.headers['content-length'] === undefined && req.headers['transfer-encoding'] === undefined) return;
    const timer = setTimeout(() => {
      if (!req.complete) req.socket.destroy();
    }, this.o.requestTimeoutMs ?? REQUEST_TIMEOUT_MS);
    timer.unref();
    const clear = () => clearTimeout(timer);
    req.once('end', clear);
    req.once('close', clear);
  }

  /** The pairing exchange: a right code makes a new device and its cookie; a wrong one counts. */
  private async pair(req: IncomingMessage, res: ServerResponse, peer: string): Promise<void> {
    const body = asObject(await readBody(req, PAIR_BODY_LIMIT));
    const address = peer.toLowerCase().replace(/^::ffff:/, '');
    const wait = this.limits.waitUntil(address);
    if (wait !== undefined) {
      const now = this.o.now?.() ?? Date.now();
      send(res, 429, { ok: false, message: pairingPausedAnswer(secondsLeft(wait, now)) });
      return;
    }
    const right = this.gate.try(codeText(body.code));
    this.changed();
    if (!right) {
      this.limits.wrongTry(address);
      send(res, 401, { ok: false, message: WRONG_CODE });
      return;
    }
    this.limits.rightTry(address);
    const token = newToken();
    const device = newDevice(token, body.name, body.role, new Date(this.o.now?.() ?? Date.now()));
    this.saved.devices = [...this.devices, device];
    try {
      await this.save();
    } catch (e) {
      // The browser never gets the cookie, so the device could never be used.
      this.saved.devices = this.devices.filter((d) => d !== device);
      throw e;
    }
    this.changed();
    send(res, 200, { ok: true }, { 'Set-Cookie': pairingCookie(token) });
  }

  /** Writes `remote.json` whole, one write after another. */
  save(): Promise<void> {
    const write = this.saving.then(() => writeRemoteFile(this.o.userDataDir, this.saved));
    this.saving = write.catch(() => undefined);
    return write;
  }
}
