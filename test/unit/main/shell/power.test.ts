import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { currentDesktop } from '../../../../src/main/shell/desktop';
import type { Start } from '../../../../src/main/shell/external';
import { startFile } from '../../../../src/main/shell/external';
import { createPower } from '../../../../src/main/shell/power';

describe('keeping the displays awake', () => {
  it('holds one inhibitor for all holds and ends it by its id with the last', async () => {
    const started: (readonly string[])[] = [];
    const children: ChildProcess[] = [];
    const start: Start = async (cmd, args) => {
      started.push([cmd, ...args]);
      // A real, harmless child, so ending it by its id can be watched.
      const c = await startFile('sleep', ['30']);
      children.push(c);
      return c;
    };
    const power = createPower({ platform: 'linux', start, pid: 4242, env: {}, log: () => {} });
    const a = await power.keepAwake('Showing screens');
    const b = await power.keepAwake('Another');
    expect(started).toEqual([
      [
        'systemd-inhibit',
        '--what=idle:sleep',
        '--who=Halvaren',
        '--why=Showing screens',
        '--mode=block',
        'tail',
        '--pid=4242',
        '-f',
        '/dev/null',
      ],
    ]);
    const ended = new Promise((r) => children[0]?.once('exit', (_code, signal) => r(signal)));
    await a.release();
    await a.release();
    expect(children[0]?.exitCode).toBeNull();
    await b.release();
    expect(await ended).toBe('SIGTERM');

    // A later hold starts a new one.
    const c = await power.keepAwake('Again');
    expect(started).toHaveLength(2);
    await power.releaseAll();
    await c.release();
    expect(children[1]?.signalCode).toBe('SIGTERM');
  });

  it('on macOS holds caffeinate, which watches this process', async () => {
    const started: (readonly string[])[] = [];
    const start: Start = async (cmd, args) => {
      started.push([cmd, ...args]);
      return new EventEmitter() as ChildProcess;
    };
    await createPower({ platform: 'darwin', start, pid: 77 }).keepAwake('Showing screens');
    expect(started).toEqual([['/usr/bin/caffeinate', '-d', '-i', '-w', '77']]);
  });

  it.each([
    ['the inhibitor cannot be started', 'linux', true],
    ['a system without one', 'aix', false],
  ] as const)('never throws when %s', async (_, platform, fails) => {
    const logs: string[] = [];
    const start: Start = async () => {
      if (fails) throw new Error('spawn systemd-inhibit ENOENT');
      return new EventEmitter() as ChildProcess;
    };
    const power = createPower({ platform, start, env: {}, log: (m) => logs.push(m) });
    const hold = await power.keepAwake('Showing screens');
    await expect(hold.release()).resolves.toBeUndefined();
    expect(logs).toHaveLength(fails ? 1 : 0);
  });

  it('on Windows asks for the displays on this thread with the first hold and lets go with the last', async () => {
    const states: string[] = [];
    const kernel32 = {
      SetThreadExecutionState(f: number) {
        states.push(f.toString(16));
        return 0;
      },
    };
    const desktop = { ...currentDesktop('win32', {}), win32: () => kernel32 as never };
    const power = createPower({ desktop, env: {}, log: () => {} });
    const a = await power.keepAwake('Showing screens');
    const b = await power.keepAwake('Another');
    // ES_CONTINUOUS | ES_DISPLAY_REQUIRED | ES_SYSTEM_REQUIRED, once.
    expect(states).toEqual(['80000003']);
    await a.release();
    expect(states).toEqual(['80000003']);
    await b.release();
    // ES_CONTINUOUS alone clears it.
    expect(states).toEqual(['80000003', '80000000']);
    await power.keepAwake('Again');
    await power.releaseAll();
    expect(states).toEqual(['80000003', '80000000', '80000003', '80000000']);
  });

  it('on Windows goes on without a word to the caller when kernel32 cannot be loaded', async () => {
    const logs: string[] = [];
    const win32 = () => {
      throw new Error('kernel32.dll: cannot open shared object file');
    };
    const desktop = { ...currentDesktop('win32', {}), win32 };
    const power = createPower({ desktop, env: {}, log: (m) => logs.push(m) });
    const hold = await power.keepAwake('Showing screens');
    await expect(hold.release()).resolves.toBeUndefined();
    expect(logs).toEqual(['The displays cannot be kept awake: kernel32.dll: cannot open shared object file']);
  });
});
