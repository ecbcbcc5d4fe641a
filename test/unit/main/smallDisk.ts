// A real file system of its own, small enough to fill: a tmpfs mounted on a temporary folder. Only root can
// mount one; elsewhere `smallDisk` answers null and the tests that need it are skipped.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SmallDisk {
  /** The mounted folder. */
  dir: string;
  /** Takes every free byte that is left, so the next write fails as on a full disk. */
  fill(): void;
  /** Unmounts it and removes the folder. */
  dispose(): void;
}

export function smallDisk(bytes = 2 * 1024 * 1024): SmallDisk | null {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return null;
  const dir = mkdtempSync(join(tmpdir(), 'hv-small-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${bytes},mode=0755`, 'tmpfs', dir], {
      stdio: 'ignore',
    });
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
  return {
    dir,
    fill: () => {
      try {
        writeFileSync(join(dir, 'filler'), Buffer.alloc(bytes));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOSPC') throw e;
        return;
      }
      throw new Error('The small disk did not fill up.');
    },
    dispose: () => {
      try {
        execFileSync('umount', ['-l', dir], { stdio: 'ignore' });
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** Whether this run may mount a small disk of its own. */
export const canMountSmallDisk = (() => {
  const disk = smallDisk(64 * 1024);
  disk?.dispose();
  return disk !== null;
})();
