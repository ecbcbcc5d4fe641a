// Keeping the displays awake while screens are shown. A failure here must never stop a service: it is
// logged and the program goes on.
import type { ChildProcess } from 'node:child_process';
import { type Log, type Start, startFile } from './external';

export interface AwakeHold {
  /** Lets the displays sleep again (once every other hold is released too). Safe to call twice. */
  release(): void;
}

export interface Power {
  /** Keeps the displays awake until the hold is released. Never rejects. */
  keepAwake(why: string): Promise<AwakeHold>;
  /** Releases every hold, for quitting. */
  releaseAll(): void;
}

export interface PowerDeps {
  platform?: NodeJS.Platform;
  start?: Start;
  log?: Log;
  /** The process whose end also ends the inhibitor (this one). */
  pid?: number;
}

/**
 * The inhibitor's command: logind blocks idling and sleep while it runs. Its child is `tail --pid`, which
 * ends when this process ends, so a crash of the program cannot leave the computer awake for good.
 */
export function inhibitArgs(why: string, pid: number): string[] {
  return [
    '--what=idle:sleep',
    '--who=Halvaren',
    `--why=${why.replace(/[\r\n]+/g, ' ') || 'Showing screens'}`,
    '--mode=block',
    'tail',
    `--pid=${pid}`,
    '-f',
    '/dev/null',
  ];
}

/**
 * One inhibitor child for all holds, started with the first and ended by its process id with the last.
 * Outside Linux nothing is held here; the output pages' screen wake lock still asks the browser.
 */
export function createPower(deps: PowerDeps = {}): Power {
  const platform = deps.platform ?? process.platform;
  const start = deps.start ?? startFile;
  const log = deps.log ?? ((m: string) => console.warn(m));
  const pid = deps.pid ?? process.pid;
  const holds = new Set<object>();
  let child: ChildProcess | null = null;
  let starting: Promise<void> | null = null;

  function stopChild(): void {
    const c = child;
    child = null;
    if (c?.pid !== undefined && c.exitCode === null && c.signalCode === null) {
      try {
        process.kill(c.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
  }

  async function startChild(why: string): Promise<void> {
    if (platform !== 'linux') return;
    try {
      const c = await start('systemd-inhibit', inhibitArgs(why, pid));
      c.once('exit', (code, signal) => {
        if (child === c) {
          child = null;
          log(`systemd-inhibit ended (${code ?? signal}); the displays may go to sleep.`);
        }
      });
      child = c;
      // Every hold was released while it started.
      if (holds.size === 0) stopChild();
    } catch (e) {
      log(`The displays cannot be kept awake: ${(e as Error).message}`);
    }
  }

  return {
    async keepAwake(why) {
      const hold = {};
      holds.add(hold);
      if (!child) {
        starting ??= startChild(why).finally(() => {
          starting = null;
        });
        await starting;
      }
      return {
        release() {
          if (holds.delete(hold) && holds.size === 0) stopChild();
        },
      };
    },
    releaseAll() {
      holds.clear();
      stopChild();
    },
  };
}
