import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startingLibrary, startingLibraryDir } from '../../../../src/main/library/location';

let dir: string;
let saved: string | undefined;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'hv-start-'));
  saved = process.env.HV_LIBRARY_DIR;
  delete process.env.HV_LIBRARY_DIR;
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  if (saved === undefined) delete process.env.HV_LIBRARY_DIR;
  else process.env.HV_LIBRARY_DIR = saved;
});

const DEFAULT = join(homedir(), 'Documents', 'Halvaren');

describe('startingLibraryDir', () => {
  it.each([
    ['no settings file', null, DEFAULT],
    ['a shared folder', JSON.stringify({ libraryDir: '/srv/shared', other: 1 }), '/srv/shared'],
    ['an empty folder name', JSON.stringify({ libraryDir: '' }), DEFAULT],
    ['a folder that is not text', JSON.stringify({ libraryDir: 7 }), DEFAULT],
    ['broken JSON', '{"libraryDir": ', DEFAULT],
    ['null', 'null', DEFAULT],
  ])('with %s', async (_what, settings, expected) => {
    if (settings !== null) writeFileSync(join(dir, 'settings.json'), settings);
    expect(await startingLibraryDir(dir, {})).toBe(expected);
  });

  it('takes HV_LIBRARY_DIR over the settings file', async () => {
    writeFileSync(join(dir, 'settings.json'), JSON.stringify({ libraryDir: '/srv/shared' }));
    expect(await startingLibraryDir(dir, { HV_LIBRARY_DIR: '/tmp/lib' })).toBe('/tmp/lib');
  });

  it('says whether the folder is the shared one, and seeds nothing into a shared folder that is not there', async () => {
    writeFileSync(join(dir, 'settings.json'), JSON.stringify({ libraryDir: dir }));
    expect(await startingLibrary(dir, {})).toEqual({ dir, shared: true, seed: true });
    writeFileSync(join(dir, 'settings.json'), JSON.stringify({ libraryDir: join(dir, 'unmounted') }));
    expect(await startingLibrary(dir, {})).toEqual({
      dir: join(dir, 'unmounted'),
      shared: true,
      seed: false,
    });
    expect(await startingLibrary(dir, { HV_LIBRARY_DIR: '/tmp/none' })).toEqual({
      dir: '/tmp/none',
      shared: false,
      seed: true,
    });
  });
});
