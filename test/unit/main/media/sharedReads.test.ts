// Answers that share the bytes of one read, and the next range of a player read before it is asked for.
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
  truncateSync,
  utimesSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { Agent, createServer, type IncomingMessage, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetSharedSpans, mediaRoute, sharedSpans } from '../../../../src/main/media/serve';
import { spanLimits } from '../../../../src/main/media/spans';
import { MEDIA_ROUTE } from '../../../../src/shared/library/mediaPaths';

// Reads by position; a read at `failAt` fails once `gate` opens, every other read goes straight to the disk.
const disk = vi.hoisted(() => ({
  reads: new Map<number, number>(),
  failAt: -1,
  gate: Promise.resolve(),
}));

vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  type Done = (e: NodeJS.ErrnoException | null, bytesRead: number, buffer: Buffer) => void;
  const read = ((
    fd: number,
    buffer: Buffer,
    offset: number,
    length: number,
    position: number,
    done: Done,
  ) => {
    disk.reads.set(position, (disk.reads.get(position) ?? 0) + 1);
    if (position === disk.failAt) {
      void disk.gate.then(() => {
        const e = Object.assign(new Error('EIO: i/o error, read'), { code: 'EIO' });
        done(e, 0, buffer);
      });
      return;
    }
    fs.read(fd, buffer, offset, length, position, done);
  }) as unknown as typeof fs.read;
  return { ...fs, read, default: { ...fs, read } };
});

const KB = 1024;
const MB = 1024 * KB;
// Each four bytes hold their own offset, so bytes from the wrong place or the wrong file show.
function counted(size: number, salt = 0): Buffer {
  const b = Buffer.alloc(size);
  for (let i = 0; i + 4 <= size; i += 4) b.writeUInt32LE((i + salt) >>> 0, i);
  return b;
}

interface Answer {
  status: number;
  headers: IncomingMessage['headers'];
  body: Buffer;
  complete: boolean;
}

function get(port: number, name: string, range?: string, agent?: Agent): Promise<Answer> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: `${MEDIA_ROUTE}media/${name}`,
        headers: range ? { Range: range } : {},
        agent: agent ?? false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        const done = () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
            complete: res.complete,
          });
        res.on('end', done);
        res.on('aborted', done);
        res.on('error', done);
      },
    );
    req.on('error', () => resolve({ status: 0, headers: {}, body: Buffer.alloc(0), complete: false }));
    req.end();
  });
}

describe('answers sharing reads', () => {
  let tmp: string;
  let server: Server;
  let port = 0;
  const saved = { ...spanLimits };

  beforeAll(async () => {
    tmp = mkdtempSync(join(tmpdir(), 'hv-shared-reads-'));
    mkdirSync(join(tmp, 'media'));
    const route = mediaRoute(() => tmp);
    server = createServer((req, res) => void route(req, res, (req.url ?? '').slice(MEDIA_ROUTE.length)));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
    rmSync(tmp, { recursive: true, force: true });
  });
  beforeEach(() => {
    // Files written by the test are shared at once; spans last long enough for a slow machine.
    Object.assign(spanLimits, { settledMs: 0, settledFineMs: 0, ms: 60_000 });
    disk.reads.clear();
    disk.failAt = -1;
    forgetSharedSpans();
  });
  afterEach(() => Object.assign(spanLimits, saved));

  function file(name: string, data: Buffer): string {
    const path = join(tmp, 'media', name);
    writeFileSync(path, data);
    return path;
  }

  it('answers many requests for one short range from one read, each with the file bytes', async () => {
    const data = counted(512 * KB);
    file('together.mp4', data);
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => get(port, 'together.mp4', 'bytes=65536-131071')),
    );
    for (const a of answers) {
      expect([a.status, a.headers['content-range']]).toEqual([206, 'bytes 65536-131071/524288']);
      expect(a.body.equals(data.subarray(65536, 131072))).toBe(true);
    }
    expect(disk.reads.get(65536)).toBe(1);
    // A longer range found read is sent from the same bytes too.
    const whole = await get(port, 'together.mp4', 'bytes=0-65535');
    expect(whole.body.equals(data.subarray(0, 65536))).toBe(true);
  });

  // Between two requests the name comes to hold other bytes; the second answer must be the new file's.
  const SMALL_FILE = 200 * KB;
  const renamedOver = (path: string, next: Buffer) => {
    const was = statSync(path);
    writeFileSync(`${path}.new`, next);
    utimesSync(`${path}.new`, was.atime, was.mtime);
    renameSync(`${path}.new`, path);
  };
  it.each([
    // what happens, file size, ranges asked before, range asked after, status, Content-Range, bytes from
    [
      'renamed over by a file of the same size and times',
      renamedOver,
      SMALL_FILE,
      ['bytes=1000-40999'],
      'bytes=1000-40999',
      206,
      'bytes 1000-40999/204800',
      'new',
    ],
    [
      'written over in place, same size, new modification time',
      (path: string, next: Buffer) => {
        const fd = openSync(path, 'r+');
        writeSync(fd, next, 0, next.length, 0);
        closeSync(fd);
        const later = new Date(statSync(path).mtimeMs + 5000);
        utimesSync(path, later, later);
      },
      SMALL_FILE,
      ['bytes=1000-40999'],
      'bytes=1000-40999',
      206,
      'bytes 1000-40999/204800',
      'new',
    ],
    [
      'cut short',
      (path: string) => truncateSync(path, 30_000),
      SMALL_FILE,
      ['bytes=1000-40999'],
      'bytes=1000-40999',
      206,
      'bytes 1000-29999/30000',
      'old',
    ],
    [
      'cut shorter than the range start',
      (path: string) => truncateSync(path, 500),
      SMALL_FILE,
      ['bytes=1000-40999'],
      'bytes=1000-40999',
      416,
      'bytes */500',
      'none',
    ],
  ] as const)(
    'a file %s gives the bytes the name holds now',
    async (_, change, size, before, range, status, contentRange, from) => {
      const path = file('changing.mp4', counted(size, 1));
      const old = counted(size, 1);
      const next = counted(size, 2);
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        for (const r of before) {
          const start = Number(r.slice(6).split('-')[0]);
          const a = await get(port, 'changing.mp4', r, agent);
          expect(a.body.equals(old.subarray(start, start + a.body.length))).toBe(true);
        }
        // The old bytes of the range asked after sit among the shared spans.
        await expect.poll(() => sharedSpans().spans).toBeGreaterThan(0);
        change(path, next);
        const a = await get(port, 'changing.mp4', range, agent);
        expect([a.status, a.headers['content-range']]).toEqual([status, contentRange]);
        const start = Number(range.slice(6).split('-')[0]);
        const want =
          from === 'none'
            ? Buffer.alloc(0)
            : (from === 'old' ? old : next).subarray(start, start + a.body.length);
        expect([a.body.length > 0 || from === 'none', a.body.equals(want)]).toEqual([true, true]);
      } finally {
        agent.destroy();
      }
    },
  );

  it('fails every request waiting on a read that fails, as a failed read fails one, and reads again after', async () => {
    const data = counted(256 * KB);
    file('failing.mp4', data);
    let open: () => void = () => undefined;
    disk.failAt = 4096;
    disk.gate = new Promise<void>((r) => {
      open = r;
    });
    const waiting = Array.from({ length: 6 }, () => get(port, 'failing.mp4', 'bytes=4096-8191'));
    await expect.poll(() => disk.reads.get(4096) ?? 0).toBe(1);
    await new Promise((r) => setTimeout(r, 50));
    open();
    const answers = await Promise.all(waiting);
    expect(disk.reads.get(4096)).toBe(1);
    // Headers went out before the read: each answer is cut off, none is sent other bytes.
    for (const a of answers) {
      expect(a.complete).toBe(false);
      expect(a.body.length).toBeLessThan(4096);
    }
    disk.failAt = -1;
    const after = await get(port, 'failing.mp4', 'bytes=4096-8191');
    expect([after.status, after.complete, after.body.equals(data.subarray(4096, 8192))]).toEqual([
      206,
      true,
      true,
    ]);
  });

  it.each([
    ['shared', 0],
    ['read for the one answer alone', 60_000],
  ])(
    'cuts off a streamed answer whose chunk, %s, fails to read, and goes on serving',
    async (_, settledMs) => {
      Object.assign(spanLimits, { settledMs, settledFineMs: settledMs });
      const data = counted(2 * MB);
      file('streamfail.mp4', data);
      disk.failAt = MB + 256 * KB;
      disk.gate = Promise.resolve();
      const a = await get(port, 'streamfail.mp4');
      expect([a.status, a.complete]).toEqual([200, false]);
      expect(a.body.length).toBeLessThan(2 * MB);
      expect(a.body.equals(data.subarray(0, a.body.length))).toBe(true);
      disk.failAt = -1;
      const b = await get(port, 'streamfail.mp4');
      expect([b.status, b.complete, b.body.equals(data)]).toEqual([200, true, true]);
    },
  );

  it('keeps the bytes of a shared read for pages that take them slowly while other reads come and go', async () => {
    const data = counted(4 * MB);
    file('slow.mp4', data);
    // Pages that ask the same range and do not read yet.
    const held: { res: IncomingMessage; chunks: Buffer[] }[] = [];
    await Promise.all(
      Array.from(
        { length: 12 },
        () =>
          new Promise<void>((resolve) => {
            const req = request(
              {
                host: '127.0.0.1',
                port,
                path: `${MEDIA_ROUTE}media/slow.mp4`,
                headers: { Range: 'bytes=262144-524287' },
                agent: false,
              },
              (res) => {
                res.pause();
                held.push({ res, chunks: [] });
                resolve();
              },
            );
            req.end();
          }),
      ),
    );
    // Meanwhile many other short ranges, which take spare buffers of the same size.
    for (let round = 0; round < 3; round++)
      await Promise.all(
        Array.from({ length: 20 }, (_, i) => {
          const start = (i + 3 + round * 20) * 262_144;
          return get(
            port,
            'slow.mp4',
            `bytes=${start % (4 * MB - 262_144)}-${(start % (4 * MB - 262_144)) + 262_143}`,
          );
        }),
      );
    const bodies = await Promise.all(
      held.map(
        ({ res, chunks }) =>
          new Promise<Buffer>((resolve) => {
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => resolve(Buffer.concat(chunks)));
            res.resume();
          }),
      ),
    );
    for (const body of bodies) expect(body.equals(data.subarray(262_144, 524_288))).toBe(true);
  });
});
