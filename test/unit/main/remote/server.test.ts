import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, createServer, type IncomingHttpHeaders, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  plainPath,
  RemoteServer,
  type RemoteServerOptions,
  readBody,
  send,
} from '../../../../src/main/remote/server';
import { PairingGate } from '../../../../src/shared/remote/remoteRules';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  body: Buffer;
}

interface Ask {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  from?: string;
  agent?: Agent;
}

function ask(port: number, path: string, o: Ask = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: o.method ?? 'GET',
        headers: o.headers,
        localAddress: o.from,
        agent: o.agent ?? false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text: body.toString(), body });
        });
      },
    );
    req.on('error', reject);
    req.end(o.body);
  });
}

const pairWith = (port: number, body: unknown, from?: string, headers: Record<string, string> = {}) =>
  ask(port, '/remote/pair', {
    method: 'POST',
    body: JSON.stringify(body),
    from,
    headers: { 'Content-Type': 'application/json', ...headers },
  });

const WRONG = { ok: false, message: 'That code is not right. Check the code on the main computer.' };
const pausedFor = (seconds: string) => ({
  ok: false,
  message: `Too many wrong codes were typed, so pairing is paused. Try again in ${seconds}.`,
});
const video = Buffer.from(Array.from({ length: 1000 }, (_, i) => i & 0xff));
// Longer than one read, so it is streamed.
const longVideo = Buffer.from(Array.from({ length: 3 * 1024 * 1024 + 7 }, (_, i) => (i * 31) & 0xff));

const roots: string[] = [];
const running: RemoteServer[] = [];

afterAll(async () => {
  for (const s of running) await s.stop();
  for (const r of roots) rmSync(r, { recursive: true, force: true });
});

/** A server on loopback at a free port, with its own pages, library and per-user folder. */
async function fresh(extra: Partial<RemoteServerOptions> = {}) {
  const root = mkdtempSync(join(tmpdir(), 'hv-remote-'));
  roots.push(root);
  const files: Record<string, string | Buffer> = {
    'pages/operator/index.html': '<!doctype html><title>operator</title>',
    'pages/output/output.html': '<!doctype html><title>output</title>',
    'pages/assets/app-1.js': 'console.log(1)',
    'pages/assets/empty.css': '',
    'pages/secret.txt': 'not a page',
    'lib/backgrounds/sky.jpg': 'sky',
    'lib/backgrounds/.hidden.jpg': 'hidden',
    'lib/media/clip.mp4': video,
    'lib/media/long.webm': longVideo,
    'lib/media/x.html': '<script>alert(1)</script>',
    'lib/media/x.svg': '<svg onload="alert(1)"/>',
  };
  for (const [name, data] of Object.entries(files)) {
    mkdirSync(join(root, name, '..'), { recursive: true });
    writeFileSync(join(root, name), data);
  }
  let t = 1_000_000;
  let n = 0;
  const lines: string[] = [];
  const changed = { count: 0 };
  // Codes are never below 500000, so guesses below it are wrong whatever the code is at that moment.
  const gate = new PairingGate(() => String(500_000 + ((n++ * 7919) % 500_000)));
  const server = new RemoteServer({
    version: '9.8.7',
    pagesDir: join(root, 'pages'),
    userDataDir: join(root, 'user'),
    libraryDir: () => join(root, 'lib'),
    log: (text) => lines.push(text),
    notifyChanged: () => changed.count++,
    port: '0',
    host: '127.0.0.1',
    gate,
    now: () => t,
    ...extra,
  });
  await server.start();
  running.push(server);
  const port = server.port;
  return {
    server,
    port,
    root,
    lines,
    changed,
    gate,
    pass: (ms: number) => (t += ms),
    /** Pairs from `from` and answers the cookie to send. */
    async pair(body: Record<string, unknown> = {}, from?: string): Promise<string> {
      const a = await pairWith(port, { code: gate.code, ...body }, from);
      expect(a.status).toBe(200);
      const cookie = String(a.headers['set-cookie']?.[0]);
      return cookie.slice(0, cookie.indexOf(';'));
    },
  };
}

describe('the first answers', () => {
  it('redirects, refuses HEAD /, and tells an unpaired browser who it is', async () => {
    const { port } = await fresh();
    const root = await ask(port, '/');
    expect([root.status, root.headers.location, root.text]).toEqual([302, '/operator/index.html', '']);
    expect((await ask(port, '/index.html')).headers.location).toBe('/operator/index.html');
    const screen = await ask(port, '/screen?x=1');
    expect([screen.status, screen.headers.location]).toEqual([302, '/output/output.html']);
    expect((await ask(port, '/screen/')).headers.location).toBe('/output/output.html');

    const head = await ask(port, '/', { method: 'HEAD' });
    expect(head.status).toBe(404);
    expect(head.headers['content-type']).toBe('application/json; charset=utf-8');

    const me = await ask(port, '/remote/me');
    expect(me.status).toBe(200);
    expect(me.text).toBe('{"paired":false,"name":null,"role":"tablet","version":"9.8.7"}');
    expect(me.headers['cache-control']).toBe('no-store');
    expect(me.headers['x-content-type-options']).toBe('nosniff');
    expect(me.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('answers only local peers, whatever the path', async () => {
    let peer = '8.8.8.8';
    const { port } = await fresh({ peerAddress: () => peer });
    for (const path of ['/remote/me', '/', '/operator/index.html']) {
      const a = await ask(port, path);
      expect([a.status, a.text]).toEqual([403, '{"error":"forbidden"}']);
    }
    for (const p of ['192.168.1.5', '::ffff:10.1.2.3', '127.0.0.1']) {
      peer = p;
      expect((await ask(port, '/remote/me')).status).toBe(200);
    }
  });
});

describe('pairing', () => {
  it('refuses five wrong codes, renews the code after the fifth and pairs once with the right one', async () => {
    const s = await fresh();
    const first = s.gate.code;
    for (let i = 0; i < 5; i++) {
      const a = await pairWith(s.port, { code: String(i).padStart(6, '0') }, '127.0.0.2');
      expect([a.status, JSON.parse(a.text)]).toEqual([401, WRONG]);
      expect(a.headers['cache-control']).toBe('no-store');
    }
    expect(s.gate.code).not.toBe(first);
    expect((await pairWith(s.port, { code: s.gate.code }, '127.0.0.2')).status).toBe(429);
    s.pass(30_000);

    const code = s.gate.code;
    const name = 'Worship leader tablet in the front row, left'.padEnd(45, '!');
    const a = await pairWith(s.port, { code: ` ${code} `, name }, '127.0.0.2');
    expect([a.status, a.text]).toEqual([200, '{"ok":true}']);
    const cookie = a.headers['set-cookie'] ?? [];
    expect(cookie).toHaveLength(1);
    const m = /^hl_tablet=([0-9a-f]{64}); HttpOnly; SameSite=Strict; Path=\/; Max-Age=31536000$/.exec(
      cookie[0] ?? '',
    );
    expect(m).not.toBeNull();
    const token = m?.[1] as string;

    const fileText = readFileSync(join(s.root, 'user', 'remote.json'), 'utf8');
    expect(fileText).not.toContain(token);
    const saved = JSON.parse(fileText);
    expect(saved.devices).toHaveLength(1);
    expect(saved.devices[0]).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{16}$/),
      name: name.slice(0, 40),
      addedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      tokenHash: createHash('sha256').update(token).digest('hex'),
    });
    expect(fileText).toBe(`${JSON.stringify(saved, null, 2)}`);

    const replay = await pairWith(s.port, { code }, '127.0.0.2');
    expect([replay.status, JSON.parse(replay.text)]).toEqual([401, WRONG]);

    const me = await ask(s.port, '/remote/me', { headers: { Cookie: `hl_tablet=${token}` } });
    expect(JSON.parse(me.text)).toEqual({
      paired: true,
      name: name.slice(0, 40),
      role: 'tablet',
      version: '9.8.7',
    });
  });

  it('names a device by its role when no name is given, and counts an oversized body as a wrong try', async () => {
    const s = await fresh();
    const tablet = await s.pair({ name: '   ', role: 'phone' });
    const screen = await s.pair({ role: 'screen' });
    const me = async (cookie: string) =>
      JSON.parse((await ask(s.port, '/remote/me', { headers: { Cookie: cookie } })).text);
    expect(await me(tablet)).toMatchObject({ paired: true, name: 'Tablet', role: 'tablet' });
    expect(await me(`theme=dark; other=1;  ${screen}`)).toMatchObject({ name: 'Screen', role: 'screen' });
    expect(s.server.devices.map((d) => d.role)).toEqual([undefined, 'screen']);
    expect('role' in (s.server.devices[0] ?? {})).toBe(false);

    const big = await ask(s.port, '/remote/pair', {
      method: 'POST',
      body: JSON.stringify({ code: s.gate.code, name: 'x'.repeat(10_000) }),
    });
    expect([big.status, JSON.parse(big.text)]).toEqual([401, WRONG]);
    expect(big.headers.connection).toBe('close');
    expect(s.gate.wrong).toBe(1);
  });

  it('lets a browser still sending a body past the limit read the answer, then closes', async () => {
    const { port } = await fresh();
    const body = Buffer.alloc(8 * 1024 * 1024, 0x20);
    const errors: string[] = [];
    for (const chunked of [false, true, false, true]) {
      const status = await new Promise<number>((resolve) => {
        const req = request(
          {
            host: '127.0.0.1',
            port,
            path: '/remote/pair',
            method: 'POST',
            agent: false,
            headers: chunked ? { 'Transfer-Encoding': 'chunked' } : {},
          },
          (res) => {
            res.resume();
            res.on('end', () => res.socket.once('close', () => resolve(res.statusCode ?? 0)));
          },
        );
        // A reset after the answer counts as much as one before it: the browser would show a failure.
        req.on('error', (e) => {
          errors.push(e.message);
          resolve(0);
        });
        req.end(body);
      });
      expect(status).toBe(401);
    }
    expect(errors).toEqual([]);
  });

  it('answers a body declared over the limit before any of it is sent', async () => {
    const { port } = await fresh();
    const answer = await new Promise<string>((resolve, reject) => {
      const sock = connect({ port, host: '127.0.0.1' });
      let text = '';
      sock.on('data', (c) => {
        text += c.toString();
      });
      sock.on('close', () => resolve(text));
      sock.on('error', reject);
      sock.write(
        `POST /remote/pair HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: 1099511627776\r\n\r\n`,
      );
    });
    expect(answer).toMatch(/^HTTP\/1\.1 401 /);
    expect(answer).toMatch(/\r\nConnection: close\r\n/i);
  });

  it('tells no cookie, token or code to the log, even when saving fails', async () => {
    const s = await fresh();
    const token = (await s.pair()).slice('hl_tablet='.length);
    // The per-user folder becomes a file, so remote.json cannot be written.
    rmSync(join(s.root, 'user'), { recursive: true });
    writeFileSync(join(s.root, 'user'), 'in the way');
    const code = s.gate.code;
    const a = await pairWith(s.port, { code }, undefined, { Cookie: `hl_tablet=${token}` });
    expect([a.status, a.text]).toEqual([500, '{"error":"internal"}']);
    expect(a.headers['set-cookie']).toBeUndefined();
    expect(s.server.devices).toHaveLength(1);
    expect(s.lines.length).toBeGreaterThan(0);
    const log = s.lines.join('\n');
    for (const secret of [token, code, 'hl_tablet']) expect(log).not.toContain(secret);
    expect(log).not.toMatch(/[0-9a-f]{64}/);
  });

  it('tells the windows of a burst of wrong codes at most every 250 ms', async () => {
    const s = await fresh();
    const t0 = Date.now();
    await Promise.all(
      Array.from({ length: 25 }, (_, i) => pairWith(s.port, { code: '000000' }, `127.0.1.${i + 1}`)),
    );
    const elapsed = Date.now() - t0;
    const before = s.changed.count;
    expect(before).toBeLessThanOrEqual(2 + Math.ceil(elapsed / 250));
    await new Promise((r) => setTimeout(r, 300));
    // The last change is still told.
    expect(s.changed.count).toBeGreaterThan(before - 1);
    expect(s.changed.count).toBeLessThanOrEqual(before + 1);
  });
});

/** Sends `count` pairing tries on one connection from `from`, in pipelined batches; answers the statuses. */
async function flood(port: number, from: string, count: number, codeOf: (i: number) => string) {
  const statuses = new Map<number, number>();
  const sock = connect({ port, host: '127.0.0.1', localAddress: from });
  await new Promise((r) => sock.once('connect', r));
  let pending = '';
  let waiting = 0;
  let batchDone: () => void = () => undefined;
  sock.on('data', (c: Buffer) => {
    pending += c.toString('latin1');
    const re = /HTTP\/1\.1 (\d{3}) /g;
    let last = 0;
    for (let m = re.exec(pending); m; m = re.exec(pending)) {
      const status = Number(m[1]);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
      last = re.lastIndex;
      waiting--;
    }
    pending = pending.slice(last);
    if (waiting === 0) batchDone();
  });
  const BATCH = 2000;
  for (let sent = 0; sent < count; sent += BATCH) {
    const n = Math.min(BATCH, count - sent);
    let text = '';
    for (let i = 0; i < n; i++) {
      const body = `{"code":"${codeOf(sent + i)}"}`;
      text += `POST /remote/pair HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: ${body.length}\r\n\r\n${body}`;
    }
    waiting = n;
    await new Promise<void>((resolve) => {
      batchDone = resolve;
      sock.write(text);
    });
  }
  sock.destroy();
  return statuses;
}

describe('guessing codes', () => {
  const guess = (i: number) => String(i % 500_000).padStart(6, '0');
  const sum = (maps: Map<number, number>[]) => {
    const all: Record<number, number> = {};
    for (const m of maps) for (const [k, v] of m) all[k] = (all[k] ?? 0) + v;
    return all;
  };

  it('pairs nothing from 100,000 tries from one address, nor from twenty, and a right code after the wait pairs', async () => {
    const s = await fresh();
    const one = sum([await flood(s.port, '127.0.0.9', 100_000, guess)]);
    console.log(`100,000 tries from one address: ${JSON.stringify(one)}`);
    expect(one[200]).toBeUndefined();
    expect(one[401]).toBe(5);
    expect(one[429]).toBe(100_000 - 5);

    s.pass(61_000);
    const twenty = sum(
      await Promise.all(
        Array.from({ length: 20 }, (_, a) =>
          flood(s.port, `127.0.2.${a + 1}`, 5000, (i) => guess(a * 5000 + i)),
        ),
      ),
    );
    console.log(`100,000 tries from twenty addresses: ${JSON.stringify(twenty)}`);
    expect(twenty[200]).toBeUndefined();
    expect(twenty[401]).toBe(30);
    expect(twenty[429]).toBe(100_000 - 30);
    expect(s.server.devices).toHaveLength(0);

    // Still held a moment later, for every address, with the time left told.
    expect(JSON.parse((await pairWith(s.port, { code: s.gate.code }, '127.0.3.1')).text)).toEqual(
      pausedFor('1 minute'),
    );
    s.pass(18_500);
    expect(JSON.parse((await pairWith(s.port, { code: s.gate.code }, '127.0.3.2')).text)).toEqual(
      pausedFor('42 seconds'),
    );
    expect(s.server.pairingPausedUntil).toBeGreaterThan(1_000_000);
    s.pass(-18_500);
    s.pass(61_000);
    await s.pair({}, '127.0.0.9');
    expect(s.server.devices).toHaveLength(1);
  }, 60_000);
});

describe('origins, hosts, methods and paths', () => {
  it('takes a request target as its own path only where a URL parser would give the same path', () => {
    const targets = [
      '/remote/me',
      '/remote/media/media/clip.mp4',
      "/operator/assets/index-Ab_9.js;x=1,y!$&'()*+:@~",
      '/',
      '/a./b',
      '/remote/events?screen=1',
      '/remote/media/bg/sky%20blue.jpg',
      '/remote/../secret',
      '/remote/./me',
      '/remote/%2e%2e/me',
      '/a\\b',
      '//evil.example/remote/me',
      '/a b',
      '/a"b<c>',
      '/a`{b}|^[c]',
      '/ünï',
      '/x#frag',
      '*',
      'http://evil.example/remote/me',
      '/a/.',
      '/a/..',
    ];
    for (const raw of targets) {
      const plain = plainPath(raw);
      if (plain !== undefined)
        expect([raw, plain]).toEqual([raw, new URL(raw, 'http://remote.invalid').pathname]);
    }
    expect(targets.filter((t) => plainPath(t) !== undefined)).toEqual(targets.slice(0, 5));
  });

  it('checks the Host of every request on a connection, not only the first', async () => {
    const s = await fresh();
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const own = await ask(s.port, '/remote/me', { agent });
      const other = await ask(s.port, '/remote/me', { agent, headers: { Host: `evil.example:${s.port}` } });
      const again = await ask(s.port, '/remote/me', { agent });
      expect([own.status, other.status, again.status]).toEqual([200, 403, 200]);
    } finally {
      agent.destroy();
    }
  });

  it('refuses another site by its Origin or its Host, and odd methods and paths', async () => {
    const s = await fresh();
    const cookie = await s.pair();
    const evil = await pairWith(s.port, { code: s.gate.code }, undefined, { Origin: 'http://evil.example' });
    expect([evil.status, evil.text]).toEqual([403, '{"error":"forbidden"}']);
    const own = await pairWith(s.port, { code: '000000' }, undefined, {
      Origin: `http://127.0.0.1:${s.port}`,
    });
    expect(own.status).toBe(401);

    const rebound = { Host: `evil.example:${s.port}`, Origin: `http://evil.example:${s.port}` };
    for (const [method, path] of [
      ['POST', '/remote/pair'],
      ['GET', '/remote/me'],
      ['GET', '/operator/index.html'],
    ] as const) {
      const a = await ask(s.port, path, {
        method,
        headers: rebound,
        body: method === 'POST' ? '{}' : undefined,
      });
      expect([a.status, a.text]).toEqual([403, '{"error":"forbidden"}']);
    }
    const named = await ask(s.port, '/remote/me', { headers: { Host: `church-pc.local:${s.port}` } });
    expect(named.status).toBe(200);

    const put = await ask(s.port, '/operator/index.html', { method: 'PUT' });
    expect([put.status, put.text]).toEqual([405, '{"error":"method_not_allowed"}']);
    const putRemote = await ask(s.port, '/remote/nothing', { method: 'PUT', headers: { Cookie: cookie } });
    expect([putRemote.status, putRemote.text]).toEqual([404, '{"error":"not_found"}']);
    for (const path of [
      '/assets/%2e%2e',
      '/assets/..%2Fsecret.txt',
      '/%E0%A4%A',
      '/secret.txt',
      '/assets/sub/x',
    ]) {
      const a = await ask(s.port, path);
      expect([path, a.status, a.text]).toEqual([path, 404, '{"error":"not_found"}']);
    }
  });

  it('keeps unpaired browsers out of "/remote/" and shows paired ones only what is there', async () => {
    const rpcCalls: string[] = [];
    const s = await fresh({
      features: {
        rpc: (_req, res, device) => {
          rpcCalls.push(device.name);
          send(res, 200, { ok: true, result: null });
        },
      },
    });
    const cookie = await s.pair({ name: 'Pad' });
    const screen = await s.pair({ role: 'screen' });
    for (const [method, path] of [
      ['POST', '/remote/me'],
      ['GET', '/remote/pair'],
      ['POST', '/remote/rpc'],
      ['GET', '/remote/media/bg/sky.jpg'],
    ] as const) {
      const a = await ask(s.port, path, { method });
      expect([path, a.status, a.text]).toEqual([path, 401, '{"error":"not_paired"}']);
      const b = await ask(s.port, path, { method, headers: { Cookie: cookie } });
      expect(b.status).toBe(path === '/remote/rpc' || path.startsWith('/remote/media/') ? 200 : 404);
    }
    const token = cookie.slice('hl_tablet='.length);
    for (const bad of [
      `hl_tablet=${token.toUpperCase()}`,
      `hl_tablet=${token.slice(1)}`,
      `${cookie}0`,
      `xhl_tablet=${token}`,
    ]) {
      const a = await ask(s.port, '/remote/me', { headers: { Cookie: bad } });
      expect(JSON.parse(a.text).paired).toBe(false);
    }
    const foreign = await ask(s.port, '/remote/rpc', {
      method: 'POST',
      headers: { Cookie: cookie, Origin: 'http://192.168.1.99:4747' },
    });
    expect(foreign.status).toBe(403);
    expect(rpcCalls).toEqual(['Pad']);
    // Not built yet: answered as any other path under "/remote/".
    expect((await ask(s.port, '/remote/events', { headers: { Cookie: cookie } })).status).toBe(404);
    expect(
      (await ask(s.port, '/remote/upload', { method: 'POST', headers: { Cookie: cookie } })).status,
    ).toBe(404);
    const screenUpload = await ask(s.port, '/remote/upload', { method: 'POST', headers: { Cookie: screen } });
    expect([screenUpload.status, screenUpload.text]).toEqual([403, '{"error":"forbidden"}']);
  });

  it('stops knowing a device on an open connection once it is no longer saved', async () => {
    const s = await fresh();
    const cookie = await s.pair();
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const me = () =>
      new Promise<{ paired: boolean; port: number | undefined }>((resolve, reject) => {
        const req = request(
          { host: '127.0.0.1', port: s.port, path: '/remote/me', headers: { Cookie: cookie }, agent },
          (res) => {
            const port = res.socket.localPort;
            let text = '';
            res.on('data', (c) => {
              text += c;
            });
            res.on('end', () => resolve({ paired: JSON.parse(text).paired, port }));
          },
        );
        req.on('error', reject);
        req.end();
      });
    const first = await me();
    expect(first.paired).toBe(true);
    expect(first.port).toBeGreaterThan(0);
    s.server.saved.devices = [];
    const second = await me();
    expect(second).toEqual({ paired: false, port: first.port });
    agent.destroy();
  });

  it('names the taken port when it cannot start, and a port setting that is no port', async () => {
    const other = createServer();
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    const port = (other.address() as { port: number }).port;
    try {
      const options: RemoteServerOptions = {
        version: '1',
        pagesDir: '/nowhere',
        userDataDir: '/nowhere',
        libraryDir: () => '/nowhere',
        log: () => undefined,
        notifyChanged: () => undefined,
        port: String(port),
        host: '127.0.0.1',
      };
      const s = new RemoteServer(options);
      const code = s.gate.code;
      await s.start();
      expect([s.running, s.port, s.startError]).toEqual([
        false,
        0,
        `Another program is already using port ${port} on this computer.`,
      ]);
      expect(s.gate.code).toBe(code);
      const odd = new RemoteServer({ ...options, port: '70000' });
      await odd.start();
      expect(odd.startError).toBe('Tablet control could not start on this computer.');
    } finally {
      other.close();
    }
  });

  it('renews the code at each start, reads as off at once when stopped, and starts again', async () => {
    const s = await fresh();
    const code = s.gate.code;
    await s.server.start();
    expect(s.gate.code).toBe(code);
    const stopping = s.server.stop();
    expect([s.server.running, s.server.port]).toEqual([false, 0]);
    await stopping;
    expect(s.gate.code).toBe(code);
    await s.server.start();
    expect(s.server.running).toBe(true);
    expect(s.gate.code).not.toBe(code);
    expect((await ask(s.server.port, '/remote/me')).status).toBe(200);
  });
});

describe('files', () => {
  it('answers ranges of a library video with their exact statuses and headers', async () => {
    const s = await fresh();
    const cookie = await s.pair();
    const get = (path: string, range?: string, method = 'GET') =>
      ask(s.port, path, { method, headers: { Cookie: cookie, ...(range ? { Range: range } : {}) } });
    const clip = '/remote/media/media/clip.mp4';
    const first = await get(clip, 'bytes=0-99');
    expect(first.status).toBe(206);
    expect(first.headers).toMatchObject({
      'content-length': '100',
      'content-range': 'bytes 0-99/1000',
      'content-type': 'video/mp4',
      'accept-ranges': 'bytes',
      'cache-control': 'private, max-age=60',
      'x-content-type-options': 'nosniff',
    });
    expect(first.body.equals(video.subarray(0, 100))).toBe(true);
    const last = await get(clip, 'bytes=-100');
    expect([last.status, last.headers['content-range']]).toEqual([206, 'bytes 900-999/1000']);
    const past = await get(clip, 'bytes=1000-');
    expect([past.status, past.headers['content-range'], past.text]).toEqual([416, 'bytes */1000', '']);
    const two = await get(clip, 'bytes=0-1,5-6');
    expect([two.status, two.headers['content-length'], two.headers['content-range']]).toEqual([
      200,
      '1000',
      undefined,
    ]);
    expect(last.body.equals(video.subarray(900))).toBe(true);
    const long = await get('/remote/media/media/long.webm', 'bytes=1-');
    expect([long.status, long.headers['content-length']]).toEqual([206, String(longVideo.length - 1)]);
    expect(long.body.equals(longVideo.subarray(1))).toBe(true);
    const sky = await get('/remote/media/bg/sky.jpg');
    expect([sky.status, sky.text, sky.headers['content-type']]).toEqual([200, 'sky', 'image/jpeg']);
  });

  it('serves only pictures and videos from the library, by plain names', async () => {
    const s = await fresh();
    const cookie = await s.pair();
    const screen = await s.pair({ role: 'screen' });
    for (const path of [
      '/remote/media/media/x.html',
      '/remote/media/media/x.svg',
      '/remote/media/bg/%2Fetc%2Fpasswd',
      '/remote/media/bg/..%2Fmedia%2Fclip.mp4',
      '/remote/media/bg/.hidden.jpg',
      '/remote/media/bg/%E0%A4%A',
      '/remote/media/bg/missing.jpg',
      '/remote/media/other/sky.jpg',
      '/remote/media/bg/',
    ]) {
      const a = await ask(s.port, path, { headers: { Cookie: cookie } });
      expect([path, a.status, a.text]).toEqual([path, 404, '{"error":"not_found"}']);
    }
    const post = await ask(s.port, '/remote/media/bg/sky.jpg', {
      method: 'POST',
      headers: { Cookie: cookie },
    });
    expect(post.status).toBe(404);
    expect((await ask(s.port, '/remote/media/bg/sky.jpg', { headers: { Cookie: screen } })).status).toBe(200);
  });

  it('serves the pages and assets with their caching, HEAD without a body and an empty file whole', async () => {
    const { port } = await fresh();
    for (const path of ['/operator', '/operator/', '/operator/index.html', '/output/output.html?x=1']) {
      const a = await ask(port, path);
      expect([path, a.status, a.headers['content-type'], a.headers['cache-control']]).toEqual([
        path,
        200,
        'text/html; charset=utf-8',
        'no-store',
      ]);
    }
    const js = await ask(port, '/assets/app-1.js');
    const head = await ask(port, '/assets/app-1.js', { method: 'HEAD' });
    expect(js.headers).toMatchObject({
      'content-type': 'text/javascript; charset=utf-8',
      'cache-control': 'public, max-age=3600',
      'x-content-type-options': 'nosniff',
      'content-length': '14',
    });
    const { date: _a, ...getHeaders } = js.headers;
    const { date: _b, ...headHeaders } = head.headers;
    expect(headHeaders).toEqual(getHeaders);
    expect(head.text).toBe('');
    const empty = await ask(port, '/assets/empty.css');
    expect([empty.status, empty.headers['content-length'], empty.text]).toEqual([200, '0', '']);
    const missing = await ask(port, '/assets/none.js');
    expect([missing.status, missing.text]).toEqual([404, '{"error":"not_found"}']);
  });
});

describe('slow bodies', () => {
  /** Sends the head and half of a body, waits, then the rest; answers what came back before the close. */
  function trickle(port: number, path: string, wait: number, cookie = ''): Promise<string> {
    return new Promise((resolve, reject) => {
      const sock = connect({ port, host: '127.0.0.1' });
      let text = '';
      sock.on('data', (c) => {
        text += c.toString();
      });
      sock.on('close', () => resolve(text));
      sock.on('error', () => resolve(text));
      const body = '{"code":"000000"}';
      sock.write(
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nCookie: ${cookie}\r\nConnection: close\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
      );
      setTimeout(() => {
        if (!sock.destroyed) sock.write(body.slice(5));
      }, wait);
      setTimeout(() => reject(new Error('no close')), 5000).unref();
    });
  }

  it('outlives browsers that go away in the middle of a body', async () => {
    const s = await fresh();
    for (let i = 0; i < 5; i++) {
      const sock = connect({ port: s.port, host: '127.0.0.1' });
      await new Promise((r) => sock.once('connect', r));
      sock.write(
        `POST /remote/pair HTTP/1.1\r\nHost: 127.0.0.1:${s.port}\r\nContent-Length: 100\r\n\r\n{"code"`,
      );
      await new Promise((r) => setTimeout(r, 20));
      sock.destroy();
    }
    await new Promise((r) => setTimeout(r, 20));
    expect((await ask(s.port, '/remote/me')).status).toBe(200);
  });

  it('cuts off a slow pairing body but lets an upload take its time', async () => {
    const s = await fresh({
      requestTimeoutMs: 150,
      features: {
        upload: async (req, res) => {
          const body = await readBody(req, 1000);
          send(res, 200, { imported: [body], skipped: [] });
        },
      },
    });
    const cookie = await s.pair();
    expect(await trickle(s.port, '/remote/pair', 500)).toBe('');
    const upload = await trickle(s.port, '/remote/upload?kind=media&name=a.mp4', 500, cookie);
    expect(upload).toMatch(/^HTTP\/1\.1 200 /);
    expect(upload).toContain('{"imported":["{\\"code\\":\\"000000\\"}"],"skipped":[]}');
  });
});
