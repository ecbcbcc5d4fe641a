import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { RemoteServer } from '../../../../src/main/remote/server';
import { EventStreams, type StreamOptions } from '../../../../src/main/remote/streams';
import { CH } from '../../../../src/shared/channels';
import { emptySnapshot, type LibrarySnapshot, type Song } from '../../../../src/shared/library/records';
import {
  channelsOf,
  DEVICES,
  openStream,
  pairedServer,
  SCREEN,
  type StreamReader,
  TABLET,
} from './remoteHarness';

let server: RemoteServer | undefined;
const readers: StreamReader[] = [];
afterEach(async () => {
  for (const r of readers.splice(0)) r.close();
  await server?.stop();
  server = undefined;
});

async function serve(o: StreamOptions = {}) {
  const streams = new EventStreams(o);
  server = pairedServer({
    features: { events: (req, res, url, device) => streams.open(req, res, url, device) },
    onStop: () => streams.stopAll(),
  });
  await server.start();
  return { streams, port: server.port };
}

describe('event streams', () => {
  it('sends a heartbeat while nothing happens, and one line per event', async () => {
    const { streams, port } = await serve({ heartbeatMs: 40 });
    const r = openStream(port, TABLET);
    readers.push(r);
    await r.waitFor((items) => items.filter((i) => i === ': still here').length >= 2);
    streams.broadcast(CH.liveState, { text: 'two\nlines' });
    await r.waitFor((items) => items.some((i) => typeof i !== 'string'));
    expect(channelsOf(r.items).slice(0, 3)).toEqual([': connected', ': still here', ': still here']);
    expect(r.items.find((i) => typeof i !== 'string')).toEqual({
      channel: 'live:state',
      payload: { text: 'two\nlines' },
    });
  });

  it('forgets every stream at once when the server stops, telling the screens listener once', async () => {
    const { streams, port } = await serve();
    let told = 0;
    streams.onScreensChanged(() => told++);
    const all = ['?screen=a', '?screen=b', ''].map((q) => openStream(port, TABLET, q));
    readers.push(...all);
    await Promise.all(all.map((r) => r.waitFor((items) => items.length > 0)));
    expect([told, streams.connectedScreens()]).toEqual([2, ['a', 'b']]);
    await server?.stop();
    await Promise.all(all.map((r) => r.ended));
    expect([told, streams.size, streams.connectedScreens()]).toEqual([3, 0, []]);
  });
});

describe('library changes on the streams', () => {
  const song = (id: string, title = id) => ({ id, title, text: title }) as unknown as Song;
  const payloads = (r: StreamReader) =>
    r.items.flatMap((i) => (typeof i === 'string' ? [] : [i as { channel: string; payload: never }]));

  it('carry what changed since the library a browser was handed, and to a screen only what it draws', async () => {
    const { streams, port } = await serve();
    const tablet = openStream(port, TABLET);
    const screen = openStream(port, SCREEN, '?screen=hall');
    readers.push(tablet, screen);
    await Promise.all([tablet, screen].map((r) => r.waitFor((items) => items.length > 0)));
    const songs = Array.from({ length: 1000 }, (_, i) => song(`s${String(i).padStart(4, '0')}`));
    const first: LibrarySnapshot = { ...emptySnapshot(), songs };
    expect(streams.revisionOf(first)).toBe(1);
    expect(streams.revisionOf(first)).toBe(1);
    const next: LibrarySnapshot = { ...first, songs: [...songs, song('s9999', 'New')], warnings: ['w'] };
    streams.broadcast(CH.libraryChanged, next);
    await Promise.all([tablet, screen].map((r) => r.waitFor(() => payloads(r).length > 0)));
    const [toTablet] = payloads(tablet);
    const [toScreen] = payloads(screen);
    expect(toTablet).toEqual({
      channel: 'library:patch',
      payload: {
        from: 1,
        to: 2,
        edits: { songs: { drop: [], put: [[1000, song('s9999', 'New')]] } },
        whole: { warnings: ['w'] },
      },
    });
    expect(toScreen).toEqual({ channel: 'library:patch', payload: { from: 1, to: 2, edits: {}, whole: {} } });
    expect(streams.revisionOf(next)).toBe(2);
  });

  it('tells the browsers to fetch a whole new library rather than carry it', async () => {
    const { streams, port } = await serve();
    const tablet = openStream(port, TABLET);
    readers.push(tablet);
    await tablet.waitFor((items) => items.length > 0);
    streams.revisionOf(emptySnapshot());
    const words = 'w'.repeat(1000);
    const songs = Array.from({ length: 6000 }, (_, i) => song(`s${i}`, words));
    streams.broadcast(CH.libraryChanged, { ...emptySnapshot(), songs });
    await tablet.waitFor(() => payloads(tablet).length > 0);
    expect(payloads(tablet)).toEqual([
      { channel: 'library:patch', payload: { from: 1, to: 2, edits: {}, whole: {}, refetch: true } },
    ]);
  });

  it("ends only one device's streams when it is forgotten", async () => {
    const { streams, port } = await serve();
    const tablet = openStream(port, TABLET);
    const screen = openStream(port, SCREEN, '?screen=hall');
    readers.push(tablet, screen);
    await Promise.all([tablet, screen].map((r) => r.waitFor((items) => items.length > 0)));
    streams.endDevice(DEVICES[0]?.id ?? '');
    await tablet.ended;
    streams.broadcast(CH.appError, 'still');
    await screen.waitFor((items) => channelsOf(items).includes('app:error'));
    expect([streams.size, streams.connectedScreens()]).toEqual([1, ['hall']]);
  });

  it('lists a screen that reads nothing as not receiving, ends it after the stall time, and keeps one that reads', async () => {
    const { streams, port } = await serve({
      heartbeatMs: 40,
      stallMs: 3000,
      maxUnsentBytes: 512 * 1024 * 1024,
    });
    const ask = `GET /remote/events HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nCookie: ${TABLET}\r\n\r\n`;
    let read = 0;
    const reading = connect(port, '127.0.0.1', () => reading.write(ask));
    reading.on('data', (c) => {
      read += c.length;
    });
    // A frozen screen: it asks for its stream and then reads nothing at all.
    const frozen = connect(port, '127.0.0.1', () => {
      frozen.pause();
      frozen.write(ask.replace('/remote/events', '/remote/events?screen=hall'));
    });
    const told: [number, string[]][] = [];
    streams.onScreensChanged(() => told.push([streams.size, streams.connectedScreens()]));
    const until = async (test: () => boolean) => {
      for (let i = 0; i < 750 && !test(); i++) await new Promise((r) => setTimeout(r, 20));
      return test();
    };
    try {
      expect(await until(() => streams.size === 2)).toBe(true);
      // Enough to fill what the system buffers for the socket, so the rest waits in the program.
      const big = 'x'.repeat(1024 * 1024);
      // Only to the frozen screen, so the reading stream in this same process has nothing large to read.
      for (let i = 0; i < 40; i++) streams.sendToScreen('hall', CH.appError, big);
      expect(await until(() => streams.size === 1)).toBe(true);
      // Listed as not receiving before it was ended.
      // (The system may still take a little from the frozen socket at first, so it can flip once more;
      // the stall time is long beside the heartbeat, so a busy machine still sees it lag before the end.)
      expect(told[0]).toEqual([2, ['hall']]);
      expect(told).toContainEqual([2, []]);
      expect(told.at(-1)).toEqual([1, []]);
      const before = read;
      expect(await until(() => read > before + 3 * ': still here'.length)).toBe(true);
      expect(streams.size).toBe(1);
    } finally {
      frozen.destroy();
      reading.destroy();
    }
  }, 20_000);
});

// Readers in a process of their own, so this process holds only the server's side. Each reader reports
// the sequence numbers it got; the stalled one sends its request and never reads.
const CLIENTS = `
import { get } from 'node:http';
import { connect } from 'node:net';
const [port, count, cookie] = [Number(process.argv[1]), Number(process.argv[2]), process.argv[3]];
const seen = Array.from({ length: count }, () => []);
let reported = -1;
const report = () => {
  const low = Math.min(...seen.map((s) => s.length)) - 1;
  if (low > reported) { reported = low; process.send({ upTo: low }); }
};
let open = 0;
for (let i = 0; i < count; i++) {
  get({ host: '127.0.0.1', port, path: '/remote/events', agent: false, headers: { Cookie: cookie } }, (res) => {
    let buf = '';
    res.setEncoding('utf8');
    if (++open === count) process.send({ open: true });
    res.on('data', (c) => {
      buf += c;
      let at;
      while ((at = buf.indexOf('\\n\\n')) >= 0) {
        const m = /"seq":(\\d+)/.exec(buf.slice(0, Math.min(at, 200)));
        if (m) seen[i].push(Number(m[1]));
        buf = buf.slice(at + 2);
      }
      report();
    });
  });
}
const stalled = connect(port, '127.0.0.1', () => {
  stalled.pause();
  stalled.write('GET /remote/events HTTP/1.1\\r\\nHost: 127.0.0.1:' + port + '\\r\\nCookie: ' + cookie + '\\r\\n\\r\\n');
});
process.on('message', (m) => {
  if (m === 'done') {
    const inOrder = seen.every((s) => s.length === ${200} && s.every((n, k) => n === k));
    process.send({ inOrder, counts: [...new Set(seen.map((s) => s.length))] });
    process.exit(0);
  }
});
`;

describe('event streams under load', () => {
  it('keeps 50 readers in order while a stalled one is ended, with bounded memory', async () => {
    const limit = 1024 * 1024;
    const { streams, port } = await serve({ maxUnsentBytes: limit });
    const child = spawn(
      process.execPath,
      ['--input-type=module', '-e', CLIENTS, String(port), '50', TABLET],
      {
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      },
    );
    const messages: Array<Record<string, unknown>> = [];
    const waiters = new Set<() => void>();
    child.on('message', (m: Record<string, unknown>) => {
      messages.push(m);
      for (const w of waiters) w();
    });
    const until = (test: () => boolean) =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          clearInterval(poll);
          reject(new Error(`waited: ${JSON.stringify(messages.at(-1))}, ${streams.size} streams`));
        }, 20_000);
        // Asked again on each message, and now and then for what only this side sees (the open streams).
        const poll = setInterval(() => check(), 20);
        const check = () => {
          if (!test()) return;
          waiters.delete(check);
          clearTimeout(timer);
          clearInterval(poll);
          resolve();
        };
        waiters.add(check);
        check();
      });
    try {
      await until(() => messages.some((m) => m.open) && streams.size === 51);
      const filler = 'x'.repeat(32 * 1024);
      const base = process.memoryUsage();
      let peakRss = 0;
      let peakBuffers = 0;
      for (let seq = 0; seq < 200; seq++) {
        streams.broadcast(CH.liveState, { seq, slide: { id: 's', lines: [filler] } });
        // The readers keep up event by event, as tablets do between library changes.
        await until(() => messages.some((m) => m.upTo === seq));
        const now = process.memoryUsage();
        peakRss = Math.max(peakRss, now.rss - base.rss);
        peakBuffers = Math.max(peakBuffers, now.arrayBuffers - base.arrayBuffers);
      }
      child.send('done');
      await until(() => messages.some((m) => 'inOrder' in m));
      const final = messages.find((m) => 'inOrder' in m);
      const bound = 16 * 1024 * 1024;
      console.log(
        `50 readers + 1 stalled, 200 events of 32 KB: main process grew by at most ` +
          `${(peakRss / 1048576).toFixed(1)} MB resident, ${(peakBuffers / 1048576).toFixed(1)} MB in buffers ` +
          `(bounds ${bound / 1048576} MB in buffers, ${(4 * bound) / 1048576} MB resident; a stream is ended past ${limit / 1048576} MB unsent)`,
      );
      expect(final).toEqual({ inOrder: true, counts: [200] });
      expect(streams.size).toBe(50);
      expect(peakBuffers).toBeLessThan(bound);
      expect(peakRss).toBeLessThan(bound * 4);
    } finally {
      child.kill();
    }
  }, 30_000);
});
