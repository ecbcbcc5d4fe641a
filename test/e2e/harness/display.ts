// Virtual X displays for end-to-end tests: Xvfb for one screen, Xorg's dummy driver with openbox for several.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface VirtualDisplay {
  /** The value for DISPLAY, such as ":99". */
  display: string;
  stop(): Promise<void>;
}

/** Starts a server that prints its display number on fd 3 (`-displayfd 3`) and resolves once it is ready. */
function startServer(
  cmd: string,
  args: string[],
  timeoutMs = 15_000,
): Promise<{ proc: ChildProcess; display: string }> {
  return new Promise((resolve, reject) => {
    const proc = spawn(cmd, [...args, '-displayfd', '3'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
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

/**
 * Xorg with the dummy driver (a 3840x1080 virtual screen whose outputs can be plugged in and out with
 * xrandr) and openbox, which full-screen windows need.
 */
export async function startXorgDummy(): Promise<VirtualDisplay & { dir: string }> {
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
  const wm = spawn('openbox', ['--sm-disable'], {
    env: { ...process.env, DISPLAY: display },
    stdio: 'ignore',
  });
  // Give the window manager a moment to take the root window before any window is mapped.
  await new Promise((r) => setTimeout(r, 500));
  return {
    display,
    dir,
    stop: async () => {
      await kill(wm);
      await kill(proc);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
