// Runs every bench/*.bench.ts, each in a process of its own, and prints its figures. Figures are reported,
// never asserted. A process of its own keeps one benchmark's settings (process.env, module state, timers,
// Chromium) from reaching the next, and a benchmark that dies or hangs ends only itself.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = import.meta.dirname;
/** A benchmark still running after this long is ended and reported as not run. */
const LIMIT_MS = Number(process.env.HV_BENCH_LIMIT_MS ?? 20 * 60_000);
/** The program's own start, which sets what Node must know before its first line. */
const LAUNCH = join(dir, '..', 'src', 'main', 'launch.cjs');
/** The exit code of a benchmark process that has already said why it could not run. */
const SAID = 3;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

async function runOne(file: string): Promise<never> {
  try {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as {
      default?: () => Promise<void> | void;
    };
    if (typeof mod.default !== 'function') throw new Error('it exports no benchmark');
    await mod.default();
  } catch (e) {
    console.log(`  could not run: ${errorText(e)}`);
    process.exit(SAID);
  }
  // Whatever a benchmark left open (a timer, a socket) does not hold the run.
  process.exit(0);
}

function runApart(file: string): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      // Started as the program starts (its worker threads), so the figures are the program's.
      ['--require', LAUNCH, '--import', import.meta.resolve('tsx'), join(dir, 'run.ts'), '--one', file],
      {
        stdio: ['ignore', 'inherit', 'inherit'],
        // Its own process group, so that what it started (a display, Chromium) goes with it.
        detached: true,
      },
    );
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      endGroup(child.pid);
    }, LIMIT_MS);
    child.on('error', (e) => {
      clearTimeout(timer);
      console.log(`  could not run: its process did not start (${e.message})`);
      resolve(false);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      endGroup(child.pid);
      if (code === 0) return resolve(true);
      if (timedOut)
        console.log(`  could not run: it took longer than ${Math.round(LIMIT_MS / 60_000)} minutes`);
      else if (code !== SAID)
        console.log(`  could not run: its process ended ${signal ? `by ${signal}` : `with code ${code}`}`);
      resolve(false);
    });
  });
}

function endGroup(pid: number | undefined): void {
  if (pid === undefined) return;
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // the group has already gone
  }
}

if (process.argv[2] === '--one') await runOne(process.argv[3] ?? '');

const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

if (files.length === 0) console.log('No benchmarks yet.');
let failed = 0;
for (const f of files) {
  // The computer may be shared: each figure comes with how busy it was.
  const load = loadavg()
    .map((n) => n.toFixed(2))
    .join(', ');
  console.log(`\n## ${f.replace(/\.bench\.ts$/, '')} (load average ${load})`);
  if (!(await runApart(f))) failed++;
}
if (failed) console.log(`\n${failed} benchmark(s) could not run.`);
