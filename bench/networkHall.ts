// A console with the remote turned on and one network screen output, and screen pages paired to it one by
// one as separate computers would pair.
import type { Page } from 'puppeteer-core';
import type { Output } from '../src/shared/library/records';
import type { ConsoleRun } from '../test/e2e/harness/console';

const operator = <T>(run: ConsoleRun, expression: string) => run.page.auto.evaluate<T>(expression);

/** Turns the remote on and adds the network screen output "Hall" to the console's outputs. */
export async function addNetworkHall(run: ConsoleRun): Promise<void> {
  await operator(run, 'window.hv.remoteSetEnabled(true)');
  const outputs = await operator<Output[]>(run, 'window.hv.getLibrary().then((l) => l.outputs)');
  const hall: Output = {
    id: 'bench-hall',
    name: 'Hall',
    lookId: outputs[0]?.lookId ?? 'audience',
    enabled: true,
    target: { kind: 'network' },
    allowOperatorDisplay: false,
  };
  await operator(run, `window.hv.saveOutputs(${JSON.stringify([...outputs, hall])})`);
}

/** Pairs the screen page with the console's current code and waits until it shows the hall. */
export async function pairScreen(
  run: ConsoleRun,
  screen: Page,
  port: number,
  timeout: number,
): Promise<void> {
  await screen.goto(`http://127.0.0.1:${port}/screen`);
  await screen.waitForSelector('input[autocomplete="one-time-code"]');
  // Each pairing uses up its code.
  const code = await operator<string>(run, 'window.hv.remoteState().then((s) => s.code)');
  await screen.type('input[autocomplete="one-time-code"]', code);
  await screen.click('button[type="submit"]');
  await screen.waitForSelector('[data-output="bench-hall"]', { timeout });
}
