import { describe, expect, it } from 'vitest';
import {
  autoBackupName,
  autoBackupsIn,
  backupsToPrune,
  localDay,
  looksLikeLibrary,
  unsafeEntryName,
} from '../../../../src/shared/care/backups';

const day = (n: number) => `2024-02-${String(n).padStart(2, '0')}`;
const month = Array.from({ length: 29 }, (_, i) => autoBackupName(day(i + 1)));

describe('automatic backup names', () => {
  it('prunes the oldest of 31 and leaves every other file alone', () => {
    const names = [
      ...month,
      autoBackupName('2024-03-01'),
      autoBackupName('2024-03-02'),
      'Halvaren automatic backup 2024-1-5.zip',
      'Halvaren automatic backup 2024-01-05.zip.tmp',
      '.Halvaren automatic backup 2024-01-05.zip.tmp',
      'notes.txt',
    ];
    expect(backupsToPrune(names)).toEqual([autoBackupName('2024-02-01')]);
    expect(backupsToPrune(names, 29)).toEqual([autoBackupName('2024-02-01'), autoBackupName('2024-02-02')]);
    expect(backupsToPrune(month)).toEqual([]);
    expect(autoBackupsIn(names)).toEqual({ count: 31, latest: '2024-03-02' });
    expect(autoBackupsIn(['x.zip'])).toEqual({ count: 0, latest: null });
  });

  it('writes the local day with zeros', () => {
    expect(localDay(new Date(2024, 0, 5, 23, 59))).toBe('2024-01-05');
  });
});

describe('looksLikeLibrary', () => {
  it.each([
    [['outputs.json'], true],
    [['songs/a.json'], true],
    [['media/x.png', 'services/s.json'], true],
    [['looks/audience.json'], true],
    [['songs/old/a.json'], false],
    [['screens/a.json', 'playlists/p.json'], false],
    [['songs/a.txt', 'outputs.json.bak'], false],
    [[], false],
  ])('%j → %s', (names, expected) => {
    expect(looksLikeLibrary(names)).toBe(expected);
  });
});

describe('unsafeEntryName', () => {
  it.each([
    ['songs/a.json', false],
    ['media/a b (2).mp4', false],
    ['..data/x', false],
    ['../x', true],
    ['songs/../../x', true],
    ['..\\x', true],
    ['songs\\..\\..\\x', true],
    ['/etc/passwd', true],
    ['\\server\\share', true],
    ['C:/Windows/x', true],
    ['c:x', true],
    ['songs/a\0.json', true],
  ])('%j → %s', (name, expected) => {
    expect(unsafeEntryName(name)).toBe(expected);
  });
});
