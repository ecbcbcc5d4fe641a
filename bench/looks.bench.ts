// One step of the look editor's "Largest text size" slider until the output window using the look draws
// the new size: p95 over 100 steps. A hidden test window gets no animation frames, so the moment its
// drawing takes the size stands for the repaint.
import { newLook } from '../src/shared/console/lookRules';
import { startConsole } from '../test/e2e/harness/console';
import { displayOutput } from '../test/e2e/harness/library';

const STEPS = 100;
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.95) - 1] ?? 0;

export default async function looksBench(): Promise<void> {
  const look = { ...newLook(), id: 'audience', name: 'Audience', maxFontPx: 40 };
  const run = await startConsole(
    { looks: [look, { ...newLook(), id: 'stage', name: 'Stage' }], outputs: [displayOutput('Audience', 0)] },
    { env: { HV_OUTPUT_MODE: 'windowed' } },
  );
  const { page } = run;
  try {
    const [screen] = await run.outputPages(1);
    await page.ready();
    await page.auto.evaluate(
      `window.hv.dispatch({ type: 'goLive', slide: { id: 's', itemId: 'i', label: 'Verse', lines: ['Hi'] }, next: null })`,
    );
    await screen!.waitForText('Hi', 10_000);
    // Each change of the drawn size is noted when the page's drawing takes it, on this computer's clock.
    await screen!.auto.evaluate(`(() => {
      window.__sizes = [];
      let last = '';
      const check = () => {
        const el = document.querySelector('[data-words]');
        const size = el ? getComputedStyle(el).fontSize : '';
        if (size !== last) {
          last = size;
          window.__sizes.push(Date.now());
        }
      };
      check();
      new MutationObserver(check).observe(document.body, { subtree: true, attributes: true, childList: true, characterData: true });
    })()`);
    await page.click({ role: 'button', name: 'Looks' });
    await page.focus({ role: 'slider', name: 'Largest text size' });
    const times: number[] = [];
    for (let i = 0; i < STEPS; i++) {
      const seen = await screen!.auto.evaluate<number>('window.__sizes.length');
      const at = await page.auto.evaluate<number>('Date.now()');
      // A step large enough to show in the small test window: up, then down again.
      await page.press(i % 2 ? 'PageDown' : 'PageUp');
      const painted = await screen!.until(
        async () => {
          const sizes = await screen!.auto.evaluate<number[]>('window.__sizes');
          return sizes.length > seen ? sizes[seen] : null;
        },
        5_000,
        'the repaint',
      );
      times.push(painted! - at);
    }
    console.log(
      `look editor slider step to the output repainted: p95 ${p95(times)} ms over ${STEPS} steps (goal <= 50 ms)`,
    );
  } finally {
    await run.stop();
  }
}
