// Browsers and conversion programs end with the program, whatever ends it. Each runs in a process group of
// its own (so its helpers end with it), which a kill of the program's own group does not reach; and a
// program killed outright runs no exit handler. So one small watchdog process, in a group of its own, holds
// a pipe from the program and is told each such process id and each temporary folder of a running import:
// when the pipe closes, however the program ended, it ends those processes, with everything they started,
// and removes those folders.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

const SCRIPT = `
const { spawnSync } = require('node:child_process');
const { rmSync } = require('node:fs');
const pids = new Set();
const folders = new Set();
let text = '';
const endAll = () => {
  for (const pid of pids) {
    if (process.platform === 'win32') {
      spawnSync(process.argv[1], ['/pid', String(pid), '/T', '/F'], { stdio: 'ignore', windowsHide: true });
      continue;
    }
    try { process.kill(-pid, 'SIGKILL'); } catch {}
    try { process.kill(pid, 'SIGKILL'); } catch {}
  }
  for (const folder of folders) {
    try { rmSync(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 }); } catch {}
  }
  process.exit(0);
};
process.stdin.on('data', (chunk) => {
  text += chunk;
  let i;
  while ((i = text.indexOf('\\n')) >= 0) {
    const line = text.slice(0, i);
    text = text.slice(i + 1);
    const op = line.slice(0, 1);
    const rest = line.slice(2);
    if (op === '+') pids.add(Number(rest));
    else if (op === '-') pids.delete(Number(rest));
    else if (op === 'd') folders.add(JSON.parse(rest));
    else if (op === 'f') folders.delete(JSON.parse(rest));
  }
});
process.stdin.on('end', endAll);
process.stdin.on('error', endAll);
for (const s of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(s, () => {});
`;

let dog: ChildProcess | null = null;

function theDog(): ChildProcess | null {
  if (dog && dog.exitCode === null && !dog.killed) return dog;
  try {
    const taskkill = join(process.env.SystemRoot ?? 'C:\\Windows', 'System32', 'taskkill.exe');
    const started = spawn(process.execPath, ['-e', SCRIPT, taskkill], {
      detached: true,
      stdio: ['pipe', 'ignore', 'ignore'],
      windowsHide: true,
      // Only what it needs: no option of the program's own reaches it.
      env: { PATH: process.env.PATH ?? '', SystemRoot: process.env.SystemRoot ?? '' },
    });
    started.on('error', () => {
      if (dog === started) dog = null;
    });
    started.stdin?.on('error', () => undefined);
    // Neither it nor its pipe keeps the program running.
    started.unref();
    (started.stdin as unknown as { unref?: () => void } | null)?.unref?.();
    dog = started;
    return started;
  } catch {
    return null;
  }
}

/** The watchdog ends this process (with its process group) if the program ends before it does. */
export function watchProcess(pid: number | undefined): void {
  if (pid === undefined) return;
  theDog()?.stdin?.write(`+ ${pid}\n`);
}

/** The process has ended: its id may be given to another process, which must never be ended for it. */
export function unwatchProcess(pid: number | undefined): void {
  if (pid === undefined || !dog) return;
  dog.stdin?.write(`- ${pid}\n`);
}

/** The watchdog removes this folder if the program ends while it is still there. */
export function watchFolder(path: string): void {
  theDog()?.stdin?.write(`d ${JSON.stringify(path)}\n`);
}

/** The folder is gone, or is the library's now. */
export function unwatchFolder(path: string): void {
  dog?.stdin?.write(`f ${JSON.stringify(path)}\n`);
}

/** The watchdog's own process id (tests). */
export function watchdogPid(): number | undefined {
  return dog?.pid;
}
