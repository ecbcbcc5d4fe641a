import { describe, expect, it } from 'vitest';
import type { Run } from '../../../../src/main/shell/external';
import { parseListMonitors, xrandrDisplays } from '../../../../src/main/shell/xrandr';

const d = (name: string, x: number, y: number, width: number, height: number, primary = false) => ({
  name,
  x,
  y,
  width,
  height,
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
  const monitors = (...lines: string[]) =>
    `Monitors: ${lines.length}\n${lines.map((l, i) => ` ${i}: ${l}\n`).join('')}`;
  const main = '+*DUMMY0 1920/508x1080/286+0+0  DUMMY0';
  const side = '+DUMMY1 1280/339x720/190+1920+0  DUMMY1';
  const below = '+DUMMY2 1280/339x720/190+0+1080  DUMMY2';

  it('keeps each output its id while connected and gives it back when it returns', async () => {
    const outputs = [
      monitors(main, side),
      monitors(main),
      monitors(main, below),
      monitors(main, below, side),
    ];
    const calls: (readonly string[])[] = [];
    const run: Run = async (_cmd, args) => {
      calls.push(args);
      return { code: 0, stdout: outputs.shift() ?? '', stderr: '' };
    };
    const list = xrandrDisplays({ display: ':7', run });
    const ids = async () => (await list()).map((x) => [x.label, x.id]);
    expect(await list()).toEqual([
      { id: 1, label: 'DUMMY0', x: 0, y: 0, width: 1920, height: 1080, primary: true },
      { id: 2, label: 'DUMMY1', x: 1920, y: 0, width: 1280, height: 720, primary: false },
    ]);
    expect(await ids()).toEqual([['DUMMY0', 1]]);
    expect(await ids()).toEqual([
      ['DUMMY0', 1],
      ['DUMMY2', 3],
    ]);
    expect(await ids()).toEqual([
      ['DUMMY0', 1],
      ['DUMMY2', 3],
      ['DUMMY1', 2],
    ]);
    expect(calls[0]).toEqual(['--display', ':7', '--listmonitors']);
  });

  it('answers none when xrandr is missing or fails', async () => {
    const missing: Run = async () => ({
      code: null,
      stdout: '',
      stderr: '',
      startError: new Error('ENOENT'),
    });
    const failing: Run = async () => ({ code: 1, stdout: '', stderr: "Can't open display" });
    expect(await xrandrDisplays({ run: missing })()).toEqual([]);
    expect(await xrandrDisplays({ run: failing })()).toEqual([]);
  });
});
