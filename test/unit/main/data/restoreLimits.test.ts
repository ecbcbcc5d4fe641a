import {
  createWriteStream,
  existsSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import yazl from 'yazl';
import { checkBackup } from '../../../../src/main/data/restore';
import {
  careSentence,
  DAMAGED_BACKUP,
  DISK_FULL,
  NAME_TOO_LONG,
  SOMETHING_WENT_WRONG,
} from '../../../../src/main/data/sentences';
import {
  backupLibrary,
  checkUnpackedSize,
  NO_ROOM_TO_RESTORE,
  partName,
  TOO_LARGE_TO_RESTORE,
} from '../../../../src/main/data/zip';
import { UserFailure } from '../../../../src/shared/failure';
import { put, treeOf } from './folders';

let root: string;
let lib: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'hv-restore-limits-'));
  lib = put(join(root, 'Halvaren'), { 'outputs.json': '[]', 'songs/a.json': '{"id":"a"}' });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A small zip whose one deflated entry unpacks to `bytes` of zeros. */
async function bomb(path: string, bytes: number): Promise<void> {
  const zip = new yazl.ZipFile();
  zip.addBuffer(Buffer.from('[]'), 'outputs.json');
  let left = bytes;
  const zeros = new Readable({
    read() {
      const n = Math.min(left, 1 << 20);
      left -= n;
      this.push(n > 0 ? Buffer.alloc(n) : null);
    },
  });
  zip.addReadStream(zeros, 'media/zeros.mp4', { compress: true });
  zip.end();
  await pipeline(zip.outputStream, createWriteStream(path));
}

describe('restore limits', () => {
  it('refuses a zip that would unpack to far past its own size before anything moves', async () => {
    const zip = join(root, 'bomb.zip');
    await bomb(zip, 400 << 20);
    const before = treeOf(root);
    await expect(checkBackup(zip, lib)).rejects.toThrow(TOO_LARGE_TO_RESTORE);
    expect(treeOf(root)).toEqual(before);
  });

  it('refuses a backup past the free space, and takes one that fits', async () => {
    const zip = join(root, 'b.zip');
    await backupLibrary(lib, zip);
    const entries = [{ name: 'media/big.mp4', size: 10 << 20 }];
    await expect(checkUnpackedSize(zip, entries, root, 5 << 20)).rejects.toThrow(NO_ROOM_TO_RESTORE);
    await expect(
      checkUnpackedSize(zip, [{ name: 'outputs.json', size: 2 }], root, 1 << 30),
    ).resolves.toBeUndefined();
  });

  it('removes the parts killed backups left at the next backup, never one still being written', async () => {
    const out = put(join(root, 'out'), {});
    const killed = partName(join(out, 'Halvaren backup 2026-01-01.zip'));
    const running = partName(join(out, 'Halvaren backup 2026-01-02.zip'));
    const notOurs = join(out, 'notes.zip.tmp');
    for (const f of [killed, running, notOurs]) writeFileSync(f, 'part');
    const old = new Date(Date.now() - 10 * 60_000);
    utimesSync(killed, old, old);
    utimesSync(notOurs, old, old);
    await backupLibrary(lib, join(out, 'Halvaren backup 2026-01-03.zip'));
    expect(existsSync(killed)).toBe(false);
    expect(readdirSync(out).sort()).toEqual(
      ['.Halvaren backup 2026-01-02.zip.tmp', 'Halvaren backup 2026-01-03.zip', 'notes.zip.tmp'].sort(),
    );
  });

  it.each<[string, unknown, string]>([
    ['no zip', new Error('end of central directory record signature not found'), DAMAGED_BACKUP],
    [
      'a zip whose sizes lie',
      new Error('too many bytes in the stream. expected 10. got at least 11'),
      DAMAGED_BACKUP,
    ],
    ['a bad checksum', new Error('crc32 mismatch'), DAMAGED_BACKUP],
    [
      'a name too long',
      Object.assign(new Error('ENAMETOOLONG: name too long, open'), { code: 'ENAMETOOLONG' }),
      NAME_TOO_LONG,
    ],
    [
      'a full disk',
      Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }),
      DISK_FULL,
    ],
    ['a code only in the text', new Error('ENOSPC: no space left on device, write'), DISK_FULL],
    [
      'our own sentence',
      new UserFailure('This backup holds a file with an unsafe name.'),
      'This backup holds a file with an unsafe name.',
    ],
    ['anything else', new Error('x is not a function'), SOMETHING_WENT_WRONG],
  ])('says %s in words', (_what, failure, sentence) => {
    expect(careSentence(failure)).toBe(sentence);
  });
});
