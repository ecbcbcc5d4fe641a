// Which desktop the program runs on and where that desktop's own programs live: the one place the shell
// reads the platform. Tests hand in another desktop, with stand-in programs at paths of their own.
import { win32 } from 'node:path';
import { loadWin32, type Win32 } from './win32';

export type DesktopKind = 'windows' | 'mac' | 'linux' | 'other';

/** Full paths of the system programs the shell starts; none is looked up on the search path. */
export interface DesktopPrograms {
  powershell: string;
  osascript: string;
  caffeinate: string;
}

export interface Desktop {
  kind: DesktopKind;
  programs: DesktopPrograms;
  /** Windows' own calls (kernel32, user32), loaded when first asked for; throws where there are none. */
  win32: () => Win32;
}

export function desktopKind(platform: NodeJS.Platform): DesktopKind {
  if (platform === 'win32') return 'windows';
  if (platform === 'darwin') return 'mac';
  if (platform === 'linux' || platform === 'freebsd' || platform === 'openbsd') return 'linux';
  return 'other';
}

/** The Windows folder, where the system's own programs are started from by their full paths. */
export const windowsFolder = (env: NodeJS.ProcessEnv): string =>
  env.SystemRoot || env.windir || 'C:\\Windows';

/**
 * Windows PowerShell 5.1, which every Windows 10 and 11 has, in the system folder (a bare name could start
 * a copy from the current folder); the macOS programs in /usr/bin.
 */
export function systemPrograms(env: NodeJS.ProcessEnv): DesktopPrograms {
  const root = windowsFolder(env);
  return {
    powershell: win32.join(root, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe'),
    osascript: '/usr/bin/osascript',
    caffeinate: '/usr/bin/caffeinate',
  };
}

export function currentDesktop(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): Desktop {
  return { kind: desktopKind(platform), programs: systemPrograms(env), win32: loadWin32 };
}
