import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeSerial } from '../../../../src/main/hub/queue';
import { saveSong } from '../../../../src/main/library/store';
import { DISK_FULL } from '../../../../src/shared/failure';
import type { Song } from '../../../../src/shared/library/records';

/** A small disk of its own, filled to the last block; none when this run may not mount one. */
function fullDisk(): string | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const dir = mkdtempSync(join(tmpdir(), 'hv-full-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=256k', 'tmpfs', dir], { stdio: 'pipe' });
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return undefined;
  }
  return dir;
}

const disk = fullDisk();
afterAll(() => {
  if (!disk) return;
  execFileSync('umount', [disk]);
  rmSync(disk, { recursive: true, force: true });
});

const song = (id: string, words: string): Song => ({
  id,
  title: id,
  author: '',
  ccli: '',
  sections: [{ id: 's', label: 'Verse 1', lines: [words] }],
  arrangement: [],
  linesPerSlide: 4,
});

describe('saving on a full disk', () => {
  it.skipIf(!disk)(
    'says the disk is full, in the notice and the answer, and leaves the record as it was',
    async () => {
      const lib = disk as string;
      await saveSong(lib, song('kept', 'Amazing grace'));
      const before = readFileSync(join(lib, 'songs', 'kept.json'), 'utf8');
      // Whatever room is left goes to a file of its own.
      try {
        writeFileSync(join(lib, 'filler'), Buffer.alloc(1 << 20));
      } catch {
        // Filled as far as it goes.
      }
      const told: string[] = [];
      const serial = makeSerial((reason) => told.push(reason));
      await expect(serial(() => saveSong(lib, song('kept', 'x'.repeat(200_000))))).rejects.toThrow(DISK_FULL);
      expect(told).toEqual([DISK_FULL]);
      expect(readFileSync(join(lib, 'songs', 'kept.json'), 'utf8')).toBe(before);
      expect(readdirSync(join(lib, 'songs'))).toEqual(['kept.json']);
    },
  );
});
