// The platform's dialogs, keeping awake, outside programs and display list, behind the shell's interface.
import { createDialogs } from './dialogs';
import { createExternal } from './external';
import { createPower } from './power';
import type { ShellPlatform, ShellWindow } from './types';
import { xrandrDisplays } from './xrandr';

export interface PlatformSetup {
  env: NodeJS.ProcessEnv;
  log: (kind: string, text: string) => void;
  /** The native window id of a shell window, for dialogs that belong to it. */
  nativeWindow(win: ShellWindow): Promise<string | null>;
  platform?: NodeJS.Platform;
}

export function systemPlatform(setup: PlatformSetup): ShellPlatform {
  const { env } = setup;
  const platform = setup.platform ?? process.platform;
  const log = (m: string) => setup.log('process', m);
  const listX = platform === 'linux' && env.DISPLAY ? xrandrDisplays({ env }) : null;
  return {
    dialogs: createDialogs(platform, { env, log, xidOf: setup.nativeWindow }),
    power: createPower({ platform, log, env }),
    external: createExternal({ platform, log }),
    listMonitors: async () => (listX ? listX() : []),
  };
}
