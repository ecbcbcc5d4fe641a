// Asking "Screens are live" in the real program, with an output window open: the console window comes
// forward where the operator put it, not back in the middle of the screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestQuit } from '../../src/main/app/windows';
import { outputWindows } from '../../src/main/screens/outputWindows';
import { type ConsoleRun, startConsole } from './harness/console';
import { moveWindow } from './harness/program';
import { xidByTitle, xtool } from './harness/shell';

let run: ConsoleRun;

beforeAll(async () => {
  // The output windows read their mode from the process, as the program's own start does.
  process.env.HV_OUTPUT_MODE = 'windowed';
  run = await startConsole({}, { env: { HV_OUTPUT_MODE: 'windowed' } });
});
afterAll(async () => {
  await run?.stop();
  delete process.env.HV_OUTPUT_MODE;
});

/** Where the window manager has the console window now. */
async function placeOf(display: string, id: string): Promise<{ x: number; y: number }> {
  const out = await xtool(display, 'xdotool', ['getwindowgeometry', String(Number.parseInt(id, 16))]);
  const m = /Position: (-?\d+),(-?\d+)/.exec(out);
  return { x: Number(m?.[1]), y: Number(m?.[2]) };
}

describe('the quit question', () => {
  it('leaves the console window where the operator moved it', async () => {
    await run.page.until(() => outputWindows().length > 0, 20_000, 'an output window');
    const display = run.env.DISPLAY as string;
    const id = await run.page.until(() => xidByTitle(display, 'Halvaren'), 10_000, 'the console window');
    await moveWindow(run.env, id, 40, 30);
    await run.page.until(async () => (await placeOf(display, id)).x < 100, 5_000, 'the move');
    const moved = await placeOf(display, id);

    expect(requestQuit()).toBe(false);
    await run.page.waitForText('Screens are live');
    await new Promise((r) => setTimeout(r, 500));
    const after = await placeOf(display, id);
    expect(after).toEqual(moved);
    await run.page.click({ role: 'button', name: 'Keep running' });
  });
});
