// Outside programs: one way to run them (never through a shell), and handing addresses, new e-mails and
// folders to the system's browser, mail client and file manager.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { dirname, resolve, win32 } from 'node:path';
import { pathToFileURL } from 'node:url';
import { windowsFolder } from './desktop';
import type { ShellExternal } from './types';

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
  opts?: { env?: NodeJS.ProcessEnv; input?: string },
) => Promise<RunResult>;

/** Starts a long-lived program with its output ignored; resolves once it has started. */
export type Start = (cmd: string, args: readonly string[]) => Promise<ChildProcess>;

export type Log = (message: string) => void;

export const runFile: Run = (cmd, args, opts = {}) =>
  new Promise((done) => {
    const child = execFile(
      cmd,
      [...args],
      { env: opts.env ?? process.env, maxBuffer: 16 * 1024 * 1024, windowsHide: true },
      (err, stdout, stderr) => {
        const result: RunResult = { code: 0, stdout: String(stdout), stderr: String(stderr) };
        if (err) {
          const e = err as NodeJS.ErrnoException & { code?: unknown };
          result.code = typeof e.code === 'number' ? e.code : null;
          // Only a failed spawn means it never ran; a signal or an overlong output leaves no exit code.
          if (e.syscall?.startsWith('spawn')) result.startError = err;
        }
        done(result);
      },
    );
    // A program that ends without reading its input must not fail the run with a broken pipe.
    child.stdin?.on('error', () => {});
    if (opts.input !== undefined) child.stdin?.end(opts.input, 'utf8');
    else child.stdin?.end();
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
  /** Where Windows keeps its own programs (SystemRoot). */
  env?: NodeJS.ProcessEnv;
  start?: Start;
  run?: Run;
  log?: Log;
}

/** The system's browser, mail client and file manager; also a file shown selected in its folder. */
export interface External extends ShellExternal {
  /** Shows a file, selected where the file manager can, in its folder. */
  showFile(path: string): Promise<void>;
}

/** What could not be handed to the system, with a sentence for the user. */
export class ExternalError extends Error {
  override name = 'ExternalError';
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
export function openCommand(
  platform: NodeJS.Platform,
  target: string,
  env: NodeJS.ProcessEnv = process.env,
): [string, string[]] {
  // The system's own programs by their full paths: a bare name could start a copy from the current folder.
  if (platform === 'darwin') return [MAC_OPEN, [target]];
  // rundll32 hands the target to its registered program without a console window or a shell.
  if (platform === 'win32')
    return [
      win32.join(windowsFolder(env), 'System32', 'rundll32.exe'),
      ['url.dll,FileProtocolHandler', target],
    ];
  return ['xdg-open', [target]];
}

const MAC_OPEN = '/usr/bin/open';
const explorer = (env: NodeJS.ProcessEnv) => win32.join(windowsFolder(env), 'explorer.exe');

/**
 * Every call resolves once the program that opens the target has started, and rejects with a sentence
 * when the target is refused (not a web address, a mail address or a folder) or nothing could be started.
 */
export function createExternal(deps: ExternalDeps = {}): External {
  const platform = deps.platform ?? process.platform;
  const env = deps.env ?? process.env;
  const start = deps.start ?? startFile;
  const run = deps.run ?? runFile;
  const log = deps.log ?? ((m: string) => console.warn(m));

  async function hand(what: string, cmd: string, args: string[]): Promise<void> {
    let child: ChildProcess;
    try {
      child = await start(cmd, args);
    } catch (e) {
      log(`${cmd} could not be started to open ${what}: ${(e as Error).message}`);
      throw new ExternalError(
        `${what[0]?.toUpperCase()}${what.slice(1)} could not be opened: "${cmd}" did not start.`,
      );
    }
    child.once('exit', (code) => {
      // explorer.exe answers 1 even when it worked.
      if (code && !(platform === 'win32' && cmd === explorer(env)))
        log(`${cmd} could not open ${what} (${code})`);
    });
  }

  async function isA(kind: 'folder' | 'file', abs: string): Promise<boolean> {
    try {
      const st = await stat(abs);
      return kind === 'folder' ? st.isDirectory() : st.isFile();
    } catch {
      return false;
    }
  }

  const openFolder = async (path: string): Promise<void> => {
    // Only folders: a file handed to xdg-open or open would be opened, and a program file could be run.
    const abs = resolve(path);
    if (!(await isA('folder', abs))) throw new ExternalError(`There is no folder "${path}" to open.`);
    if (platform === 'win32') return hand('a folder', explorer(env), [abs]);
    const [cmd, args] = openCommand(platform, abs, env);
    return hand('a folder', cmd, args);
  };

  return {
    async openUrl(url) {
      const href = webAddress(url);
      if (!href) throw new ExternalError('Only web addresses (http or https) are opened in the browser.');
      const [cmd, args] = openCommand(platform, href, env);
      return hand('the web address', cmd, args);
    },

    async openMail(to, subject = '', body = '') {
      const link = mailLink(to, subject, body);
      if (!link) throw new ExternalError(`"${to}" is not a mail address.`);
      const [cmd, args] = openCommand(platform, link, env);
      return hand('a new e-mail', cmd, args);
    },

    openFolder,

    async showFile(path) {
      const abs = resolve(path);
      if (!(await isA('file', abs))) throw new ExternalError(`There is no file "${path}" to show.`);
      if (platform === 'darwin') return hand('the file', MAC_OPEN, ['-R', abs]);
      // explorer's /select wants the switch and the path in one argument.
      if (platform === 'win32') return hand('the file', explorer(env), [`/select,${abs}`]);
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
      if (r.code === 0) return;
      return openFolder(dirname(abs));
    },
  };
}
