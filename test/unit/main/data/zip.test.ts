import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { crc32 } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import yauzl from 'yauzl';
import { runAutoBackup } from '../../../../src/main/data/auto';
import { backupLibrary, extractBackup, listBackup, listFiles } from '../../../../src/main/data/zip';
import { autoBackupName, UNSAFE_NAME } from '../../../../src/shared/care/backups';
import { put } from './folders';
import { writeRawZip } from './zips';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'hv-zip-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

interface Entry {
  name: string;
  method: number;
  size: number;
  crc: number;
}

/** Each entry's name, compression method, size and checksum, as the zip's central directory says. */
function entriesOf(zip: string): Promise<Entry[]> {
  return new Promise((resolve, reject) => {
    yauzl.open(zip, {}, (err, z) => {
      if (err || !z) return reject(err);
      const out: Entry[] = [];
      z.on('entry', (e: yauzl.Entry) =>
        out.push({ name: e.fileName, method: e.compressionMethod, size: e.uncompressedSize, crc: e.crc32 }),
      );
      z.on('end', () => resolve(out));
      z.on('error', reject);
    });
  });
}

const TWELVE = {
  'outputs.json': '[]',
  'backgrounds.json': '{}',
  'songs/a.json': '{"id":"a"}',
  'songs/b.json': '{"id":"b"}',
  'services/s.json': '{"id":"s"}',
  'looks/audience.json': '{"id":"audience"}',
  'screens/x.json': '{"id":"x"}',
  'playlists/p.json': '{"id":"p"}',
  'media/clip.mp4': 'video bytes',
  'backgrounds/sky.jpg': 'jpeg bytes',
  'bibles/bibles.json': '[]',
  'bibles/kjv.xml': '<xml/>',
};

describe('the sorted walk', () => {
  it('leaves out .tmp files and folders and never follows links', () => {
    const lib = put(join(root, 'lib'), {
      'songs/b.json': '',
      'songs/a.json': '',
      'songs/song.json.tmp': '',
      'x.tmp/inside.json': '',
      'B.json': '',
      'a.json': '',
      'media/z.png': '',
    });
    put(join(root, 'outside'), { 'secret.txt': 'no' });
    symlinkSync(join(root, 'outside'), join(lib, 'linked'));
    symlinkSync(join(root, 'outside', 'secret.txt'), join(lib, 'songs', 'c.json'));
    symlinkSync(lib, join(lib, 'media', 'loop'));
    return expect(listFiles(lib)).resolves.toEqual([
      'B.json',
      'a.json',
      'media/z.png',
      'songs/a.json',
      'songs/b.json',
    ]);
  });

  it('answers nothing for a folder that cannot be read', async () => {
    expect(await listFiles(join(root, 'none'))).toEqual([]);
  });
});

describe('backupLibrary', () => {
  it('saves 12 files as stored entries with "/" between folder names', async () => {
    const lib = put(join(root, 'lib'), { ...TWELVE, 'songs/n.json.tmp': 'half' });
    const zip = join(root, 'out', 'deeper', 'b.zip');
    expect(await backupLibrary(lib, zip)).toBe(12);
    const entries = await entriesOf(zip);
    expect(entries.map((e) => e.name)).toEqual(await listFiles(lib));
    expect(entries.every((e) => e.method === 0)).toBe(true);
    expect(entries.find((e) => e.name === 'media/clip.mp4')?.size).toBe(11);
    for (const e of entries) expect(e.crc).toBe(crc32(readFileSync(join(lib, e.name))));
    expect(readdirSync(dirname(zip))).toEqual(['b.zip']);
  });

  it('writes an automatic backup of the JSON files and a deflated marker, or nothing without JSON', async () => {
    const lib = put(join(root, 'lib'), TWELVE);
    const dir = join(root, 'auto');
    // What a run killed halfway left behind does not stop that day's backup.
    put(dir, { [`.${autoBackupName('2024-03-09')}.tmp`]: 'half' });
    const file = await runAutoBackup(lib, dir, '2024-03-09');
    expect(file).toBe(join(dir, autoBackupName('2024-03-09')));
    const entries = await entriesOf(file as string);
    expect(entries.map((e) => e.name)).toEqual([
      ...(await listFiles(lib)).filter((n) => n.endsWith('.json')),
      'automatic-backup.txt',
    ]);
    expect(entries.at(-1)?.method).toBe(8);
    expect(entries.slice(0, -1).every((e) => e.method === 0)).toBe(true);
    // A second run that day does nothing.
    expect(await runAutoBackup(lib, dir, '2024-03-09')).toBeNull();

    const empty = put(join(root, 'empty'), { 'media/a.png': 'x' });
    expect(await runAutoBackup(empty, join(root, 'auto2'), '2024-03-09')).toBeNull();
    expect(existsSync(join(root, 'auto2'))).toBe(true);
    expect(readdirSync(join(root, 'auto2'))).toEqual([]);
  });

  it('prunes to the newest 30 and never touches a name that is not exactly an automatic backup', async () => {
    const lib = put(join(root, 'lib'), { 'outputs.json': '[]' });
    const dir = join(root, 'auto');
    const older = Array.from({ length: 30 }, (_, i) =>
      autoBackupName(`2024-01-${String(i + 1).padStart(2, '0')}`),
    );
    put(
      dir,
      Object.fromEntries(
        [...older, 'Halvaren automatic backup 2024-1-5.zip', 'mine.zip'].map((n) => [n, '']),
      ),
    );
    await runAutoBackup(lib, dir, '2024-02-01');
    const left = readdirSync(dir);
    expect(left).not.toContain(autoBackupName('2024-01-01'));
    expect(left).toContain(autoBackupName('2024-01-02'));
    expect(left).toContain('Halvaren automatic backup 2024-1-5.zip');
    expect(left).toContain('mine.zip');
    expect(left).toHaveLength(32);
  });

  it('leaves nothing under the final name, nor a part file, when writing fails', async () => {
    const lib = put(join(root, 'lib'), TWELVE);
    // The place of the zip is a file: no folder can be made there.
    writeFileSync(join(root, 'blocker'), '');
    await expect(backupLibrary(lib, join(root, 'blocker', 'b.zip'))).rejects.toThrow();
    // A library file that vanishes between the walk and its turn fails the backup.
    const zip = join(root, 'b.zip');
    const unreadable = put(join(root, 'lib2'), { 'outputs.json': '[]' });
    mkdirSync(join(unreadable, 'songs'));
    symlinkSync('/nonexistent', join(unreadable, 'songs', 'x.json'));
    expect(await backupLibrary(unreadable, zip)).toBe(1);
    rmSync(zip);
    const failing = backupLibrary(lib, zip, {
      only: (name) => {
        if (name === 'songs/a.json') rmSync(join(lib, 'songs/b.json'));
        return true;
      },
    });
    await expect(failing).rejects.toThrow(/ENOENT/);
    expect(readdirSync(root).filter((n) => n.includes('b.zip'))).toEqual([]);
  });
});

describe('extractBackup', () => {
  it('unpacks a backup it wrote, byte for byte', async () => {
    const lib = put(join(root, 'lib'), TWELVE);
    const zip = join(root, 'b.zip');
    await backupLibrary(lib, zip);
    const target = join(root, 'back');
    expect(await extractBackup(zip, target)).toBe(12);
    for (const name of Object.keys(TWELVE))
      expect(readFileSync(join(target, name), 'utf8')).toBe(TWELVE[name as keyof typeof TWELVE]);
  });

  it.each([['../x'], ['songs/../../x'], ['..\\x'], ['/tmp/x'], ['C:/x'], ['songs/a\0b.json']])(
    'refuses %j before writing anything',
    async (bad) => {
      const zip = join(root, 'bad.zip');
      writeRawZip(zip, [
        { name: 'outputs.json', data: '[]' },
        { name: bad, data: 'x' },
      ]);
      const target = join(root, 'target');
      await expect(extractBackup(zip, target)).rejects.toThrow(UNSAFE_NAME);
      expect(existsSync(target)).toBe(false);
    },
  );

  it('writes plain files only: link entries are skipped, mode bits dropped, a backslash is a separator', async () => {
    const zip = join(root, 'odd.zip');
    writeRawZip(zip, [
      { name: 'songs\\a.json', data: '{}', mode: 0o104777 },
      { name: 'media/', mode: 0o040755 },
      { name: 'media/link', data: '/etc/passwd', mode: 0o120777 },
    ]);
    const target = join(root, 'target');
    expect(await extractBackup(zip, target)).toBe(1);
    expect(readdirSync(target)).toEqual(['songs']);
    expect(statSync(join(target, 'songs', 'a.json')).mode & 0o7777).not.toBe(0o4777);
    expect(await listBackup(zip)).toEqual(['songs/a.json', 'media/', 'media/link']);
  });

  it('never writes through a link already in the target', async () => {
    const target = join(root, 'target');
    put(join(root, 'elsewhere'), { 'keep.txt': 'mine' });
    mkdirSync(target);
    symlinkSync(join(root, 'elsewhere'), join(target, 'media'));
    symlinkSync(join(root, 'elsewhere', 'keep.txt'), join(target, 'outputs.json'));
    const zip = join(root, 'b.zip');
    writeRawZip(zip, [
      { name: 'outputs.json', data: '[]' },
      { name: 'media/deeper/x.txt', data: 'theirs' },
      { name: 'media/keep.txt', data: 'theirs' },
    ]);
    await expect(extractBackup(zip, target)).rejects.toThrow(UNSAFE_NAME);
    expect(readFileSync(join(root, 'elsewhere', 'keep.txt'), 'utf8')).toBe('mine');
    expect(readdirSync(join(root, 'elsewhere'))).toEqual(['keep.txt']);
    expect(readFileSync(join(target, 'outputs.json'), 'utf8')).toBe('[]');
  });
});
