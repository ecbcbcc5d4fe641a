// A file system that hands back less than a read asked for (a share's largest transfer, a signal) still
// gives every size-limited record whole, and never more than one byte past its limit.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readListedFileSync, TooLarge } from '../../../../src/main/library/boundedRead';

const cut = vi.hoisted(() => ({ most: Number.POSITIVE_INFINITY, got: 0 }));

vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  const readSync = (fd: number, buffer: Buffer, offset: number, length: number, position: null) => {
    const got = real.readSync(fd, buffer, offset, Math.min(length, cut.most), position);
    cut.got += got;
    return got;
  };
  return { ...real, default: { ...real, readSync }, readSync };
});

const LIMIT = 20_000;
const SIZES = [1, 4095, 4096, 4097, 8192, 12_000, LIMIT - 1, LIMIT, LIMIT + 1, 3 * LIMIT];

describe('size-limited reads of listed files', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'hv-short-'));
    for (const size of SIZES) writeFileSync(join(dir, `${size}.json`), 'x'.repeat(size));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(
    [Number.POSITIVE_INFINITY, 4096, 8192, 65_536].flatMap((most) => SIZES.map((size) => [most, size])),
  )('through reads of at most %d bytes, a file of %d bytes', (most, size) => {
    cut.most = most;
    cut.got = 0;
    const file = join(dir, `${size}.json`);
    if (size > LIMIT) expect(() => readListedFileSync(file, LIMIT)).toThrow(TooLarge);
    else expect(readListedFileSync(file, LIMIT)).toBe('x'.repeat(size));
    expect(cut.got).toBe(Math.min(size, LIMIT + 1));
  });
});
