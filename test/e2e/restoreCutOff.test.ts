// A start after a restore that was killed midway: the old library is put back whole, and the console says so.
import { cpSync, existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { journalFor, RESTORE_CUT_OFF, stagingFor } from '../../src/main/data/restore';
import { type ConsoleRun, startConsole } from './harness/console';
import { song } from './harness/library';

describe('a restore cut off before it finished', () => {
  let run: ConsoleRun | undefined;
  afterAll(async () => {
    await run?.stop();
  });

  it('puts the old library back at the next start and tells the operator', async () => {
    let aside = '';
    run = await startConsole(
      { songs: [song('Old Song')] },
      {
        // Killed between setting the library aside and putting the new one in its place.
        seed: async (library) => {
          aside = `${library} before restore 2026-01-04-09-00-00`;
          const staging = stagingFor(library);
          cpSync(library, staging, { recursive: true });
          mkdirSync(join(staging, 'songs'), { recursive: true });
          writeFileSync(join(staging, 'songs', 'half.json'), '{"id":"half","title":"Half Song"}');
          writeFileSync(journalFor(library), JSON.stringify({ phase: 'staged', aside }));
          renameSync(library, aside);
        },
      },
    );
    await run.page.waitForText(RESTORE_CUT_OFF, 15_000);
    const lib = await run.page.auto.evaluate<{ songs: { title: string }[] }>('window.hv.getLibrary()');
    expect(lib.songs.map((s) => s.title)).toEqual(['Old Song']);
    const library = run.library;
    expect(existsSync(join(library, 'songs', 'half.json'))).toBe(false);
    expect(existsSync(aside)).toBe(false);
    expect(existsSync(stagingFor(library))).toBe(false);
    expect(existsSync(journalFor(library))).toBe(false);
  });
});
