// The platform's pieces of the shell for this computer: dialogs, keeping awake, outside programs, and the
// display list of the system.
import { createDialogs } from './dialogs';
import { createExternal, type External, type Log } from './external';
import { createPower, type Power } from './power';
import type { ShellPlatform, ShellWindow } from './types';
import { xrandrDisplays } from './xrandr';

export interface PlatformOptions {
  platform?: NodeJS.Platform;
  /** The environment of the session (DISPLAY and the like); defaults to process.env. */
  env?: NodeJS.ProcessEnv;
  log?: Log;
  /** Finds a shell window's X window id, so dialogs can sit over it. */
  xidOf?: (window: ShellWindow) => Promise<string | null>;
}

export interface Platform extends ShellPlatform {
  power: Power;
  external: External;
}

export function createPlatform(opts: PlatformOptions = {}): Platform {
  const platform = opts.platform ?? process.platform;
  const env = opts.env ?? process.env;
  const log = opts.log;
  const x11 = platform === 'linux' && !!env.DISPLAY;
  const listX = x11 ? xrandrDisplays({ env }) : null;
  return {
    dialogs: createDialogs(platform, { env, log, xidOf: opts.xidOf }),
    power: createPower({ platform, log }),
    external: createExternal({ platform, log }),
    listMonitors: async () => (listX ? listX() : []),
  };
}

export interface PlatformSetup {
  env: NodeJS.ProcessEnv;
  log: (kind: string, text: string) => void;
  /** The native window id of a shell window, for dialogs that belong to it. */
  nativeWindow(win: ShellWindow): Promise<string | null>;
}

/** The platform as the shell builds it for itself: its lines go to the shell's log as "process". */
export function systemPlatform(setup: PlatformSetup): ShellPlatform {
  return createPlatform({
    env: setup.env,
    log: (m) => setup.log('process', m),
    xidOf: setup.nativeWindow,
  });
}
