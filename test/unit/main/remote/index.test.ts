// The remote-control side as the hub starts it: the relay reaching the hub's own handlers, the event
// streams fed by the hub's broadcasts, the operator's "remote:" requests and uploads into the library.
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CH } from '../../../../src/shared/channels';
import type { RemoteState } from '../../../../src/shared/channels/remote';
import type { Look } from '../../../../src/shared/drawing/look';
import type { LibrarySnapshot } from '../../../../src/shared/library/records';
import type { DisplaysPayload } from '../../../../src/shared/screens/displays';
import { look, song } from '../hub/library';
import {
  ask,
  channelsOf,
  DEVICES,
  openStream,
  type RemoteHub,
  type RemoteHubOptions,
  rpc,
  SCREEN,
  type StreamReader,
  startRemoteHub,
  TABLET,
} from './remoteHarness';

const MAIN = 'Do this on the main computer.';
const NOT_FROM_TABLET = 'That is not available from a tablet.';
const SCREEN_ONLY = 'This computer is paired to show a screen only.';

let hub: RemoteHub | undefined;
const streams: StreamReader[] = [];
afterEach(async () => {
  for (const s of streams.splice(0)) s.close();
  await hub?.quit();
  hub = undefined;
});

async function start(o: RemoteHubOptions = {}): Promise<RemoteHub> {
  hub = await startRemoteHub(o);
  return hub;
}

function stream(port: number, cookie: string, query = ''): StreamReader {
  const s = openStream(port, cookie, query);
  streams.push(s);
  return s;
}

describe('the request relay', () => {
  it('calls the hub handlers under the rules', async () => {
    const { port, dir } = await start();
    const live = await rpc(port, TABLET, { channel: 'live:get', args: 'x' });
    expect(live.status).toBe(200);
    expect(live.json()).toMatchObject({ ok: true, result: { slide: null } });
    expect((await rpc(port, TABLET, { channel: 'live:get' })).json()).toMatchObject({ ok: true });

    const cases: Array<[string, unknown[], string, number, string]> = [
      [TABLET, [], 'remote:forget', 403, MAIN],
      [TABLET, [], 'remote:state', 403, MAIN],
      [TABLET, [], 'pco:import', 403, NOT_FROM_TABLET],
      [TABLET, [], 'no:such', 403, NOT_FROM_TABLET],
      [TABLET, [], '', 403, NOT_FROM_TABLET],
      [SCREEN, [song('x')], 'library:saveSong', 403, SCREEN_ONLY],
      [SCREEN, [{ type: 'toggle', mode: 'black' }], 'live:dispatch', 403, SCREEN_ONLY],
      [SCREEN, [], 'remote:forget', 403, SCREEN_ONLY],
      [TABLET, [{ ownKey: 'k' }], 'ai:saveSettings', 403, MAIN],
    ];
    for (const [cookie, args, channel, status, error] of cases) {
      const a = await rpc(port, cookie, { channel, args });
      expect([channel, a.status, a.json()]).toEqual([channel, status, { ok: false, error }]);
    }
    expect((await rpc(port, SCREEN, { channel: 'library:get' })).json()).toMatchObject({
      ok: true,
      result: { songs: [] },
    });

    // The tablet's own file paths never come into the library.
    const secret = join(mkdtempSync(join(tmpdir(), 'hv-secret-')), 'key.jpg');
    writeFileSync(secret, 'secret');
    for (const [channel, args] of [
      ['library:importFiles', ['svc', [secret], 0]],
      ['library:importBackgrounds', [[secret]]],
      ['bibles:import', [[secret]]],
      ['library:pickBackgrounds', []],
      ['app:quit', []],
    ] as const) {
      const a = await rpc(port, TABLET, { channel, args });
      expect([channel, a.status, a.json()]).toEqual([channel, 403, { ok: false, error: MAIN }]);
    }
    expect(readdirSync(join(dir, 'backgrounds'))).toEqual([]);
  });

  it('answers the handler value, null for nothing, and a failure as a sentence with 200', async () => {
    const { port, dir } = await start();
    const saved = await rpc(port, TABLET, { channel: 'library:saveSong', args: [song('s1')] });
    expect(saved.json()).toEqual({ ok: true, result: null });
    expect(existsSync(join(dir, 'songs', 's1.json'))).toBe(true);
    const refused = await rpc(port, TABLET, { channel: 'library:deleteLook', args: ['audience'] });
    expect(refused.status).toBe(200);
    expect(refused.json()).toEqual({
      ok: false,
      error: 'Used by Audience. Choose a different look for it in Screens first.',
    });
  });

  it('refuses bodies that are not JSON objects, and bodies past 40,000,000 bytes', async () => {
    const { port } = await start();
    for (const body of ['{"channel":', 'null', '[]', '"live:get"', '7', ''])
      expect([body, (await rpc(port, TABLET, body)).status]).toEqual([body, 400]);
    expect((await rpc(port, TABLET, 'null')).json()).toEqual({ ok: false, error: 'Bad request.' });
    const big = await rpc(port, TABLET, Buffer.alloc(40_000_001, 0x20));
    expect([big.status, big.json()]).toEqual([413, { ok: false, error: 'That was too large to send.' }]);
    // Exactly at the limit is read, and then found not to be JSON.
    const edge = await rpc(port, TABLET, Buffer.alloc(40_000_000, 0x20));
    expect(edge.status).toBe(400);
  });

  it('checks ids and records before anything is written or a path is built', async () => {
    const outside = mkdtempSync(join(tmpdir(), 'hv-outside-'));
    writeFileSync(join(outside, 'victim.json'), '{}');
    writeFileSync(join(outside, 'victim.jpg'), 'x');
    const { port, dir } = await start({ files: { songs: [song('keep')], backgrounds: ['sky.jpg'] } });
    const rel = `../../${basename(outside)}/victim`;
    for (const [channel, id] of [
      ['library:deleteSong', rel],
      ['library:deleteService', rel],
      ['library:deleteScreen', rel],
      ['library:deletePlaylist', rel],
      ['library:deleteLook', rel],
      ['library:deleteBackground', `${rel}.jpg`],
      ['library:deleteMedia', `${rel}.jpg`],
      ['library:deleteSong', { id: 'keep' }],
    ] as const) {
      const a = await rpc(port, TABLET, { channel, args: [id] });
      expect([channel, a.status, (a.json() as { ok: boolean }).ok]).toEqual([channel, 200, false]);
    }
    expect(readdirSync(outside).sort()).toEqual(['victim.jpg', 'victim.json']);
    expect(readdirSync(join(dir, 'songs'))).toEqual(['keep.json']);

    // A record that would break every console is refused whole.
    const bad = [
      ['library:saveSong', { ...song('s2'), sections: 'x' }],
      ['library:saveSong', { ...song('s2'), id: '../s2' }],
      ['library:saveService', { id: 'v', name: 'x', date: '', items: [{ id: 'i', kind: 'song' }] }],
      ['library:saveOutputs', [{ id: 'o' }]],
      ['library:saveBackgroundMeta', { folders: 'x' }],
    ] as const;
    for (const [channel, record] of bad) {
      const a = await rpc(port, TABLET, { channel, args: [record] });
      expect([channel, (a.json() as { ok: boolean }).ok]).toEqual([channel, false]);
    }
    expect(readdirSync(join(dir, 'songs'))).toEqual(['keep.json']);
    expect(readdirSync(join(dir, 'services'))).toEqual([]);
    expect(JSON.parse(readFileSync(join(dir, 'outputs.json'), 'utf8'))).toHaveLength(1);
  });

  it('lets a relayed look keep or drop its picture but never point it at another file', async () => {
    const pictured: Look = { ...look('photo', 'Photo'), background: { kind: 'image', file: '/pics/a.jpg' } };
    const { port, dir } = await start({ files: { looks: [look('audience'), look('stage'), pictured] } });
    const save = (l: Look) => rpc(port, TABLET, { channel: 'library:saveLook', args: [l] });
    const moved = await save({ ...pictured, background: { kind: 'image', file: '/home/me/.ssh/id.png' } });
    expect([moved.status, moved.json()]).toEqual([403, { ok: false, error: MAIN }]);
    const fresh = await save({ ...pictured, id: 'new', background: { kind: 'image', file: '/pics/a.jpg' } });
    expect(fresh.status).toBe(403);
    expect(existsSync(join(dir, 'looks', 'new.json'))).toBe(false);
    expect((await save({ ...pictured, name: 'Renamed' })).json()).toEqual({ ok: true, result: null });
    const dropped = await save({ ...pictured, background: { kind: 'color', color: '#000000' } });
    expect(dropped.json()).toEqual({ ok: true, result: null });
    expect(JSON.parse(readFileSync(join(dir, 'looks', 'photo.json'), 'utf8')).background.kind).toBe('color');
  });
});

describe('event streams', () => {
  it('opens with a comment, carries the hub broadcasts and never the operator code', async () => {
    const h = await start();
    const s = stream(h.port, TABLET);
    expect(await s.status).toBe(200);
    await s.waitFor((items) => items.length >= 1);
    const toggled = await rpc(h.port, TABLET, {
      channel: 'live:dispatch',
      args: [{ type: 'toggle', mode: 'black' }],
    });
    expect(toggled.json()).toMatchObject({ ok: true });
    await s.waitFor((items) => channelsOf(items).includes('live:state'));
    const state = (await h.ask(CH.remoteNewCode)) as RemoteState;
    await h.ask(CH.libraryGet);
    await rpc(h.port, TABLET, { channel: 'library:saveSong', args: [song('n')] });
    await s.waitFor((items) => channelsOf(items).includes('library:patch'));
    expect(channelsOf(s.items)[0]).toBe(': connected');
    expect(channelsOf(s.items)).not.toContain('remote:changed');
    expect(JSON.stringify(s.items)).not.toContain(state.code);
    expect(h.page.sentOn(CH.remoteChanged).length).toBeGreaterThan(0);
    // Even a direct broadcast of the windows' own events stays off the streams.
    h.part.remoteBroadcast(CH.remoteChanged, state);
    h.part.remoteBroadcast(CH.screenModeChanged, {});
    h.part.remoteBroadcast(CH.appError, 'after');
    await s.waitFor((items) => channelsOf(items).includes('app:error'));
    expect(channelsOf(s.items).filter((c) => c.endsWith(':changed'))).toEqual([]);
  });

  it('lists the screens that streams show, by their first 100 characters, until they close', async () => {
    const h = await start();
    const id = 'x'.repeat(150);
    const connected = async () => ((await h.ask(CH.displaysGet)) as DisplaysPayload).connected;
    const a = stream(h.port, SCREEN, `?screen=${id}`);
    await a.waitFor((items) => items.length >= 1);
    const b = stream(h.port, TABLET, '?screen=hall');
    const c = stream(h.port, SCREEN, '?screen=hall');
    await Promise.all([b, c].map((s) => s.waitFor((items) => items.length >= 1)));
    expect(await connected()).toEqual(['x'.repeat(100), 'hall']);
    // A screen hears what the hub sends to its output, and only its own.
    h.part.sendToScreen('hall', CH.displaysIdentify, 'Hall');
    await b.waitFor((items) => channelsOf(items).includes('displays:identify'));
    expect(channelsOf(a.items)).not.toContain('displays:identify');
    const changes = h.page.sentOn(CH.displaysChanged).length;
    b.close();
    await b.ended;
    await a.waitFor(() => true, 50).catch(() => undefined);
    await new Promise((r) => setTimeout(r, 50));
    expect(await connected()).toEqual(['x'.repeat(100), 'hall']);
    a.close();
    c.close();
    await Promise.all([a.ended, c.ended]);
    await new Promise((r) => setTimeout(r, 50));
    expect(await connected()).toEqual([]);
    const after = h.page.sentOn(CH.displaysChanged) as DisplaysPayload[];
    expect(after.length - changes).toBe(3);
    expect(after.at(-1)?.connected).toEqual([]);
  });

  it("ends only the forgotten device's streams, which is then unpaired, and the others carry on", async () => {
    const h = await start();
    const mine = stream(h.port, TABLET);
    const other = stream(h.port, SCREEN, '?screen=hall');
    await Promise.all([mine, other].map((s) => s.waitFor((items) => items.length >= 1)));
    const state = (await h.ask(CH.remoteForget, DEVICES[0]?.id)) as RemoteState;
    await mine.ended;
    expect(state.devices.map((d) => d.name)).toEqual(['Hall']);
    h.part.remoteBroadcast(CH.appError, 'still here');
    await other.waitFor((items) => channelsOf(items).includes('app:error'));
    expect((await ask(h.port, '/remote/events', { cookie: TABLET })).status).toBe(401);
    expect((await rpc(h.port, TABLET, { channel: 'live:get' })).status).toBe(401);
    const again = stream(h.port, SCREEN);
    expect(await again.status).toBe(200);
    const saved = JSON.parse(await readFile(join(h.userData, 'remote.json'), 'utf8'));
    expect(saved.devices.map((d: { id: string }) => d.id)).toEqual([DEVICES[1]?.id]);
  });

  it('caps the number of open streams', async () => {
    const h = await start({ streams: { maxStreams: 3 } });
    const open = [0, 1, 2].map(() => stream(h.port, TABLET));
    await Promise.all(open.map((s) => s.waitFor((items) => items.length >= 1)));
    expect((await ask(h.port, '/remote/events', { cookie: TABLET })).status).toBe(503);
    open[0]?.close();
    await open[0]?.ended;
    await new Promise((r) => setTimeout(r, 50));
    expect(await stream(h.port, TABLET).status).toBe(200);
  });
});

describe('the operator requests', () => {
  it('turns tablet control off and on, keeping the code, and tells only the windows', async () => {
    const h = await start();
    const s = stream(h.port, TABLET);
    await s.waitFor((items) => items.length >= 1);
    const before = (await h.ask(CH.remoteState)) as RemoteState;
    expect(before).toMatchObject({ enabled: true, code: expect.stringMatching(/^\d{6}$/) });
    expect(before.devices).toEqual([
      { id: DEVICES[0]?.id, name: 'Pad', addedAt: DEVICES[0]?.addedAt },
      { id: DEVICES[1]?.id, name: 'Hall', addedAt: DEVICES[1]?.addedAt, role: 'screen' },
    ]);
    const off = (await h.ask(CH.remoteSetEnabled, false)) as RemoteState;
    await s.ended;
    expect(off).toMatchObject({ enabled: false, port: 0, urls: [], code: before.code });
    expect(JSON.parse(readFileSync(join(h.userData, 'remote.json'), 'utf8')).enabled).toBe(false);
    const on = (await h.ask(CH.remoteSetEnabled, true)) as RemoteState;
    expect(on.enabled).toBe(true);
    expect(on.port).toBeGreaterThan(0);
    expect(on.error).toBeUndefined();
    expect(JSON.parse(readFileSync(join(h.userData, 'remote.json'), 'utf8')).enabled).toBe(true);
    const told = h.page.sentOn(CH.remoteChanged) as RemoteState[];
    expect(told.map((t) => t.enabled)).toEqual([false, true]);
    expect(JSON.stringify(told)).not.toContain('tokenHash');
  });

  it('tells the windows of every pairing try and of the new device, never a stream', async () => {
    const h = await start();
    const s = stream(h.port, TABLET);
    await s.waitFor((items) => items.length >= 1);
    const { code } = (await h.ask(CH.remoteState)) as RemoteState;
    const wrong = await ask(h.port, '/remote/pair', { method: 'POST', body: '{"code":"x"}' });
    expect(wrong.status).toBe(401);
    await new Promise((r) => setTimeout(r, 300));
    const right = await ask(h.port, '/remote/pair', {
      method: 'POST',
      body: JSON.stringify({ code, name: 'Phone' }),
    });
    expect(right.status).toBe(200);
    await new Promise((r) => setTimeout(r, 300));
    const told = h.page.sentOn(CH.remoteChanged) as RemoteState[];
    expect(told.at(-1)?.devices.map((d) => d.name)).toEqual(['Pad', 'Hall', 'Phone']);
    expect(told.at(-1)?.code).not.toBe(code);
    expect(channelsOf(s.items)).toEqual([': connected']);
  });

  it('tells the windows while wrong codes from many devices pause pairing, and until when', async () => {
    const h = await start();
    const { code } = (await h.ask(CH.remoteState)) as RemoteState;
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const before = Date.now();
    for (let i = 1; i <= 30; i++) {
      const body = JSON.stringify({ code: wrong });
      const a = await ask(h.port, '/remote/pair', { method: 'POST', body, from: `127.0.4.${i}` });
      expect(a.status).toBe(401);
    }
    const refused = await ask(h.port, '/remote/pair', {
      method: 'POST',
      body: '{"code":"1"}',
      from: '127.0.5.1',
    });
    expect(refused.status).toBe(429);
    expect((refused.json() as { message: string }).message).toMatch(/pairing is paused\. Try again in /);
    await new Promise((r) => setTimeout(r, 300));
    const told = (h.page.sentOn(CH.remoteChanged) as RemoteState[]).at(-1);
    const until = told?.pairingPausedUntil as number;
    expect(until).toBeGreaterThanOrEqual(before + 60_000);
    expect(until).toBeLessThanOrEqual(Date.now() + 60_000);
    expect(((await h.ask(CH.remoteState)) as RemoteState).pairingPausedUntil).toBe(until);
  });

  it('starts with nothing saved as off, and writes nothing until the operator changes something', async () => {
    const h = await start({ remoteJson: null });
    expect(await h.ask(CH.remoteState)).toEqual({
      enabled: false,
      port: 0,
      urls: [],
      code: expect.stringMatching(/^\d{6}$/),
      devices: [],
    });
    expect(existsSync(join(h.userData, 'remote.json'))).toBe(false);
    await h.ask(CH.remoteForget, 'nobody');
    expect(JSON.parse(readFileSync(join(h.userData, 'remote.json'), 'utf8'))).toEqual({ devices: [] });
  });
});

describe('uploads', () => {
  it('imports a file into the library by its cleaned name and leaves no folder behind', async () => {
    const temp = mkdtempSync(join(tmpdir(), 'hv-upload-tmp-'));
    const h = await start({ upload: { tempDir: temp } });
    const up = (query: string, cookie = TABLET, body = 'Verse 1\nAmazing grace') =>
      ask(h.port, `/remote/upload?${query}`, { method: 'POST', cookie, body });
    const a = await up(`kind=songs&name=${encodeURIComponent('../a.txt')}`);
    expect([a.status, a.json()]).toEqual([200, { imported: ['a.txt'], skipped: [] }]);
    // The song importer of the program read it: it is in the library under the file's own name.
    const snapshot = (await h.ask(CH.libraryGet)) as LibrarySnapshot;
    expect(snapshot.songs.map((s) => [s.title, s.sections.flatMap((x) => x.lines)])).toEqual([
      ['a', ['Amazing grace']],
    ]);

    const refused = [
      ['kind=songs&name=.x', 400, [{ file: '.x', reason: 'The file has no name' }]],
      ['kind=songs&name=%20%3A%2A%3F', 400, [{ file: '', reason: 'The file has no name' }]],
      ['kind=songs', 400, [{ file: '', reason: 'The file has no name' }]],
      ['kind=zz&name=b.txt', 400, [{ file: 'b.txt', reason: 'Unknown kind of file' }]],
      ['name=b.txt', 400, [{ file: 'b.txt', reason: 'Unknown kind of file' }]],
    ] as const;
    for (const [query, status, skipped] of refused) {
      const r = await up(query);
      expect([query, r.status, r.json()]).toEqual([query, status, { imported: [], skipped }]);
    }
    const screen = await up('kind=songs&name=c.txt', SCREEN);
    expect([screen.status, screen.json()]).toEqual([403, { error: 'forbidden' }]);
    expect(readdirSync(temp)).toEqual([]);
  });

  it('finds a service upload its service in the library and keeps the position within its items', async () => {
    const temp = mkdtempSync(join(tmpdir(), 'hv-upload-tmp-'));
    const calls: unknown[] = [];
    const items = [1, 2, 3].map((n) => ({ id: `i${n}`, kind: 'heading', title: `H${n}` }));
    const h = await start({
      files: { services: [{ id: 'sun', name: 'Sunday', date: '2026-01-04', items } as never] },
      upload: { tempDir: temp },
      imports: {
        importFiles: async (_library, serviceId, paths, index) => {
          calls.push([serviceId, paths.map((p) => basename(p)), index]);
          return { imported: paths, skipped: [] };
        },
      },
    });
    const up = (query: string) =>
      ask(h.port, `/remote/upload?kind=service&name=p.png&${query}`, {
        method: 'POST',
        cookie: TABLET,
        body: 'x',
      });
    for (const q of [
      'serviceId=sun',
      'serviceId=sun&index=2',
      'serviceId=sun&index=abc',
      'serviceId=sun&index=99',
      'serviceId=sun&index=-4',
    ])
      expect((await up(q)).json()).toEqual({ imported: ['p.png'], skipped: [] });
    expect(calls).toEqual([
      ['sun', ['p.png'], 0],
      ['sun', ['p.png'], 2],
      ['sun', ['p.png'], 0],
      ['sun', ['p.png'], 3],
      ['sun', ['p.png'], 0],
    ]);
    const gone = await up(`serviceId=${encodeURIComponent('../../etc/x')}`);
    expect(gone.json()).toEqual({
      imported: [],
      skipped: [{ file: 'p.png', reason: 'The service could not be found' }],
    });
    expect(calls).toHaveLength(5);
    expect(readdirSync(temp)).toEqual([]);
  });

  it('answers a failed import 500 and still removes its folder', async () => {
    const temp = mkdtempSync(join(tmpdir(), 'hv-upload-tmp-'));
    const h = await start({
      upload: { tempDir: temp },
      imports: {
        importSongs: async () => {
          throw new Error('disk full');
        },
      },
    });
    const a = await ask(h.port, '/remote/upload?kind=songs&name=a.txt', {
      method: 'POST',
      cookie: TABLET,
      body: 'x',
    });
    expect([a.status, a.json()]).toEqual([500, { error: 'internal' }]);
    expect(readdirSync(temp)).toEqual([]);
    expect(h.page.sentOn(CH.appError)).toEqual(['Could not save your change: disk full']);
  });
});
