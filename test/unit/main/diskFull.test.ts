// Saving on a full disk: the operator reads that the disk is full and nothing was changed, and nothing was.
// On a real small file system that the test fills where it may mount one, else with the write made to fail.
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DataFolder, initDataFolder } from '../../../src/main/data';
import { initIpc } from '../../../src/main/hub/start';
import { FakeShell, type FakeWindow } from '../../../src/main/shell/fake';
import type { DataAnswer } from '../../../src/shared/care/backups';
import { CH } from '../../../src/shared/channels';
import { DISK_FULL } from '../../../src/shared/failure';
import type { ImportResult } from '../../../src/shared/library/records';
import { makeLibrary, song, startHub } from './hub/library';
import { canMountSmallDisk, type SmallDisk, smallDisk } from './smallDisk';

const FAILED = `Could not save your change: ${DISK_FULL}`;
// A song saved on a really full disk is tried beside the write queue (hub/fullDisk.test.ts).

/** Every name below `dir`, with each file's text, so a test sees that nothing at all changed. */
function tree(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (d: string, prefix: string) => {
    for (const e of readdirSync(d, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      if (e.isDirectory()) walk(join(d, e.name), `${prefix}${e.name}/`);
      else if (e.name !== 'filler') out[`${prefix}${e.name}`] = readFileSync(join(d, e.name), 'latin1');
    }
  };
  walk(dir, '');
  return out;
}

let scratch: string;
let disk: SmallDisk | null = null;
let care: DataFolder | null = null;
beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), 'hv-full-'));
});
afterEach(() => {
  care?.stop();
  care = null;
  disk?.dispose();
  disk = null;
  rmSync(scratch, { recursive: true, force: true });
});

/** A library with one song on a small disk of its own. */
function libraryOnSmallDisk(): string {
  disk = smallDisk();
  if (!disk) throw new Error('No small disk');
  const lib = join(disk.dir, 'library');
  cpSync(makeLibrary({ songs: [song('s', { title: 'Old' })] }), lib, { recursive: true });
  return lib;
}

describe.skipIf(!canMountSmallDisk)('on a full file system', () => {
  it('pictures brought in: each one left out says the disk is full, and none is half there', async () => {
    const lib = libraryOnSmallDisk();
    const hub = await startHub(lib);
    const picture = join(scratch, 'sky.jpg');
    writeFileSync(picture, Buffer.alloc(512 * 1024, 0xff));
    disk?.fill();
    const before = tree(lib);
    const answer = (await hub.ask(CH.libraryImportBackgrounds, [picture])) as ImportResult;
    expect(answer).toEqual({ imported: [], skipped: [{ file: picture, reason: DISK_FULL }] });
    expect(tree(lib)).toEqual(before);
  });

  it('the settings, when going back to this computer’s library: the old file stays as it was', async () => {
    disk = smallDisk();
    const user = join(disk?.dir as string, 'user');
    const shared = `${JSON.stringify({ libraryDir: scratch }, null, 2)}\n`;
    mkdirSync(user);
    writeFileSync(join(user, 'settings.json'), shared);
    const shell = new FakeShell();
    const ctx = await initIpc(shell, makeLibrary(), { userDataDir: user });
    care = initDataFolder(ctx, { env: { HV_AUTO_BACKUP_DELAY_MS: '3600000' }, documents: scratch });
    const page = (await shell.openWindow({ url: '/operator/index.html' })) as FakeWindow;
    disk?.fill();
    await expect(page.request(CH.dataUseDefault)).rejects.toThrow(DISK_FULL);
    expect(tree(user)).toEqual({ 'settings.json': shared });
  });

  describe('library care', () => {
    async function care_(lib: string): Promise<{ shell: FakeShell; ask(c: string): Promise<DataAnswer> }> {
      const shell = new FakeShell();
      const ctx = await initIpc(shell, lib, { userDataDir: join(scratch, 'user') });
      care = initDataFolder(ctx, { env: { HV_AUTO_BACKUP_DELAY_MS: '3600000' }, documents: scratch });
      const page = (await shell.openWindow({ url: '/operator/index.html' })) as FakeWindow;
      return { shell, ask: (c) => page.request(c) as Promise<DataAnswer> };
    }
    const bigLibrary = () => {
      const lib = makeLibrary({ songs: [song('a'), song('b')] });
      writeFileSync(join(lib, 'media', 'clip.mp4'), Buffer.alloc(3 * 1024 * 1024, 1));
      return lib;
    };

    it('a backup onto a full disk says so, and leaves no part of the zip', async () => {
      const t = await care_(bigLibrary());
      disk = smallDisk();
      t.shell.dialogs.answers.push(join(disk?.dir as string, 'Sunday.zip'));
      expect(await t.ask(CH.dataBackup)).toEqual({
        ok: false,
        message: `The backup could not be saved. ${DISK_FULL}`,
      });
      expect(tree(disk?.dir as string)).toEqual({});
    });
  });
});

describe('where no file system can be filled', () => {
  it('a song saved when the write fails for want of room gets the same sentence', async () => {
    const lib = makeLibrary({ songs: [song('s', { title: 'Old' })] });
    const hub = await startHub(lib);
    const probe = await open(join(lib, 'songs', 's.json'), 'r');
    const proto = Object.getPrototypeOf(probe) as { writeFile: () => Promise<void> };
    await probe.close();
    const full = Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    const spy = vi.spyOn(proto, 'writeFile').mockRejectedValue(full);
    try {
      await expect(hub.ask(CH.librarySaveSong, song('s', { title: 'New' }))).rejects.toThrow(DISK_FULL);
    } finally {
      spy.mockRestore();
    }
    expect(hub.page.sentOn(CH.appError)).toEqual([FAILED]);
    expect(JSON.parse(readFileSync(join(lib, 'songs', 's.json'), 'utf8')).title).toBe('Old');
  });
});
