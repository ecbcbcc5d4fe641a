import { describe, expect, it } from 'vitest';
import { DRAW_ELEMENT_SWITCH } from '../../../../src/main/shell/flags';
import { browserArgs, START_PAGE } from '../../../../src/main/shell/instance';

describe('browser flags', () => {
  it.each([
    [
      'ui',
      { root: false, wayland: false },
      [`--app=${START_PAGE}`],
      ['--no-sandbox', '--kiosk', '--headless=new', DRAW_ELEMENT_SWITCH],
    ],
    ['ui', { root: true, wayland: false }, ['--no-sandbox', '--test-type'], []],
    [
      'out',
      { root: false, wayland: true },
      ['--kiosk', '--ozone-platform=x11', `--app=${START_PAGE}`],
      ['--no-sandbox', DRAW_ELEMENT_SWITCH],
    ],
    [
      'screen',
      { root: false, wayland: false },
      [
        '--kiosk',
        `--app=${START_PAGE}`,
        expect.stringMatching(/^--disable-features=Translate,.*,LocalNetworkAccessChecks,/),
      ],
      ['--headless=new', DRAW_ELEMENT_SWITCH],
    ],
    ['screen', { root: false, wayland: false, windowed: true }, [`--app=${START_PAGE}`], ['--kiosk']],
    [
      'hidden',
      { root: false, wayland: true },
      ['--headless=new', '--mute-audio', DRAW_ELEMENT_SWITCH],
      [`--app=${START_PAGE}`, '--ozone-platform=x11'],
    ],
  ] as const)('%s with %o', (name, facts, present, absent) => {
    const args = browserArgs(name, '/data/browser/x', facts);
    expect(args).toEqual(expect.arrayContaining([...present, '--user-data-dir=/data/browser/x']));
    for (const a of absent) expect(args).not.toContain(a);
    // Anyone on the computer could drive a browser with a debugging port.
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
  });

  it('starts a headful browser on its first window, never on the origin (whose address would title windows)', () => {
    const facts = { root: false, wayland: false };
    const first = {
      page: 'file:///opt/halvaren/splash.html',
      bounds: { x: 640.4, y: 410, width: 640, height: 260 },
    };
    expect(browserArgs('ui', '/p', facts, first)).toEqual(
      expect.arrayContaining([
        '--window-position=640,410',
        '--window-size=640,260',
        '--app=file:///opt/halvaren/splash.html',
      ]),
    );
    for (const name of ['ui', 'out'] as const) {
      const app = browserArgs(name, '/p', facts).find((a) => a.startsWith('--app='))!;
      expect(app).not.toMatch(/127\.0\.0\.1|host\.html/);
      expect(browserArgs(name, '/p', facts).some((a) => a.startsWith('--window-'))).toBe(false);
    }
  });
});
