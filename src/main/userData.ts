// The per-user data folder: the log, the browser profiles and each feature's own records.
import { homedir } from 'node:os';
import { join } from 'node:path';

const APP_FOLDER = 'Halvaren';

/** `HV_USER_DATA` when set and not empty, else the platform's usual place for a program's own data. */
export function userDataDir(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  if (env.HV_USER_DATA) return env.HV_USER_DATA;
  const home = homedir();
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), APP_FOLDER);
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', APP_FOLDER);
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), APP_FOLDER);
}
