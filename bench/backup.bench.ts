// A manual backup and a restore of a generated 2 GB library against Debian's zip -0 -r and unzip of the
// same folder in the same run, with the memory of this process while our own run.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { checkBackup, restoreBackup } from '../src/main/data/restore';
import { backupLibrary } from '../src/main/data/zip';

const run = promisify(execFile);

const MEDIA_FILES = 40;
const MEDIA_MB = 50;
const SONGS = 3000;
const BACKUP_GOAL = 1.2;
const RESTORE_GOAL = 1.5;

async function generate(dir: string): Promise<void> {
  for (const f of ['songs', 'services', 'media', 'backgrounds'])
    await mkdir(join(dir, f), { recursive: true });
  await writeFile(join(dir, 'outputs.json'), '[]');
  const chunk = Buffer.alloc(MEDIA_MB << 20);
  for (let i = 0; i < chunk.length; i += 4) chunk.writeUInt32LE((i * 2654435761) >>> 0, i);
  for (let i = 0; i < MEDIA_FILES; i++) {
    chunk.writeUInt32LE(i, 0);
    await writeFile(join(dir, i % 4 === 0 ? 'backgrounds' : 'media', `clip ${i}.mp4`), chunk);
  }
  for (let i = 0; i < SONGS; i += 100)
    await Promise.all(
      Array.from({ length: 100 }, (_, k) =>
        writeFile(
          join(dir, 'songs', `song-${i + k}.json`),
          JSON.stringify({ id: `song-${i + k}`, lines: 'x'.repeat(800) }),
        ),
      ),
    );
}

/** Wall time of `work`, and the most this process's resident memory grew meanwhile. */
async function measure(work: () => Promise<unknown>): Promise<{ ms: number; growMb: number }> {
  const base = process.memoryUsage().rss;
  let peak = base;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 20);
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  clearInterval(timer);
  peak = Math.max(peak, process.memoryUsage().rss);
  return { ms, growMb: (peak - base) / 2 ** 20 };
}

const fmt = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

export default async function bench(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'hv-bench-backup-'));
  try {
    const lib = join(root, 'Halvaren');
    await generate(lib);
    console.log(`  library: ${MEDIA_FILES * MEDIA_MB} MB of media and ${SONGS} songs`);
    try {
      await run('zip', ['-v'], { maxBuffer: 1 << 20 });
    } catch {
      console.log('  zip and unzip are not installed: apt-get install zip unzip');
      return;
    }

    const theirs = await measure(() =>
      run('zip', ['-0', '-r', '-q', join(root, 'theirs.zip'), '.'], { cwd: lib }),
    );
    const ours = await measure(() => backupLibrary(lib, join(root, 'ours.zip')));
    console.log(
      `  manual backup: ${fmt(ours.ms)} against zip -0 -r ${fmt(theirs.ms)} = ${(ours.ms / theirs.ms).toFixed(2)}x (goal at most ${BACKUP_GOAL}x)`,
    );
    console.log(
      `  memory of this process while backing up: grew at most ${ours.growMb.toFixed(0)} MB (goal flat)`,
    );

    const unzipped = await measure(() =>
      run('unzip', ['-q', join(root, 'theirs.zip'), '-d', join(root, 'unzipped')]),
    );
    await rm(join(root, 'unzipped'), { recursive: true });
    await rm(join(root, 'theirs.zip'));
    const target = join(root, 'Restored');
    const restored = await measure(async () =>
      restoreBackup(await checkBackup(join(root, 'ours.zip'), target), target),
    );
    console.log(
      `  restore: ${fmt(restored.ms)} against unzip ${fmt(unzipped.ms)} = ${(restored.ms / unzipped.ms).toFixed(2)}x (goal at most ${RESTORE_GOAL}x)`,
    );
    console.log(
      `  memory of this process while restoring: grew at most ${restored.growMb.toFixed(0)} MB (goal flat)`,
    );
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
