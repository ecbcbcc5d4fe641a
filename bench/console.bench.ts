// The console on a large library (5,000 songs, 500 services): start until it shows the newest service
// against the program's start without it, one library change until the console has drawn it, and the
// operator window's memory with a 100-slide service open.
import { readdirSync, readFileSync } from 'node:fs';
import { profileDir } from '../src/main/shell/flags';
import { CH } from '../src/shared/channels';
import type { Service } from '../src/shared/library/records';
import { startConsole } from '../test/e2e/harness/console';
import { service, song, songItem } from '../test/e2e/harness/library';
import { generate } from './library.bench';

const CHANGES = 40;
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.95) - 1] ?? 0;

/** The proportional memory of a process, from the kernel's own count. */
function pssKb(pid: number): number {
  const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
  return m ? Number(m[1]) : 0;
}

function cmdline(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return '';
  }
}

/** The renderer processes of the app browser that runs from this per-user folder. */
export function appRenderers(profile: string): number[] {
  const pids = readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .map(Number);
  const parent = new Map<number, number>();
  for (const pid of pids) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      parent.set(pid, Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const browser = pids.find((pid) => {
    const c = cmdline(pid);
    return c.includes(`--user-data-dir=${profile} `) && !c.includes('--type=');
  });
  if (browser === undefined) return [];
  const descends = (pid: number): boolean => {
    for (let p = parent.get(pid); p !== undefined && p > 1; p = parent.get(p)) if (p === browser) return true;
    return false;
  };
  return pids.filter((pid) => descends(pid) && cmdline(pid).includes('--type=renderer'));
}

export default async function consoleBench(): Promise<void> {
  // A service of 100 slides: 25 songs of four slides each.
  const songs = Array.from({ length: 25 }, (_, i) =>
    song(
      `Long song ${i}`,
      [1, 2, 3, 4].map((v) => `Verse ${v}\nLine one of ${v}\nLine two of ${v}`).join('\n\n'),
    ),
  );
  const big = service('Hundred slides', '2099-01-01', songs.map(songItem));
  const run = await startConsole({ songs, services: [big] }, { seed: generate });
  try {
    const { page } = run;
    await page.until(
      () =>
        page.auto.evaluate<boolean>(
          'document.querySelector("input[aria-label=\'Service name\']")?.value === "Hundred slides"',
        ),
      60_000,
      'the newest service',
    );
    const shown = Date.now();
    const up = run.programUpAt - run.startedAt;
    const total = shown - run.startedAt;
    console.log(
      `start until the console shows the newest service: ${total} ms, against ${up} ms until the program is up without it: ${(total / up).toFixed(2)}x (goal <= 1.2x)`,
    );

    // Measured with the service open and the page settled, before the changes below.
    await new Promise((r) => setTimeout(r, 1000));
    const heap = await page.auto.evaluate<number>('performance.memory.usedJSHeapSize');
    console.log(`  (operator page JS heap in use: ${(heap / 1048576).toFixed(0)} MB)`);
    const renderers = appRenderers(profileDir(run.userData, 'ui'));
    const biggest = Math.max(0, ...renderers.map(pssKb));
    if (biggest === 0)
      console.log('operator window PSS with a 100-slide service open: not measured (no renderer found)');
    else
      console.log(
        `operator window PSS with a 100-slide service open: ${(biggest / 1024).toFixed(0)} MB (largest of ${renderers.length} app renderers; goal <= 250 MB)`,
      );

    // Each change renames one service; the page notes when the event arrived and when the DOM changed.
    await page.auto.evaluate(`(() => {
      window.__bench = [];
      let at = 0;
      window.hv.onLibraryChanged(() => { at = performance.now(); });
      new MutationObserver(() => { if (at) { window.__bench.push(performance.now() - at); at = 0; } })
        .observe(document.getElementById('root'), { subtree: true, childList: true, characterData: true, attributes: true });
    })()`);
    const services = JSON.parse(
      await page.auto.evaluate<string>(
        'window.hv.getLibrary().then((l) => JSON.stringify(l.services.slice(0, 3)))',
      ),
    ) as Service[];
    for (let i = 0; i < CHANGES; i++) {
      const target = services[i % services.length]!;
      const before = await page.auto.evaluate<number>('window.__bench.length');
      await page.auto.evaluate(
        `window.hv.saveService(${JSON.stringify({ ...target, name: `${target.name} ${i}` })})`,
      );
      await page.until(
        async () => (await page.auto.evaluate<number>('window.__bench.length')) > before,
        10_000,
      );
    }
    const times = await page.auto.evaluate<number[]>('window.__bench');
    console.log(
      `one "${CH.libraryChanged}" until the console has drawn it: p95 ${p95(times).toFixed(1)} ms over ${times.length} changes (goal <= 50 ms)`,
    );
  } finally {
    await run.stop();
  }
}
