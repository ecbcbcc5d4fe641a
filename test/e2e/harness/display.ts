// Virtual X displays for end-to-end tests: Xvfb for one screen, Xorg's dummy driver with openbox for several.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface VirtualDisplay {
  /** The value for DISPLAY, such as ":99". */
  display: string;
  stop(): Promise<void>;
}

/** Ends the child when the test process ends, even when a test file crashes before it stops its display. */
function endWithThisProcess(child: ChildProcess): ChildProcess {
  const end = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  };
  process.once('exit', end);
  child.once('exit', () => process.off('exit', end));
  return child;
}

/** Starts a server that prints its display number on fd 3 (`-displayfd 3`) and resolves once it is ready. */
function startServer(
  cmd: string,
  args: string[],
  timeoutMs = 15_000,
): Promise<{ proc: ChildProcess; display: string }> {
  return new Promise((resolve, reject) => {
    const proc = endWithThisProcess(
      spawn(cmd, [...args, '-displayfd', '3'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] }),
    );
    let err = '';
    let out = '';
    const timer = setTimeout(() => {
      proc.kill('SIGKILL');
      reject(new Error(`${cmd} did not start in time: ${err.slice(-2000)}`));
    }, timeoutMs);
    proc.stderr?.on('data', (d: Buffer) => {
      err += d.toString();
    });
    proc.stdio[3]?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /^(\d+)\s*$/m.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ proc, display: `:${m[1]}` });
      }
    });
    proc.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    proc.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${cmd} exited with ${code}: ${err.slice(-2000)}`));
    });
  });
}

async function kill(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null || proc.signalCode !== null) return;
  await new Promise<void>((resolve) => {
    const t = setTimeout(() => {
      proc.kill('SIGKILL');
    }, 3000);
    proc.once('exit', () => {
      clearTimeout(t);
      resolve();
    });
    proc.kill('SIGTERM');
  });
}

/** One 1920x1080 screen. Uses the DISPLAY already set unless `fresh` is asked for. */
export async function startXvfb(opts: { fresh?: boolean; size?: string } = {}): Promise<VirtualDisplay> {
  if (process.env.DISPLAY && !opts.fresh) {
    return { display: process.env.DISPLAY, stop: async () => {} };
  }
  const { proc, display } = await startServer('Xvfb', [
    '-screen',
    '0',
    `${opts.size ?? '1920x1080'}x24`,
    '-noreset',
    '-nolisten',
    'tcp',
  ]);
  return { display, stop: () => kill(proc) };
}

const DUMMY_CONF = `
Section "Device"
  Identifier "dummy"
  Driver "dummy"
  VideoRam 256000
EndSection
Section "Monitor"
  Identifier "monitor"
  HorizSync 5.0 - 1000.0
  VertRefresh 5.0 - 200.0
  Modeline "1920x1080" 148.50 1920 2008 2052 2200 1080 1084 1089 1125 +hsync +vsync
  Modeline "1280x720" 74.25 1280 1390 1430 1650 720 725 730 750 +hsync +vsync
EndSection
Section "Screen"
  Identifier "screen"
  Device "dummy"
  Monitor "monitor"
  DefaultDepth 24
  SubSection "Display"
    Depth 24
    Virtual 3840 1080
    Modes "1920x1080" "1280x720"
  EndSubSection
EndSection
Section "ServerFlags"
  Option "AutoAddDevices" "false"
  Option "AutoEnableDevices" "false"
  Option "DontVTSwitch" "true"
EndSection
`;

function xrandr(display: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile('xrandr', ['--display', display, ...args], (err, stdout, stderr) => {
      if (err) reject(new Error(`xrandr ${args.join(' ')}: ${stderr || err.message}`));
      else resolve(stdout);
    });
  });
}

/** Waits until a window manager has taken the screen (wmctrl answers only then). */
async function waitForWindowManager(display: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const ok = await new Promise<boolean>((resolve) => {
      execFile('wmctrl', ['-m'], { env: { ...process.env, DISPLAY: display } }, (err) => resolve(!err));
    });
    if (ok) return;
    if (Date.now() > end) throw new Error(`No window manager on ${display} in time`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export type DummyMode = '1920x1080' | '1280x720';

/** The dummy driver's outputs besides the first, which can be plugged in. */
export const SPARE_OUTPUTS = ['DUMMY1', 'DUMMY2'] as const;

export interface DummyDisplay extends VirtualDisplay {
  dir: string;
  /** Plugs in an output (DUMMY1 unless told) with a mode, at a place on the screen (right of the first). */
  plug(opts?: { output?: string; mode?: DummyMode; x?: number; y?: number }): Promise<void>;
  /** Unplugs an output (DUMMY1 unless told). */
  unplug(output?: string): Promise<void>;
}

/**
 * Xorg with the dummy driver (DUMMY0 on at 1920x1080; DUMMY1 and DUMMY2 off, ready to be plugged in with
 * `plug`) and openbox, which full-screen windows need. Each call starts its own server on a free display.
 */
export async function startXorgDummy(): Promise<DummyDisplay> {
  const dir = mkdtempSync(join(tmpdir(), 'hv-xorg-'));
  const conf = join(dir, 'xorg.conf');
  writeFileSync(conf, DUMMY_CONF);
  const { proc, display } = await startServer('Xorg', [
    '-config',
    conf,
    '-noreset',
    '-nolisten',
    'tcp',
    '-logfile',
    join(dir, 'xorg.log'),
    '-novtswitch',
    '-sharevts',
  ]);
  const stopServer = async () => {
    await kill(proc);
    rmSync(dir, { recursive: true, force: true });
  };
  let wm: ChildProcess | undefined;
  try {
    // The server knows the modes, but only the first output has them; the others need them added once.
    for (const output of SPARE_OUTPUTS) {
      for (const mode of ['1920x1080', '1280x720']) await xrandr(display, ['--addmode', output, mode]);
    }
    wm = endWithThisProcess(
      spawn('openbox', ['--sm-disable'], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' }),
    );
    await waitForWindowManager(display);
  } catch (e) {
    if (wm) await kill(wm);
    await stopServer();
    throw e;
  }
  const openbox = wm;
  return {
    display,
    dir,
    plug: async ({ output = 'DUMMY1', mode = '1920x1080', x = 1920, y = 0 } = {}) => {
      await xrandr(display, ['--output', output, '--mode', mode, '--pos', `${x}x${y}`]);
      // The dummy output reads as connected only from the next probe on; clients that ask for the current
      // state (Chromium does) would not see it until then.
      await xrandr(display, []);
    },
    unplug: async (output = 'DUMMY1') => {
      await xrandr(display, ['--output', output, '--off']);
      await xrandr(display, []);
    },
    stop: async () => {
      await kill(openbox);
      await stopServer();
    },
  };
}
