// Outside programs: one way to run them (never through a shell), and handing addresses, new e-mails and
// folders to the system's browser, mail client and file manager.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { isAbsolute, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface RunResult {
  /** The exit code; null when the program could not be started or was ended by a signal. */
  code: number | null;
  stdout: string;
  stderr: string;
  /** Set when the program could not be started at all (not installed, not executable). */
  startError?: Error;
}

/** Runs a program with an argument list and waits for it to end. Never rejects. */
export type Run = (
  cmd: string,
  args: readonly string[],
  opts?: { env?: NodeJS.ProcessEnv },
) => Promise<RunResult>;

/** Starts a long-lived program with its output ignored; resolves once it has started. */
export type Start = (cmd: string, args: readonly string[]) => Promise<ChildProcess>;

export type Log = (message: string) => void;

export const runFile: Run = (cmd, args, opts = {}) =>
  new Promise((done) => {
    execFile(
      cmd,
      [...args],
      { env: opts.env ?? process.env, maxBuffer: 16 * 1024 * 1024, windowsHide: true },
      (err, stdout, stderr) => {
        const result: RunResult = { code: 0, stdout: String(stdout), stderr: String(stderr) };
        if (err) {
          const code = (err as NodeJS.ErrnoException & { code?: unknown }).code;
          if (typeof code === 'number') result.code = code;
          else {
            result.code = null;
            // A string code (ENOENT, EACCES) means it never ran; a signal leaves no code at all.
            if (typeof code === 'string') result.startError = err;
          }
        }
        done(result);
      },
    );
  });

// Not execFile: a browser started by xdg-open in the foreground may write without end, and execFile would
// kill it once its buffer is full. Still an argument list, never a shell.
export const startFile: Start = (cmd, args) =>
  new Promise((done, fail) => {
    const child = spawn(cmd, [...args], { stdio: 'ignore', detached: true, windowsHide: true, shell: false });
    child.once('error', fail);
    child.once('spawn', () => {
      child.off('error', fail);
      child.on('error', () => {});
      child.unref();
      done(child);
    });
  });

export interface ExternalDeps {
  platform?: NodeJS.Platform;
  start?: Start;
  run?: Run;
  log?: Log;
}

export interface External {
  /** Opens an http or https address in the system's browser. False when refused or not opened. */
  openUrl(url: string): Promise<boolean>;
  /** Starts a new e-mail in the system's mail client. False when refused or not opened. */
  newEmail(to: string, subject: string, body: string): Promise<boolean>;
  /** Opens a folder in the system's file manager. False when it is not a folder or was not opened. */
  openFolder(path: string): Promise<boolean>;
  /** Shows a file, selected where the file manager can, in its folder. */
  showFile(path: string): Promise<boolean>;
}

/** The address when it is http or https, normalised; otherwise null. */
export function webAddress(url: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
}

// Characters that would end the address part or start a header of a mail link.
const MAIL_ADDRESS = /^[^\s?&#%<>"'\\/@]+@[^\s?&#%<>"'\\/@]+$/;

/**
 * A mail link with the subject and body percent-encoded; line breaks become CRLF, as mail links require.
 * Null for an address that is not a plain one.
 */
export function mailLink(to: string, subject: string, body: string): string | null {
  if (!MAIL_ADDRESS.test(to)) return null;
  const enc = (s: string) => encodeURIComponent(s.replace(/\r?\n/g, '\r\n'));
  return `mailto:${to}?subject=${enc(subject)}&body=${enc(body)}`;
}

/** The program and arguments that hand `target` (an address or an absolute path) to the system. */
export function openCommand(platform: NodeJS.Platform, target: string): [string, string[]] {
  if (platform === 'darwin') return ['open', [target]];
  // rundll32 hands the target to its registered program without a console window or a shell.
  if (platform === 'win32') return ['rundll32.exe', ['url.dll,FileProtocolHandler', target]];
  return ['xdg-open', [target]];
}

export function createExternal(deps: ExternalDeps = {}): External {
  const platform = deps.platform ?? process.platform;
  const start = deps.start ?? startFile;
  const run = deps.run ?? runFile;
  const log = deps.log ?? ((m: string) => console.warn(m));

  async function hand(what: string, cmd: string, args: string[]): Promise<boolean> {
    try {
      const child = await start(cmd, args);
      child.once('exit', (code) => {
        // explorer.exe answers 1 even when it worked.
        if (code && !(platform === 'win32' && cmd === 'explorer.exe'))
          log(`${cmd} could not open ${what} (${code})`);
      });
      return true;
    } catch (e) {
      log(`${cmd} could not be started to open ${what}: ${(e as Error).message}`);
      return false;
    }
  }

  async function folderPath(path: string): Promise<string | null> {
    // Only folders: a file handed to xdg-open or open would be opened, and a program file could be run.
    const abs = isAbsolute(path) ? path : resolve(path);
    try {
      return (await stat(abs)).isDirectory() ? abs : null;
    } catch {
      return null;
    }
  }

  const openFolder = async (path: string): Promise<boolean> => {
    const abs = await folderPath(path);
    if (!abs) {
      log(`Not a folder, not opened: ${path}`);
      return false;
    }
    if (platform === 'win32') return hand('a folder', 'explorer.exe', [abs]);
    const [cmd, args] = openCommand(platform, abs);
    return hand('a folder', cmd, args);
  };

  return {
    async openUrl(url) {
      const href = webAddress(url);
      if (!href) {
        log('Only web addresses (http, https) are opened in the browser.');
        return false;
      }
      const [cmd, args] = openCommand(platform, href);
      return hand('a web address', cmd, args);
    },

    async newEmail(to, subject, body) {
      const link = mailLink(to, subject, body);
      if (!link) {
        log(`Not a mail address, no e-mail started: ${to}`);
        return false;
      }
      const [cmd, args] = openCommand(platform, link);
      return hand('a new e-mail', cmd, args);
    },

    openFolder,

    async showFile(path) {
      const abs = isAbsolute(path) ? path : resolve(path);
      try {
        if (!(await stat(abs)).isFile()) throw new Error('not a file');
      } catch {
        log(`Not a file, not shown: ${path}`);
        return false;
      }
      if (platform === 'darwin') return hand('a file', 'open', ['-R', abs]);
      // explorer's /select wants the switch and the path in one argument.
      if (platform === 'win32') return hand('a file', 'explorer.exe', [`/select,${abs}`]);
      // Most Linux file managers answer this call and select the file; the rest get its folder.
      const r = await run('gdbus', [
        'call',
        '--session',
        '--dest',
        'org.freedesktop.FileManager1',
        '--object-path',
        '/org/freedesktop/FileManager1',
        '--method',
        'org.freedesktop.FileManager1.ShowItems',
        `['${pathToFileURL(abs).href.replace(/'/g, '%27')}']`,
        '',
      ]);
      if (r.code === 0) return true;
      return openFolder(resolve(abs, '..'));
    },
  };
}
