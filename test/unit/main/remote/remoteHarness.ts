// The remote-control side on the hub as the program starts it, on loopback, with a paired tablet and a
// paired screen in `remote.json`; and small HTTP clients for its routes and event streams.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { type IncomingHttpHeaders, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { initIpc } from '../../../../src/main/hub/start';
import type { ImportService } from '../../../../src/main/imports';
import { type RemotePart, remoteService } from '../../../../src/main/remote';
import type { RemoteDevice } from '../../../../src/main/remote/devices';
import { RemoteServer, type RemoteServerOptions } from '../../../../src/main/remote/server';
import type { StreamOptions } from '../../../../src/main/remote/streams';
import type { Importers, UploadOptions } from '../../../../src/main/remote/upload';
import { FakeShell, type FakeWindow } from '../../../../src/main/shell/fake';
import { emptySnapshot } from '../../../../src/shared/library/records';
import { type LibraryFiles, makeLibrary } from '../hub/library';

export const TABLET_TOKEN = 'a'.repeat(64);
export const SCREEN_TOKEN = 'b'.repeat(64);
export const TABLET = `hl_tablet=${TABLET_TOKEN}`;
export const SCREEN = `hl_tablet=${SCREEN_TOKEN}`;
const digest = (t: string) => createHash('sha256').update(t).digest('hex');

export const DEVICES = [
  {
    id: '00000000000000aa',
    name: 'Pad',
    addedAt: '2026-01-01T00:00:00.000Z',
    tokenHash: digest(TABLET_TOKEN),
  },
  {
    id: '00000000000000bb',
    name: 'Hall',
    addedAt: '2026-01-02T00:00:00.000Z',
    tokenHash: digest(SCREEN_TOKEN),
    role: 'screen',
  },
];

/** The bare server on loopback with both devices paired and only the given routes; not started yet. */
export function pairedServer(extra: Partial<RemoteServerOptions>): RemoteServer {
  const dir = mkdtempSync(join(tmpdir(), 'hv-remote-bare-'));
  return new RemoteServer({
    version: '1',
    pagesDir: dir,
    userDataDir: dir,
    libraryDir: () => dir,
    log: () => undefined,
    notifyChanged: () => undefined,
    port: '0',
    host: '127.0.0.1',
    saved: { devices: DEVICES as RemoteDevice[] },
    ...extra,
  });
}

/** Importers that only say what they were given; for the server's own tests. */
export function stubImporters(libraryDir: string): Importers {
  const none = async () => ({ imported: [], skipped: [] });
  return {
    libraryDir: () => libraryDir,
    snapshot: emptySnapshot,
    backgrounds: none,
    media: none,
    songs: none,
    service: none,
    bibles: none,
  };
}

export interface RemoteHubOptions {
  files?: LibraryFiles;
  imports?: Partial<ImportService>;
  upload?: Omit<UploadOptions, 'importers'>;
  streams?: StreamOptions;
  /** `remote.json` as written before start; tablet control on with both devices by default. */
  remoteJson?: unknown;
}

export interface RemoteHub {
  shell: FakeShell;
  page: FakeWindow;
  dir: string;
  userData: string;
  part: RemotePart;
  port: number;
  quit(): Promise<void>;
  /** A request of the operator's page. */
  ask(channel: string, ...args: unknown[]): Promise<unknown>;
}

export async function startRemoteHub(o: RemoteHubOptions = {}): Promise<RemoteHub> {
  const dir = makeLibrary(o.files);
  const userData = mkdtempSync(join(tmpdir(), 'hv-remote-user-'));
  const quitHooks: Array<() => Promise<void>> = [];
  if (o.remoteJson !== null) {
    mkdirSync(userData, { recursive: true });
    writeFileSync(
      join(userData, 'remote.json'),
      JSON.stringify(o.remoteJson ?? { enabled: true, devices: DEVICES }),
    );
  }
  const shell = new FakeShell();
  const part = remoteService({
    version: '3.1.4',
    pagesDir: join(dir, 'no-pages'),
    userDataDir: userData,
    env: { HV_REMOTE_PORT: '0' },
    log: () => undefined,
    shell,
    onQuit: (hook) => quitHooks.push(hook),
    server: { host: '127.0.0.1' },
    upload: o.upload,
    streams: o.streams,
  });
  await initIpc(shell, dir, {
    parts: { remote: part, ...(o.imports ? { imports: o.imports } : {}) },
    renderPageUrl: () => '/output/output.html?render=1',
  });
  const page = (await shell.openWindow({ url: '/operator/index.html' })) as FakeWindow;
  return {
    shell,
    page,
    dir,
    userData,
    part,
    get port() {
      return part.remote()?.server.port ?? 0;
    },
    quit: async () => {
      for (const h of quitHooks) await h();
    },
    ask: (channel, ...args) => page.request(channel, ...args),
  };
}

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  json(): unknown;
}

export function ask(
  port: number,
  path: string,
  o: {
    method?: string;
    cookie?: string;
    body?: string | Buffer;
    headers?: Record<string, string>;
    /** The loopback address to send from. */
    from?: string;
  } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: o.method ?? 'GET',
        agent: false,
        localAddress: o.from,
        headers: { ...(o.cookie ? { Cookie: o.cookie } : {}), ...o.headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: () => JSON.parse(text) });
        });
      },
    );
    req.on('error', reject);
    req.end(o.body);
  });
}

export const rpc = (port: number, cookie: string, body: unknown) =>
  ask(port, '/remote/rpc', {
    method: 'POST',
    cookie,
    body: typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body),
  });

/** An open event stream, read as it arrives. */
export interface StreamReader {
  status: Promise<number>;
  /** Comment lines and events, in the order they came; events as their parsed objects. */
  items: Array<string | { channel: string; payload: unknown }>;
  ended: Promise<void>;
  waitFor(test: (items: StreamReader['items']) => boolean, ms?: number): Promise<void>;
  close(): void;
}

export function openStream(port: number, cookie: string, query = ''): StreamReader {
  const items: StreamReader['items'] = [];
  const waiters = new Set<() => void>();
  let close: () => void = () => undefined;
  let endedResolve: () => void = () => undefined;
  const ended = new Promise<void>((r) => {
    endedResolve = r;
  });
  const status = new Promise<number>((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path: `/remote/events${query}`, agent: false, headers: { Cookie: cookie } },
      (res) => {
        resolve(res.statusCode ?? 0);
        let buf = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => {
          buf += c;
          for (let i = buf.indexOf('\n\n'); i >= 0; i = buf.indexOf('\n\n')) {
            const block = buf.slice(0, i);
            buf = buf.slice(i + 2);
            items.push(block.startsWith('data: ') ? JSON.parse(block.slice(6)) : block);
          }
          for (const w of waiters) w();
        });
        res.on('close', endedResolve);
      },
    );
    req.on('error', (e) => {
      reject(e);
      endedResolve();
    });
    req.end();
    close = () => req.destroy();
  });
  return {
    status,
    items,
    ended,
    close: () => close(),
    waitFor: (test, ms = 5000) =>
      new Promise<void>((resolve, reject) => {
        const check = () => {
          if (!test(items)) return;
          waiters.delete(check);
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`stream did not get there: ${JSON.stringify(items).slice(0, 400)}`));
        }, ms);
        waiters.add(check);
        check();
      }),
  };
}

export const channelsOf = (items: StreamReader['items']) =>
  items.map((i) => (typeof i === 'string' ? i : i.channel));
