// Serving a large video as sequential 1 MB ranges over loopback HTTP, against reading the same file with fs.
// The client runs in its own process, as a page's video player does, and reads the answers off the socket
// without an HTTP library, so the figure is the route's and not the client's.
import { execFile } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { createReadStream, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { createServer, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { handleMedia, mediaRoute } from '../src/main/media/serve';
import { createShell } from '../src/main/shell/shell';
import { MEDIA_ROUTE, mediaAddress } from '../src/shared/library/mediaPaths';
import { startXvfb } from '../test/e2e/harness/display';

const SIZE = 200 * 1024 * 1024;
const STEP = 1024 * 1024;
const ROUNDS = 5;

const CLIENT = `
import { connect } from 'node:net';
const [port, size, step] = process.argv.slice(1).map(Number);
const sock = connect(port, '127.0.0.1');
await new Promise((r) => sock.once('connect', r));
let head = Buffer.alloc(0), body = -1, total = 0, next = 0, done;
const ask = () => {
  if (next >= size) return done();
  const end = Math.min(next + step, size) - 1;
  sock.write('GET /hv-media/media/big.mp4 HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\nRange: bytes=' + next + '-' + end + '\\r\\n\\r\\n');
  next += step;
};
sock.on('data', (chunk) => {
  let c = chunk;
  while (c.length) {
    if (body < 0) {
      head = Buffer.concat([head, c]);
      const i = head.indexOf('\\r\\n\\r\\n');
      if (i < 0) return;
      const text = head.subarray(0, i).toString();
      if (!text.startsWith('HTTP/1.1 206')) throw new Error(text.split('\\r\\n')[0]);
      body = Number(/content-length: *(\\d+)/i.exec(text)[1]);
      c = head.subarray(i + 4);
      head = Buffer.alloc(0);
    }
    const take = Math.min(body, c.length);
    body -= take; total += take; c = c.subarray(take);
    if (body === 0) { body = -1; ask(); }
  }
});
const t0 = process.hrtime.bigint();
await new Promise((r) => { done = r; ask(); });
console.log(JSON.stringify({ ms: Number(process.hrtime.bigint() - t0) / 1e6, total }));
sock.destroy();
`;

async function readRaw(path: string): Promise<number> {
  const file = await open(path, 'r');
  const buf = Buffer.allocUnsafe(STEP);
  const t0 = process.hrtime.bigint();
  let total = 0;
  try {
    for (let pos = 0; pos < SIZE; pos += STEP) total += (await file.read(buf, 0, STEP, pos)).bytesRead;
  } finally {
    await file.close();
  }
  if (total !== SIZE) throw new Error(`fs read ${total} bytes`);
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

// The same file work as the route, without HTTP: each 1 MB range opened, streamed and closed.
async function readRanges(path: string): Promise<number> {
  const t0 = process.hrtime.bigint();
  let total = 0;
  for (let pos = 0; pos < SIZE; pos += STEP) {
    const stream = createReadStream(path, { start: pos, end: pos + STEP - 1, highWaterMark: STEP });
    for await (const chunk of stream) total += (chunk as Buffer).length;
  }
  if (total !== SIZE) throw new Error(`fs streams read ${total} bytes`);
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

async function readServed(listener: RequestListener): Promise<number> {
  const server = createServer(listener);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  try {
    const out = await new Promise<string>((resolve, reject) =>
      execFile(
        process.execPath,
        ['--input-type=module', '-e', CLIENT, String(port), String(SIZE), String(STEP)],
        (e, stdout) => (e ? reject(e) : resolve(stdout)),
      ),
    );
    const { ms, total } = JSON.parse(out) as { ms: number; total: number };
    if (total !== SIZE) throw new Error(`served ${total} bytes`);
    return ms;
  } finally {
    server.close();
  }
}

// What a page of the program gets: the same ranges fetched by Chromium through the program's own origin.
const PULL_PAGE = `<!doctype html><meta charset="utf-8"><title>pull</title><script>
window.pull = async (url, size, step) => {
  const t0 = performance.now();
  let total = 0;
  for (let pos = 0; pos < size; pos += step) {
    const r = await fetch(url, { headers: { Range: 'bytes=' + pos + '-' + (Math.min(pos + step, size) - 1) } });
    total += (await r.arrayBuffer()).byteLength;
  }
  return { ms: performance.now() - t0, total };
};
</script>`;

async function readInChromium(libraryDir: string, work: string): Promise<number> {
  mkdirSync(join(work, 'pages', 'bench'), { recursive: true });
  writeFileSync(join(work, 'pages', 'bench', 'pull.html'), PULL_PAGE);
  const display = await startXvfb();
  const shell = await createShell({
    pagesDir: join(work, 'pages'),
    userDataDir: join(work, 'user'),
    env: { ...process.env, DISPLAY: display.display },
  }).catch(async (e) => {
    await display.stop();
    throw e;
  });
  try {
    handleMedia(
      shell,
      () => libraryDir,
      () => undefined,
    );
    const win = await shell.openWindow({ url: '/bench/pull.html', instance: 'hidden', bridge: false });
    const url = mediaAddress('media', 'big.mp4', false);
    let best = Number.POSITIVE_INFINITY;
    for (let i = 0; i < 3; i++) {
      const { ms, total } = await win.callPageFunction<{ ms: number; total: number }>(
        'pull',
        url,
        SIZE,
        STEP,
      );
      if (total !== SIZE) throw new Error(`Chromium read ${total} bytes`);
      best = Math.min(best, ms);
    }
    return best;
  } finally {
    await shell.close();
    await display.stop();
  }
}

export default async function media(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hv-bench-media-'));
  try {
    mkdirSync(join(dir, 'media'));
    const path = join(dir, 'media', 'big.mp4');
    writeFileSync(path, randomFillSync(Buffer.allocUnsafe(SIZE)));
    const media = mediaRoute(() => dir);
    const route: RequestListener = (req, res) =>
      void media(req, res, (req.url ?? '').slice(MEDIA_ROUTE.length));
    // The most any server can do over this client: each answer a buffer already in memory.
    const ready = Buffer.alloc(STEP, 7);
    const ceiling: RequestListener = (_req, res) => {
      res.writeHead(206, { 'Content-Length': String(STEP) });
      res.end(ready);
    };
    const raw: number[] = [];
    const ranges: number[] = [];
    const served: number[] = [];
    const bare: number[] = [];
    await readRaw(path);
    for (let i = 0; i < ROUNDS; i++) {
      raw.push(await readRaw(path));
      ranges.push(await readRanges(path));
      served.push(await readServed(route));
      bare.push(await readServed(ceiling));
    }
    const rate = (xs: number[]) => SIZE / 1024 / 1024 / (Math.min(...xs) / 1000);
    const [r, f, s, c] = [rate(raw), rate(ranges), rate(served), rate(bare)];
    console.log(`  fs read of 200 MB in 1 MB reads: ${r.toFixed(0)} MB/s`);
    console.log(`  fs streams of the same 1 MB ranges, each opened and closed: ${f.toFixed(0)} MB/s`);
    console.log(`  loopback HTTP ceiling (answers from memory): ${c.toFixed(0)} MB/s`);
    console.log(`  media route, 200 sequential 1 MB ranges: ${s.toFixed(0)} MB/s`);
    console.log(`  media route vs fs read: ${(s / r).toFixed(2)}x (goal >= 0.8)`);
    console.log(`  media route vs fs streams of the same ranges: ${(s / f).toFixed(2)}x (goal >= 0.8)`);
    console.log(`  media route vs loopback ceiling: ${(s / c).toFixed(2)}x (goal >= 0.8)`);
    try {
      const ms = await readInChromium(dir, join(dir, 'chromium'));
      console.log(
        `  Chromium page through the program's origin: ${rate([ms]).toFixed(0)} MB/s (for reference)`,
      );
    } catch (e) {
      console.log(`  Chromium page through the program's origin: could not run (${(e as Error).message})`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
