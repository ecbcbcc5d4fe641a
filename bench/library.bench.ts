// loadLibrary of a large library against a bare read-and-parse of the same JSON files, in the same run.
import { readdirSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadLibrary, SEED_LOOKS, SEED_OUTPUTS } from '../src/main/library/store';
import { newId } from '../src/shared/library/records';

const SONGS = 5000;
const SERVICES = 500;
const LOOKS = 20;
const MEDIA = 2000;
const RUNS = 7;
const GOAL = 1.2;

const json = (v: unknown) => JSON.stringify(v, null, 2);

async function writeAll(files: [string, string][]) {
  for (let i = 0; i < files.length; i += 64)
    await Promise.all(files.slice(i, i + 64).map(([path, text]) => writeFile(path, text)));
}

export async function generate(dir: string): Promise<void> {
  for (const f of ['songs', 'services', 'looks', 'media', 'backgrounds'])
    await mkdir(join(dir, f), { recursive: true });
  const files: [string, string][] = [];
  const songIds: string[] = [];
  for (let i = 0; i < SONGS; i++) {
    const id = newId();
    songIds.push(id);
    const sections = ['Verse 1', 'Chorus', 'Verse 2', 'Bridge', 'Verse 3'].map((label) => ({
      id: newId(),
      label,
      lines: Array.from(
        { length: 4 },
        (_, l) => `${label} line ${l + 1} of song number ${i} with some words`,
      ),
    }));
    const song = {
      id,
      title: `Song ${i}`,
      author: 'Writer',
      ccli: String(1_000_000 + i),
      sections,
      arrangement: [0, 1, 2, 1, 3, 4, 1].map((k) => sections[k]?.id),
      linesPerSlide: 4,
    };
    files.push([join(dir, 'songs', `${id}.json`), json(song)]);
  }
  for (let i = 0; i < SERVICES; i++) {
    const id = newId();
    const items = Array.from({ length: 15 }, (_, k) =>
      k % 5 === 0
        ? { id: newId(), kind: 'heading', title: `Part ${k}` }
        : { id: newId(), kind: 'song', songId: songIds[(i * 15 + k) % SONGS] },
    );
    files.push([
      join(dir, 'services', `${id}.json`),
      json({ id, name: `Service ${i}`, date: '2026-03-01', items }),
    ]);
  }
  for (let i = 0; i < LOOKS; i++) {
    const look = { ...(SEED_LOOKS[i % 2] as object), id: `look-${i}`, name: `Look ${i}` };
    files.push([join(dir, 'looks', `look-${i}.json`), json(look)]);
  }
  for (let i = 0; i < MEDIA; i++)
    files.push([join(dir, 'media', `picture ${i}.${i % 4 === 0 ? 'mp4' : 'jpg'}`), '']);
  files.push([join(dir, 'outputs.json'), json(SEED_OUTPUTS)]);
  files.push([join(dir, 'backgrounds.json'), json({ folders: ['A'], items: {}, made: [] })]);
  await writeAll(files);
}

/** Reads and parses every JSON file of the library and does nothing else, the fastest plain way. */
async function bareRead(dir: string): Promise<number> {
  const files: string[] = [join(dir, 'outputs.json'), join(dir, 'backgrounds.json')];
  for (const folder of ['songs', 'services', 'looks']) {
    for (const n of readdirSync(join(dir, folder))) if (n.endsWith('.json')) files.push(join(dir, folder, n));
  }
  for (const f of files) JSON.parse(readFileSync(f, 'utf8'));
  return files.length;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

export default async function bench(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'hv-bench-lib-'));
  try {
    await generate(dir);
    const snap = await loadLibrary(dir);
    await bareRead(dir);
    if (snap.warnings.length) console.log(`  unexpected warnings: ${snap.warnings.length}`);
    const loads: number[] = [];
    const bares: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      bares.push(await time(() => bareRead(dir)));
      loads.push(await time(() => loadLibrary(dir)));
    }
    const [load, bare] = [median(loads), median(bares)];
    console.log(
      `  library: ${snap.songs.length} songs, ${snap.services.length} services, ${snap.looks.length} looks, ${snap.media.length} media files`,
    );
    console.log(
      `  loadLibrary: ${load.toFixed(0)} ms vs baseline ${bare.toFixed(0)} ms = ${(load / bare).toFixed(2)}x (goal <= ${GOAL}x)`,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
