// The screens column with six screen cards, live previews and the service timer running: the console
// renderer's CPU while idle, and the extra time a slide change takes to paint six previews beyond one.
import { readFileSync } from 'node:fs';
import { SEED_LOOKS } from '../src/main/library/seeds';
import { profileDir } from '../src/main/shell/flags';
import type { Output } from '../src/shared/library/records';
import { startConsole } from '../test/e2e/harness/console';
import { displayOutput } from '../test/e2e/harness/library';
import { appRenderers } from './console.bench';

const CHANGES = 40;
const IDLE_MS = 5_000;
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.95) - 1] ?? 0;
const TICKS = 100;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/** CPU time of a process so far, in ms. */
function cpuMs(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return ((Number(f[11]) + Number(f[12])) * 1000) / TICKS;
}

const screens = (n: number): Output[] =>
  Array.from({ length: n }, (_, i) => ({
    ...displayOutput(`Screen ${i + 1}`, 0),
    lookId: i % 2 ? 'stage' : 'audience',
    target: { kind: 'none' },
  }));

const looks = Object.fromEntries(SEED_LOOKS.map((l) => [`looks/${l.id}.json`, JSON.stringify(l)]));

export default async function screensBench(): Promise<void> {
  const run = await startConsole({ outputs: screens(6), files: looks });
  const { page } = run;
  const slide = (i: number) =>
    JSON.stringify({
      id: `b${i}`,
      itemId: 'i',
      label: 'Verse',
      lines: [`Line ${i} of the verse`, 'And the next'],
    });
  try {
    await page.until(
      async () => (await page.findAll({ role: 'button', name: 'Black all' })).length > 0,
      20_000,
    );
    await page.auto.evaluate(`window.hv.dispatch({ type: 'timer', command: 'start' })`);
    await page.auto.evaluate(`window.hv.dispatch({ type: 'goLive', slide: ${slide(0)}, next: null })`);
    await new Promise((r) => setTimeout(r, 1_000));

    const renderers = appRenderers(profileDir(run.userData, 'ui'));
    const before = renderers.map(cpuMs);
    await new Promise((r) => setTimeout(r, IDLE_MS));
    const used = renderers.map((pid, i) => cpuMs(pid) - before[i]!);
    const busiest = Math.max(0, ...used);
    console.log(
      `console renderer CPU while idle, six previews and the timer running: ${((busiest / IDLE_MS) * 100).toFixed(1)}% of one core (busiest of ${renderers.length} app renderers; goal <= 5%)`,
    );

    // From the live state's arrival until every preview shows the slide and a frame has been painted.
    const paints = async (count: number): Promise<number[]> => {
      await page.auto.evaluate(`(() => {
        window.__paint = [];
        window.__want = null;
        window.hv.onLiveState((l) => { window.__want = { text: l.slide?.lines[0], at: performance.now() }; });
        const check = () => {
          const w = window.__want;
          if (!w) return;
          const previews = [...document.querySelectorAll('[data-preview]')];
          if (previews.length !== ${count} || !previews.every((p) => p.textContent.includes(w.text))) return;
          window.__want = null;
          requestAnimationFrame(() => setTimeout(() => window.__paint.push(performance.now() - w.at), 0));
        };
        new MutationObserver(check).observe(document.getElementById('root'), { subtree: true, childList: true, characterData: true });
      })()`);
      for (let i = 1; i <= CHANGES; i++) {
        await page.auto.evaluate(`window.hv.dispatch({ type: 'goLive', slide: ${slide(i)}, next: null })`);
        await page.until(
          async () => (await page.auto.evaluate<number>('window.__paint.length')) >= i,
          10_000,
        );
      }
      return page.auto.evaluate<number[]>('window.__paint');
    };
    const six = await paints(6);
    const switchTo = run.useLibrary;
    await switchTo({ outputs: screens(1), files: looks });
    await page.reload();
    await page.until(
      async () => (await page.findAll({ role: 'button', name: 'Clear Screen 1' })).length === 1,
      10_000,
    );
    const one = await paints(1);
    console.log(
      `a slide change painted on every preview: p95 ${p95(six).toFixed(1)} ms with six, ${p95(one).toFixed(1)} ms with one: ${(p95(six) - p95(one)).toFixed(1)} ms beyond the first (goal <= 16.7 ms); medians ${median(six).toFixed(1)} and ${median(one).toFixed(1)} ms`,
    );
  } finally {
    await run.stop();
  }
}
