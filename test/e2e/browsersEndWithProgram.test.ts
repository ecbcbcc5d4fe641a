// The program's browsers end with it whatever ends it: a SIGKILL of its process group reaches none of them
// (each has a group of its own, for its helpers), so they must not depend on noticing the pipe close.
import { execFileSync } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startXvfb, type VirtualDisplay } from './harness/display';
import { displayOutput, isConsole, isOutput, type Program, startProgram } from './harness/program';
import { startWindowManager } from './harness/shell';

interface Proc {
  pid: number;
  ppid: number;
  pgid: number;
  state: string;
  args: string;
}

function table(): Proc[] {
  return execFileSync('ps', ['-eo', 'pid=,ppid=,pgid=,stat=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(\d+)\s+(\S+)\s+(.*)$/.exec(line))
    .filter((m) => m !== null)
    .map((m) => ({ pid: +m[1]!, ppid: +m[2]!, pgid: +m[3]!, state: m[4]!, args: m[5]! }));
}

/** The process groups of the browsers the program started: each browser leads one of its own. */
const browserGroups = (program: Program) =>
  table()
    .filter((p) => p.ppid === program.proc.pid && p.pid === p.pgid && p.args.includes('--user-data-dir='))
    .map((p) => p.pgid);

/** What is still running, or stopped, in those groups: zombies waiting for their parent do not count. */
const leftIn = (groups: readonly number[]) =>
  table().filter((p) => groups.includes(p.pgid) && !p.state.startsWith('Z'));

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function goneWithin(groups: readonly number[], ms: number): Promise<{ left: Proc[]; after: number }> {
  const start = Date.now();
  for (;;) {
    const left = leftIn(groups);
    if (left.length === 0 || Date.now() - start > ms) return { left, after: Date.now() - start };
    await sleep(50);
  }
}

let display: VirtualDisplay;
let wm: { stop(): Promise<void> };
let program: Program | undefined;
let groups: number[] = [];

beforeEach(async () => {
  display = await startXvfb({ fresh: true, size: '1920x1080' });
  wm = await startWindowManager(display.display);
});
afterEach(async () => {
  // Whatever this test left is not left for the next.
  for (const p of leftIn(groups)) {
    try {
      process.kill(p.pid, 'SIGKILL');
    } catch {
      // Gone meanwhile.
    }
  }
  groups = [];
  await program?.stop();
  program = undefined;
  await wm.stop();
  await display.stop();
});

/** The program with its console and one output window up, and the groups of its browsers. */
async function started(): Promise<Program> {
  const p = await startProgram(display.display, {
    env: { HV_NO_SPLASH: '1', HV_OUTPUT_MODE: 'windowed' },
    outputs: [displayOutput('audience', 1, 'Display 1')],
  });
  await p.waitFor((ws) => ws.some(isConsole) && ws.some(isOutput), 40_000);
  groups = browserGroups(p);
  expect(groups.length).toBeGreaterThan(0);
  return p;
}

const killGroup = (p: Program) => process.kill(-(p.proc.pid as number), 'SIGKILL');

describe('a kill of the program', () => {
  it('ends every browser of its own, helpers and all, and leaves no process of its own behind', async () => {
    const p = await started();
    program = p;
    // Every group the program started, whatever runs in it (the watchdog included).
    const all = table()
      .filter((x) => x.ppid === p.proc.pid && x.pid === x.pgid)
      .map((x) => x.pgid);
    killGroup(p);
    const { left, after } = await goneWithin(groups, 10_000);
    console.log(`browsers gone ${after} ms after a SIGKILL of the program's group`);
    expect(left.map((x) => x.args.slice(0, 80))).toEqual([]);
    expect((await goneWithin(all, 10_000)).left.map((x) => x.args.slice(0, 80))).toEqual([]);
  }, 90_000);

  it('ends a browser that is too busy to notice its pipe closing', async () => {
    program = await started();
    // Stopped, a browser reads nothing, as one hung in its own work or still starting up.
    for (const g of groups) process.kill(g, 'SIGSTOP');
    killGroup(program);
    const { left, after } = await goneWithin(groups, 10_000);
    console.log(`stopped browsers gone ${after} ms after a SIGKILL of the program's group`);
    expect(left.map((p) => p.args.slice(0, 80))).toEqual([]);
  }, 90_000);

  it('ends a browser that the program started again after its first one went', async () => {
    const p = await started();
    program = p;
    const first = groups;
    for (const g of first) process.kill(-g, 'SIGKILL');
    // The program brings its windows back in a browser launched afresh.
    const end = Date.now() + 30_000;
    while (Date.now() < end) {
      groups = browserGroups(p).filter((g) => !first.includes(g));
      if (groups.length > 0 && (await p.visibleWindows()).some(isConsole)) break;
      await sleep(200);
    }
    expect(groups.length).toBeGreaterThan(0);
    for (const g of groups) process.kill(g, 'SIGSTOP');
    killGroup(p);
    const { left } = await goneWithin(groups, 10_000);
    expect(left.map((x) => x.args.slice(0, 80))).toEqual([]);
  }, 90_000);
});
