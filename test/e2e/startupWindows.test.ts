// Start-up as a person sees it, from the window manager's list looked at every 50 ms from the start:
// the splash first, the console after the splash's least time, and no window of the shell's own, also
// when the app browser has to be started again.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DummyDisplay, startXorgDummy } from './harness/display';
import { processes } from './harness/processes';
import {
  isConsole,
  isSplash,
  type Program,
  type Sighting,
  startProgram,
  watchWindows,
  type XWindow,
} from './harness/program';

let display: DummyDisplay;
let program: Program | undefined;

beforeEach(async () => {
  display = await startXorgDummy();
});
afterEach(async () => {
  await program?.stop();
  program = undefined;
  await display.stop();
});

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Titled as a window of the shell's own: its host page, or the name Chromium gives a browser's windows
 * after the address it was started on ("127.0.0.1_/…"). (A page of the program may show its own address
 * for a moment while it loads, before its title has been read.)
 */
const shellTitled = (w: XWindow) =>
  /host\.html|hv-shell|127\.0\.0\.1_/.test(w.title) ||
  (w.title.includes('127.0.0.1') && !/\/(operator|output)\//.test(w.title));
/** The console's window, also before its page has given it its title. */
const consoleSized = (w: XWindow) => w.width >= 1000;
const seenAs = (ws: Sighting[]) => ws.map((w) => `${w.at} ms ${w.width}x${w.height} "${w.title}"`);

async function consoleUp(p: Program): Promise<void> {
  await p.waitFor((ws) => ws.some(isConsole) && !ws.some(isSplash), 20_000);
  // A few more looks, for anything that would come up late.
  await settle(400);
}

/** Ends the app browser the program drives (its whole process group), as a crash would. */
function killUiBrowser(p: Program): void {
  const ui = processes().find(
    (x) =>
      x.ppid === p.proc.pid && x.args.includes(`${p.userData}/browser/ui`) && !x.args.includes('--type='),
  );
  expect(ui).toBeDefined();
  process.kill(-ui!.pid, 'SIGKILL');
}

describe('start-up as a person sees it', () => {
  it('shows the splash first, then the console after the least time, and nothing else', async () => {
    const watch = watchWindows({ ...process.env, DISPLAY: display.display });
    program = await startProgram(display.display, {});
    await consoleUp(program);
    await watch.stop();
    const seen = watch.seen;
    expect(seenAs(seen.filter(shellTitled))).toEqual([]);
    expect(seen.length).toBeGreaterThan(0);
    expect(isSplash(seen[0]!), seenAs(seen.slice(0, 3)).join('\n')).toBe(true);
    const consoleAt = seen.find(consoleSized)!.at;
    // The least time is 1,500 ms; one look of slack either side.
    expect(consoleAt - seen[0]!.at).toBeGreaterThanOrEqual(1450);
    expect(seenAs(seen.filter((w) => !isSplash(w) && !consoleSized(w)))).toEqual([]);
  });

  it('without the splash shows only the console, also when the app browser comes back after a crash', async () => {
    const env = { ...process.env, DISPLAY: display.display };
    const watch = watchWindows(env);
    program = await startProgram(display.display, { env: { HV_NO_SPLASH: '1' } });
    await consoleUp(program);
    const before = (await program.visibleWindows()).filter(isConsole);
    expect(before).toHaveLength(1);

    killUiBrowser(program);
    const p = program;
    await p.waitFor(() => p.log().includes('browser "ui" started again'), 20_000);
    await consoleUp(p);
    await watch.stop();
    const seen = watch.seen;
    expect(seenAs(seen.filter(shellTitled))).toEqual([]);
    expect(seenAs(seen.filter((w) => !consoleSized(w)))).toEqual([]);
    // The console came back where it was.
    const after = (await program.visibleWindows()).filter(isConsole);
    expect(after.map(({ x, y, width, height }) => ({ x, y, width, height }))).toEqual(
      before.map(({ x, y, width, height }) => ({ x, y, width, height })),
    );
  });
});
