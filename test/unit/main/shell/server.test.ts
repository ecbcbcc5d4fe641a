import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  confinedPath,
  MAX_CONNECTIONS,
  OriginServer,
  PROVE_WITHIN_MS,
  SECRET_COOKIE,
} from '../../../../src/main/shell/server';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function get(port: number, path: string, headers: Record<string, string>, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      let body = '';
      res.on('data', (d) => {
        body += d;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the origin server', () => {
  let dir: string;
  let server: OriginServer;
  let port: number;
  let ok: Record<string, string>;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'hv-origin-'));
    mkdirSync(join(dir, 'pages/operator'), { recursive: true });
    writeFileSync(join(dir, 'pages/operator/index.html'), '<title>Halvaren</title>');
    writeFileSync(join(dir, 'pages/.hidden'), 'secret');
    writeFileSync(join(dir, 'outside.txt'), 'outside');
    server = new OriginServer(join(dir, 'pages'));
    await server.start();
    port = Number(new URL(server.origin).port);
    ok = { Host: `127.0.0.1:${port}`, Cookie: `other=1; ${SECRET_COOKIE}=${server.secret}` };
    server.addRoute('/hv-media/', (_req, res, rest) => void res.end(`media:${rest}`));
    server.addRoute('/hv-media/bg/', (_req, res, rest) => void res.end(`bg:${rest}`));
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves a page with its type and no CORS header to a request with the secret and the exact Host', async () => {
    const a = await get(port, '/operator/index.html', ok);
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(a.headers['access-control-allow-origin']).toBeUndefined();
    expect(a.body).toBe('<title>Halvaren</title>');
  });

  it.each([
    ['no cookie', { Host: 'HOST' }],
    ['a wrong secret', { Host: 'HOST', Cookie: `${SECRET_COOKIE}=nope` }],
    ['another Host', { Host: 'localhost:PORT', Cookie: 'COOKIE' }],
    ['a rebinding name', { Host: 'evil.example:PORT', Cookie: 'COOKIE' }],
    ['the Host without its port', { Host: '127.0.0.1', Cookie: 'COOKIE' }],
  ])('refuses a request with %s', async (_what, h) => {
    const headers = Object.fromEntries(
      Object.entries(h).map(([k, v]) => [
        k,
        v
          .replace('HOST', `127.0.0.1:${port}`)
          .replace('PORT', String(port))
          .replace('COOKIE', `${SECRET_COOKIE}=${server.secret}`),
      ]),
    );
    const a = await get(port, '/operator/index.html', headers);
    expect(a.status).toBe(403);
    expect(a.body).not.toContain('Halvaren');
  });

  it.each([
    '/../outside.txt',
    '/%2e%2e/outside.txt',
    '/operator/..%2f..%2foutside.txt',
    '/.hidden',
    '/operator/%5c..%5c..%5coutside.txt',
    '/operator/index.html%00.png',
    '/operator',
    '/',
    '/missing.js',
  ])('answers 404 for %s', async (path) => {
    const a = await get(port, path, ok);
    expect(a.status).toBe(404);
  });

  it('hands a path to the route with the longest prefix, with the rest still encoded', async () => {
    expect((await get(port, '/hv-media/media/a%20b.mp4', ok)).body).toBe('media:media/a%20b.mp4');
    expect((await get(port, '/hv-media/bg/x%23y?t=1', ok)).body).toBe('bg:x%23y');
    expect((await get(port, '/hv-media/bg/x', { Host: ok.Host! })).status).toBe(403);
  });

  it('a removed route is gone and the files answer again', async () => {
    const remove = server.addRoute('/operator/', (_q, res) => void res.end('route'));
    expect((await get(port, '/operator/index.html', ok)).body).toBe('route');
    remove();
    expect((await get(port, '/operator/index.html', ok)).body).toBe('<title>Halvaren</title>');
  });

  it('a held message is served to as many readers as it was held for, with the secret only', async () => {
    const path = server.hold('{"kind":"event","channel":"a:b"}', 2);
    expect((await get(port, path, { Host: ok.Host! })).status).toBe(403);
    const first = await get(port, path, ok);
    expect([first.status, first.headers['content-type'], first.body]).toEqual([
      200,
      'application/json; charset=utf-8',
      '{"kind":"event","channel":"a:b"}',
    ]);
    expect((await get(port, path, ok)).status).toBe(200);
    expect((await get(port, path, ok)).status).toBe(404);
    expect((await get(port, '/hv-shell/held/guessed', ok)).status).toBe(404);
  });

  it('a held message still being written is served once it is, whole and with its length', async () => {
    let write!: (parts: Buffer[]) => void;
    const path = server.hold(new Promise<Buffer[]>((r) => (write = r)), 1);
    const answer = get(port, path, ok);
    // The reader came first and waits for the text.
    await new Promise((r) => setTimeout(r, 20));
    write([Buffer.from('{"kind":"answer","id":1,'), Buffer.from('"value":"é"}')]);
    const a = await answer;
    expect([a.status, a.headers['content-length'], a.body]).toEqual([
      200,
      String(Buffer.byteLength('{"kind":"answer","id":1,"value":"é"}')),
      '{"kind":"answer","id":1,"value":"é"}',
    ]);
    expect((await get(port, path, ok)).status).toBe(404);
  });

  it('lets a page of another computer open a socket it was given once, from that origin only', async () => {
    server.addSocketRoute('/hv-test/socket/', (_req, socket) => {
      socket.end('HTTP/1.1 101 Switching Protocols\r\nConnection: close\r\n\r\n');
    });
    const upgrade = (path: string, headers: Record<string, string>) =>
      new Promise<number>((resolve, reject) => {
        const req = request({
          host: '127.0.0.1',
          port,
          path,
          headers: { Connection: 'Upgrade', Upgrade: 'websocket', ...headers },
        });
        req.on('upgrade', (res, socket) => {
          socket.destroy();
          resolve(res.statusCode ?? 0);
        });
        req.on('response', (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', (e) => ((e as { code?: string }).code === 'ECONNRESET' ? resolve(0) : reject(e)));
        req.end();
      });
    const lobby = 'http://192.168.1.20:4747';
    const path = '/hv-test/socket/one';
    const host = { Host: `127.0.0.1:${port}` };
    expect(await upgrade(path, { ...host, Origin: lobby })).not.toBe(101);
    server.passGuest(path, lobby);
    expect(await upgrade(path, { ...host, Origin: 'http://192.168.1.21:4747' })).not.toBe(101);
    expect(await upgrade('/hv-test/socket/other', { ...host, Origin: lobby })).not.toBe(101);
    expect(await upgrade(path, { Host: 'localhost', Origin: lobby })).not.toBe(101);
    expect(await upgrade(path, { ...host, Origin: lobby })).toBe(101);
    // Once only.
    expect(await upgrade(path, { ...host, Origin: lobby })).not.toBe(101);
    // The program's own pages need no pass.
    expect(await upgrade(path, { ...host, Origin: server.origin, Cookie: ok.Cookie! })).toBe(101);
  });

  it('serves files only to GET and HEAD', async () => {
    expect((await get(port, '/operator/index.html', ok, 'POST')).status).toBe(405);
    const head = await get(port, '/operator/index.html', ok, 'HEAD');
    expect([head.status, head.body, head.headers['content-length']]).toEqual([200, '', '23']);
  });
});

describe('the origin server under a flood of idle connections', () => {
  let dir: string;
  let server: OriginServer;
  let port: number;
  let ok: Record<string, string>;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'hv-origin-flood-'));
    writeFileSync(join(dir, 'page.html'), '<title>Halvaren</title>');
    server = new OriginServer(dir);
    await server.start();
    port = Number(new URL(server.origin).port);
    ok = { Host: `127.0.0.1:${port}`, Cookie: `${SECRET_COOKIE}=${server.secret}` };
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps its connections under the cap, keeps those with the secret, answers a new page, and drops the idle', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const kept = await getWith(agent, port, ok);
    expect(kept.status).toBe(200);

    const flood: Socket[] = [];
    const opened = Array.from(
      { length: 1500 },
      () =>
        new Promise<void>((resolve) => {
          const s = connect(port, '127.0.0.1', () => resolve());
          s.on('error', () => resolve());
          s.on('close', () => resolve());
          flood.push(s);
        }),
    );
    try {
      await Promise.all(opened);
      expect(server.connectionCount()).toBeLessThanOrEqual(MAX_CONNECTIONS);
      // A page of the program opening a new connection meanwhile is answered…
      expect((await get(port, '/page.html', ok)).status).toBe(200);
      // …and the connection it already had was kept.
      const again = await getWith(agent, port, ok);
      expect([again.status, again.reused]).toEqual([200, true]);
      // A connection that never shows the secret is gone soon after: what is left are the two that showed
      // it. Counted by the server: a flood beyond the listen queue leaves client sockets the system never
      // handed to it, which hold nothing of its own.
      const until = Date.now() + PROVE_WITHIN_MS + 12_000;
      while (server.connectionCount() > 2 && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
      expect(server.connectionCount()).toBeLessThanOrEqual(2);
    } finally {
      for (const s of flood) s.destroy();
      agent.destroy();
    }
  }, 40_000);

  it('closes a connection whose request lacks the secret', async () => {
    const a = await get(port, '/page.html', { Host: `127.0.0.1:${port}` });
    expect([a.status, a.headers.connection]).toEqual([403, 'close']);
  });
});

function getWith(
  agent: Agent,
  port: number,
  headers: Record<string, string>,
): Promise<Answer & { reused: boolean }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: '/page.html', headers, agent }, (res) => {
      res.resume();
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: '', reused: req.reusedSocket }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('confinedPath', () => {
  it.each([
    ['a/b.txt', '/root/a/b.txt'],
    ['a%20b.txt', '/root/a b.txt'],
    ['%2e%2e/x', null],
    ['a/%2Fetc', null],
    ['a\\b', null],
    ['.git/config', null],
    ['%E0%A4%A', null],
    ['', null],
  ])('%s', (path, expected) => {
    expect(confinedPath('/root', path)).toBe(expected);
  });
});
