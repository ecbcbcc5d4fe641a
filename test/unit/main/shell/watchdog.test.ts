import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { running } from '../imports/fakePrograms';

const CHILD = join(import.meta.dirname, 'watchdogChild.ts');
const dir = mkdtempSync(join(tmpdir(), 'hv-watchdog-'));
const started: number[] = [];
afterAll(() => {
  for (const pid of started) if (running(pid)) process.kill(pid, 'SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

describe('the browsers watchdog', () => {
  it.each([
    ['killed outright', 'SIGKILL'],
    ['ended by a signal it does not handle', 'SIGTERM'],
  ] as const)(
    'ends a browser of its own process group and its helper, and removes an import folder, when the program is %s',
    async (_how, signal) => {
      const folder = join(dir, `hl-lo-${signal}`);
      const program = spawn(
        process.execPath,
        ['--import', 'tsx', CHILD, join(dir, `${signal}.pid`), folder],
        {
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      const pids = await new Promise<number[]>((resolve, reject) => {
        let text = '';
        program.stdout.on('data', (c) => {
          text += c;
          if (text.includes('\n')) resolve(text.trim().split(' ').map(Number));
        });
        program.once('exit', () => reject(new Error('the program ended first')));
      });
      started.push(...pids);
      const [browser, helper, watchdog] = pids as [number, number, number];
      expect([running(browser), running(helper), running(watchdog)]).toEqual([true, true, true]);
      program.kill(signal);
      await expect
        .poll(() => [running(browser), running(helper), running(watchdog)], { timeout: 10_000 })
        .toEqual([false, false, false]);
      expect(existsSync(folder)).toBe(false);
    },
    30_000,
  );
});
