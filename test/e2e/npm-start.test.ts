// `npm start` as a service manager or `kill` stops it: SIGTERM to npm reaches the program, which quits
// and leaves no browser when no screen is live, and asks first while one is.
import { execFileSync } from 'node:child_process';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type DummyDisplay, startXorgDummy } from './harness/display';
import { displayOutput, isConsole, isOutput, type Program, pressKeys, startProgram } from './harness/program';

let display: DummyDisplay;
let program: Program | undefined;

beforeAll(async () => {
  display = await startXorgDummy();
});
afterEach(async () => {
  await program?.stop();
  program = undefined;
});
afterAll(async () => {
  await display.stop();
});

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

function processes(): Array<{ pid: number; ppid: number; args: string }> {
  return execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .filter((m) => m !== null)
    .map((m) => ({ pid: Number(m[1]), ppid: Number(m[2]), args: m[3]! }));
}

/** npm and the program below it (the browsers below that come and go by themselves). */
function chain(p: Program): number[] {
  const all = processes();
  const found = [p.proc.pid!];
  for (let i = 0; i < found.length; i++) {
    for (const x of all) if (x.ppid === found[i] && !x.args.includes('--user-data-dir=')) found.push(x.pid);
  }
  // The program itself runs below npm.
  expect(all.some((x) => found.includes(x.pid) && x.args.includes('dist/main/index.js'))).toBe(true);
  return found;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** The browsers started on this program's profiles (they run in process groups of their own). */
const browsersOf = (p: Program) =>
  processes().filter((x) => x.args.includes(`--user-data-dir=${p.userData}`));

/** Waits, briefly, until nothing of the program is left: the browsers leave a moment after it. */
async function gone(p: Program, pids: number[]): Promise<void> {
  for (let i = 0; i < 50 && (pids.some(alive) || browsersOf(p).length > 0); i++) await settle(100);
  expect(pids.filter(alive)).toEqual([]);
  expect(browsersOf(p).map((x) => x.args.slice(0, 120))).toEqual([]);
}

describe('npm start stopped with SIGTERM', () => {
  it('quits with no screen live, and nothing of it remains', async () => {
    program = await startProgram(display.display, { viaNpm: true, env: { HV_NO_SPLASH: '1' } });
    const p = program;
    await p.waitFor((ws) => ws.find(isConsole));
    const pids = chain(p);
    expect(browsersOf(p).length).toBeGreaterThan(0);

    p.proc.kill('SIGTERM');
    expect(await p.exited).toBe(0);
    await gone(p, pids);
  });

  it('asks first while a screen is live; "Quit and turn off screens" then ends it all', async () => {
    program = await startProgram(display.display, {
      viaNpm: true,
      env: { HV_NO_SPLASH: '1', HV_OUTPUT_MODE: 'windowed' },
      outputs: [displayOutput('audience', 1, 'Display 1')],
    });
    const p = program;
    await p.waitFor((ws) => ws.find(isConsole));
    await p.waitFor((ws) => ws.find(isOutput));
    const pids = chain(p);

    p.proc.kill('SIGTERM');
    await settle(2500);
    expect(p.proc.exitCode).toBeNull();
    expect(pids.every(alive)).toBe(true);
    expect((await p.visibleWindows()).some(isOutput)).toBe(true);

    // The question has the focus on "Keep running"; the next button quits.
    await pressKeys(p.env, 'Tab', 'Return');
    expect(await p.exited).toBe(0);
    await gone(p, pids);
  });
});
