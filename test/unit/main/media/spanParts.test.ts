// How the parts of a streamed chunk reach the page when one of them comes back from the disk late.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetSharedSpans, mediaRoute } from '../../../../src/main/media/serve';
import { MEDIA_ROUTE } from '../../../../src/shared/library/mediaPaths';

// The read at `position` waits until `gate` opens; every other read goes straight to the disk.
const late = vi.hoisted(() => ({ position: -1, gate: Promise.resolve() }));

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
    const go = () => fs.read(fd, buffer, offset, length, position, done);
    if (position === late.position) void late.gate.then(go);
    else go();
  }) as unknown as typeof fs.read;
  return { ...fs, read, default: { ...fs, read } };
});

const PART = 256 * 1024;
const MB = 1024 * 1024;
// Each four bytes hold their own offset, so a part sent in the wrong place shows.
const file = Buffer.alloc(2 * MB + 300_000);
for (let i = 0; i < file.length; i += 4) file.writeUInt32LE(i, i);

describe('a streamed chunk with a part that comes back late', () => {
  let tmp: string;
  let server: Server;
  let port = 0;

  beforeAll(async () => {
    tmp = mkdtempSync(join(tmpdir(), 'hv-span-parts-'));
    mkdirSync(join(tmp, 'media'));
    writeFileSync(join(tmp, 'media', 'clip.mp4'), file);
    const route = mediaRoute(() => tmp);
    server = createServer((req, res) => void route(req, res, (req.url ?? '').slice(MEDIA_ROUTE.length)));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    port = (server.address() as AddressInfo).port;
  });

  // Each case reads from the disk, not from what the case before it read.
  beforeEach(() => forgetSharedSpans());

  afterAll(() => {
    server.close();
    rmSync(tmp, { recursive: true, force: true });
  });

  it.each([
    ['the first part', 0, 0],
    ['a middle part', 2 * PART, 2 * PART],
    ['the last part of the first chunk', 3 * PART, 3 * PART],
    ['a part of the second chunk', MB + PART, MB + PART],
  ])(
    '%s: what comes before it is sent at once, nothing after it, then all in place',
    async (_, at, before) => {
      let open: () => void = () => undefined;
      late.position = at;
      late.gate = new Promise<void>((r) => {
        open = r;
      });
      const chunks: Buffer[] = [];
      let received = 0;
      const ended = new Promise<number>((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port, path: `${MEDIA_ROUTE}media/clip.mp4` }, (res) => {
          res.on('data', (c: Buffer) => {
            chunks.push(c);
            received += c.length;
          });
          res.on('end', () => resolve(res.statusCode ?? 0));
        });
        req.on('error', reject);
        req.end();
      });
      await expect.poll(() => received).toBeGreaterThanOrEqual(before);
      await new Promise((r) => setTimeout(r, 50));
      expect(received).toBe(before);
      open();
      expect(await ended).toBe(200);
      expect(Buffer.concat(chunks).equals(file)).toBe(true);
      late.position = -1;
    },
  );
});
