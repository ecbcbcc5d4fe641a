import { describe, expect, it } from 'vitest';
import { browserArgs } from '../../../../src/main/shell/instance';

describe('browser flags', () => {
  it.each([
    [
      'ui',
      { root: false, wayland: false },
      ['--app=about:blank'],
      ['--no-sandbox', '--kiosk', '--headless=new'],
    ],
    ['ui', { root: true, wayland: false }, ['--no-sandbox', '--test-type'], []],
    [
      'out',
      { root: false, wayland: true },
      ['--kiosk', '--ozone-platform=x11', '--app=about:blank'],
      ['--no-sandbox'],
    ],
    [
      'hidden',
      { root: false, wayland: true },
      ['--headless=new', '--mute-audio'],
      ['--app=about:blank', '--ozone-platform=x11'],
    ],
  ] as const)('%s with %o', (name, facts, present, absent) => {
    const args = browserArgs(name, '/data/browser/x', facts);
    expect(args).toEqual(expect.arrayContaining([...present, '--user-data-dir=/data/browser/x']));
    for (const a of absent) expect(args).not.toContain(a);
    // Anyone on the computer could drive a browser with a debugging port.
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
  });
});
