import { mkdirSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { cleanUploadName, insertIndex, upload } from '../../../../src/main/remote/upload';
import type { ImportResult } from '../../../../src/shared/library/records';
import { pairedServer, stubImporters, TABLET } from './remoteHarness';

describe('upload names', () => {
  it.each([
    ['../a.txt', 'linux', 'a.txt', undefined],
    ['x/y/Song One.txt', 'linux', 'Song One.txt', undefined],
    ['C:\\Users\\me\\a.txt', 'linux', 'C  Users me a.txt', undefined],
    ['C:\\Users\\me\\a.txt', 'win32', 'a.txt', undefined],
    ['a:b*c?"d"<e>|f\u0001g.txt', 'linux', 'a b c  d  e  f g.txt', undefined],
    ['  spaced.txt  ', 'linux', 'spaced.txt', undefined],
    ['.x', 'linux', '.x', 'The file has no name'],
    ['dir/.hidden', 'linux', '.hidden', 'The file has no name'],
    ['a/', 'linux', '', 'The file has no name'],
    [' :*? ', 'linux', '', 'The file has no name'],
    ['', 'linux', '', 'The file has no name'],
    // Windows opens a device for these, or drops the final dot, and would write somewhere else.
    ['CON', 'win32', 'CON', 'That file name cannot be used on this computer'],
    ['nul.txt', 'win32', 'nul.txt', 'That file name cannot be used on this computer'],
    ['Com1.png', 'win32', 'Com1.png', 'That file name cannot be used on this computer'],
    ['LPT9', 'win32', 'LPT9', 'That file name cannot be used on this computer'],
    ['song.', 'win32', 'song.', 'That file name cannot be used on this computer'],
    ['song.txt.', 'win32', 'song.txt.', 'That file name cannot be used on this computer'],
    ['console.txt', 'win32', 'console.txt', undefined],
    ['CON', 'linux', 'CON', undefined],
    ['song.', 'linux', 'song.', undefined],
  ] as const)('%j on %s is %j', (given, platform, name, refusal) => {
    expect(cleanUploadName(given, platform)).toEqual(refusal ? { name, refusal } : { name });
  });

  it.each([
    [null, 3, 0],
    ['', 3, 0],
    ['abc', 3, 0],
    ['2', 3, 2],
    ['2.7', 3, 2],
    ['3', 3, 3],
    ['99', 3, 3],
    ['-1', 3, 0],
    ['Infinity', 3, 0],
    ['1', 0, 0],
  ] as const)('position %j among %i items is %i', (value, items, expected) => {
    expect(insertIndex(value, items)).toBe(expected);
  });
});

describe('receiving an upload', () => {
  const temp = mkdtempSync(join(tmpdir(), 'hv-upload-unit-'));
  const got: string[] = [];
  const importers = {
    ...stubImporters(temp),
    media: async (paths: string[]): Promise<ImportResult> => {
      for (const p of paths) got.push(readFileSync(p, 'utf8'));
      return { imported: paths, skipped: [{ file: paths[0] as string, reason: 'A remark' }] };
    },
    // An importer that fails, as a library write on a full disk does.
    bibles: async (): Promise<ImportResult> => {
      throw new Error('ENOSPC: no space left on device, write');
    },
  };
  const server = pairedServer({
    features: {
      upload: (req, res, url) => upload(req, res, url, { importers, limit: 1000, tempDir: join(temp, 't') }),
    },
  });
  const folders = () => readdirSync(join(temp, 't'));
  afterAll(() => server.stop());

  const post = (path: string, body: Buffer, declared: boolean) =>
    new Promise<{ status: number; text: string; connection: string | undefined }>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: server.port,
          path,
          method: 'POST',
          agent: false,
          headers: { Cookie: TABLET, ...(declared ? { 'Content-Length': body.length } : {}) },
        },
        (res) => {
          let text = '';
          res.on('data', (c) => {
            text += c;
          });
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, text, connection: res.headers.connection }),
          );
        },
      );
      req.on('error', reject);
      req.end(body);
    });

  it('writes the body whole, hands over the file, and answers base names', async () => {
    await server.start();
    mkdirSync(join(temp, 't'), { recursive: true });
    const a = await post('/remote/upload?kind=media&name=clip.mp4', Buffer.from('x'.repeat(1000)), false);
    expect([a.status, JSON.parse(a.text)]).toEqual([
      200,
      { imported: ['clip.mp4'], skipped: [{ file: 'clip.mp4', reason: 'A remark' }] },
    ]);
    expect(got).toEqual(['x'.repeat(1000)]);
    expect(folders()).toEqual([]);
  });

  it('stops receiving past the limit, answers that it did not arrive and closes the connection', async () => {
    for (const declared of [true, false]) {
      const a = await post('/remote/upload?kind=media&name=big.mp4', Buffer.alloc(1001), declared);
      expect([declared, a.status, JSON.parse(a.text), a.connection]).toEqual([
        declared,
        400,
        { imported: [], skipped: [{ file: 'big.mp4', reason: 'The file did not arrive' }] },
        'close',
      ]);
    }
    expect(got).toHaveLength(1);
    expect(folders()).toEqual([]);
  });

  it.each([
    ['songs', 'The file is too large to be a song file'],
    ['bibles', 'The file is too large to be a Bible file'],
  ])('refuses a %s file past its limit with a sentence that says it is too large', async (kind, reason) => {
    for (const declared of [true, false]) {
      const a = await post(`/remote/upload?kind=${kind}&name=huge.txt`, Buffer.alloc(1001, 10), declared);
      expect([declared, a.status, JSON.parse(a.text), a.connection]).toEqual([
        declared,
        400,
        { imported: [], skipped: [{ file: 'huge.txt', reason }] },
        'close',
      ]);
    }
    expect(folders()).toEqual([]);
  });

  it('removes the folder when the import itself fails', async () => {
    const a = await post(
      '/remote/upload?kind=bibles&name=kjv.txt',
      Buffer.from('Gen 1:1 In the beginning'),
      true,
    );
    expect([a.status, JSON.parse(a.text)]).toEqual([500, { error: 'internal' }]);
    expect(folders()).toEqual([]);
  });

  it('removes the folder of a request that is cut off', async () => {
    const sock = connect(server.port, '127.0.0.1');
    await new Promise((r) => sock.once('connect', r));
    sock.write(
      `POST /remote/upload?kind=media&name=cut.mp4 HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n` +
        `Cookie: ${TABLET}\r\nContent-Length: 900\r\n\r\n${'y'.repeat(100)}`,
    );
    for (let i = 0; i < 100 && folders().length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(folders()).toHaveLength(1);
    sock.destroy();
    for (let i = 0; i < 200 && folders().length > 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(folders()).toEqual([]);
    expect(got).toHaveLength(1);
  });
});
