// Tablet control in the real program: a paired tablet and a paired screen reach the hub through the
// request relay, the event stream and uploads, on loopback only.
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startXvfb, type VirtualDisplay } from './harness/display';
import { freePort } from './harness/ports';
import { type Program, startProgram } from './harness/program';

const TABLET_TOKEN = '1'.repeat(64);
const SCREEN_TOKEN = '2'.repeat(64);
const TABLET = `hl_tablet=${TABLET_TOKEN}`;
const SCREEN = `hl_tablet=${SCREEN_TOKEN}`;
const digest = (t: string) => createHash('sha256').update(t).digest('hex');
const DEVICES = [
  {
    id: '000000000000000a',
    name: 'Pad',
    addedAt: '2026-01-01T00:00:00.000Z',
    tokenHash: digest(TABLET_TOKEN),
  },
  {
    id: '000000000000000b',
    name: 'Hall',
    addedAt: '2026-01-01T00:00:00.000Z',
    tokenHash: digest(SCREEN_TOKEN),
    role: 'screen',
  },
];

const tabletFolders = () => readdirSync(tmpdir()).filter((n) => n.startsWith('hl-tablet-'));

describe('tablet control in the program', () => {
  let display: VirtualDisplay;
  let program: Program;
  let base: string;
  const post = (path: string, cookie: string, body: string) =>
    fetch(`${base}${path}`, { method: 'POST', headers: { Cookie: cookie }, body });
  const rpc = async (cookie: string, body: unknown) => {
    const r = await post('/remote/rpc', cookie, typeof body === 'string' ? body : JSON.stringify(body));
    return [r.status, await r.json()];
  };

  beforeAll(async () => {
    display = await startXvfb({ fresh: true });
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    program = await startProgram(display.display, {
      env: { HV_NO_SPLASH: '1', HV_REMOTE_PORT: String(port) },
      userFiles: { 'remote.json': JSON.stringify({ enabled: true, devices: DEVICES }) },
    });
    const end = Date.now() + 60_000;
    for (;;) {
      const up = await fetch(`${base}/remote/me`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) break;
      if (Date.now() > end || program.proc.exitCode !== null)
        throw new Error(`tablet control did not start:\n${program.output()}`);
      await new Promise((r) => setTimeout(r, 200));
    }
  });
  afterAll(async () => {
    await program?.stop();
    await display?.stop();
  });

  it('relays what a tablet may do and refuses the rest', async () => {
    expect(await rpc(TABLET, { channel: 'live:get', args: 'x' })).toEqual([
      200,
      expect.objectContaining({ ok: true, result: expect.objectContaining({ slide: null }) }),
    ]);
    expect(await rpc(TABLET, { channel: 'remote:forget', args: ['x'] })).toEqual([
      403,
      { ok: false, error: 'Do this on the main computer.' },
    ]);
    expect(await rpc(TABLET, { channel: 'pco:import', args: [] })).toEqual([
      403,
      { ok: false, error: 'That is not available from a tablet.' },
    ]);
    expect(await rpc(SCREEN, { channel: 'library:saveSong', args: [] })).toEqual([
      403,
      { ok: false, error: 'This computer is paired to show a screen only.' },
    ]);
    const key = join(program.userData, 'remote.json');
    expect(await rpc(TABLET, { channel: 'library:importFiles', args: ['s', [key], 0] })).toEqual([
      403,
      { ok: false, error: 'Do this on the main computer.' },
    ]);
    expect(await rpc(TABLET, '{"channel":')).toEqual([400, { ok: false, error: 'Bad request.' }]);
    expect(await rpc(TABLET, 'null')).toEqual([400, { ok: false, error: 'Bad request.' }]);
    // The answer comes before the rest of the body is read, so it is read as soon as it arrives.
    const big = await new Promise<[number, unknown]>((resolve, reject) => {
      const req = request(`${base}/remote/rpc`, { method: 'POST', headers: { Cookie: TABLET } }, (res) => {
        let text = '';
        res.on('data', (c) => {
          text += c;
        });
        res.on('end', () => resolve([res.statusCode ?? 0, JSON.parse(text)]));
      });
      req.on('error', reject);
      req.end(Buffer.alloc(40_000_001, 0x20));
    });
    expect(big).toEqual([413, { ok: false, error: 'That was too large to send.' }]);
  });

  it('streams the live state after a toggle and lists the screen it shows', async () => {
    const ac = new AbortController();
    const id = 's'.repeat(150);
    const res = await fetch(`${base}/remote/events?screen=${id}`, {
      headers: { Cookie: SCREEN },
      signal: ac.signal,
    });
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    let text = '';
    const readUntil = async (want: string) => {
      const end = Date.now() + 10_000;
      while (!text.includes(want) && Date.now() < end) {
        const { value, done } = await reader.read();
        if (done) break;
        text += new TextDecoder().decode(value);
      }
      return text.includes(want);
    };
    expect(await readUntil(': connected')).toBe(true);
    expect(text.startsWith(': connected')).toBe(true);
    const [, displays] = await rpc(TABLET, { channel: 'displays:get' });
    expect(displays.result.connected).toEqual(['s'.repeat(100)]);
    await rpc(TABLET, { channel: 'live:dispatch', args: [{ type: 'toggle', mode: 'black' }] });
    expect(await readUntil('"channel":"live:state"')).toBe(true);
    expect(text).not.toContain('remote:changed');
    ac.abort();
    const end = Date.now() + 5000;
    let connected: unknown[] = ['?'];
    while (connected.length > 0 && Date.now() < end) {
      connected = (await rpc(TABLET, { channel: 'displays:get' }))[1].result.connected;
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(connected).toEqual([]);
  });

  it('takes an upload into the library by its base name and leaves no folder behind', async () => {
    const before = tabletFolders();
    const up = (query: string, cookie = TABLET) =>
      post(`/remote/upload?${query}`, cookie, 'Verse 1\nAmazing grace how sweet the sound');
    const a = await up(`kind=songs&name=${encodeURIComponent('../a.txt')}`);
    expect([a.status, await a.json()]).toEqual([200, { imported: ['a.txt'], skipped: [] }]);
    const [, library] = await rpc(TABLET, { channel: 'library:get' });
    expect(library.result.songs.map((s: { title: string }) => s.title)).toEqual(['a']);
    const b = await up('kind=songs&name=.x');
    expect([b.status, await b.json()]).toEqual([
      400,
      { imported: [], skipped: [{ file: '.x', reason: 'The file has no name' }] },
    ]);
    const c = await up('kind=zz&name=b.txt');
    expect([c.status, await c.json()]).toEqual([
      400,
      { imported: [], skipped: [{ file: 'b.txt', reason: 'Unknown kind of file' }] },
    ]);
    const d = await up('kind=songs&name=c.txt', SCREEN);
    expect([d.status, await d.json()]).toEqual([403, { error: 'forbidden' }]);
    expect(tabletFolders().filter((n) => !before.includes(n))).toEqual([]);
  });
});
