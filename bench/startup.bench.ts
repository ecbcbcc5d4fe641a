// From starting the program until the splash is on screen, and until the console window is shown with
// the splash and without it (the splash stays up for at least 1,500 ms). Each run starts the built
// program afresh on its own virtual display, with the window list looked at every 50 ms.
import { startXorgDummy } from '../test/e2e/harness/display';
import { isConsole, isSplash, startProgram, watchWindows } from '../test/e2e/harness/program';

const RUNS = 3;

async function once(
  display: string,
  env: Record<string, string>,
): Promise<{ splash: number; console: number }> {
  const watch = watchWindows({ ...process.env, DISPLAY: display });
  const program = await startProgram(display, { env });
  try {
    await program.waitFor((ws) => ws.some(isConsole), 30_000);
    // The watch looks on its own: let it see the console too (bounded).
    for (let i = 0; i < 100 && !watch.seen.some(isConsole); i++) await new Promise((r) => setTimeout(r, 50));
    await watch.stop();
    const at = (test: (w: (typeof watch.seen)[number]) => boolean) => watch.seen.find(test)?.at ?? Number.NaN;
    return { splash: at(isSplash), console: at(isConsole) };
  } finally {
    await watch.stop();
    await program.stop();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

function report(what: string, times: number[], goal: number): void {
  console.log(`${what}: ${median(times)} ms median of ${RUNS} (${times.join(', ')}) (goal <= ${goal} ms)`);
}

export default async function startup(): Promise<void> {
  const display = await startXorgDummy();
  try {
    // A first start warms the file cache and the browser's profile creation code paths.
    await once(display.display, { HV_NO_SPLASH: '1' });
    const withSplash: Array<{ splash: number; console: number }> = [];
    const without: number[] = [];
    for (let i = 0; i < RUNS; i++) withSplash.push(await once(display.display, { HV_NO_SPLASH: '' }));
    for (let i = 0; i < RUNS; i++) without.push((await once(display.display, { HV_NO_SPLASH: '1' })).console);
    report(
      'start until the splash is shown',
      withSplash.map((r) => r.splash),
      500,
    );
    report(
      'start until the console is shown, with the splash',
      withSplash.map((r) => r.console),
      2000,
    );
    report('start until the console is shown, without the splash', without, 600);
  } finally {
    await display.stop();
  }
}
