// Runs every bench/*.bench.ts in turn and prints its figures. Figures are reported, never asserted.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = import.meta.dirname;
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

if (files.length === 0) console.log('No benchmarks yet.');
let failed = 0;
for (const f of files) {
  console.log(`\n## ${f.replace(/\.bench\.ts$/, '')}`);
  try {
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { default?: () => Promise<void> | void };
    await mod.default?.();
  } catch (e) {
    failed++;
    console.log(`  could not run: ${e instanceof Error ? e.message : String(e)}`);
  }
}
if (failed) console.log(`\n${failed} benchmark(s) could not run.`);
