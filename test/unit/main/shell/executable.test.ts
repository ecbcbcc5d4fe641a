import { describe, expect, it } from 'vitest';
import { type DiscoveryHost, findBrowser } from '../../../../src/main/shell/executable';

function host(
  platform: NodeJS.Platform,
  files: string[],
  env: NodeJS.ProcessEnv = {},
  scripts: string[] = [],
) {
  const h: DiscoveryHost = {
    platform,
    env,
    home: platform === 'darwin' ? '/Users/ann' : '/home/ann',
    isFile: (p) => files.includes(p),
    isScript: (p) => scripts.includes(p),
  };
  return h;
}

describe('finding the browser', () => {
  it.each<[string, DiscoveryHost, string | null]>([
    [
      'the setting wins',
      host('linux', ['/usr/lib/chromium/chromium'], { HV_CHROMIUM: '/opt/mine' }),
      '/opt/mine',
    ],
    [
      "Debian's real binary, not its wrapper",
      host('linux', ['/usr/bin/chromium', '/usr/lib/chromium/chromium'], { PATH: '/usr/bin' }, [
        '/usr/bin/chromium',
      ]),
      '/usr/lib/chromium/chromium',
    ],
    ['Chrome in /opt', host('linux', ['/opt/google/chrome/chrome']), '/opt/google/chrome/chrome'],
    ['Edge on Linux', host('linux', ['/opt/microsoft/msedge/msedge']), '/opt/microsoft/msedge/msedge'],
    [
      'chromium on PATH',
      host('linux', ['/home/ann/bin/chromium'], { PATH: '/nowhere:/home/ann/bin' }),
      '/home/ann/bin/chromium',
    ],
    ['nothing at all', host('linux', [], { PATH: '/usr/bin' }), null],
    [
      'Chrome in the Mac applications',
      host('darwin', ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome']),
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    ],
    [
      'Edge in the user applications on a Mac',
      host('darwin', ['/Users/ann/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge']),
      '/Users/ann/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ],
    [
      'Edge on Windows',
      host('win32', ['C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'], {
        ProgramFiles: 'C:\\Program Files',
        'ProgramFiles(x86)': 'C:\\Program Files (x86)',
      }),
      'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
    ],
    [
      'Chrome for one Windows user',
      host('win32', ['C:\\Users\\ann\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe'], {
        LOCALAPPDATA: 'C:\\Users\\ann\\AppData\\Local',
      }),
      'C:\\Users\\ann\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe',
    ],
  ])('%s', (_what, h, expected) => {
    expect(findBrowser(h)).toBe(expected);
  });
});
