import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { backupLibrary, partName } from '../../../../src/main/data/zip';
import { put } from './folders';

const CHILD = join(import.meta.dirname, 'backupChild.ts');
let root = '';
afterEach(() => rmSync(root, { recursive: true, force: true }));

const sizeOf = (path: string) => (existsSync(path) ? statSync(path).size : 0);

describe('a backup killed halfway', () => {
  it('leaves no zip under the final name, and the next backup writes a whole one', async () => {
    root = mkdtempSync(join(tmpdir(), 'hv-killed-'));
    const lib = put(join(root, 'lib'), { 'outputs.json': '[]', 'songs/a.json': '{}' });
    writeFileSync(join(lib, 'media.mp4'), Buffer.alloc(256 << 20, 1));
    const zip = join(root, 'out', 'Halvaren backup.zip');
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, lib, zip], { stdio: 'ignore' });
    const exited = new Promise<NodeJS.Signals | null>((r) =>
      child.once('exit', (_code, signal) => r(signal)),
    );
    // Killed once the zip is under way: its first bytes are on disk.
    const end = Date.now() + 30_000;
    while (sizeOf(partName(zip)) === 0 && child.exitCode === null && Date.now() < end)
      await new Promise((r) => setTimeout(r, 2));
    child.kill('SIGKILL');
    expect(await exited).toBe('SIGKILL');
    expect(sizeOf(partName(zip))).toBeGreaterThan(0);
    expect(sizeOf(partName(zip))).toBeLessThan(256 << 20);
    expect(existsSync(zip)).toBe(false);

    expect(await backupLibrary(lib, zip)).toBe(3);
    expect(sizeOf(zip)).toBeGreaterThan(256 << 20);
    expect(existsSync(partName(zip))).toBe(false);
  }, 60_000);
});
