// One "library:changed" of the 5,000-song library to 50 open event streams: the time until the last
// stream has it whole, against writing the same bytes to 50 loopback sockets from a bare Node server in
// the same run. The readers run in their own process and only count bytes.
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadLibrary } from '../src/main/library/store';
import { RemoteServer } from '../src/main/remote/server';
import { EventStreams, eventBytes } from '../src/main/remote/streams';
import { CH } from '../src/shared/channels';
import { generate } from './library.bench';

const STREAMS = 50;
const RUNS = 5;
const GOAL = 1.5;
const TOKEN = 'c'.repeat(64);

// Each reader counts the bytes that arrive after it was armed; the event has arrived when all have it.
const READERS = `
import { connect } from 'node:net';
const [port, count, head] = [Number(process.argv[1]), Number(process.argv[2]), process.argv[3]];
let need = Infinity;
const got = new Array(count).fill(0);
let left = count;
let opened = 0;
for (let i = 0; i < count; i++) {
  const s = connect(port, '127.0.0.1', () => {
    if (head) s.write(head.replaceAll('\\\\n', '\\r\\n'));
    if (++opened === count) setTimeout(() => process.send('open'), 200);
  });
  s.on('data', (c) => {
    if (got[i] >= need) return;
    got[i] += c.length;
    if (got[i] >= need && --left === 0) process.send('got');
  });
}
process.on('message', (m) => {
  if (m === 'quit') process.exit(0);
  need = m; got.fill(0); left = count;
  process.send('armed');
});
`;

function readers(port: number, head: string): { child: ChildProcess; next: (m: string) => Promise<void> } {
  const child = spawn(
    process.execPath,
    ['--input-type=module', '-e', READERS, String(port), String(STREAMS), head.replaceAll('\r\n', '\\n')],
    { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  const queue: string[] = [];
  let wake: (() => void) | null = null;
  child.on('message', (m: string) => {
    queue.push(m);
    wake?.();
  });
  const next = async (want: string) => {
    while (queue[0] !== want) {
      if (queue.length > 0) queue.shift();
      else await new Promise<void>((r) => (wake = r));
    }
    queue.shift();
  };
  return { child, next };
}

async function timeOnce(r: ReturnType<typeof readers>, size: number, send: () => void): Promise<number> {
  r.child.send(size);
  await r.next('armed');
  const t0 = performance.now();
  send();
  await r.next('got');
  return performance.now() - t0;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

export default async function bench(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'hv-bench-streams-'));
  const streams = new EventStreams();
  const server = new RemoteServer({
    version: '1',
    pagesDir: dir,
    userDataDir: dir,
    libraryDir: () => dir,
    log: () => undefined,
    notifyChanged: () => undefined,
    port: '0',
    host: '127.0.0.1',
    saved: {
      devices: [
        {
          id: '0000000000000001',
          name: 'Bench',
          addedAt: '2026-01-01T00:00:00.000Z',
          tokenHash: createHash('sha256').update(TOKEN).digest('hex'),
        },
      ],
    },
    features: { events: (req, res, url) => streams.open(req, res, url) },
    onStop: () => streams.stopAll(),
  });
  const sockets: Socket[] = [];
  const bare = createServer((s) => {
    s.setNoDelay(true);
    sockets.push(s);
  });
  let ours: ReturnType<typeof readers> | undefined;
  let theirs: ReturnType<typeof readers> | undefined;
  try {
    await generate(dir);
    const snapshot = await loadLibrary(dir);
    const bytes = eventBytes(CH.libraryChanged, snapshot);
    await server.start();
    await new Promise<void>((r) => bare.listen(0, '127.0.0.1', r));
    const barePort = (bare.address() as { port: number }).port;
    ours = readers(
      server.port,
      `GET /remote/events HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nCookie: hl_tablet=${TOKEN}\r\n\r\n`,
    );
    theirs = readers(barePort, '');
    await Promise.all([ours.next('open'), theirs.next('open')]);
    const a: number[] = [];
    const b: number[] = [];
    const ourSend = () => streams.broadcast(CH.libraryChanged, snapshot);
    const bareSend = () => {
      for (const s of sockets) s.write(bytes);
    };
    await timeOnce(ours, bytes.length, ourSend); // warm up both sides
    await timeOnce(theirs, bytes.length, bareSend);
    for (let i = 0; i < RUNS; i++) {
      a.push(await timeOnce(ours, bytes.length, ourSend));
      b.push(await timeOnce(theirs, bytes.length, bareSend));
    }
    const [x, y] = [median(a), median(b)];
    console.log(
      `  "library:changed" of ${snapshot.songs.length} songs (${(bytes.length / 1048576).toFixed(1)} MB) ` +
        `to ${STREAMS} streams: ${x.toFixed(1)} ms until the last has it; the same bytes to ${STREAMS} bare ` +
        `loopback sockets ${y.toFixed(1)} ms; ${(x / y).toFixed(2)}x (goal <= ${GOAL}x; median of ${RUNS})`,
    );
  } finally {
    ours?.child.send('quit');
    theirs?.child.send('quit');
    await server.stop();
    for (const s of sockets) s.destroy();
    bare.close();
    await rm(dir, { recursive: true, force: true });
  }
}
