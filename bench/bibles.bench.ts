// Reading typed references and loading the program's King James text.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BibleStore } from '../src/main/bibles/store';
import { parseReference } from '../src/shared/bibles/bibleBooks';

const TYPICAL = [
  'John 3:16',
  'Jn 3:16-18',
  'Ps 23',
  'Psalm 121:1-8',
  '1 Cor 13:4-7',
  'Romans 8:28',
  'Gen 1:1-2:3',
  'Isaiah 40:31',
  'Matt 5:3 – 12',
  'Phil 4:13',
  'Third John 1',
  'Song of Songs 2',
  'Rev 21',
  'Hebrews 11:1',
  'Luke 2:1-20',
  'not a reference at all',
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export default async function bibles(): Promise<void> {
  const n = 100_000;
  const inputs = Array.from({ length: n }, (_, i) => TYPICAL[i % TYPICAL.length] ?? '');
  const rates: number[] = [];
  let ok = 0;
  for (let round = 0; round < 5; round++) {
    ok = 0;
    const start = performance.now();
    for (const text of inputs) if (parseReference(text).ok) ok++;
    rates.push(n / ((performance.now() - start) / 1000));
  }
  console.log(
    `  parseReference: ${Math.round(median(rates)).toLocaleString('en')} references/s over ${n.toLocaleString('en')} (goal >= 200,000/s; ${ok} read)`,
  );

  const own = join(import.meta.dirname, '../resources/bibles');
  const library = mkdtempSync(join(tmpdir(), 'hv-bench-bibles-'));
  const times: number[] = [];
  try {
    for (let round = 0; round < 7; round++) {
      // A new store each round, so the text is read and parsed from disk every time.
      const store = new BibleStore(own, () => library);
      const entry = (await store.entries()).find((e) => e.id === 'kjv');
      if (!entry) throw new Error('kjv is not among the own Bibles');
      const start = performance.now();
      await store.text(entry);
      times.push(performance.now() - start);
    }
  } finally {
    rmSync(library, { recursive: true, force: true });
  }
  console.log(
    `  load KJV: ${median(times).toFixed(1)} ms median of ${times.length}, first ${times[0]?.toFixed(1)} ms (goal <= 150 ms)`,
  );
}
