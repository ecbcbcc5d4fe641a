import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { libreOfficeConverter } from '../../../../src/main/imports/converters';
import { run } from '../../../../src/main/imports/run';
import {
  heldNow,
  LEFT_AFTER_MS,
  resetImportsForTests,
  stopImports,
  sweepLeftTemporaries,
} from '../../../../src/main/imports/temporaries';
import { leftovers, OUTDIR_AND_INPUT, ownTmpdir, running, script } from './fakePrograms';

let tmp: ReturnType<typeof ownTmpdir>;
const started: number[] = [];
beforeAll(() => {
  tmp = ownTmpdir();
});
afterEach(() => resetImportsForTests());
afterAll(() => {
  for (const pid of started) if (running(pid)) process.kill(pid, 'SIGKILL');
  tmp.restore();
});

const until = async (ok: () => boolean) => {
  for (let i = 0; i < 400 && !ok(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(ok()).toBe(true);
};

describe('quitting during an import', () => {
  it('ends a converting LibreOffice with its helper and removes its copy and profile at once', async () => {
    const pids = join(tmp.dir, 'lo-pids.txt');
    // As soffice: a wrapper that starts the real program, which writes its profile and then works on.
    const soffice = script(
      tmp.dir,
      'soffice-slow',
      `${OUTDIR_AND_INPUT}
mkdir -p "$out/../profile" && echo x > "$out/../profile/registrymodifications.xcu"
sleep 60 & echo $$ $! > "${pids}"; wait`,
    );
    const input = join(tmp.dir, 'Sunday.pptx');
    writeFileSync(input, 'PK deck');
    const converting = libreOfficeConverter(soffice).convert(input, join(tmp.dir, 'out.pdf'));
    converting.catch(() => undefined);
    await until(() => existsSync(pids) && readFileSync(pids, 'utf8').trim().split(' ').length === 2);
    const [wrapper, helper] = readFileSync(pids, 'utf8').trim().split(' ').map(Number) as [number, number];
    started.push(wrapper, helper);
    expect(leftovers(tmp.dir)).toHaveLength(1);

    stopImports();
    // Synchronous: by the time it returns the folder is gone and the programs are signalled.
    expect(leftovers(tmp.dir)).toEqual([]);
    await until(() => !running(wrapper) && !running(helper));
    await expect(converting).rejects.toThrow();
    expect(heldNow()).toEqual({ folders: [], programs: 0 });
  });

  it('starts no program and keeps no folder once the quit has begun', async () => {
    stopImports();
    const marker = join(tmp.dir, 'ran.txt');
    const prog = script(tmp.dir, 'would-run', `touch "${marker}"`);
    await expect(run(prog, [])).rejects.toThrow(/stopped/);
    await expect(
      libreOfficeConverter(prog).convert(join(tmp.dir, 'x.pptx'), join(tmp.dir, 'x.pdf')),
    ).rejects.toThrow();
    expect(existsSync(marker)).toBe(false);
    expect(leftovers(tmp.dir)).toEqual([]);
  });
});

describe('folders a killed run left', () => {
  it('are removed at the next start once hours old; a running copy keeps its own, and others stay', async () => {
    const dir = mkdtempSync(join(tmp.dir, 'sweep-'));
    const old = new Date(Date.now() - LEFT_AFTER_MS - 60_000);
    for (const name of [
      'hl-tablet-old',
      'hl-lo-old',
      'hl-deck-old',
      'hl-office-old',
      'hl-tablet-new',
      'other-old',
    ]) {
      mkdirSync(join(dir, name));
      writeFileSync(join(dir, name, 'f'), 'x');
      if (name.endsWith('-old')) utimesSync(join(dir, name), old, old);
    }
    expect(await sweepLeftTemporaries(dir)).toBe(4);
    expect(readdirSync(dir).sort()).toEqual(['hl-tablet-new', 'other-old']);
  });
});
