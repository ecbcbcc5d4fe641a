// `npm start` as a service manager or `kill` stops it: SIGTERM to npm reaches the program, which quits
// and leaves no browser when no screen is live, and asks first while one is.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type DummyDisplay, startXorgDummy } from './harness/display';
import { alive, processes } from './harness/processes';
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

/** npm and the program below it (not the helpers and browsers the program starts). */
function chain(p: Program): number[] {
  const all = processes();
  const below = [p.proc.pid!];
  for (let i = 0; i < below.length; i++) {
    for (const x of all) if (x.ppid === below[i] && !x.args.includes('--user-data-dir=')) below.push(x.pid);
  }
  const program = all.filter(
    (x) => below.includes(x.pid) && /^\S*node\s+dist\/main\/launch\.cjs/.test(x.args),
  );
  expect(program).toHaveLength(1);
  return [p.proc.pid!, program[0]!.pid];
}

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
    expect(await p.ended()).toBe(0);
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
    expect(await p.ended()).toBe(0);
    await gone(p, pids);
  });
});
