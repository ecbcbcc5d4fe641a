// Two processes saving the same record and outputs.json in one library folder: torn reads and failed
// saves per 10,000 (goal 0 and 0).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { twoWriters } from './twoWriters';

const SAVES = 2500;

export default async function run(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'hv-bench-writers-'));
  try {
    const f = await twoWriters(dir, SAVES);
    const per10k = (n: number, of: number) => ((n / of) * 10_000).toFixed(1);
    console.log(`  torn reads: ${per10k(f.tornReads, f.reads)} per 10,000 reads of ${f.reads} (goal 0)`);
    console.log(`  failed saves: ${per10k(f.failedSaves, f.saves)} per 10,000 saves of ${f.saves} (goal 0)`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
