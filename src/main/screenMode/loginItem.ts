// Opening the program when the user logs in: an autostart entry on Linux, the Run key on Windows, a
// LaunchAgent on macOS. Each entry starts the program exactly as this run was started.
import { execFile } from 'node:child_process';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';

const NAME = 'Halvaren';
const AGENT_LABEL = 'app.halvaren.login';
export const RUN_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';

export interface LoginItem {
  /** Makes the program open at login exactly when `on` is true. */
  set(on: boolean): Promise<void>;
}

/** One argument of a desktop entry's Exec line: quoted, its reserved characters escaped. */
function execArgument(arg: string): string {
  if (/[\n\r\0]/.test(arg)) throw new Error('The program’s path cannot be written in a login entry.');
  // Inside quotes `"`, `` ` ``, `$` and `\` take a backslash; the file's own escaping then doubles every
  // backslash, and "%" is written "%%" so no field code is read into it.
  const quoted = `"${arg.replace(/["`$\\]/g, (c) => `\\${c}`)}"`;
  return quoted.replace(/\\/g, '\\\\').replace(/%/g, '%%');
}

/** The autostart entry that starts `command` (the program and its arguments). */
export function desktopEntry(command: readonly string[]): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${NAME}`,
    `Exec=${command.map(execArgument).join(' ')}`,
    'X-GNOME-Autostart-enabled=true',
    'NoDisplay=true',
    '',
  ].join('\n');
}

/** The autostart folder: `$XDG_CONFIG_HOME/autostart`, or `~/.config/autostart`. */
export function autostartDir(env: NodeJS.ProcessEnv, home = homedir()): string {
  const config = env.XDG_CONFIG_HOME?.startsWith('/') ? env.XDG_CONFIG_HOME : join(home, '.config');
  return join(config, 'autostart');
}

const xml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The LaunchAgent that starts `command` at login. */
export function launchAgent(command: readonly string[]): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    '<dict>',
    '  <key>Label</key>',
    `  <string>${AGENT_LABEL}</string>`,
    '  <key>ProgramArguments</key>',
    '  <array>',
    ...command.map((a) => `    <string>${xml(a)}</string>`),
    '  </array>',
    '  <key>RunAtLoad</key>',
    '  <true/>',
    '</dict>',
    '</plist>',
    '',
  ].join('\n');
}

/** The arguments of `reg.exe` that set (or remove) the Run key's value for the program. */
export function runKeyArguments(command: readonly string[], on: boolean): string[] {
  if (!on) return ['delete', RUN_KEY, '/v', NAME, '/f'];
  // A Windows path cannot hold a double quotation mark, so quoting each argument is enough.
  if (command.some((a) => a.includes('"')))
    throw new Error('The program’s path cannot be written in a login entry.');
  const value = command.map((a) => `"${a}"`).join(' ');
  return ['add', RUN_KEY, '/v', NAME, '/t', 'REG_SZ', '/d', value, '/f'];
}

async function writeWhole(path: string, text: string): Promise<void> {
  const tmp = `${path}.tmp`;
  await writeFile(tmp, text, 'utf8');
  await rename(tmp, path);
}

function run(file: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { timeout: 10_000, windowsHide: true }, (e) => (e ? reject(e) : resolve()));
  });
}

/** How this run was started: the executable and the entry script. */
export function thisProgram(): string[] {
  return process.argv[1] ? [process.execPath, process.argv[1]] : [process.execPath];
}

/** The login item of this platform. */
export function platformLoginItem(
  env: NodeJS.ProcessEnv,
  command: readonly string[] = thisProgram(),
  platform: NodeJS.Platform = process.platform,
  home = homedir(),
): LoginItem {
  if (platform === 'win32')
    return {
      set: async (on) => {
        // Removing a value that is not there fails; that is the wanted state already.
        await run('reg.exe', runKeyArguments(command, on)).catch((e) => {
          if (on) throw e;
        });
      },
    };
  if (platform === 'darwin') {
    const dir = join(home, 'Library', 'LaunchAgents');
    const file = join(dir, `${AGENT_LABEL}.plist`);
    return {
      set: async (on) => {
        if (!on) return rm(file, { force: true });
        await mkdir(dir, { recursive: true });
        await writeWhole(file, launchAgent(command));
      },
    };
  }
  const dir = autostartDir(env, home);
  const file = join(dir, 'halvaren.desktop');
  return {
    set: async (on) => {
      if (!on) return rm(file, { force: true });
      await mkdir(dir, { recursive: true });
      await writeWhole(file, desktopEntry(command));
    },
  };
}
