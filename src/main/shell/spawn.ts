// Starting a browser process that is driven over a pipe (its file descriptors 3 and 4). The app instance
// is started this way as the program begins, so Chromium starts while the rest of the program loads.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { browserExecutable } from './executable';
import { browserArgs, type FirstWindow, launchFacts, noScreen, profileDir } from './flags';
import type { ShellInstanceName } from './types';
import { unwatchProcess, watchProcess } from './watchdog';

/** The browser's first window, and whether it is the splash (which stays the browser's own). */
export interface EarlyWindow extends FirstWindow {
  splash?: boolean;
}

export interface SpawnedBrowser {
  proc: ChildProcess;
  /** Its first window is the splash. */
  splash: boolean;
  /** The browser has exited (or could not start); set once it has. */
  gone: boolean;
  /** It ended by itself (exit code 0): the person closed its only window. */
  closedByItself: boolean;
  /** Ends the browser and, where there are any, the processes it started. */
  kill(): void;
}

export function spawnBrowser(
  name: ShellInstanceName,
  userDataDir: string,
  env: NodeJS.ProcessEnv,
  first?: EarlyWindow,
): SpawnedBrowser | null {
  if (noScreen(name, env)) return null;
  const dir = profileDir(userDataDir, name);
  let proc: ChildProcess;
  try {
    mkdirSync(dir, { recursive: true });
    // Its own process group, so ending it ends its helpers too.
    const args = [...browserArgs(name, dir, launchFacts(env), first), '--remote-debugging-pipe'];
    proc = spawn(browserExecutable(env), args, {
      env,
      detached: process.platform !== 'win32',
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    });
  } catch {
    return null;
  }
  const spawned: SpawnedBrowser = {
    proc,
    splash: first?.splash === true,
    gone: false,
    closedByItself: false,
    kill: () => {
      if (spawned.gone || proc.pid === undefined) return;
      try {
        if (process.platform === 'win32') proc.kill();
        else process.kill(-proc.pid, 'SIGKILL');
      } catch {
        // Gone meanwhile.
      }
    },
  };
  watchProcess(proc.pid);
  const ended = (code?: number | null) => {
    unwatchProcess(proc.pid);
    spawned.gone = true;
    spawned.closedByItself = code === 0;
    process.off('exit', spawned.kill);
  };
  // A browser that cannot start is reported by the ordinary launch that follows.
  proc.on('error', () => ended());
  proc.on('exit', (code) => ended(code));
  process.on('exit', spawned.kill);
  return spawned;
}
