import { describe, expect, it } from 'vitest';
import type { Run } from '../../../src/main/shell/external';
import { listXrandrDisplays, parseListMonitors } from '../../../src/main/shell/xrandr';

const d = (id: string, x: number, y: number, width: number, height: number, primary = false) => ({
  id,
  label: id,
  bounds: { x, y, width, height },
  primary,
});

describe('xrandr --listmonitors', () => {
  it.each([
    [
      'one laptop panel',
      'Monitors: 1\n 0: +*eDP-1 1920/344x1080/194+0+0  eDP-1\n',
      [d('eDP-1', 0, 0, 1920, 1080, true)],
    ],
    [
      'a projector right of the primary',
      'Monitors: 2\n 0: +*HDMI-1 1920/527x1080/296+0+0  HDMI-1\n 1: +DP-2 1280/1600x720/900+1920+0  DP-2\n',
      [d('HDMI-1', 0, 0, 1920, 1080, true), d('DP-2', 1920, 0, 1280, 720)],
    ],
    [
      'a primary that is not first, one screen left of the origin and one below',
      [
        'Monitors: 3',
        ' 0: +DVI-I-1 1280/376x1024/301-1280+0  DVI-I-1',
        ' 1: +*DP-1 2560/597x1440/336+0+0  DP-1',
        ' 2: +HDMI-A-0 1920/0x1080/0+0+1440  HDMI-A-0',
        '',
      ].join('\n'),
      [
        d('DVI-I-1', -1280, 0, 1280, 1024),
        d('DP-1', 0, 0, 2560, 1440, true),
        d('HDMI-A-0', 0, 1440, 1920, 1080),
      ],
    ],
    [
      'a monitor made of two outputs, and CRLF line ends',
      'Monitors: 1\r\n 0: *Wall 3840/1054x1080/296+0+0  HDMI-1 HDMI-2\r\n',
      [d('Wall', 0, 0, 3840, 1080, true)],
    ],
    [
      'no primary marked: the one at the origin stands in',
      'Monitors: 2\n 0: +VGA-1 1024/0x768/0+1920+0  VGA-1\n 1: +DUMMY0 1920/508x1080/286+0+0  DUMMY0\n',
      [d('VGA-1', 1920, 0, 1024, 768), d('DUMMY0', 0, 0, 1920, 1080, true)],
    ],
    ['no monitors at all', 'Monitors: 0\n', []],
    ['an error text', "Can't open display :9\n", []],
  ])('%s', (_, text, displays) => {
    expect(parseListMonitors(text)).toEqual(displays);
  });
});

describe('listing through xrandr', () => {
  it('asks the given server and answers none when xrandr fails', async () => {
    const calls: (readonly string[])[] = [];
    const ok: Run = async (_cmd, args) => {
      calls.push(args);
      return { code: 0, stdout: 'Monitors: 1\n 0: +*DUMMY0 1920/508x1080/286+0+0  DUMMY0\n', stderr: '' };
    };
    expect(await listXrandrDisplays({ display: ':7', run: ok })).toEqual([
      d('DUMMY0', 0, 0, 1920, 1080, true),
    ]);
    expect(calls).toEqual([['--display', ':7', '--listmonitors']]);

    const missing: Run = async () => ({
      code: null,
      stdout: '',
      stderr: '',
      startError: new Error('ENOENT'),
    });
    expect(await listXrandrDisplays({ run: missing })).toEqual([]);
  });
});
