import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { rename } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAutoBackup } from '../../../../src/main/data/auto';
import {
  checkBackup,
  type RestoreSteps,
  recoverRestore,
  restoreBackup,
} from '../../../../src/main/data/restore';
import { backupLibrary, extractBackup } from '../../../../src/main/data/zip';
import { NOT_A_BACKUP, UNSAFE_NAME } from '../../../../src/shared/care/backups';
import { put, treeOf } from './folders';
import { writeRawZip } from './zips';

let root: string;
let lib: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'hv-restore-'));
  lib = put(join(root, 'Halvaren'), {
    'outputs.json': '[{"id":"now"}]',
    'songs/now.json': '{"id":"now"}',
    'media/clip.mp4': 'video',
    'bibles/kjv.xml': '<kjv/>',
  });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const AT = new Date(Date.UTC(2026, 2, 1, 9, 8, 7));
const ASIDE = 'Halvaren before restore 2026-03-01-09-08-07';
const steps = (over: Partial<RestoreSteps> = {}): RestoreSteps => ({
  rename,
  unpack: extractBackup,
  now: () => AT,
  ...over,
});

async function restore(zip: string, s = steps()) {
  return restoreBackup(await checkBackup(zip, lib), lib, s);
}

describe('restoring a backup', () => {
  it('replaces the library with a manual backup and sets the old one aside', async () => {
    const zip = join(root, 'old.zip');
    writeRawZip(zip, [
      { name: 'outputs.json', data: '[]' },
      { name: 'songs/old.json', data: '{"id":"old"}' },
    ]);
    const before = treeOf(lib);
    expect(await restore(zip)).toBe(ASIDE);
    expect(readdirSync(join(lib, 'songs'))).toEqual(['old.json']);
    expect(existsSync(join(lib, 'media'))).toBe(false);
    expect(treeOf(join(root, ASIDE))).toEqual(before);
  });

  it('brings back the records of an automatic backup and keeps the media, never over a record', async () => {
    const auto = join(root, 'auto');
    put(lib, { 'songs/kept.json': '{"id":"kept-then"}' });
    const zip = (await runAutoBackup(lib, auto, '2026-02-28')) as string;
    put(lib, { 'songs/kept.json': '{"id":"kept-now"}', 'songs/later.json': '{}', 'media/new.png': 'png' });
    await restore(zip);
    expect(readdirSync(join(lib, 'songs')).sort()).toEqual(['kept.json', 'now.json']);
    expect(readFileSync(join(lib, 'songs', 'kept.json'), 'utf8')).toBe('{"id":"kept-then"}');
    expect(readdirSync(join(lib, 'media')).sort()).toEqual(['clip.mp4', 'new.png']);
    expect(readFileSync(join(lib, 'bibles', 'kjv.xml'), 'utf8')).toBe('<kjv/>');
    expect(existsSync(join(lib, 'automatic-backup.txt'))).toBe(false);
  });

  it('unpacks into a new folder when there is no library folder, with nothing set aside', async () => {
    const zip = join(root, 'b.zip');
    await backupLibrary(lib, zip);
    rmSync(lib, { recursive: true });
    expect(await restore(zip)).toBeNull();
    expect(readdirSync(lib).sort()).toEqual(['bibles', 'media', 'outputs.json', 'songs']);
  });

  it.each([
    ['a song one folder deeper', [{ name: 'songs/old/a.json', data: '{}' }], NOT_A_BACKUP],
    [
      'an entry climbing out',
      [
        { name: 'outputs.json', data: '[]' },
        { name: '../x', data: 'x' },
      ],
      UNSAFE_NAME,
    ],
  ])('refuses %s before anything moves', async (_what, entries, sentence) => {
    const zip = join(root, 'bad.zip');
    writeRawZip(zip, entries);
    const before = treeOf(root);
    await expect(checkBackup(zip, lib)).rejects.toThrow(sentence);
    expect(treeOf(root)).toEqual(before);
  });

  it("fails on a file that is no zip, with the reader's reason", async () => {
    const zip = put(root, { 'x.zip': 'not a zip at all, not at all' });
    await expect(checkBackup(join(zip, 'x.zip'), lib)).rejects.toThrow(/end of central directory/i);
  });
});

describe('a restore that fails never loses the library in use', () => {
  // A file of the library's size, so the unpacking is well under way when it meets the bad entry.
  const halfway = () => {
    const zip = join(root, 'halfway.zip');
    writeRawZip(zip, [
      { name: 'outputs.json', data: '[]' },
      { name: 'media/big.mp4', data: Buffer.alloc(1 << 20, 7) },
      // A file where the one before made a folder: the write fails.
      { name: 'outputs.json/x', data: 'x' },
    ]);
    return zip;
  };

  it('puts the set-aside folder back when the unpacking fails halfway (file by file)', async () => {
    const before = treeOf(lib);
    await expect(restore(halfway())).rejects.toThrow();
    expect(treeOf(lib)).toEqual(before);
    expect(readdirSync(root).sort()).toEqual(['Halvaren', 'halfway.zip']);
  });

  it('copies the folder aside when it cannot be renamed, and puts it back after a failure', async () => {
    const held = async (from: string, to: string) => {
      if (from === lib) throw Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' });
      await rename(from, to);
    };
    const before = treeOf(lib);
    await expect(restore(halfway(), steps({ rename: held }))).rejects.toThrow();
    expect(treeOf(lib)).toEqual(before);

    const zip = join(root, 'good.zip');
    writeRawZip(zip, [{ name: 'outputs.json', data: '[]' }]);
    expect(await restore(zip, steps({ rename: held }))).toBe(ASIDE);
    expect(treeOf(join(root, ASIDE))).toEqual(before);
    expect(readdirSync(lib)).toEqual(['outputs.json']);
  });

  it('keeps its journal when the old library cannot be put back at once, so the next start puts it back', async () => {
    const zip = join(root, 'good.zip');
    writeRawZip(zip, [{ name: 'outputs.json', data: '[]' }]);
    const before = treeOf(lib);
    // The old library goes aside, but neither the new one nor the old one can take its place now.
    const stuck = steps({
      rename: async (from, to) => {
        if (to === lib) throw Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' });
        await rename(from, to);
      },
    });
    await expect(restore(zip, stuck)).rejects.toThrow('EBUSY');
    expect(existsSync(lib)).toBe(false);
    expect(await recoverRestore(lib)).not.toBeNull();
    expect(treeOf(lib)).toEqual(before);
  });

  it('stops before unpacking when the folder can be neither renamed nor copied', async () => {
    const zip = join(root, 'good.zip');
    writeRawZip(zip, [{ name: 'outputs.json', data: '[]' }]);
    const before = treeOf(lib);
    let unpacked = false;
    const stuck = steps({
      rename: async () => {
        throw new Error('EBUSY: resource busy or locked');
      },
      unpack: async () => {
        unpacked = true;
        return 0;
      },
    });
    // The set-aside place is taken by a file: the copy cannot be made there.
    put(root, { [ASIDE]: 'in the way' });
    await expect(restore(zip, stuck)).rejects.toThrow();
    expect(unpacked).toBe(false);
    expect(treeOf(lib)).toEqual(before);
    expect(readFileSync(join(root, ASIDE), 'utf8')).toBe('in the way');
  });
});
