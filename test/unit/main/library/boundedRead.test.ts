// File calls that cannot hold the program: bounded in time, and never on a FIFO or device.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bounded,
  NotAFile,
  readListedFileSync,
  readRegularFile,
  readRegularFileSync,
  StalledRead,
  stalledCalls,
} from '../../../../src/main/library/boundedRead';

describe('bounded file calls', () => {
  it('fail a call that does not answer in time, count it as stalled until it comes back, and refuse more while two are', async () => {
    const later: Array<(v: number) => void> = [];
    const never = () => new Promise<number>((r) => later.push(r));
    const closed: number[] = [];
    const first = bounded(never, (fd) => closed.push(fd), 20);
    const second = bounded(never, (fd) => closed.push(fd), 20);
    await expect(first).rejects.toThrow(StalledRead);
    await expect(second).rejects.toThrow(StalledRead);
    expect(stalledCalls()).toBe(2);
    await expect(bounded(async () => 1)).rejects.toThrow('The file did not answer in time.');
    later[0]?.(41);
    later[1]?.(42);
    await new Promise((r) => setImmediate(r));
    expect(stalledCalls()).toBe(0);
    expect(closed).toEqual([41, 42]);
    await expect(bounded(async () => 1)).resolves.toBe(1);
  });
});

describe('reading regular files only', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'hv-bounded-'));
    writeFileSync(join(dir, 'a.json'), '{"id":"a"}');
    if (process.platform !== 'win32') execFileSync('mkfifo', [join(dir, 'fifo.json')]);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('reads a regular file, in one call or without blocking', async () => {
    expect(readRegularFileSync(join(dir, 'a.json'))).toBe('{"id":"a"}');
    expect(await readRegularFile(join(dir, 'a.json'))).toBe('{"id":"a"}');
  });

  it.runIf(process.platform !== 'win32')('refuses a FIFO that nothing writes into, at once', async () => {
    expect(() => readRegularFileSync(join(dir, 'fifo.json'))).toThrow(NotAFile);
    await expect(readRegularFile(join(dir, 'fifo.json'))).rejects.toThrow(NotAFile);
    expect(() => readRegularFileSync(dir)).toThrow();
    await expect(readRegularFile(dir)).rejects.toThrow(NotAFile);
  });

  // A name its folder's listing showed as a regular file may have been swapped for a link since.
  it.runIf(process.platform !== 'win32').each([undefined, 4096])(
    'does not follow a link put in the place of a listed file (limit %s)',
    (limit) => {
      symlinkSync(join(dir, 'a.json'), join(dir, `link-${limit}.json`));
      expect(() => readListedFileSync(join(dir, `link-${limit}.json`), limit)).toThrow(
        expect.objectContaining({ code: 'ELOOP' }),
      );
      expect(readRegularFileSync(join(dir, `link-${limit}.json`))).toBe('{"id":"a"}');
    },
  );

  it('passes the file system’s own failure on', async () => {
    await expect(readRegularFile(join(dir, 'missing.json'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
