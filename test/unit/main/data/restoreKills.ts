// Restores killed at moments spread over their run, each followed by the start's recovery: the library
// must then be the old one or the new one, whole. Used by the fault test and the benchmark.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { recoverRestore } from '../../../../src/main/data/restore';
import { backupLibrary } from '../../../../src/main/data/zip';
import { put, treeOf } from './folders';

const CHILD = join(import.meta.dirname, 'restoreChild.ts');

const digestOf = (dir: string) =>
  createHash('sha256')
    .update(JSON.stringify(treeOf(dir)))
    .digest('hex');

function library(dir: string, tag: string, songs: number, mediaBytes: number): string {
  const files: Record<string, string | Buffer> = { 'outputs.json': `[{"id":"${tag}"}]` };
  for (let i = 0; i < songs; i++)
    files[`songs/${tag}-${i}.json`] = JSON.stringify({ id: `${tag}-${i}`, title: tag });
  files[`media/${tag}.mp4`] = Buffer.alloc(mediaBytes, tag.charCodeAt(0));
  return put(dir, files);
}

/** One run of the child: answers the ms from its "go" to its end, or kills it `killAfterMs` after "go". */
function runChild(lib: string, zip: string, killAfterMs?: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, lib, zip], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let started = 0;
    child.stdout.on('data', (c: Buffer) => {
      if (started || !c.toString().includes('go')) return;
      started = performance.now();
      if (killAfterMs !== undefined) setTimeout(() => child.kill('SIGKILL'), killAfterMs);
    });
    child.once('error', reject);
    child.once('exit', () => resolve(started ? performance.now() - started : 0));
  });
}

export interface KillFigures {
  runs: number;
  /** Libraries after recovery that were neither the old one nor the new one whole. */
  half: number;
  old: number;
  restored: number;
  fullMs: number;
}

/** `runs` restores killed at random moments over a whole restore's time (seeded, so runs repeat). */
export async function killRestores(
  runs: number,
  seed = 1,
  songs = 400,
  mediaBytes = 24 << 20,
): Promise<KillFigures> {
  const root = mkdtempSync(join(tmpdir(), 'hv-restore-kills-'));
  try {
    const source = library(join(root, 'new'), 'new', songs, mediaBytes);
    const zip = join(root, 'backup.zip');
    await backupLibrary(source, zip);
    const oldTemplate = library(join(root, 'old-template'), 'old', songs, mediaBytes);
    const oldDigest = digestOf(oldTemplate);
    const newDigest = digestOf(source);
    const fresh = () => {
      const lib = join(root, 'lib', 'Halvaren');
      rmSync(join(root, 'lib'), { recursive: true, force: true });
      cpSync(oldTemplate, lib, { recursive: true });
      return lib;
    };
    const fullMs = await runChild(fresh(), zip);
    let state = seed;
    const random = () => {
      state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
      return state / 2 ** 31;
    };
    const figures: KillFigures = { runs, half: 0, old: 0, restored: 0, fullMs };
    for (let i = 0; i < runs; i++) {
      const lib = fresh();
      await runChild(lib, zip, random() * fullMs * 1.1);
      await recoverRestore(lib);
      const now = digestOf(lib);
      if (now === oldDigest) figures.old++;
      else if (now === newDigest) figures.restored++;
      else figures.half++;
    }
    return figures;
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
