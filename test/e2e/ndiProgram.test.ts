// The whole program with the stand-in NDI runtime found through the runtime's folder variable: it starts a
// finder that shows local sources and frees it when it quits; with NDI off it loads nothing.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildStandIn, readLog, type StandIn } from '../ndi-standin/build';
import { type DummyDisplay, startXorgDummy } from './harness/display';
import { isConsole, type Program, startProgram } from './harness/program';

let display: DummyDisplay;
let standIn: StandIn;
let program: Program | undefined;

beforeAll(async () => {
  [display, standIn] = await Promise.all([startXorgDummy(), buildStandIn()]);
});
afterEach(async () => {
  await program?.stop();
  program = undefined;
});
afterAll(async () => {
  await display?.stop();
  standIn?.remove();
});

describe('the program and the NDI runtime', () => {
  it('finds the runtime, looks for sources, and frees its finder on quitting', async () => {
    const log = standIn.newLog();
    program = await startProgram(display.display, {
      env: { HV_NO_SPLASH: '1', NDI_RUNTIME_DIR_V6: standIn.dir, HV_STANDIN_LOG: log },
    });
    await program.waitFor((ws) => ws.find(isConsole));
    await expect.poll(() => readLog(log).map((l) => l.call), { timeout: 10_000 }).toEqual(['find_create']);
    expect(readLog(log)[0]).toMatchObject({ show_local_sources: true, groups: null, extra_ips: null });

    program.proc.kill('SIGTERM');
    expect(await program.exited).toBe(0);
    expect(readLog(log).map((l) => l.call)).toEqual(['find_create', 'find_destroy']);
  });

  it('with HV_NDI=off loads nothing, though the runtime is there', async () => {
    const log = standIn.newLog();
    program = await startProgram(display.display, {
      env: { HV_NO_SPLASH: '1', HV_NDI: 'off', NDI_RUNTIME_DIR_V6: standIn.dir, HV_STANDIN_LOG: log },
    });
    await program.waitFor((ws) => ws.find(isConsole));
    await new Promise((r) => setTimeout(r, 1000));
    expect(readLog(log)).toEqual([]);
  });
});
