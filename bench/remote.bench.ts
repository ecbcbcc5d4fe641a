// The remote-control server under 200 concurrent loopback clients: "/remote/me" of a paired browser and
// one ranged read of a library video, against a bare HTTP server answering the same requests from memory.
// The clients run in their own process and read the answers off the socket without an HTTP library.
import { execFile } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RemoteServer } from '../src/main/remote/server';

const CLIENTS = 200;
const SECONDS = 3;
const VIDEO = 8 * 1024 * 1024;
const RANGE = 'bytes=1048576-1114111'; // 64 KB from the second megabyte

const CLIENT = `
import { connect } from 'node:net';
const [port, conns, seconds] = process.argv.slice(1, 4).map(Number);
const head = process.argv[4].replaceAll('\\\\n', '\\r\\n');
const until = Date.now() + seconds * 1000;
const times = [];
let statusBad = 0;
async function client() {
  const sock = connect(port, '127.0.0.1');
  sock.setNoDelay(true);
  await new Promise((r) => sock.once('connect', r));
  let buf = Buffer.alloc(0), need = -1, t0 = 0, done;
  const ask = () => {
    if (Date.now() >= until) { sock.destroy(); return done(); }
    t0 = performance.now();
    sock.write(head);
  };
  sock.on('data', (c) => {
    buf = buf.length ? Buffer.concat([buf, c]) : c;
    for (;;) {
      if (need < 0) {
        const i = buf.indexOf('\\r\\n\\r\\n');
        if (i < 0) return;
        const text = buf.subarray(0, i).toString('latin1');
        if (!/^HTTP\\/1\\.1 20[06]/.test(text)) statusBad++;
        need = Number(/content-length: *(\\d+)/i.exec(text)?.[1] ?? 0);
        buf = buf.subarray(i + 4);
      }
      if (buf.length < need) return;
      buf = buf.subarray(need);
      need = -1;
      times.push(performance.now() - t0);
      ask();
      if (!buf.length) return;
    }
  });
  await new Promise((r) => { done = r; ask(); });
}
const started = performance.now();
await Promise.all(Array.from({ length: conns }, client));
const ms = performance.now() - started;
times.sort((a, b) => a - b);
console.log(JSON.stringify({ count: times.length, ms, p95: times[Math.floor(times.length * 0.95)] ?? 0, statusBad }));
`;

interface Figures {
  perSecond: number;
  p95: number;
}

function load(port: number, head: string): Promise<Figures> {
  return new Promise((resolve, reject) =>
    execFile(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        CLIENT,
        String(port),
        String(CLIENTS),
        String(SECONDS),
        head.replaceAll('\r\n', '\\n'),
      ],
      (e, stdout) => {
        if (e) return reject(e);
        const r = JSON.parse(stdout) as { count: number; ms: number; p95: number; statusBad: number };
        if (r.statusBad) return reject(new Error(`${r.statusBad} answers were not 200 or 206`));
        resolve({ perSecond: (r.count / r.ms) * 1000, p95: r.p95 });
      },
    ),
  );
}

function pairOnce(port: number, code: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path: '/remote/pair', method: 'POST', agent: false },
      (res) => {
        res.resume();
        const cookie = String(res.headers['set-cookie']?.[0] ?? '');
        resolve(cookie.slice(0, cookie.indexOf(';')));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ code, name: 'Bench' }));
  });
}

export default async function remote(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hv-bench-remote-'));
  const video = randomFillSync(Buffer.allocUnsafe(VIDEO));
  mkdirSync(join(dir, 'lib', 'media'), { recursive: true });
  writeFileSync(join(dir, 'lib', 'media', 'clip.mp4'), video);
  const server = new RemoteServer({
    version: '1.0.0',
    pagesDir: join(dir, 'pages'),
    userDataDir: join(dir, 'user'),
    libraryDir: () => join(dir, 'lib'),
    log: () => undefined,
    notifyChanged: () => undefined,
    port: '0',
    host: '127.0.0.1',
  });
  // The same answers from memory: the JSON of "/remote/me" and the bytes of the range.
  const me = JSON.stringify({ paired: true, name: 'Bench', role: 'tablet', version: '1.0.0' });
  const slice = video.subarray(1048576, 1114112);
  const bare = createServer((req, res) => {
    if (req.url === '/remote/me') {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': me.length });
      res.end(me);
    } else {
      res.writeHead(206, { 'Content-Type': 'video/mp4', 'Content-Length': slice.length });
      res.end(slice);
    }
  });
  try {
    await server.start();
    await new Promise<void>((r) => bare.listen(0, '127.0.0.1', r));
    const barePort = (bare.address() as AddressInfo).port;
    const cookie = await pairOnce(server.port, server.gate.code);
    const heads = (port: number) => ({
      '/remote/me': `GET /remote/me HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nCookie: ${cookie}\r\n\r\n`,
      'ranged media read': `GET /remote/media/media/clip.mp4 HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nCookie: ${cookie}\r\nRange: ${RANGE}\r\n\r\n`,
    });
    const ours = heads(server.port);
    const theirs = heads(barePort);
    for (const name of Object.keys(ours) as (keyof typeof ours)[]) {
      await load(server.port, ours[name]); // warm up both sides
      await load(barePort, theirs[name]);
      // Best of two rounds each, taken in turn, so a busy moment of the computer counts against neither.
      let a: Figures = { perSecond: 0, p95: 0 };
      let b: Figures = { perSecond: 0, p95: 0 };
      for (let round = 0; round < 2; round++) {
        const x = await load(server.port, ours[name]);
        const y = await load(barePort, theirs[name]);
        if (x.perSecond > a.perSecond) a = x;
        if (y.perSecond > b.perSecond) b = y;
      }
      console.log(
        `  ${name}, ${CLIENTS} clients: ${a.perSecond.toFixed(0)} requests/s, p95 ${a.p95.toFixed(1)} ms; ` +
          `bare server from memory ${b.perSecond.toFixed(0)} requests/s, p95 ${b.p95.toFixed(1)} ms; ` +
          `${(a.perSecond / b.perSecond).toFixed(2)}x (goal >= 0.7)`,
      );
    }
  } finally {
    await server.stop();
    bare.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
