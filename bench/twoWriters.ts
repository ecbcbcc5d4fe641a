// Two copies of the program saving into one shared library folder at once, as two processes, while a
// reader keeps reading the files they replace: how many reads find torn JSON and how many saves fail.
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { SEED_OUTPUTS, saveOutputs, saveSong } from '../src/main/library/store';

const WRITER = join(import.meta.dirname, 'twoWriters.ts');

export interface TwoWriterFigures {
  saves: number;
  failedSaves: number;
  reads: number;
  tornReads: number;
}

/** The record the writer saves the n-th time: big enough that a write takes several system calls. */
const songOf = (tag: string, n: number) => ({
  id: 'shared',
  title: `${tag} ${n}`,
  author: '',
  ccli: '',
  sections: [
    { id: 'v1', label: 'Verse 1', lines: Array.from({ length: 200 }, (_, i) => `${tag} line ${i}`) },
  ],
  arrangement: ['v1'],
  linesPerSlide: 2,
});

/** One writer process: `saves` saves, alternately of one song and of outputs.json; prints its failures. */
async function writer(dir: string, saves: number, tag: string): Promise<void> {
  let failed = 0;
  for (let n = 0; n < saves; n++) {
    try {
      if (n % 2 === 0) await saveSong(dir, songOf(tag, n));
      else
        await saveOutputs(
          dir,
          SEED_OUTPUTS.map((o) => ({ ...o, name: `${o.name} ${tag} ${n}` })),
        );
    } catch {
      failed++;
    }
  }
  process.stdout.write(String(failed));
}

function startWriter(dir: string, saves: number, tag: string): Promise<number> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', WRITER, dir, String(saves), tag],
      { timeout: 120_000 },
      (e, stdout) => (e ? reject(e) : resolve(Number(stdout))),
    );
  });
}

/** Runs two writers of `saves` saves each on `dir` and reads both files until they are done. */
export async function twoWriters(dir: string, saves: number): Promise<TwoWriterFigures> {
  await saveSong(dir, songOf('start', 0));
  await saveOutputs(dir, SEED_OUTPUTS);
  let done = false;
  const writers = Promise.all([startWriter(dir, saves, 'A'), startWriter(dir, saves, 'B')]).finally(() => {
    done = true;
  });
  let reads = 0;
  let tornReads = 0;
  const files = [join(dir, 'songs', 'shared.json'), join(dir, 'outputs.json')];
  while (!done) {
    for (const file of files) {
      reads++;
      try {
        JSON.parse(await readFile(file, 'utf8'));
      } catch {
        tornReads++;
      }
    }
  }
  const failed = await writers;
  return { saves: 2 * saves, failedSaves: failed[0]! + failed[1]!, reads, tornReads };
}

if (process.argv[1] === WRITER) {
  const [dir = '', saves = '0', tag = ''] = process.argv.slice(2);
  await writer(dir, Number(saves), tag);
}
