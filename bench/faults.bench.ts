// Faults under load and hostile input: the largest uploads of song and Bible files the program survives
// (and how long they hold its event loop), descriptors in use under 20,000 slow-header connections from a
// network namespace of this benchmark's own, and restores killed at random moments.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { BibleStore } from '../src/main/bibles/store';
import { importSongs } from '../src/main/imports/songs';
import { RemoteServer } from '../src/main/remote/server';
import { type Importers, upload } from '../src/main/remote/upload';
import { emptySnapshot } from '../src/shared/library/records';
import { killRestores } from '../test/unit/main/data/restoreKills';
import { makeNetns, SLOW_HEADERS } from '../test/unit/main/remote/netns';
import { DEVICES, TABLET } from '../test/unit/main/remote/remoteHarness';

const load = () =>
  `load ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')}`;

/** Sends `bytes` of line breaks as one upload, with or without its length; answers status and body. */
function send(port: number, kind: string, bytes: number, declared: boolean) {
  return new Promise<{ status: number; text: string }>((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: `/remote/upload?kind=${kind}&name=huge.txt`,
        method: 'POST',
        headers: { Cookie: TABLET, ...(declared ? { 'Content-Length': bytes } : {}) },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => {
          text += c;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', (e) => resolve({ status: 0, text: e.message }));
    const chunk = Buffer.alloc(1 << 20, 10);
    let sent = 0;
    const more = () => {
      while (sent < bytes) {
        const n = Math.min(chunk.length, bytes - sent);
        sent += n;
        if (!req.write(n === chunk.length ? chunk : chunk.subarray(0, n)))
          return void req.once('drain', more);
      }
      req.end();
    };
    more();
  });
}

async function uploads(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hv-bench-faults-'));
  mkdirSync(join(dir, 'lib'));
  mkdirSync(join(dir, 'own'));
  writeFileSync(join(dir, 'own', 'bibles.json'), '[]');
  const store = new BibleStore(join(dir, 'own'), () => join(dir, 'lib'));
  const none = async () => ({ imported: [], skipped: [] });
  const importers: Importers = {
    libraryDir: () => join(dir, 'lib'),
    snapshot: emptySnapshot,
    backgrounds: none,
    media: none,
    service: none,
    songs: (paths) => importSongs(join(dir, 'lib'), { songs: [] }, paths),
    bibles: (paths) => store.import(paths),
  };
  const server = new RemoteServer({
    version: '1',
    pagesDir: dir,
    userDataDir: dir,
    libraryDir: () => join(dir, 'lib'),
    log: () => undefined,
    notifyChanged: () => undefined,
    port: '0',
    host: '127.0.0.1',
    saved: { devices: DEVICES as never },
    features: { upload: (req, res, url) => upload(req, res, url, { importers, tempDir: dir }) },
  });
  await server.start();
  try {
    const cases: Array<[string, string, number, boolean]> = [
      ['song, 140 MB of line breaks, no length given', 'songs', 140e6, false],
      ['song, 408 MB, length given', 'songs', 408e6, true],
      ['Bible, 140 MB of line breaks, no length given', 'bibles', 140e6, false],
      ['song, 15 MB of line breaks (under the limit, parsed)', 'songs', 15e6, true],
      ['Bible, 60 MB of line breaks (under the limit, parsed)', 'bibles', 60e6, true],
    ];
    for (const [what, kind, bytes, declared] of cases) {
      const delay = monitorEventLoopDelay({ resolution: 10 });
      delay.enable();
      const started = performance.now();
      const a = await send(server.port, kind, bytes, declared);
      delay.disable();
      const reason = (JSON.parse(a.text || '{}') as { skipped?: { reason: string }[] }).skipped?.[0]?.reason;
      console.log(
        `  ${what}: ${a.status} "${reason ?? a.text}" in ${((performance.now() - started) / 1000).toFixed(1)} s, ` +
          `event loop held at most ${(delay.max / 1e6).toFixed(0)} ms; process alive (${load()})`,
      );
    }
    const left = readdirSync(dir).filter((n) => n.startsWith('hl-tablet-'));
    console.log(`  upload folders left: ${left.length} (goal 0)`);
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function slowHeaders(): Promise<void> {
  const ns = makeNetns('bench');
  if (!ns) {
    console.log('  slow headers: could not run: no network namespace can be made here (needs root and ip)');
    return;
  }
  const server = new RemoteServer({
    version: '1',
    pagesDir: tmpdir(),
    userDataDir: mkdtempSync(join(tmpdir(), 'hv-bench-slow-')),
    libraryDir: () => tmpdir(),
    log: () => undefined,
    notifyChanged: () => undefined,
    port: '0',
    host: ns.hostAddress,
    saved: { devices: DEVICES as never },
  });
  await server.start();
  const fds = () => readdirSync('/proc/self/fd').length;
  const before = fds();
  // Two clients of 10,000 each: a process has fewer descriptors than that many connections need.
  const clients = [0, 1].map(() =>
    ns.spawn(process.execPath, [
      '--input-type=module',
      '-e',
      SLOW_HEADERS,
      ns.hostAddress,
      String(server.port),
      '10000',
      '10000',
    ]),
  );
  let most = 0;
  let mostConnections = 0;
  let savesFailed = 0;
  const saveDir = mkdtempSync(join(tmpdir(), 'hv-bench-saves-'));
  try {
    const end = Date.now() + 15_000;
    let n = 0;
    while (Date.now() < end) {
      most = Math.max(most, fds() - before);
      mostConnections = Math.max(mostConnections, server.connectionCount);
      try {
        writeFileSync(join(saveDir, `${n++ % 50}.json`), '{}');
      } catch {
        savesFailed++;
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    console.log(
      `  20,000 slow-header connections from one LAN peer: at most ${mostConnections} held, ${most} more descriptors in use ` +
        `(goal: under the cap of 256), ${savesFailed} of ${n} saves failed (goal 0) (${load()})`,
    );
  } finally {
    for (const c of clients) {
      c.stdin?.end();
      c.kill();
    }
    await server.stop();
    ns.remove();
    rmSync(saveDir, { recursive: true, force: true });
  }
}

export default async function faults(): Promise<void> {
  await uploads();
  await slowHeaders();
  const f = await killRestores(30, 54);
  console.log(
    `  restores killed at random moments: ${f.half} half libraries of ${f.runs} (goal 0); ${f.old} old, ${f.restored} restored; a whole restore ${f.fullMs.toFixed(0)} ms (${load()})`,
  );
}
