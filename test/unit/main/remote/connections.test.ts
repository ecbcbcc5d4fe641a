import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MAX_CONNECTIONS, MAX_PER_ADDRESS } from '../../../../src/main/remote/connections';
import { readBody, send } from '../../../../src/main/remote/server';
import { makeNetns, SLOW_HEADERS } from './netns';
import { pairedServer, TABLET } from './remoteHarness';

const until = async (ok: () => boolean, what: string) => {
  for (let i = 0; i < 1000 && !ok(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!ok()) throw new Error(`waited for ${what}`);
};

/** One keep-alive connection of a paired tablet that asks "/remote/me" whenever told. */
function pairedConnection(port: number, host = '127.0.0.1') {
  const sock = connect({ port, host });
  sock.setNoDelay(true);
  let text = '';
  sock.on('data', (c) => {
    text += c.toString();
  });
  sock.on('error', () => undefined);
  return {
    sock,
    async me(): Promise<string> {
      text = '';
      sock.write(`GET /remote/me HTTP/1.1\r\nHost: ${host}:${port}\r\nCookie: ${TABLET}\r\n\r\n`);
      await until(() => /\r\n\r\n\{.*\}$/.test(text) || sock.destroyed, 'an answer');
      return text;
    },
  };
}

const openIdle = async (port: number, count: number, host = '127.0.0.1') => {
  const socks: Socket[] = [];
  for (let i = 0; i < count; i++) {
    const s = connect({ port, host });
    s.on('error', () => undefined);
    socks.push(s);
  }
  await Promise.all(socks.map((s) => new Promise((r) => (s.connecting ? s.once('connect', r) : r(null)))));
  return socks;
};

describe('connection caps', () => {
  const servers: { stop(): Promise<void> }[] = [];
  const netns = makeNetns('conns');
  afterAll(async () => {
    for (const s of servers) await s.stop();
    netns?.remove();
  });

  it('keeps every connection under the cap, with a paired tablet keeping its own', async () => {
    const server = pairedServer({});
    servers.push(server);
    await server.start();
    const tablet = pairedConnection(server.port);
    expect(await tablet.me()).toContain('"paired":true');
    const flood = await openIdle(server.port, MAX_CONNECTIONS + 200);
    await until(() => server.connectionCount <= MAX_CONNECTIONS, 'the cap');
    expect(await tablet.me()).toContain('"paired":true');
    // A new paired browser still gets in: the oldest stranger makes room.
    const another = pairedConnection(server.port);
    expect(await another.me()).toContain('"paired":true');
    expect(server.connectionCount).toBeLessThanOrEqual(MAX_CONNECTIONS);
    for (const s of flood) s.destroy();
    tablet.sock.destroy();
    another.sock.destroy();
  });

  it('ends a connection that sends nothing at all, and keeps one that asked in time', async () => {
    const server = pairedServer({ headersTimeoutMs: 300 });
    servers.push(server);
    await server.start();
    const [silent] = await openIdle(server.port, 1);
    let closed = false;
    silent!.on('close', () => {
      closed = true;
    });
    const tablet = pairedConnection(server.port);
    expect(await tablet.me()).toContain('"paired":true');
    await until(() => closed, 'the close');
    // Past the time, the connection that asked still answers.
    expect(await tablet.me()).toContain('"paired":true');
    tablet.sock.destroy();
  });

  it('ends a connection whose headers come a line at a time', async () => {
    const server = pairedServer({ headersTimeoutMs: 300 });
    servers.push(server);
    await server.start();
    const sock = connect({ port: server.port, host: '127.0.0.1' });
    sock.on('error', () => undefined);
    let closed = false;
    sock.on('close', () => {
      closed = true;
    });
    sock.write('GET /remote/me HTTP/1.1\r\n');
    const drip = setInterval(() => !sock.destroyed && sock.write('X-Slow: 1\r\n'), 100);
    await until(() => closed, 'the close');
    clearInterval(drip);
    expect(server.connectionCount).toBe(0);
  });

  it('keeps an upload that keeps sending and cuts off one that stops', async () => {
    const server = pairedServer({
      uploadStallMs: 300,
      features: {
        upload: async (req, res) => {
          const body = await readBody(req, 1_000_000);
          send(res, 200, { imported: [String(body?.length)], skipped: [] });
        },
      },
    });
    servers.push(server);
    await server.start();
    const post = (chunks: number, stopAfter?: number) =>
      new Promise<string>((resolve) => {
        const req = request(
          {
            host: '127.0.0.1',
            port: server.port,
            path: '/remote/upload?kind=media&name=a.mp4',
            method: 'POST',
            headers: { Cookie: TABLET, 'Content-Length': chunks * 10 },
          },
          (res) => {
            let text = '';
            res.on('data', (c) => {
              text += c;
            });
            res.on('end', () => resolve(text));
          },
        );
        req.on('error', () => resolve('cut off'));
        let sent = 0;
        const next = () => {
          if (sent === stopAfter) return;
          req.write('x'.repeat(10));
          if (++sent === chunks) req.end();
          else setTimeout(next, 100);
        };
        next();
      });
    // Ten chunks over a second, each within the stall time: kept whole.
    expect(await post(10)).toBe('{"imported":["100"],"skipped":[]}');
    expect(await post(10, 3)).toBe('cut off');
  });

  it.skipIf(!netns)(
    'holds at most its share for a LAN peer sending slow headers, and saves go on',
    async () => {
      const ns = netns!;
      const server = pairedServer({ host: ns.hostAddress });
      servers.push(server);
      await server.start();
      const tablet = pairedConnection(server.port, ns.hostAddress);
      expect(await tablet.me()).toContain('"paired":true');
      const descriptors = () => readdirSync('/proc/self/fd').length;
      const before = descriptors();
      const client = ns.spawn(process.execPath, [
        '--input-type=module',
        '-e',
        SLOW_HEADERS,
        ns.hostAddress,
        String(server.port),
        '600',
        '200',
      ]);
      let out = '';
      client.stdout?.on('data', (c) => {
        out += c;
      });
      try {
        // Most of the 600 are refused or dropped as they come; the peer's share stays open.
        await until(() => out.includes('"opened"') || /"closed":600/.test(out), 'the flood');
        await until(() => server.connectionCount <= MAX_PER_ADDRESS + 1, 'the share');
        expect(server.connectionCount).toBeLessThanOrEqual(MAX_PER_ADDRESS + 1);
        expect(descriptors() - before).toBeLessThanOrEqual(MAX_PER_ADDRESS + 8);
        // The process still has descriptors for a save, and the paired tablet its answer.
        const dir = mkdtempSync(join(tmpdir(), 'hv-save-'));
        for (let i = 0; i < 50; i++) writeFileSync(join(dir, `${i}.json`), '{}');
        expect(readdirSync(dir)).toHaveLength(50);
        expect(await tablet.me()).toContain('"paired":true');
      } finally {
        client.stdin?.end();
        client.kill();
        tablet.sock.destroy();
      }
    },
  );
});
