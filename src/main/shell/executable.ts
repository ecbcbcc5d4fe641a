// Finds the Chromium, Chrome or Edge to drive: the setting, the usual install places, then PATH.
import { closeSync, existsSync, openSync, readSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The setting that names the browser executable. */
export const BROWSER_ENV = 'HV_CHROMIUM';

export interface DiscoveryHost {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  home: string;
  isFile(path: string): boolean;
  /** Whether the file is a script (a "#!" first line) rather than the browser itself. */
  isScript(path: string): boolean;
}

/** The usual install places, most specific first. */
export function knownPlaces(host: Pick<DiscoveryHost, 'platform' | 'env' | 'home'>): string[] {
  const { platform, env, home } = host;
  if (platform === 'darwin') {
    const apps = [
      'Google Chrome.app/Contents/MacOS/Google Chrome',
      'Chromium.app/Contents/MacOS/Chromium',
      'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
    return [...apps.map((a) => `/Applications/${a}`), ...apps.map((a) => `${home}/Applications/${a}`)];
  }
  if (platform === 'win32') {
    const roots = [env.ProgramFiles, env['ProgramFiles(x86)'], env.LOCALAPPDATA].filter(
      (r): r is string => !!r,
    );
    const rel = [
      'Google\\Chrome\\Application\\chrome.exe',
      'Chromium\\Application\\chrome.exe',
      'Microsoft\\Edge\\Application\\msedge.exe',
    ];
    return rel.flatMap((r) => roots.map((root) => `${root}\\${r}`));
  }
  // Debian and Ubuntu keep the real binary under /usr/lib; /usr/bin/chromium is a wrapper script that adds
  // flags of its own.
  return [
    '/usr/lib/chromium/chromium',
    '/usr/lib/chromium-browser/chromium-browser',
    '/opt/google/chrome/chrome',
    '/opt/chromium.org/chromium/chromium',
    '/opt/microsoft/msedge/msedge',
    '/usr/bin/google-chrome-stable',
    '/usr/bin/google-chrome',
    '/usr/bin/microsoft-edge',
    '/usr/bin/chromium-browser',
    '/snap/bin/chromium',
  ];
}

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'chrome', 'msedge'];

/** The browser executable, or null when none is found. */
export function findBrowser(host: DiscoveryHost): string | null {
  const set = host.env[BROWSER_ENV];
  if (set) return set;
  for (const p of knownPlaces(host)) if (host.isFile(p)) return p;
  const exe = host.platform === 'win32' ? '.exe' : '';
  for (const dir of (host.env.PATH ?? '').split(host.platform === 'win32' ? ';' : delimiter)) {
    if (!dir) continue;
    for (const name of PATH_NAMES) {
      const p = join(dir, name + exe);
      if (!host.isFile(p)) continue;
      if (!host.isScript(p)) return p;
      // A distribution's wrapper script: the real binary sits in the lib folder of the same name.
      const real = `/usr/lib/${name}/${name}`;
      return host.isFile(real) ? real : p;
    }
  }
  return null;
}

function startsWithShebang(path: string): boolean {
  try {
    const fd = openSync(path, 'r');
    try {
      const buf = Buffer.alloc(2);
      readSync(fd, buf, 0, 2, 0);
      return buf.toString('latin1') === '#!';
    } finally {
      closeSync(fd);
    }
  } catch {
    return false;
  }
}

export function systemDiscoveryHost(env: NodeJS.ProcessEnv = process.env): DiscoveryHost {
  return {
    platform: process.platform,
    env,
    home: env.HOME ?? env.USERPROFILE ?? '',
    isFile: (p) => existsSync(p),
    isScript: startsWithShebang,
  };
}

/** The browser executable of this computer; throws a sentence the user can act on when there is none. */
export function browserExecutable(env: NodeJS.ProcessEnv = process.env): string {
  const found = findBrowser(systemDiscoveryHost(env));
  if (found) return found;
  throw new Error(
    `No Chromium, Google Chrome or Microsoft Edge was found. Install one, or set ${BROWSER_ENV} to its program file.`,
  );
}
