// From starting the program until the console window is shown, without the splash and with it (the splash
// stays up for at least 1,500 ms). Each run starts the built program afresh on its own virtual display.
import { startXorgDummy } from '../test/e2e/harness/display';
import { isConsole, startProgram } from '../test/e2e/harness/program';

const RUNS = 3;

async function once(display: string, env: Record<string, string>): Promise<number> {
  const started = Date.now();
  const program = await startProgram(display, { env });
  try {
    await program.waitFor((ws) => ws.some(isConsole), 30_000);
    return Date.now() - started;
  } finally {
    await program.stop();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

export default async function startup(): Promise<void> {
  const display = await startXorgDummy();
  try {
    // A first start warms the file cache and the browser's profile creation code paths.
    await once(display.display, { HV_NO_SPLASH: '1' });
    for (const [name, env, goal] of [
      ['without the splash', { HV_NO_SPLASH: '1' }, 1500],
      ['with the splash', { HV_NO_SPLASH: '' }, 2000],
    ] as const) {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) times.push(await once(display.display, env));
      console.log(
        `start until the console is shown, ${name}: ${median(times)} ms median of ${RUNS} (${times.join(', ')}) (goal <= ${goal} ms)`,
      );
    }
  } finally {
    await display.stop();
  }
}
