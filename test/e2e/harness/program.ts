// The real program under test: `node dist/main/launch.cjs` (or `npm start`) on a virtual display, with its
// per-user folder and library folder in temporary folders, watched through the X windows it shows.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Output } from '../../../src/shared/library/records';

const ROOT = resolve(import.meta.dirname, '../../..');
const ENTRY = join(ROOT, 'dist/main/launch.cjs');

export interface XWindow {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
  title: string;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((res, rej) => {
    execFile(cmd, args, { env, timeout: 5000 }, (err, stdout) => (err ? rej(err) : res(stdout)));
  });
}

/** Every window the window manager lists, with its client area. */
export async function listWindows(env: NodeJS.ProcessEnv): Promise<XWindow[]> {
  const out = await run('wmctrl', ['-lG'], env).catch(() => '');
  return out
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      const [id = '', , x = '0', y = '0', width = '0', height = '0', , ...title] = line.split(/\s+/);
      return { id, x: +x, y: +y, width: +width, height: +height, title: title.join(' ') };
    });
}

/** Only the windows that are mapped (not minimised or hidden). */
export async function mappedWindows(env: NodeJS.ProcessEnv): Promise<XWindow[]> {
  const all = await listWindows(env);
  const seen = await Promise.all(
    all.map(async (w) => /IsViewable/.test(await run('xwininfo', ['-id', w.id], env).catch(() => ''))),
  );
  return all.filter((_, i) => seen[i]);
}

export interface Sighting extends XWindow {
  /** Milliseconds since the watch began. */
  at: number;
}

/** Looks at the mapped windows every `everyMs` until stopped, keeping each one seen. */
export function watchWindows(
  env: NodeJS.ProcessEnv,
  everyMs = 50,
): { seen: Sighting[]; since: number; stop(): Promise<void> } {
  const seen: Sighting[] = [];
  const since = Date.now();
  let running = true;
  const loop = (async () => {
    while (running) {
      const next = Date.now() + everyMs;
      const at = Date.now() - since;
      for (const w of await mappedWindows(env)) seen.push({ ...w, at });
      await sleep(Math.max(0, next - Date.now()));
    }
  })();
  return {
    seen,
    since,
    stop: async () => {
      running = false;
      await loop;
    },
  };
}

export interface Program {
  proc: ChildProcess;
  userData: string;
  library: string;
  env: NodeJS.ProcessEnv;
  /** Every window the window manager lists, with its client area. */
  windows(): Promise<XWindow[]>;
  /** Only the windows that are mapped (not minimised or hidden). */
  visibleWindows(): Promise<XWindow[]>;
  /** Polls the visible windows until `test` finds what it wants. */
  waitFor<T>(test: (windows: XWindow[]) => T | undefined | null | false, timeoutMs?: number): Promise<T>;
  log(): string;
  output: () => string;
  exited: Promise<number | null>;
  /** Its exit code, or a failure showing its windows, what it printed and its log when it goes on. */
  ended(timeoutMs?: number): Promise<number | null>;
  stop(): Promise<void>;
}

export interface ProgramOptions {
  outputs?: Output[];
  env?: Record<string, string>;
  /** Files to put in the per-user folder before start (path inside it, contents). */
  userFiles?: Record<string, string>;
  /** Files to put in the library folder before start (path inside it, contents). */
  libraryFiles?: Record<string, string>;
  /**
   * Started as a user starts it, `npm start`, with the build step left out (the tests run on the build
   * there is): `proc` is then npm, with the program below it.
   */
  viaNpm?: boolean;
}

export async function startProgram(display: string, options: ProgramOptions = {}): Promise<Program> {
  const root = mkdtempSync(join(tmpdir(), 'hv-program-'));
  const userData = join(root, 'user');
  const library = join(root, 'library');
  mkdirSync(userData, { recursive: true });
  mkdirSync(library, { recursive: true });
  for (const [path, text] of Object.entries(options.userFiles ?? {})) {
    mkdirSync(join(userData, path, '..'), { recursive: true });
    writeFileSync(join(userData, path), text);
  }
  for (const [path, text] of Object.entries(options.libraryFiles ?? {})) {
    mkdirSync(join(library, path, '..'), { recursive: true });
    writeFileSync(join(library, path), text);
  }
  if (options.outputs) writeFileSync(join(library, 'outputs.json'), JSON.stringify(options.outputs, null, 2));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DISPLAY: display,
    HV_USER_DATA: userData,
    HV_LIBRARY_DIR: library,
    HV_OUTPUT_MODE: '',
    HV_NO_SPLASH: '',
    ...options.env,
  };
  // Its own process group, so the browsers it started end with it.
  const [cmd, args]: [string, string[]] = options.viaNpm
    ? ['npm', ['start', '--ignore-scripts']]
    : [process.execPath, [ENTRY]];
  const proc = spawn(cmd, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let printed = '';
  proc.stdout?.on('data', (b: Buffer) => {
    printed += b.toString();
  });
  proc.stderr?.on('data', (b: Buffer) => {
    printed += b.toString();
  });
  const exited = new Promise<number | null>((r) => proc.once('exit', (code) => r(code)));

  const windows = () => listWindows(env);
  const log = () => {
    try {
      return readFileSync(join(userData, 'logs', 'app.log'), 'utf8');
    } catch {
      return '';
    }
  };
  const visibleWindows = () => mappedWindows(env);

  return {
    proc,
    userData,
    library,
    env,
    windows,
    visibleWindows,
    waitFor: async (test, timeoutMs = 20_000) => {
      const end = Date.now() + timeoutMs;
      for (;;) {
        const found = test(await visibleWindows());
        if (found) return found;
        if (Date.now() > end || proc.exitCode !== null)
          throw new Error(`Not seen in time. Windows: ${JSON.stringify(await windows())}\n${printed}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    log,
    output: () => printed,
    exited,
    ended: async (timeoutMs = 30_000) => {
      const code = await Promise.race([exited, sleep(timeoutMs).then(() => 'running' as const)]);
      if (code !== 'running') return code;
      throw new Error(
        `Still running after ${timeoutMs} ms. Windows: ${JSON.stringify(await windows())}\n${printed}\n${log()}`,
      );
    },
    stop: async () => {
      // A quit request ends it cleanly when no screen is live; otherwise it asks, and is killed.
      if (proc.exitCode === null && proc.signalCode === null) {
        proc.kill('SIGTERM');
        const quit = await Promise.race([exited.then(() => true), sleep(3000).then(() => false)]);
        if (!quit && proc.pid !== undefined) {
          try {
            process.kill(-proc.pid, 'SIGKILL');
          } catch {
            // Already gone.
          }
          await exited;
        }
      }
      // A program that outlived npm (its signal never arrived) is still in the group.
      if (proc.pid !== undefined) {
        try {
          process.kill(-proc.pid, 'SIGKILL');
        } catch {
          // Nothing left.
        }
      }
      // The browsers leave a moment after the program.
      for (let i = 0; ; i++) {
        try {
          rmSync(root, { recursive: true, force: true });
          return;
        } catch (e) {
          if (i >= 30) throw e;
          await sleep(200);
        }
      }
    },
  };
}

// The shell gives a window a passing title of its own while it looks for it ("hv-window-…").
export const isSplash = (w: XWindow) => w.width === 640 && w.height === 260;
export const isOutput = (w: XWindow) =>
  (w.title.startsWith('Halvaren output') || w.title.startsWith('hv-window-')) && !isSplash(w);
export const isConsole = (w: XWindow) => w.title.startsWith('Halvaren') && !isOutput(w) && w.width >= 1000;

/** Sends keys to the window that has the focus. */
export async function pressKeys(env: NodeJS.ProcessEnv, ...keys: string[]): Promise<void> {
  for (const k of keys) {
    await run('xdotool', ['key', k], env);
    await new Promise((r) => setTimeout(r, 150));
  }
}

export async function moveWindow(env: NodeJS.ProcessEnv, id: string, x: number, y: number): Promise<void> {
  await run('wmctrl', ['-i', '-r', id, '-e', `0,${x},${y},-1,-1`], env);
}

export async function closeWindow(env: NodeJS.ProcessEnv, id: string): Promise<void> {
  await run('wmctrl', ['-i', '-c', id], env);
}

export function displayOutput(
  id: string,
  displayId: number,
  label: string,
  extra: Partial<Output> = {},
): Output {
  return {
    id,
    name: id,
    lookId: 'audience',
    enabled: true,
    target: { kind: 'display', displayId, label, width: 1920, height: 1080 },
    allowOperatorDisplay: false,
    ...extra,
  };
}
