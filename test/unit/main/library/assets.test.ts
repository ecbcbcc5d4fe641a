// A file system without hard links (FAT drives, some network shares) must keep the same promises.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { copyIntoLibrary, saveGeneratedBackground } from '../../../../src/main/library/store';

const tried = vi.hoisted(() => ({ links: 0 }));

vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  const link = async () => {
    tried.links++;
    throw Object.assign(new Error('EPERM: operation not permitted, link'), { code: 'EPERM' });
  };
  return { ...real, default: { ...real, link }, link };
});

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'hv-nolink-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('without hard links', () => {
  it('copies still take free names, replace nothing and leave no temporary files', async () => {
    await mkdir(join(dir, 'media'));
    await writeFile(join(dir, 'media', 'clip.mp4'), 'old');
    const sources = await Promise.all(
      ['a', 'b', 'c'].map(async (c) => {
        const p = join(dir, `src-${c}`, 'clip.mp4');
        await mkdir(join(p, '..'));
        await writeFile(p, c);
        return p;
      }),
    );
    const got = await Promise.all(sources.map((s) => copyIntoLibrary(dir, 'media', s)));
    expect([...got].sort()).toEqual(['clip (2).mp4', 'clip (3).mp4', 'clip (4).mp4']);
    const all = (await readdir(join(dir, 'media'))).sort();
    expect(all).toEqual(['clip (2).mp4', 'clip (3).mp4', 'clip (4).mp4', 'clip.mp4']);
    const contents = await Promise.all(all.map((n) => readFile(join(dir, 'media', n), 'utf8')));
    expect(contents.sort()).toEqual(['a', 'b', 'c', 'old']);
    expect(tried.links).toBeGreaterThan(0);
  });

  it('made pictures too', async () => {
    await mkdir(join(dir, 'backgrounds'));
    await writeFile(join(dir, 'backgrounds', 'x.png'), 'old');
    expect(await saveGeneratedBackground(dir, 'x', '.png', new Uint8Array([1]))).toBe('x (2).png');
    expect((await readdir(join(dir, 'backgrounds'))).sort()).toEqual(['x (2).png', 'x.png']);
    expect(await readFile(join(dir, 'backgrounds', 'x.png'), 'utf8')).toBe('old');
  });
});
