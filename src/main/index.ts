// Main process entry. Start-up order proper comes with the hub; for now the shell shows the console.
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { createShell } from './shell/shell';

/** The per-user data folder; `HV_USER_DATA` replaces it. */
function userDataDir(env: NodeJS.ProcessEnv): string {
  if (env.HV_USER_DATA) return env.HV_USER_DATA;
  if (process.platform === 'darwin') return join(homedir(), 'Library', 'Application Support', 'Halvaren');
  if (process.platform === 'win32')
    return join(env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'), 'Halvaren');
  return join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'Halvaren');
}

const dist = resolve(import.meta.dirname, '..');
const preload = join(dist, 'bridge', 'preload.js');

try {
  const shell = await createShell({
    pagesDir: join(dist, 'renderer'),
    userDataDir: userDataDir(process.env),
    preloadPath: existsSync(preload) ? preload : undefined,
    log: (kind, text) => console.log(`[${kind}] ${text}`),
  });
  const quit = () => void shell.close().finally(() => process.exit(0));
  process.once('SIGINT', quit);
  process.once('SIGTERM', quit);
  const screen = shell.primaryDisplay() ?? { x: 0, y: 0, width: 1440, height: 900 };
  const width = Math.min(1440, screen.width);
  const height = Math.min(900, screen.height);
  const operator = await shell.openWindow({
    url: '/operator/index.html',
    title: 'Halvaren',
    backgroundColor: '#0E0F12',
    bounds: {
      x: screen.x + Math.round((screen.width - width) / 2),
      y: screen.y + Math.round((screen.height - height) / 2),
      width,
      height,
    },
  });
  operator.on('closed', quit);
} catch (e) {
  console.error(`Halvaren could not start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
