// `screen-mode.json` in the per-user folder: read once at start-up over the defaults, written whole.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { SCREEN_MODE_DEFAULTS, type ScreenModeSettings } from '../../shared/remote/screenMode';

export const SETTINGS_FILE = 'screen-mode.json';

/** The saved fields laid over the defaults; a field of the wrong type, or an unreadable file, keeps its default. */
export function settingsFrom(raw: unknown): ScreenModeSettings {
  const out = { ...SCREEN_MODE_DEFAULTS };
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return out;
  const r = raw as Record<string, unknown>;
  if (typeof r.address === 'string') out.address = r.address;
  if ((typeof r.displayId === 'number' && Number.isFinite(r.displayId)) || r.displayId === null)
    out.displayId = r.displayId;
  if (typeof r.auto === 'boolean') out.auto = r.auto;
  if (typeof r.openAtLogin === 'boolean') out.openAtLogin = r.openAtLogin;
  return out;
}

export async function readSettings(userDataDir: string): Promise<ScreenModeSettings> {
  try {
    return settingsFrom(JSON.parse(await readFile(join(userDataDir, SETTINGS_FILE), 'utf8')));
  } catch {
    return { ...SCREEN_MODE_DEFAULTS };
  }
}

/** Through a file beside it and one rename, so a crash never leaves half a file. */
export async function writeSettings(userDataDir: string, settings: ScreenModeSettings): Promise<void> {
  await mkdir(userDataDir, { recursive: true });
  const file = join(userDataDir, SETTINGS_FILE);
  const { address, displayId, auto, openAtLogin } = settings;
  await writeFile(
    `${file}.tmp`,
    `${JSON.stringify({ address, displayId, auto, openAtLogin }, null, 2)}\n`,
    'utf8',
  );
  await rename(`${file}.tmp`, file);
}
