/*
 * Exercises the media route through real HTTP requests to a server on the loopback address, with
 * the files in temporary folders. Two suites start a server that looks up the handler in a fake
 * shell and passes it the rest of the address; a table of file names between them needs no server.
 * The tests of a suite share its folder, its server and the route's counters and limits, so a test
 * that changes a limit, the library folder or the looks puts it back, and some counts must fall to
 * zero before they mean anything.
 */
import { execFileSync } from 'node:child_process';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  truncateSync,
  unlinkSync,
  utimesSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { createServer, type IncomingMessage, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stalledCalls } from '../../../../src/main/library/boundedRead';
import {
  handleMedia,
  isPlainFileName,
  keepLimits,
  keptFiles,
  type LooksView,
  MAX_STREAMS,
  openStreams,
  spareBuffers,
  streamLimits,
  waitingStreams,
} from '../../../../src/main/media/serve';
import { FakeShell } from '../../../../src/main/shell/fake';
import { lookPictureAddress, mediaAddress } from '../../../../src/shared/library/mediaPaths';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Without a range no Range header is sent at all, so rows with undefined ask for the whole file
 * through the same call.
 */
function get(port: number, path: string, range?: string): Promise<Answer> {
  return ask(port, path, 'GET', range ? { Range: range } : {});
}

/**
 * Resolves for any status, since a 404 or 503 is an answer to be checked; a failed request rejects
 * instead.
 */
function ask(
  port: number,
  path: string,
  method: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The path goes out as written. A client that parses addresses first, such as fetch, would
    // resolve '/hv-media/bg/..' before sending, and the route would not get to see the two dots.
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * i * 7 alone repeats after 256 bytes; adding i >> 8 shifts each block by one, so byte 0 is 0 and
 * byte 256 is (1792 + 1) & 0xff = 1. A range read 256 bytes off would therefore not compare equal.
 */
const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 7 + (i >> 8)) & 0xff));
// Each four bytes hold their own offset, so a part read into the wrong place shows.
const large = Buffer.alloc(2_621_440);
// The length is a multiple of four, so the last write, at 2,621,436, just fits.
for (let i = 0; i < large.length; i += 4) large.writeUInt32LE(i, i);

/**
 * Names are relative to the root, so 'media/clip.mp4' lands in a served folder while 'secret.jpg'
 * lies beside both folders, where no media address may reach it. Calling it again on the same root
 * adds files and keeps the others.
 */
function library(root: string, files: Record<string, Buffer | string>): string {
  mkdirSync(join(root, 'backgrounds'), { recursive: true });
  mkdirSync(join(root, 'media'), { recursive: true });
  for (const [name, data] of Object.entries(files)) writeFileSync(join(root, name), data);
  return root;
}

describe('media route over HTTP', () => {
  let tmp: string;
  let dir: string;
  let server: Server;
  let port: number;
  // Reassigned by the test of look pictures, as dir is by the one that changes library; the
  // handler sees both through the functions given to handleMedia.
  let looks: LooksView = { looks: [] };

  beforeAll(async () => {
    tmp = mkdtempSync(join(tmpdir(), 'hv-media-'));
    dir = library(join(tmp, 'one'), {
      'backgrounds/sky.jpg': bytes,
      'backgrounds/Ünï côde #1%.png': 'unicode',
      'backgrounds/.hidden.jpg': 'hidden',
      'media/clip.mp4': bytes,
      'media/large.mp4': large,
      'media/empty.webm': Buffer.alloc(0),
      'media/notes.txt': 'text',
      'media/Sermon: Hope?.jpg': 'colon',
      'secret.jpg': 'outside',
      'look.png': 'look picture',
      'look.mp4': 'look video',
    });
    mkdirSync(join(dir, 'media', 'folder.mp4'));
    // This link leaves the media folder though it stays inside the library, so it must be refused;
    // the alias below points to a file of the same folder and must be served.
    symlinkSync(join(dir, 'secret.jpg'), join(dir, 'media', 'link.jpg'));
    symlinkSync(join(dir, 'media', 'clip.mp4'), join(dir, 'media', 'alias.mp4'));
    library(join(tmp, 'two'), { 'media/clip.mp4': 'second library' });
    const shell = new FakeShell();
    // Functions are passed rather than values, so a new dir or looks counts from the next request
    // without registering the route again.
    handleMedia(
      shell,
      () => dir,
      () => looks,
    );
    // An address without a route gets 500, which cannot be taken for the 404 the route itself
    // gives. The handler's promise is not awaited; the response tells the client when it is done.
    server = createServer((req, res) => {
      const route = shell.routeFor(req.url ?? '/');
      if (route) void route.handler(req, res, route.rest);
      else res.writeHead(500).end();
    });
    // Port 0 lets the system pick a free one, so the number can be read only after listening has
    // begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await new Promise((r) => server.close(r));
    rmSync(tmp, { recursive: true, force: true });
  });

  it('sends the whole file with 200, its type and no range', async () => {
    // Both the query and the fragment really travel in this request, and neither may become part
    // of the file name.
    const a = await get(port, '/hv-media/bg/sky.jpg?v=2#frag');
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe('image/jpeg');
    expect(a.headers['accept-ranges']).toBe('bytes');
    expect(a.headers['content-length']).toBe('1000');
    expect(a.headers['content-range']).toBeUndefined();
    expect(a.body.equals(bytes)).toBe(true);
  });

  it.each([
    ['bytes=0-', 0, 999],
    ['bytes=500-2000', 500, 999],
    ['bytes=123-456', 123, 456],
    ['bytes=-100', 900, 999],
    ['bytes=-5000', 0, 999],
  ])('%s answers 206 with exactly bytes %i to %i', async (range, first, last) => {
    const a = await get(port, '/hv-media/media/clip.mp4', range);
    expect(a.status).toBe(206);
    expect(a.headers['content-type']).toBe('video/mp4');
    expect(a.headers['accept-ranges']).toBe('bytes');
    expect(a.headers['content-range']).toBe(`bytes ${first}-${last}/1000`);
    expect(a.headers['content-length']).toBe(String(last - first + 1));
    expect(a.body.equals(bytes.subarray(first, last + 1))).toBe(true);
  });

  // Large spans are read in parts side by side; each must land in its place.
  it.each([
    [undefined, 0, large.length - 1],
    ['bytes=100-1300000', 100, 1_300_000],
    ['bytes=262143-262145', 262_143, 262_145],
    ['bytes=1048575-', 1_048_575, large.length - 1],
    ['bytes=-1500000', large.length - 1_500_000, large.length - 1],
  ])('%s of a large file answers exactly bytes %i to %i', async (range, first, last) => {
    // The rows sit on binary edges: 262143-262145 takes the last byte below 256 KiB and the two
    // from there on, and 1048575 is the last byte below 1 MiB. A part placed one byte off fails
    // the comparison.
    const a = await get(port, '/hv-media/media/large.mp4', range);
    expect(a.status).toBe(range ? 206 : 200);
    expect(a.headers['content-length']).toBe(String(last - first + 1));
    expect(a.body.equals(large.subarray(first, last + 1))).toBe(true);
  });

  // A 416 names the size, so a client can ask again with a range that fits. An empty file has no
  // byte 0, which makes even the open range 'bytes=0-' unsatisfiable.
  it.each([
    ['/hv-media/media/clip.mp4', 'bytes=1000-', '1000'],
    ['/hv-media/media/clip.mp4', 'bytes=5-3', '1000'],
    ['/hv-media/media/clip.mp4', 'bytes=-0', '1000'],
    ['/hv-media/media/empty.webm', 'bytes=0-', '0'],
  ])('%s with %s answers 416 "bytes */%s" and no body', async (path, range, size) => {
    const a = await get(port, path, range);
    expect(a.status).toBe(416);
    expect(a.headers['content-range']).toBe(`bytes */${size}`);
    expect(a.body.length).toBe(0);
  });

  // The same empty file that gives 416 to a range is a normal answer of length 0 when no range is
  // asked for.
  it('answers an empty file with 200 and length 0, and another type as octet-stream', async () => {
    const empty = await get(port, '/hv-media/media/empty.webm');
    expect([empty.status, empty.headers['content-length'], empty.body.length]).toEqual([200, '0', 0]);
    expect(empty.headers['content-type']).toBe('video/webm');
    const text = await get(port, '/hv-media/media/notes.txt');
    expect([text.status, text.headers['content-type']]).toEqual([200, 'application/octet-stream']);
  });

  it('follows a link that stays in its folder', async () => {
    const a = await get(port, '/hv-media/media/alias.mp4', 'bytes=10-19');
    expect([a.status, a.headers['content-range']]).toEqual([206, 'bytes 10-19/1000']);
    expect(a.body.equals(bytes.subarray(10, 20))).toBe(true);
  });

  it('finds a name with blanks, "#", "%" and letters outside ASCII by its encoded address', async () => {
    // The '%' and '#' in the name have to be encoded: left bare, '#' would start a fragment and
    // '%' an escape.
    const a = await get(port, mediaAddress('bg', 'Ünï côde #1%.png', false));
    expect([a.status, a.body.toString()]).toEqual([200, 'unicode']);
    // Names that only Windows refuses are served where the file system holds them.
    const b = await get(port, mediaAddress('media', 'Sermon: Hope?.jpg', false));
    expect([b.status, b.body.toString()]).toEqual([process.platform === 'win32' ? 404 : 200, 'colon']);
  });

  // Refused and missing names get the same status and text, so the answer does not tell which it
  // was. '__proto__' and 'constructor' would be found by a plain property lookup on an object of
  // folders, and %ED%A0%80 is the byte form of a surrogate, which is not valid UTF-8 and fails to
  // decode.
  it.each([
    ['another folder', '/hv-media/other/sky.jpg'],
    ['no folder', '/hv-media/sky.jpg'],
    ['a folder named like a built-in', '/hv-media/__proto__/sky.jpg'],
    ['another built-in', '/hv-media/constructor/sky.jpg'],
    ['the library root', '/hv-media/bg/'],
    ['an encoded slash', '/hv-media/bg/..%2Fsecret.jpg'],
    ['a slash', '/hv-media/media/x/clip.mp4'],
    ['an encoded backslash', '/hv-media/bg/..%5Csecret.jpg'],
    ['two dots', '/hv-media/bg/..'],
    ['a hidden name', '/hv-media/bg/.hidden.jpg'],
    ['a missing file', '/hv-media/bg/nothing.jpg'],
    ['a folder', '/hv-media/media/folder.mp4'],
    ['a link out of the folder', '/hv-media/media/link.jpg'],
    ['a malformed encoding', '/hv-media/bg/sky%E0%A4%A.jpg'],
    ['a bad escape', '/hv-media/bg/%zz.jpg'],
    ['a lone surrogate', '/hv-media/bg/%ED%A0%80.jpg'],
    ['a NUL', '/hv-media/bg/sky.jpg%00.png'],
  ])('%s answers 404 "Not found"', async (_, path) => {
    const a = await get(port, path);
    expect(a.status).toBe(404);
    expect(a.body.toString()).toBe('Not found');
  });

  it('serves the library folder in use at each request', async () => {
    const first = await get(port, '/hv-media/media/clip.mp4', 'bytes=0-3');
    // Put back in the finally block, because the tests after this one expect the files of the
    // first library.
    const before = dir;
    dir = join(tmp, 'two');
    try {
      const second = await get(port, '/hv-media/media/clip.mp4');
      expect(first.body.equals(bytes.subarray(0, 4))).toBe(true);
      expect(second.body.toString()).toBe('second library');
    } finally {
      dir = before;
    }
  });

  // A file kept open between answers must never stand for what the name holds now.
  it.runIf(process.platform !== 'win32').each([
    [
      'replaced by another file of the same size and times',
      (file: string, next: Buffer) => {
        // With size and times copied from the old file, a check of those two alone would take the
        // new file for the old one. The rename then swaps it in under the name in one step.
        const was = statSync(file);
        writeFileSync(`${file}.new`, next);
        utimesSync(`${file}.new`, was.atime, was.mtime);
        renameSync(`${file}.new`, file);
      },
    ],
    [
      'written over in place',
      (file: string, next: Buffer) => {
        // 'r+' opens without emptying the file, so it stays the same file with the same size, and
        // just its bytes and times change.
        const fd = openSync(file, 'r+');
        writeSync(fd, next, 0, next.length, 0);
        closeSync(fd);
      },
    ],
    [
      'removed and written again',
      (file: string, next: Buffer) => {
        // After the unlink the write creates a new file, while a descriptor that is still open
        // goes on reading the removed one.
        unlinkSync(file);
        writeFileSync(file, next);
      },
    ],
  ])('sends the bytes the name holds now when the file was %s between ranges', async (_how, change) => {
    const file = join(dir, 'media', 'changing.mp4');
    const old = Buffer.alloc(600 * 1024, 1);
    writeFileSync(file, old);
    // A short range and a streamed one, each read while the file is kept open from a streamed answer.
    for (const range of ['bytes=0-99', 'bytes=0-409599']) {
      // The round before left the file filled with 2, so it starts again from 1; otherwise old and
      // new bytes could not be told apart.
      writeFileSync(file, old);
      expect((await get(port, '/hv-media/media/changing.mp4')).body.equals(old)).toBe(true);
      expect((await get(port, '/hv-media/media/changing.mp4', range)).body[0]).toBe(1);
      // Makes sure a file really is held open at this point. With nothing kept, the change below
      // would be seen by any fresh open and the test would prove nothing.
      expect(keptFiles()).toBeGreaterThan(0);
      change(file, Buffer.alloc(old.length, 2));
      const a = await get(port, '/hv-media/media/changing.mp4', range);
      expect(a.status).toBe(206);
      expect(a.body.equals(Buffer.alloc(a.body.length, 2))).toBe(true);
    }
  });

  it.runIf(process.platform !== 'win32')(
    'keeps a file open after a short range, not after a whole short file, and never past a change of its name',
    async () => {
      // The limits are one shared object, changed in place so that the route sees them, hence the
      // copy to restore from. A minute is long enough that no file kept here is closed by time
      // during the test.
      const saved = { ...keepLimits };
      Object.assign(keepLimits, { ms: 60_000 });
      try {
        const picture = join(dir, 'media', 'still.jpg');
        writeFileSync(picture, bytes);
        // Files kept by earlier tests have to be closed first, or the exact counts of 0 and 1
        // below would include them.
        await expect.poll(() => keptFiles(), { timeout: 3000 }).toBe(0);
        expect((await get(port, '/hv-media/media/still.jpg')).body.equals(bytes)).toBe(true);
        expect(keptFiles()).toBe(0);
        const file = join(dir, 'media', 'short.mp4');
        writeFileSync(file, Buffer.alloc(1000, 1));
        expect((await get(port, '/hv-media/media/short.mp4', 'bytes=0-9')).body).toEqual(Buffer.alloc(10, 1));
        expect(keptFiles()).toBe(1);
        writeFileSync(`${file}.new`, Buffer.alloc(1000, 2));
        renameSync(`${file}.new`, file);
        expect((await get(port, '/hv-media/media/short.mp4', 'bytes=0-9')).body).toEqual(Buffer.alloc(10, 2));
      } finally {
        Object.assign(keepLimits, saved);
      }
    },
  );

  // The asked bytes of a kept file are read while its name is looked at; a name that leads to another file
  // now is answered from that file, by its own size.
  it.runIf(process.platform !== 'win32').each([
    ['bytes=500-', 10, 416, 'bytes */10', 0],
    ['bytes=-100', 50, 206, 'bytes 0-49/50', 50],
    ['bytes=0-', 0, 416, 'bytes */0', 0],
    ['bytes=0-999', 2000, 206, 'bytes 0-999/2000', 1000],
    [undefined, 300 * 1024, 200, undefined, 300 * 1024],
    ['bytes=100-400000', 600 * 1024, 206, 'bytes 100-400000/614400', 399_901],
  ])(
    'after a kept file is replaced, %s answers from the new file of %i bytes: %i %s',
    async (range, size, status, contentRange, length) => {
      // The old file has 1000 bytes of value 1. The short range that follows leaves it open, so
      // the next request starts from a kept file whose size no longer holds.
      const file = join(dir, 'media', 'swapped.mp4');
      writeFileSync(file, Buffer.alloc(1000, 1));
      expect((await get(port, '/hv-media/media/swapped.mp4', 'bytes=0-9')).status).toBe(206);
      writeFileSync(`${file}.new`, Buffer.alloc(size, 2));
      renameSync(`${file}.new`, file);
      // By the old size, 'bytes=-100' would mean 900 to 999; by the new size of 50 it is the whole
      // file, 0-49/50. For 'bytes=100-400000' the length is 400,000 - 100 + 1 = 399,901.
      const a = await get(port, '/hv-media/media/swapped.mp4', range);
      expect([a.status, a.headers['content-range'], a.body.length]).toEqual([status, contentRange, length]);
      expect(a.body.equals(Buffer.alloc(length, 2))).toBe(true);
    },
  );

  it.runIf(process.platform !== 'win32')(
    'answers by the new size when a kept file was cut short in place while a stream of it is asked for',
    async () => {
      const file = join(dir, 'media', 'cut.mp4');
      for (let i = 0; i < 20; i++) {
        writeFileSync(file, large);
        expect((await get(port, '/hv-media/media/cut.mp4', 'bytes=0-9')).status).toBe(206);
        // Cutting in place leaves the same file under the same name, so its identity reveals
        // nothing and the size has to be read anew. Of the two million bytes asked for, 100
        // remain, so the end is held at 99.
        truncateSync(file, 100);
        const a = await get(port, '/hv-media/media/cut.mp4', 'bytes=0-2000000');
        expect([a.status, a.headers['content-range']]).toEqual([206, 'bytes 0-99/100']);
        expect(a.body.equals(large.subarray(0, 100))).toBe(true);
      }
    },
  );

  it.runIf(process.platform !== 'win32')(
    'answers many requests at once for a kept file, and all of them from the new file after it is replaced',
    async () => {
      const file = join(dir, 'media', 'shared.mp4');
      const ranges = ['bytes=0-99', 'bytes=-10', 'bytes=0-299999', undefined];
      // Each round swaps in a file of one fill value, so a single byte from an earlier round shows
      // in the comparison.
      for (const fill of [1, 2, 3]) {
        writeFileSync(`${file}.new`, Buffer.alloc(400 * 1024, fill));
        renameSync(`${file}.new`, file);
        // Forty requests cycle through four ranges, ten of each, so short reads, streams and whole
        // answers overlap on one file. The first four lengths are 100, 10, 300,000 and 400 * 1024
        // bytes.
        const answers = await Promise.all(
          Array.from({ length: 40 }, (_, i) => get(port, '/hv-media/media/shared.mp4', ranges[i % 4])),
        );
        for (const a of answers) expect(a.body.equals(Buffer.alloc(a.body.length, fill))).toBe(true);
        expect(answers.map((a) => a.body.length).slice(0, 4)).toEqual([100, 10, 300_000, 400 * 1024]);
      }
    },
  );

  // Short reads go into buffers used again: each answer holds its own bytes, never those of one before.
  it('answers short ranges of different files and sizes one after another each with exactly its bytes', async () => {
    // The longest read comes first, so a later one that took its length from a used buffer rather
    // than from its range would bring along old bytes. The third and fourth rows ask for 65,536
    // and 65,537 bytes, exactly 64 KiB and one more.
    const asks: [string, string | undefined, Buffer][] = [
      ['large.mp4', 'bytes=0-262143', large.subarray(0, 262_144)],
      ['clip.mp4', 'bytes=0-99', bytes.subarray(0, 100)],
      ['large.mp4', 'bytes=4-65539', large.subarray(4, 65_540)],
      ['large.mp4', 'bytes=8-65544', large.subarray(8, 65_545)],
      ['clip.mp4', 'bytes=-3', bytes.subarray(997)],
      ['large.mp4', 'bytes=100000-100003', large.subarray(100_000, 100_004)],
      ['clip.mp4', undefined, bytes],
    ];
    // The second round meets buffers already filled by the first. Round, name and range are
    // compared along with the length so that a failure shows which request it was.
    for (const round of [1, 2])
      for (const [name, range, want] of asks) {
        const a = await get(port, `/hv-media/media/${name}`, range);
        expect([round, name, range, a.headers['content-length']]).toEqual([
          round,
          name,
          range,
          String(want.length),
        ]);
        expect(a.body.equals(want)).toBe(true);
      }
    // Shows that buffers are in fact given back; without it the loop could pass with a new buffer
    // for each read.
    expect(spareBuffers()).toBeGreaterThan(0);
  });

  it.runIf(process.platform !== 'win32')(
    'keeps its rule on links for a name once read, and keeps a bounded number of files open a short time',
    async () => {
      const file = join(dir, 'media', 'turns.mp4');
      writeFileSync(file, large);
      expect((await get(port, '/hv-media/media/turns.mp4')).status).toBe(200);
      expect(keptFiles()).toBeGreaterThan(0);
      // The name was just served and its file is still open, yet it now leads out of the folder.
      // Having been read before must not spare it the check of links.
      unlinkSync(file);
      symlinkSync(join(dir, 'secret.jpg'), file);
      expect((await get(port, '/hv-media/media/turns.mp4')).status).toBe(404);
      unlinkSync(file);

      const saved = { ...keepLimits };
      // Eight files of 300 KiB against room for three force older ones to be closed, and 100 ms
      // lets the test see the rest expire. Each file is filled with its own number, so an answer
      // from another kept file is noticed.
      Object.assign(keepLimits, { files: 3, ms: 100 });
      try {
        for (let i = 0; i < 8; i++) {
          const data = Buffer.alloc(300 * 1024, i);
          writeFileSync(join(dir, 'media', `many${i}.mp4`), data);
          expect((await get(port, `/hv-media/media/many${i}.mp4`)).body.equals(data)).toBe(true);
          expect(keptFiles()).toBeLessThanOrEqual(3);
        }
        await expect.poll(() => keptFiles(), { timeout: 2000 }).toBe(0);
      } finally {
        Object.assign(keepLimits, saved);
      }
    },
  );

  it('serves a look picture only while a look names it, and only pictures', async () => {
    const picture = join(dir, 'look.png');
    const video = join(dir, 'look.mp4');
    // The file exists and is a picture; it is refused just because no look names it yet.
    expect((await get(port, lookPictureAddress(picture))).status).toBe(404);
    // One look without a file, one with a picture and one with a video: the first must be passed
    // over, the second served, and the third refused although a look names it.
    looks = {
      looks: [
        { background: { kind: 'color' } },
        { background: { kind: 'image', file: picture } },
        { background: { kind: 'image', file: video } },
      ],
    };
    const a = await get(port, lookPictureAddress(picture));
    expect([a.status, a.headers['content-type'], a.body.toString()]).toEqual([
      200,
      'image/png',
      'look picture',
    ]);
    expect((await get(port, lookPictureAddress(video))).status).toBe(404);
    expect((await get(port, lookPictureAddress(join(dir, 'secret.jpg')))).status).toBe(404);
    expect((await get(port, '/hv-look-picture/%E0%A4%A')).status).toBe(404);
    expect((await get(port, `/hv-look-picture/${encodeURIComponent(`${picture}\0`)}`)).status).toBe(404);
    // Taking the look away must withdraw the address at once, even though the picture was served a
    // moment ago.
    looks = { looks: [] };
    expect((await get(port, lookPictureAddress(picture))).status).toBe(404);
  });
});

describe('plain file names', () => {
  // The platform is an argument, so the Windows rules are tested on any system. There a colon
  // marks a drive or a named stream, dots and blanks at the end are dropped, and device names such
  // as CON stay reserved with an extension. 'CONSOLE.jpg', 'com10.jpg' and 'icon.jpg' merely
  // contain such a name and have to pass.
  it.each([
    // name, on Linux and macOS, on Windows
    ['sky.jpg', true, true],
    ['Ünï côde #1%.png', true, true],
    ['a..b.mp4', true, true],
    ['', false, false],
    ['.', false, false],
    ['..', false, false],
    ['.hidden.jpg', false, false],
    ['a/b.jpg', false, false],
    ['a\\b.jpg', false, false],
    ['sky\0.jpg', false, false],
    ['Sermon: Hope.jpg', true, false],
    ['C:sky.jpg', true, false],
    ['clip.mp4::$DATA', true, false],
    ['What?.jpg', true, false],
    ['a*b.jpg', true, false],
    ['a<b>.jpg', true, false],
    ['"quoted".jpg', true, false],
    ['a|b.jpg', true, false],
    ['tab\there.jpg', true, false],
    ['sky.jpg.', true, false],
    ['sky.jpg ', true, false],
    ['CON', true, false],
    ['con.jpg', true, false],
    ['NUL.mp4', true, false],
    ['Com1.png', true, false],
    ['lpt9.webm', true, false],
    ['COM¹.jpg', true, false],
    ['CONSOLE.jpg', true, true],
    ['com10.jpg', true, true],
    ['icon.jpg', true, true],
  ])('%j: elsewhere %s, on Windows %s', (name, elsewhere, windows) => {
    expect(isPlainFileName(name, 'linux')).toBe(elsewhere);
    expect(isPlainFileName(name, 'darwin')).toBe(elsewhere);
    expect(isPlainFileName(name, 'win32')).toBe(windows);
  });
});

describe('media route under faults', () => {
  let tmp: string;
  let server: Server;
  let port: number;
  const big = 8 * 1024 * 1024;
  // Each four bytes hold their own offset, so an answer with another reader's bytes shows.
  const counted = Buffer.alloc(big);
  for (let i = 0; i < big; i += 4) counted.writeUInt32LE(i, i);

  beforeAll(async () => {
    tmp = mkdtempSync(join(tmpdir(), 'hv-media-faults-'));
    library(tmp, {
      'media/clip.mp4': bytes,
      'media/long.mp4': Buffer.alloc(big, 7),
      'media/counted.mp4': counted,
    });
    if (process.platform !== 'win32') {
      // Opening a FIFO for reading normally blocks until something opens it for writing, and
      // nothing does here. A route that opened it like a plain file would hang.
      execFileSync('mkfifo', [join(tmp, 'media', 'stuck.jpg'), join(tmp, 'backgrounds', 'stuck.png')]);
    }
    const shell = new FakeShell();
    // A look names the FIFO, so the address for look pictures leads to it as well and not just the
    // two media folders.
    handleMedia(
      shell,
      () => tmp,
      () => ({ looks: [{ background: { kind: 'image', file: join(tmp, 'media', 'stuck.jpg') } }] }),
    );
    server = createServer((req, res) => {
      const route = shell.routeFor(req.url ?? '/');
      if (route) void route.handler(req, res, route.rest);
      else res.writeHead(500).end();
    });
    // Room for the test with a thousand connections at once, together with the backlog of 2048
    // below; the server itself should not turn connections away before the route can answer them.
    server.maxConnections = 5000;
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', 2048, r));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    // close() by itself waits for connections still in use, and a response left unread by a failed
    // test would hold it up.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
    rmSync(tmp, { recursive: true, force: true });
  });

  it.runIf(process.platform !== 'win32')(
    'answers a FIFO named like a picture 404 at once, however often it is asked for, and goes on serving',
    async () => {
      // Ten requests are more than the four threads Node uses for file calls by default, so opens
      // that blocked would soon leave none for the normal file asked for afterwards.
      const asks = [
        ...Array.from({ length: 8 }, () => '/hv-media/media/stuck.jpg'),
        '/hv-media/bg/stuck.png',
        lookPictureAddress(join(tmp, 'media', 'stuck.jpg')),
      ];
      const answers = await Promise.all(asks.map((path) => get(port, path)));
      expect(answers.map((a) => a.status)).toEqual(asks.map(() => 404));
      expect(stalledCalls()).toBe(0);
      const normal = await get(port, '/hv-media/media/clip.mp4');
      expect([normal.status, normal.body.equals(bytes)]).toEqual([200, true]);
    },
    5000,
  );

  it.each(['POST', 'DELETE', 'PUT'])(
    'answers %s with 405, as the page routes do, and changes nothing',
    async (method) => {
      // No look names clip.mp4, so a GET of the second address would find nothing. Getting 405
      // there too shows that the method is judged before the address.
      for (const path of ['/hv-media/media/clip.mp4', lookPictureAddress(join(tmp, 'media', 'clip.mp4'))]) {
        const a = await ask(port, path, method);
        expect([a.status, a.headers.allow, a.body.toString()]).toEqual([
          405,
          'GET, HEAD',
          'Method not allowed',
        ]);
      }
      expect((await get(port, '/hv-media/media/clip.mp4')).body.equals(bytes)).toBe(true);
    },
  );

  it('cuts the answer off when the file gets shorter while it is sent, and closes the file', async () => {
    const file = join(tmp, 'media', 'shrinks.mp4');
    // At 32 MiB the file is far larger than what the connection buffers, so most of it is still
    // unsent when the cut comes.
    writeFileSync(file, Buffer.alloc(32 * 1024 * 1024, 3));
    const got = await new Promise<{ length: number; complete: boolean }>((resolve) => {
      const req = request({ host: '127.0.0.1', port, path: '/hv-media/media/shrinks.mp4' }, (res) => {
        let length = 0;
        res.pause();
        // The first chunks are read while the page waits; the file then loses most of the rest.
        setTimeout(() => {
          truncateSync(file, 24 * 1024 * 1024 + 100);
          res.on('data', (c: Buffer) => {
            length += c.length;
          });
          // Waits for 'close' because an answer that breaks off does not reach 'end'; res.complete
          // then tells whether the whole message arrived.
          res.on('close', () => resolve({ length, complete: res.complete }));
          res.resume();
        }, 200);
      });
      req.on('error', () => undefined);
      req.end();
    });
    // The length of 32 MiB went out with the headers and cannot be taken back. Breaking the
    // connection is what tells the client that bytes are missing, where a normal end would not.
    expect(got.complete).toBe(false);
    expect(got.length).toBeLessThan(32 * 1024 * 1024);
    await expect.poll(() => openStreams()).toBe(0);
  });

  it('answers 200 readers of ranges at once, past the cap, each with its own bytes and none refused', async () => {
    // Half read a megabyte as a stream, half a short range in one read; all start together.
    const asks = Array.from({ length: 200 }, (_, i) => {
      const length = i % 2 ? 1024 * 1024 : 64 * 1024;
      // The remainder keeps the last byte inside the file. For i = 1 the length is 1,048,576 and
      // the start 37,888, so the end is 1,086,463. Neighbouring requests start at different
      // places, so swapped answers do not compare equal.
      const start = (i * 37 * 1024) % (big - length);
      return { start, end: start + length - 1 };
    });
    let most = 0;
    // Server and test share one process, so the counter can be read directly. It is a sample taken
    // about every 2 ms and may miss a short peak.
    const watch = setInterval(() => {
      most = Math.max(most, openStreams());
    }, 2);
    const answers = await Promise.all(
      asks.map(({ start, end }) => get(port, '/hv-media/media/counted.mp4', `bytes=${start}-${end}`)),
    );
    clearInterval(watch);
    expect(answers.map((a) => a.status)).toEqual(asks.map(() => 206));
    const wrong = answers.filter((a, i) => {
      const { start, end } = asks[i] as { start: number; end: number };
      return !a.body.equals(counted.subarray(start, end + 1));
    });
    expect(wrong.length).toBe(0);
    expect(most).toBeLessThanOrEqual(MAX_STREAMS);
    // Places have to be given back both by the single reads and by the streams; one that leaked
    // would lower the cap for later requests.
    expect([openStreams(), waitingStreams()]).toEqual([0, 0]);
  }, 30_000);

  it('lets requests past the cap wait in a bounded queue for a bounded time, then answers 503 "Busy"', async () => {
    const saved = { ...streamLimits };
    // Two places, one waiting request, and streams that never give way for being idle.
    Object.assign(streamLimits, { streams: 2, waiting: 1, waitMs: 300, idleMs: 60_000 });
    const held: IncomingMessage[] = [];
    // Takes up one place: it resolves once the headers are in and leaves the body unread. The file
    // of 8 MiB is too long to vanish into buffers, so the stream stays open until the response is
    // destroyed.
    const hold = () =>
      new Promise<IncomingMessage>((resolve, reject) => {
        const req = request(
          { host: '127.0.0.1', port, path: '/hv-media/media/long.mp4', agent: false },
          (res) => {
            res.pause();
            held.push(res);
            resolve(res);
          },
        );
        req.on('error', reject);
        req.end();
      });
    try {
      // Both places are taken from here on, and the long idle time keeps them taken.
      expect([(await hold()).statusCode, (await hold()).statusCode]).toEqual([200, 200]);
      // The first past the cap waits; the next finds the queue full and is refused at once.
      const waiter = get(port, '/hv-media/media/clip.mp4');
      // The order matters: the next request may go out only when the first is seen in the queue,
      // or either of them could be the one refused.
      await expect.poll(() => waitingStreams()).toBe(1);
      const refused = await get(port, '/hv-media/media/clip.mp4');
      expect([refused.status, refused.headers['retry-after'], refused.body.toString()]).toEqual([
        503,
        '1',
        'Busy',
      ]);
      // Its wait runs out with nothing freed.
      expect((await waiter).status).toBe(503);
      expect(waitingStreams()).toBe(0);

      // A waiting page that goes away leaves the queue.
      const gone = request({ host: '127.0.0.1', port, path: '/hv-media/media/clip.mp4', agent: false });
      gone.on('error', () => undefined);
      gone.end();
      await expect.poll(() => waitingStreams()).toBe(1);
      // Well before its 300 ms are over the queue should be empty again, or a page that has left
      // would keep the single waiting place from others.
      gone.destroy();
      await expect.poll(() => waitingStreams()).toBe(0);

      // One that waits gets its turn as soon as a stream ends.
      streamLimits.waitMs = 10_000;
      const next = get(port, '/hv-media/media/clip.mp4', 'bytes=0-99');
      await expect.poll(() => waitingStreams()).toBe(1);
      // Frees one of the two places. The other held stream goes on, which is why one is still open
      // at the end.
      held.shift()?.destroy();
      const answer = await next;
      expect([answer.status, answer.body.equals(bytes.subarray(0, 100))]).toEqual([206, true]);
      expect(openStreams()).toBe(1);
    } finally {
      // Restores the limits even after a failure, then waits until the held streams are gone,
      // since the next test measures open streams against the normal cap.
      Object.assign(streamLimits, saved);
      for (const res of held) res.destroy();
      await expect.poll(() => openStreams()).toBe(0);
    }
  });

  it('keeps at most the cap of streams open for a thousand that are never read, and still answers a normal request', async () => {
    const held: IncomingMessage[] = [];
    const statuses: number[] = [];
    const rssBefore = process.memoryUsage().rss;
    let most = 0;
    const watch = setInterval(() => {
      most = Math.max(most, openStreams());
    }, 5);
    const requests = Array.from(
      { length: 1000 },
      () =>
        new Promise<void>((resolve) => {
          const req = request(
            { host: '127.0.0.1', port, path: '/hv-media/media/long.mp4', agent: false },
            (res) => {
              // The status is noted as soon as the headers arrive, for served and refused requests
              // alike; a connection that fails adds none.
              statuses.push(res.statusCode ?? 0);
              // Never read: the route must wait for the reader, not buffer the file.
              res.pause();
              held.push(res);
              resolve();
            },
          );
          // A failed connection counts as settled too. Otherwise one of the thousand could leave
          // Promise.all waiting or make it reject before the checks.
          req.on('error', () => resolve());
          req.end();
        }),
    );
    try {
      await Promise.all(requests);
      clearInterval(watch);
      expect(most).toBeLessThanOrEqual(MAX_STREAMS);
      // How many are refused depends on how soon unread streams give up their places; some always are.
      expect(statuses.filter((s) => s === 503).length).toBeGreaterThan(0);
      // Unbounded, each unread stream held about 2 MiB: 2 GB for a thousand.
      expect(process.memoryUsage().rss - rssBefore).toBeLessThan(1024 * 1024 * 1024);
      // A stream nobody reads gives its place to a new request once it has waited a moment.
      await new Promise((r) => setTimeout(r, 1100));
      // The held responses have not been destroyed yet, so this answer does not rely on readers
      // going away.
      const normal = await get(port, '/hv-media/media/clip.mp4');
      expect([normal.status, normal.body.equals(bytes)]).toEqual([200, true]);
      expect(openStreams()).toBeLessThanOrEqual(MAX_STREAMS);
    } finally {
      // Runs after a failed check as well, so that the server can close its connections when the
      // suite ends.
      for (const res of held) res.destroy();
    }
  }, 30_000);
});
