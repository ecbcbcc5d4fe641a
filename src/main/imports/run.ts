// Starting an outside program (an office program turning a slideshow into a PDF): directly, never through a
// shell, with a time-out that ends the program and everything it started.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { forgetProgram, ImportsStopped, importsStopped, keepProgram } from './temporaries';

/** The longest that one outside conversion program may run. */
export const CONVERT_TIMEOUT_MS = 180_000;

/** What is kept of the program's output, for the log line of a failure; the rest is dropped. */
const OUTPUT_KEEP = 16 * 1024;

export interface RunOptions {
  timeoutMs?: number;
  /** Ends the program early, as the time-out does. */
  signal?: AbortSignal;
  platform?: NodeJS.Platform;
}

/**
 * Why a run failed; `timedOut` when it was ended at the time-out, `notFound` when the program is not on
 * this computer, `status` the exit status of one that ended by itself.
 */
export class RunError extends Error {
  constructor(
    message: string,
    readonly timedOut = false,
    readonly notFound = false,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'RunError';
  }
}

/** Ends the program with its whole process group (POSIX) or process tree (Windows); never fails. */
export function killTree(proc: ChildProcess, platform: NodeJS.Platform = process.platform): void {
  const pid = proc.pid;
  if (pid === undefined) return;
  if (platform === 'win32') {
    const root = process.env.SystemRoot ?? 'C:\\Windows';
    try {
      const killer = spawn(join(root, 'System32', 'taskkill.exe'), ['/pid', String(pid), '/T', '/F'], {
        windowsHide: true,
        stdio: 'ignore',
      });
      killer.on('error', () => proc.kill());
    } catch {
      proc.kill();
    }
    return;
  }
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // The group is gone already.
  }
}

/** Keeps the last `OUTPUT_KEEP` characters of a stream. */
function tailOf(stream: NodeJS.ReadableStream | null): () => string {
  let kept = '';
  stream?.setEncoding('utf8');
  stream?.on('data', (chunk: string) => {
    kept = (kept + chunk).slice(-OUTPUT_KEEP);
  });
  return () => kept.trim();
}

/**
 * Runs the program with the arguments and this process's environment plus `env`. Resolves when it ends with
 * status 0; fails on any other status, when it cannot start, and at the time-out, when the program and every
 * process it started are ended.
 */
export function run(
  program: string,
  args: readonly string[],
  env: Record<string, string> = {},
  options: RunOptions = {},
): Promise<void> {
  const platform = options.platform ?? process.platform;
  const timeoutMs = options.timeoutMs ?? CONVERT_TIMEOUT_MS;
  return new Promise((resolve, reject) => {
    if (options.signal?.aborted || importsStopped()) {
      reject(new RunError(`${program} was not started: the import was stopped.`));
      return;
    }
    let proc: ChildProcess;
    try {
      proc = spawn(program, [...args], {
        shell: false,
        windowsHide: true,
        // Its own process group, so that ending it also ends what it started (soffice is a wrapper).
        detached: platform !== 'win32',
        env: { ...process.env, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
    } catch (e) {
      const missing = ['ENOENT', 'EACCES', 'ENOTDIR'].includes((e as NodeJS.ErrnoException).code ?? '');
      const said = e instanceof Error ? e.message : String(e);
      reject(new RunError(`${program} could not be started: ${said}`, false, missing));
      return;
    }
    try {
      // A quit ends it with everything it started, wherever the import stands.
      keepProgram(proc, () => killTree(proc, platform));
    } catch (e) {
      if (!(e instanceof ImportsStopped)) throw e;
      reject(new RunError(`${program} was stopped: the program is quitting.`, true));
      return;
    }
    const stdout = tailOf(proc.stdout);
    const stderr = tailOf(proc.stderr);
    let settled = false;
    const finish = (failure?: RunError) => {
      if (settled) return;
      settled = true;
      forgetProgram(proc);
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', stop);
      // Helpers that outlive a finished wrapper would keep files and profiles locked.
      killTree(proc, platform);
      if (failure) reject(failure);
      else resolve();
    };
    const timer = setTimeout(
      () => finish(new RunError(`${program} did not finish within ${Math.round(timeoutMs / 1000)} s.`, true)),
      timeoutMs,
    );
    const stop = () => finish(new RunError(`${program} was stopped: the import was stopped.`, true));
    options.signal?.addEventListener('abort', stop, { once: true });
    proc.on('error', (e) => {
      const missing = ['ENOENT', 'EACCES', 'ENOTDIR'].includes((e as NodeJS.ErrnoException).code ?? '');
      finish(new RunError(`${program} could not be started: ${e.message}`, false, missing));
    });
    // 'exit', not 'close': a helper left holding the output pipes must not keep the run waiting.
    proc.on('exit', (code, signal) => {
      if (code === 0) finish();
      else {
        const said = stderr() || stdout();
        const how = code === null ? `was ended by ${signal}` : `ended with status ${code}`;
        finish(
          new RunError(
            `${program} ${how}${said ? `: ${said.slice(-500)}` : ''}`,
            false,
            false,
            code ?? undefined,
          ),
        );
      }
    });
  });
}
