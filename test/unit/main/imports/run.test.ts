import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { RunError, run } from '../../../../src/main/imports/run';
import { running, script } from './fakePrograms';

const folder = mkdtempSync(join(tmpdir(), 'hv-run-'));
const started: number[] = [];

afterAll(() => {
  for (const pid of started) if (running(pid)) process.kill(pid, 'SIGKILL');
});

const pidsIn = (file: string) => readFileSync(file, 'utf8').split(/\s+/).filter(Boolean).map(Number);

describe('run', () => {
  it('hands every argument over as it is, with no shell between, and adds the given environment', async () => {
    const out = join(folder, 'args.txt');
    const echo = script(
      folder,
      'echo-args',
      `for a in "$@"; do printf '%s\\n' "$a"; done > "${out}"; printf '%s' "$HL_IN" >> "${out}"`,
    );
    const tricky = ['-rf', '$(touch hacked)', 'a b; c', '`id`', '*'];
    await run(echo, tricky, { HL_IN: 'in path' });
    expect(readFileSync(out, 'utf8')).toBe(`${tricky.join('\n')}\nin path`);
    expect(existsSync(join(process.cwd(), 'hacked'))).toBe(false);
  });

  it.each<[string, string, RegExp]>([
    [
      'a non-zero status, with what the program said',
      'echo "no luck" >&2; exit 3',
      /ended with status 3: no luck/,
    ],
    ['a program killed by a signal', 'kill -9 $$', /was ended by SIGKILL/],
  ])('fails on %s', async (_name, body, message) => {
    await expect(run(script(folder, `fail-${Math.random()}`, body), [])).rejects.toThrow(message);
  });

  it('fails when the program cannot be started', async () => {
    await expect(run(join(folder, 'no-such-program'), [])).rejects.toThrow(/could not be started/);
  });

  it('keeps only the end of a flood of output', async () => {
    const flood = script(folder, 'flood', 'head -c 20000000 /dev/zero | tr "\\0" x >&2; exit 1');
    const failure = await run(flood, []).catch((e: RunError) => e);
    expect(failure).toBeInstanceOf(RunError);
    expect((failure as RunError).message.length).toBeLessThan(1000);
  });

  it('ends the program and everything it started at the time-out', async () => {
    const pids = join(folder, 'pids.txt');
    // A wrapper that starts a helper and waits for it, as soffice does with soffice.bin.
    const hang = script(folder, 'hang', `sleep 30 & echo $$ $! > "${pids}"; wait`);
    const failure = await run(hang, [], {}, { timeoutMs: 400 }).catch((e: RunError) => e);
    expect(failure).toMatchObject({ timedOut: true, message: expect.stringMatching(/did not finish/) });
    const [wrapper, helper] = pidsIn(pids);
    started.push(wrapper!, helper!);
    await expect.poll(() => [running(wrapper!), running(helper!)]).toEqual([false, false]);
  });

  it('also ends a helper left running by a wrapper that has finished', async () => {
    const pids = join(folder, 'left.txt');
    const leave = script(folder, 'leave', `sleep 30 > /dev/null 2>&1 & echo $! > "${pids}"; exit 0`);
    await run(leave, []);
    const [helper] = pidsIn(pids);
    started.push(helper!);
    await expect.poll(() => running(helper!)).toBe(false);
  });

  it('stops at once when asked to', async () => {
    const stop = new AbortController();
    const running = run(script(folder, 'slow', 'sleep 30'), [], {}, { signal: stop.signal });
    stop.abort();
    await expect(running).rejects.toThrow(/stopped/);
  });
});
