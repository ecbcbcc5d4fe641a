import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BibleStore } from '../../../../src/main/bibles/store';
import {
  BIBLE_FILE_LIMIT,
  BIBLE_TOO_LARGE,
  readSongFile,
  SONG_FILE_LIMIT,
  SONG_TOO_LARGE,
} from '../../../../src/main/fileReading';
import { importSongs, NOT_READ } from '../../../../src/main/imports/songs';
import {
  loadLibrary,
  SONG_RECORD_LIMIT,
  SONG_TOO_LARGE_TO_SAVE,
  saveSong,
} from '../../../../src/main/library/store';
import type { Song } from '../../../../src/shared/library/records';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'hv-limits-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A file of the given size that takes no room on the disk (its bytes are never read). */
function sparse(name: string, size: number): string {
  const file = join(dir, name);
  writeFileSync(file, '');
  truncateSync(file, size);
  return file;
}

const song = (id: string, words: string): Song => ({
  id,
  title: id,
  author: '',
  ccli: '',
  sections: [{ id: 's1', label: 'Verse 1', lines: [words] }],
  arrangement: [],
  linesPerSlide: 4,
});

describe('song files', () => {
  it('skips files past the limit unread, a FIFO as unreadable, and takes the rest', async () => {
    const huge = sparse('Huge.txt', 140_000_000);
    const justOver = sparse('Over.txt', SONG_FILE_LIMIT + 1);
    const fifo = join(dir, 'Pipe.txt');
    execFileSync('mkfifo', [fifo]);
    const good = join(dir, 'Good.txt');
    writeFileSync(good, 'Good\n\nVerse 1\nAmazing grace\n');
    // A song file that reads to a song past what a song record may hold.
    const long = join(dir, 'Long.txt');
    writeFileSync(long, `Long\n\n${'How sweet the sound that saved a wretch like me\n'.repeat(30_000)}`);
    mkdirSync(join(dir, 'lib'));
    const result = await importSongs(join(dir, 'lib'), { songs: [] }, [huge, justOver, fifo, long, good]);
    expect(result).toEqual({
      imported: [good],
      skipped: [
        { file: huge, reason: SONG_TOO_LARGE },
        { file: justOver, reason: SONG_TOO_LARGE },
        { file: fifo, reason: NOT_READ },
        { file: long, reason: SONG_TOO_LARGE },
      ],
    });
    expect(readdirSync(join(dir, 'lib', 'songs'))).toHaveLength(1);
  });

  it('parses on the reading thread what the readers parse', async () => {
    const file = join(dir, 'Song.cho');
    writeFileSync(
      file,
      '{title: Be Thou My Vision}\n{start_of_verse}\n[D]Be thou my vision\n{end_of_verse}\n',
    );
    expect(await readSongFile(file, 'Song.cho')).toMatchObject({
      title: 'Be Thou My Vision',
      sections: [{ lines: ['Be thou my vision'] }],
    });
  });
});

describe('song records', () => {
  it('refuses to save a song past the record limit and writes nothing', async () => {
    const big = song('big', 'x'.repeat(SONG_RECORD_LIMIT));
    await expect(saveSong(dir, big)).rejects.toThrow(SONG_TOO_LARGE_TO_SAVE);
    expect(existsSync(join(dir, 'songs', 'big.json'))).toBe(false);
    await saveSong(dir, song('small', 'x'.repeat(SONG_RECORD_LIMIT - 1000)));
    expect(readdirSync(join(dir, 'songs'))).toEqual(['small.json']);
  });

  it('does not read a song file far past the limit, and says so', async () => {
    await saveSong(dir, song('fine', 'Amazing grace'));
    sparse('songs/huge.json', 39_000_000);
    const snap = await loadLibrary(dir);
    expect(snap.songs.map((s) => s.id)).toEqual(['fine']);
    expect(snap.warnings).toContain('Could not read songs/huge.json');
  });
});

describe('Bible files', () => {
  it('skips a Bible file past the limit unread', async () => {
    const own = join(dir, 'own');
    mkdirSync(own);
    writeFileSync(join(own, 'bibles.json'), '[]');
    const store = new BibleStore(own, () => join(dir, 'lib'));
    const huge = sparse('Huge.xml', BIBLE_FILE_LIMIT + 1);
    const result = await store.import([huge]);
    expect(result).toEqual({ imported: [], skipped: [{ file: huge, reason: BIBLE_TOO_LARGE }] });
  });
});
