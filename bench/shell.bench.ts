// The shell's figures: bridge round trips, a large event to several windows, launch to the first page,
// and the memory of each browser instance.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserInstance } from '../src/main/shell/instance';
import { createShell } from '../src/main/shell/shell';
import type { ShellInstanceName } from '../src/main/shell/types';
import { startXvfb } from '../test/e2e/harness/display';
import { startTestShell } from '../test/e2e/harness/shell';

const PAGE = `<!doctype html><title>Bench</title><script>
  window.roundTrips = async (n) => {
    const times = [];
    for (let i = 0; i < n; i++) { const t = performance.now(); await hv.echo(i); times.push(performance.now() - t); }
    return times;
  };
  // Each window says when it has the whole event.
  hv.onBig((p) => { hv.got(p.run, p.text.length); });
</script>`;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

/** Proportional set size of a process and all its descendants, in MB. */
function treePssMb(root: number): number {
  const parent = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parent.set(Number(name), ppid);
    } catch {
      // Gone meanwhile.
    }
  }
  const inTree = (pid: number): boolean => {
    for (let p: number | undefined = pid; p !== undefined && p > 1; p = parent.get(p))
      if (p === root) return true;
    return false;
  };
  let kb = 0;
  for (const pid of parent.keys()) {
    if (!inTree(pid)) continue;
    try {
      const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      kb += Number(m?.[1] ?? 0);
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return kb / 1024;
}

export default async function bench(): Promise<void> {
  const display = await startXvfb({ fresh: true });
  // Automation gives the bench the window's own DevTools session, for the bare round trip below.
  const t = await startTestShell(display.display, { 'bench.html': PAGE }, { automation: true });
  try {
    const { shell } = t;
    shell.handleRequest('test:echo', (_ctx, x) => x);
    const first = await shell.openWindow({ url: '/bench.html' });

    // A second shell on the same pages: launch to its first loaded page, nothing else counted.
    const l0 = performance.now();
    const again = await createShell({
      pagesDir: join(t.dir, 'pages'),
      userDataDir: join(t.dir, 'user-again'),
      preloadPath: join(t.dir, 'preload.js'),
      env: { ...process.env, DISPLAY: display.display },
    });
    await again.openWindow({ url: '/bench.html' });
    console.log(`launch to first loaded page: ${(performance.now() - l0).toFixed(0)} ms (goal <= 500 ms)`);
    await again.close();
    const o0 = performance.now();
    await shell.openWindow({
      url: '/bench.html',
      instance: 'out',
      bounds: { x: 0, y: 0, width: 640, height: 360 },
    });
    console.log(
      `second instance to its first loaded page: ${(performance.now() - o0).toFixed(0)} ms (goal <= 500 ms)`,
    );

    // The floor of any bridge: one DevTools round trip between this process and the page, evaluating a
    // constant. Taken in turns with the bridge's, so a busy moment of the computer falls on both.
    const auto = first.automation;
    const bare: number[] = [];
    const times: number[] = [];
    for (let round = 0; round < 11; round++) {
      const own = (await first.callPageFunction('roundTrips', 100)) as number[];
      const floor: number[] = [];
      for (let i = 0; i < 100 && auto; i++) {
        const t0 = performance.now();
        await auto.evaluate('1');
        floor.push(performance.now() - t0);
      }
      // The first round warms both up.
      if (round > 0) {
        times.push(...own);
        bare.push(...floor);
      }
    }
    times.sort((a, b) => a - b);
    bare.sort((a, b) => a - b);
    console.log(
      `bridge round trip over 1,000 requests: p50 ${percentile(times, 50).toFixed(2)} ms, p95 ${percentile(times, 95).toFixed(2)} ms`,
    );
    if (bare.length === 0)
      console.log('bare DevTools round trip: could not run (the window has no DevTools session)');
    else
      console.log(
        `bare DevTools round trip (Runtime.evaluate of a constant) over 1,000: p50 ${percentile(bare, 50).toFixed(2)} ms, p95 ${percentile(bare, 95).toFixed(2)} ms; bridge p95 ${(percentile(times, 95) / percentile(bare, 95)).toFixed(2)}x (goal <= 1.3x)`,
      );

    const four = [first];
    for (let i = 0; i < 3; i++) four.push(await shell.openWindow({ url: '/bench.html' }));
    const text = 'Amazing grace, how sweet the sound. '
      .repeat(Math.ceil((2 * 1024 * 1024) / 36))
      .slice(0, 2 * 1024 * 1024);
    const runs: number[] = [];
    for (let r = 0; r < 6; r++) {
      let left = four.length;
      let done!: () => void;
      const all = new Promise<void>((res) => {
        done = res;
      });
      shell.handleRequest('test:got', (_ctx, run, size) => {
        if (run === r && size === text.length && --left === 0) done();
      });
      const start = performance.now();
      shell.broadcast('test:big', { text, run: r });
      await all;
      // The first run warms up.
      if (r > 0) runs.push(performance.now() - start);
    }
    runs.sort((a, b) => a - b);
    console.log(
      `one 2 MB event to four windows: median ${percentile(runs, 50).toFixed(0)} ms of 5 (goal <= 150 ms)`,
    );

    await shell.openWindow({ url: '/bench.html', instance: 'hidden', bridge: false });
    const instances = Reflect.get(shell, 'instances') as Map<ShellInstanceName, Promise<BrowserInstance>>;
    for (const [name, p] of instances) {
      const pid = (await p).pid;
      if (pid)
        console.log(
          `memory of the "${name}" instance: ${treePssMb(pid).toFixed(0)} MB PSS (baseline about 350-400 MB)`,
        );
    }
  } finally {
    await t.close();
    await display.stop();
  }
}
