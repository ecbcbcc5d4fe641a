// The platform's dialogs, keeping awake, outside programs and display list, behind the shell's interface.
import { currentDesktop, type Desktop } from './desktop';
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
  /** This computer's desktop unless given. */
  desktop?: Desktop;
}

export function systemPlatform(setup: PlatformSetup): ShellPlatform {
  const { env } = setup;
  const desktop = setup.desktop ?? currentDesktop(process.platform, env);
  const log = (m: string) => setup.log('process', m);
  const listX = desktop.kind === 'linux' && env.DISPLAY ? xrandrDisplays({ env }) : null;
  return {
    dialogs: createDialogs(desktop, { env, log, xidOf: setup.nativeWindow }),
    power: createPower({ desktop, log, env }),
    external: createExternal({ platform: process.platform, log }),
    listMonitors: async () => (listX ? listX() : []),
  };
}
