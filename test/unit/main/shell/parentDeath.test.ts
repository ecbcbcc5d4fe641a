import { describe, expect, it } from 'vitest';
import { endingWithProgram, parentDeathLauncher } from '../../../../src/main/shell/parentDeath';

describe('browsers that end with the program', () => {
  it.each<[string, NodeJS.Platform, string[], string | null]>([
    ['Linux with util-linux', 'linux', ['/usr/bin/setpriv'], '/usr/bin/setpriv'],
    ['Linux with setpriv in /bin only', 'linux', ['/bin/setpriv'], '/bin/setpriv'],
    ['Linux without setpriv', 'linux', [], null],
    ['macOS', 'darwin', ['/usr/bin/setpriv'], null],
    ['Windows, whose job object ends them', 'win32', ['/usr/bin/setpriv'], null],
  ])('on %s starts them through %s', (_what, platform, present, launcher) => {
    expect(parentDeathLauncher(platform, (p) => present.includes(p))).toBe(launcher);
  });

  it('asks for SIGKILL at the parent’s death and hands every argument over as it is', () => {
    const args = ['--user-data-dir=/tmp/a b', '--', '--remote-debugging-pipe'];
    expect(endingWithProgram('/usr/lib/chromium/chromium', args, '/usr/bin/setpriv')).toEqual({
      command: '/usr/bin/setpriv',
      args: ['--pdeathsig', 'KILL', '--', '/usr/lib/chromium/chromium', ...args],
    });
    expect(endingWithProgram('/usr/lib/chromium/chromium', args, null)).toEqual({
      command: '/usr/lib/chromium/chromium',
      args,
    });
  });
});
