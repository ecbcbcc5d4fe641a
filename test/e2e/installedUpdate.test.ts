// The installed program, end to end on Linux: version A is packaged and unpacked into an empty folder,
// version B packaged and published on a feed on loopback. A checks 5 s after start, downloads B with
// progress, is ready, installs on quit, and its launcher then starts B. A feed with a bad signature, a
// wrong digest or an older version changes nothing. The program is built once (by `npm test`), the Node
// package and the dependencies are fetched once for both packages.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type MadePackage, makePackages } from '../../scripts/package';
import { makeRelease } from '../../scripts/release';
import { type UpdateState, updateLabel } from '../../src/shared/care/update';
import { updateCheckNotices } from '../../src/shared/console/consoleState';
import { startXvfb, type VirtualDisplay } from './harness/display';
import { freePort } from './harness/ports';

const ROOT = resolve(import.meta.dirname, '../..');
const A = '1.0.0';
const B = '1.1.0';
const TOKEN = '7'.repeat(64);
const COOKIE = `hl_tablet=${TOKEN}`;
const REMOTE = JSON.stringify({
  enabled: true,
  devices: [
    {
      id: '000000000000000c',
      name: 'Watcher',
      addedAt: '2026-01-01T00:00:00.000Z',
      tokenHash: createHash('sha256').update(TOKEN).digest('hex'),
    },
  ],
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let display: VirtualDisplay;
let work: string;
let feedDir: string;
let feedServer: Server;
let feedUrl: string;
/** When the feed's manifest was asked for, in ms since the epoch. */
const feedAsked: number[] = [];
const keys = generateKeyPairSync('ed25519');
const stranger = generateKeyPairSync('ed25519');
let pkgA: MadePackage;
let pkgB: MadePackage;
/** Where A's archive was unpacked, as a person would: an empty folder. */
let installed: string;

/** Serves the feed folder on loopback, files whole with their length. */
function serveFeed(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = resolve(dir, `.${decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)}`);
    if (!path.startsWith(`${dir}${sep}`) || !existsSync(path) || !statSync(path).isFile()) {
      res.statusCode = 404;
      return res.end();
    }
    if (path.endsWith('feed.json')) feedAsked.push(Date.now());
    res.setHeader('content-length', String(statSync(path).size));
    createReadStream(path).pipe(res);
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

/** A manifest of our own making: `change` alters the payload of B's real one before it is signed. */
function writeManifest(change: (payload: Record<string, unknown>) => void, key = keys.privateKey) {
  const real = JSON.parse(readFileSync(join(feedDir, 'real.json'), 'utf8')) as { payload: string };
  const payload = JSON.parse(real.payload) as Record<string, unknown>;
  change(payload);
  const text = JSON.stringify(payload);
  writeFileSync(
    join(feedDir, 'feed.json'),
    JSON.stringify({ payload: text, signature: sign(null, Buffer.from(text), key).toString('base64') }),
  );
}

interface Run {
  proc: ChildProcess;
  userData: string;
  states: UpdateState[];
  rpc(channel: string): Promise<UpdateState>;
  waitFor(test: (s: UpdateState) => boolean, what: string): Promise<UpdateState>;
  stop(): Promise<number | null>;
  output(): string;
}

/** Starts the package's launcher as a menu entry would, and follows the update status as a paired tablet. */
async function startInstalled(userData: string): Promise<Run> {
  const library = join(userData, '..', 'library');
  mkdirSync(userData, { recursive: true });
  mkdirSync(library, { recursive: true });
  writeFileSync(join(userData, 'remote.json'), REMOTE);
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const proc = spawn(join(installed, `Halvaren-${A}-linux-x64`, 'halvaren'), [], {
    cwd: tmpdir(),
    env: {
      ...process.env,
      DISPLAY: display.display,
      HV_USER_DATA: userData,
      HV_LIBRARY_DIR: library,
      HV_NO_SPLASH: '1',
      HV_OUTPUT_MODE: '',
      HV_REMOTE_PORT: String(port),
      HV_NO_EXTERNAL: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let printed = '';
  proc.stdout?.on('data', (b: Buffer) => (printed += b.toString()));
  proc.stderr?.on('data', (b: Buffer) => (printed += b.toString()));
  const exited = new Promise<number | null>((r) => proc.once('exit', (code) => r(code)));

  const end = Date.now() + 60_000;
  while (
    !(await fetch(`${base}/remote/me`).then(
      (r) => r.ok,
      () => false,
    ))
  ) {
    if (Date.now() > end || proc.exitCode !== null) throw new Error(`The package did not start:\n${printed}`);
    await sleep(200);
  }
  const states: UpdateState[] = [];
  const events = new AbortController();
  const stream = await fetch(`${base}/remote/events`, { headers: { Cookie: COOKIE }, signal: events.signal });
  void (async () => {
    let text = '';
    try {
      for await (const chunk of stream.body as unknown as AsyncIterable<Uint8Array>) {
        text += Buffer.from(chunk).toString();
        let i = text.indexOf('\n\n');
        for (; i >= 0; i = text.indexOf('\n\n')) {
          const line = text.slice(0, i);
          text = text.slice(i + 2);
          if (!line.startsWith('data: ')) continue;
          const { channel, payload } = JSON.parse(line.slice(6)) as { channel: string; payload: UpdateState };
          if (channel === 'update:state') states.push(payload);
        }
      }
    } catch {
      // The stream ends with the program.
    }
  })();
  const rpc = async (channel: string) => {
    const r = await fetch(`${base}/remote/rpc`, {
      method: 'POST',
      headers: { Cookie: COOKIE },
      body: JSON.stringify({ channel, args: [] }),
    });
    const body = (await r.json()) as { ok: boolean; result: UpdateState; error?: string };
    if (!body.ok) throw new Error(body.error);
    return body.result;
  };
  return {
    proc,
    userData,
    states,
    rpc,
    output: () => printed,
    waitFor: async (test, what) => {
      const until = Date.now() + 60_000;
      for (;;) {
        const found = states.find(test);
        if (found) return found;
        if (Date.now() > until || proc.exitCode !== null)
          throw new Error(`No update status ${what}: ${JSON.stringify(states)}\n${printed}`);
        await sleep(100);
      }
    },
    stop: async () => {
      events.abort();
      if (proc.exitCode === null) proc.kill('SIGTERM');
      const code = await Promise.race([exited, sleep(20_000).then(() => 'running' as const)]);
      try {
        process.kill(-(proc.pid as number), 'SIGKILL');
      } catch {
        // Nothing of it is left.
      }
      if (code === 'running') throw new Error(`The program did not quit:\n${printed}`);
      return code;
    },
  };
}

const packageFolder = () => join(installed, `Halvaren-${A}-linux-x64`);
const programVersion = () =>
  (JSON.parse(readFileSync(join(packageFolder(), 'program', 'package.json'), 'utf8')) as { version: string })
    .version;
const besideProgram = () => readdirSync(packageFolder()).sort();

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'hv-installed-'));
  feedDir = join(work, 'feed');
  mkdirSync(feedDir);
  feedServer = await serveFeed(feedDir);
  feedUrl = `http://127.0.0.1:${(feedServer.address() as AddressInfo).port}/feed.json`;
  display = await startXvfb({ fresh: true });
  const publicKey = keys.publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const common = {
    root: ROOT,
    platforms: ['linux-x64'] as const,
    feedUrl,
    publicKey,
    cacheDir: join(work, 'cache'),
    compressionLevel: 1,
  };
  pkgA = (await makePackages({ ...common, version: A, outDir: join(work, 'a') }))[0]!;
  pkgB = (await makePackages({ ...common, version: B, outDir: join(work, 'b') }))[0]!;
  await makeRelease({ version: B, packagesDir: join(work, 'b'), feedDir, privateKey: keys.privateKey });
  writeFileSync(join(feedDir, 'real.json'), readFileSync(join(feedDir, 'feed.json')));
  installed = join(work, 'installed');
  mkdirSync(installed);
  execFileSync('unzip', ['-q', pkgA.archive, '-d', installed]);
}, 240_000);

afterAll(async () => {
  await display?.stop();
  await new Promise((r) => feedServer?.close(r));
  rmSync(work, { recursive: true, force: true });
});

describe('the installed program', () => {
  it('is a folder with its launchers, its own runtime and a feed naming the release key', () => {
    expect(readdirSync(join(installed))).toEqual([`Halvaren-${A}-linux-x64`]);
    expect(besideProgram()).toEqual(['halvaren', 'halvaren.desktop', 'program']);
    const program = join(packageFolder(), 'program');
    expect(execFileSync(join(program, 'node'), ['--version'], { encoding: 'utf8' }).trim()).toBe('v20.20.2');
    const feed = JSON.parse(readFileSync(join(program, 'resources', 'update-feed.json'), 'utf8'));
    expect(feed).toEqual({ url: feedUrl, publicKey: keys.publicKey.export({ type: 'spki', format: 'pem' }) });
    // Linux's native parts only, and none of the pages' own packages (they are in the built pages).
    const modules = readdirSync(join(program, 'node_modules', '@img'));
    expect(modules.filter((m) => m.startsWith('sharp-'))).toEqual([
      'sharp-libvips-linux-x64',
      'sharp-linux-x64',
    ]);
    expect(readdirSync(join(program, 'node_modules', '@koromix'))).toEqual(['koffi-linux-x64']);
    expect(existsSync(join(program, 'node_modules', 'react'))).toBe(false);
    const desktop = readFileSync(join(packageFolder(), 'halvaren.desktop'), 'utf8');
    expect(desktop).toContain('Exec=sh -c "exec \\\\"\\\\$(dirname \\\\"\\\\$0\\\\")/halvaren\\\\"" %k\n');
    expect(statSync(pkgB.archive).size).toBe(pkgB.size);
  });

  it('has a menu entry that starts the launcher beside it, as a file manager opens it', async () => {
    // A copy of the entry beside a stand-in launcher, in a folder whose name has a blank.
    const folder = join(work, 'menu entry');
    mkdirSync(folder);
    writeFileSync(join(folder, 'halvaren.desktop'), readFileSync(join(packageFolder(), 'halvaren.desktop')));
    writeFileSync(join(folder, 'halvaren'), `#!/bin/sh\necho "$0" > "${join(folder, 'started')}"\n`, {
      mode: 0o755,
    });
    // GLib's own reading and launching of a desktop file, which file managers use.
    const koffi = createRequire(import.meta.url)('koffi') as typeof import('koffi');
    const gio = koffi.load('libgio-2.0.so.0');
    const open = gio.func('void *g_desktop_app_info_new_from_filename(const char *)');
    const launch = gio.func('bool g_app_info_launch(void *, void *, void *, void *)');
    const entry = open(join(folder, 'halvaren.desktop'));
    expect(entry).not.toBeNull();
    expect(launch(entry, null, null, null)).toBe(true);
    for (let i = 0; i < 50 && !existsSync(join(folder, 'started')); i++) await sleep(100);
    expect(readFileSync(join(folder, 'started'), 'utf8')).toBe(`${join(folder, 'halvaren')}\n`);
  });

  it('takes nothing from a feed with a bad signature, a wrong digest or an older version', async () => {
    writeManifest(() => {}, stranger.privateKey);
    const started = Date.now();
    const run = await startInstalled(join(work, 'run1', 'user'));
    try {
      // The runtime is the package's own.
      expect(realpathSync(`/proc/${run.proc.pid}/exe`)).toBe(
        join(realpathSync(packageFolder()), 'program', 'node'),
      );
      const bad = await run.waitFor((s) => s.status === 'error', 'after the first check');
      expect(feedAsked[0]! - started).toBeGreaterThanOrEqual(5000);
      expect(bad).toEqual({
        status: 'error',
        current: A,
        error: 'The update feed sent a manifest that is not signed by Halvaren.',
      });
      expect(updateLabel(bad)).toBe(`Version ${A} · couldn't check for updates`);
      expect(updateCheckNotices(bad, [])).toEqual([
        "Couldn't check for updates. The update feed sent a manifest that is not signed by Halvaren.",
      ]);

      writeManifest((p) => {
        const files = p.files as Record<string, { sha512: string }>;
        files['linux-x64']!.sha512 = 'ab'.repeat(64);
      });
      const damaged = await run.rpc('update:check');
      expect(damaged).toMatchObject({
        status: 'error',
        version: B,
        error: 'The downloaded update is damaged.',
      });
      expect(updateCheckNotices(damaged, [])).toEqual([
        "Couldn't check for updates. The downloaded update is damaged.",
      ]);

      writeManifest((p) => {
        p.version = '0.9.0';
      });
      const older = await run.rpc('update:check');
      expect(older.status).toBe('none');
      expect(updateLabel(older)).toBe(`Version ${A} · up to date`);
      expect(besideProgram()).toEqual(['halvaren', 'halvaren.desktop', 'program']);
    } finally {
      expect(await run.stop()).toBe(0);
    }
    expect(besideProgram()).toEqual(['halvaren', 'halvaren.desktop', 'program']);
    expect(programVersion()).toBe(A);
    expect(readdirSync(join(work, 'run1', 'user', 'updates'))).toEqual([]);
  });

  it('downloads a newer version with progress, installs it on quit, and the next start runs it', async () => {
    writeFileSync(join(feedDir, 'feed.json'), readFileSync(join(feedDir, 'real.json')));
    const run = await startInstalled(join(work, 'run2', 'user'));
    let code: number | null;
    try {
      const ready = await run.waitFor((s) => s.status === 'ready', '"ready"');
      expect(ready).toEqual({ status: 'ready', current: A, version: B, percent: 100 });
      expect(updateLabel(ready)).toBe(`Update ${B} ready: installs when you quit`);
      const statuses = run.states.map((s) => s.status);
      expect(statuses.slice(0, 2)).toEqual(['checking', 'downloading']);
      const percents = run.states.filter((s) => s.status === 'downloading').map((s) => s.percent!);
      expect(percents[0]).toBe(0);
      expect(percents.length).toBeGreaterThan(10);
      expect(percents).toEqual([...percents].sort((x, y) => x - y));
      // Downloaded and unpacked beside the program, which stays as it is while it runs.
      expect(besideProgram()).toEqual(['halvaren', 'halvaren.desktop', 'program', 'program.staged']);
      expect(programVersion()).toBe(A);
      // A check asked for meanwhile starts nothing.
      expect(await run.rpc('update:check')).toEqual(ready);
    } finally {
      code = await run.stop();
    }
    expect(code).toBe(0);
    expect(programVersion()).toBe(B);
    expect(besideProgram()).toEqual(['halvaren', 'halvaren.desktop', 'program', 'program.old']);

    const next = await startInstalled(join(work, 'run2', 'user'));
    try {
      expect(await next.rpc('update:get')).toMatchObject({ current: B });
      expect(readFileSync(join(next.userData, 'logs', 'app.log'), 'utf8')).toContain(
        `[start] Halvaren ${B} on linux`,
      );
      // The replaced program goes at the start; the feed offers nothing newer than B.
      expect((await next.waitFor((s) => s.status === 'none', '"none"')).current).toBe(B);
      expect(besideProgram()).toEqual(['halvaren', 'halvaren.desktop', 'program']);
    } finally {
      expect(await next.stop()).toBe(0);
    }
  });
});
