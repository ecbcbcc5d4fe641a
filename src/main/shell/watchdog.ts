// Browsers end with the program, whatever ends it. Each browser runs in a process group of its own (so its
// helpers end with it), which a kill of the program's own group does not reach; and a program killed
// outright runs no exit handler. So one small watchdog process, in a group of its own, holds a pipe from
// the program and is told each browser's process id: when the pipe closes, however the program ended, it
// ends every browser it was told of, with everything they started.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

const SCRIPT = `
const { spawnSync } = require('node:child_process');
const pids = new Set();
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
  process.exit(0);
};
process.stdin.on('data', (chunk) => {
  text += chunk;
  let i;
  while ((i = text.indexOf('\\n')) >= 0) {
    const [op, pid] = text.slice(0, i).split(' ');
    text = text.slice(i + 1);
    if (op === '+') pids.add(Number(pid));
    else pids.delete(Number(pid));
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

/** The watchdog ends this browser (with its process group) if the program ends before it does. */
export function watchBrowser(pid: number | undefined): void {
  if (pid === undefined) return;
  theDog()?.stdin?.write(`+ ${pid}\n`);
}

/** The browser has ended: its id may be given to another process, which must never be ended for it. */
export function unwatchBrowser(pid: number | undefined): void {
  if (pid === undefined || !dog) return;
  dog.stdin?.write(`- ${pid}\n`);
}

/** The watchdog's own process id (tests). */
export function watchdogPid(): number | undefined {
  return dog?.pid;
}
