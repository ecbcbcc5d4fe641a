import { describe, expect, it } from 'vitest';
import type { Output, OutputTarget } from '../../../../src/shared/library/records';
import {
  type AssignmentReason,
  assignOutputs,
  type DisplayInfo,
  displayInfos,
} from '../../../../src/shared/screens/displays';

const display = (id: number, label: string, width = 1920, height = 1080, x = 0): DisplayInfo => ({
  id,
  label,
  width,
  height,
  x,
  y: 0,
});

const DELL_A = display(1, 'DELL U2419H', 1920, 1080, 0);
const DELL_B = display(2, 'DELL U2419H', 1920, 1080, 1920);
const LG = display(3, 'LG TV', 1280, 720, 3840);

const saved = (displayId: number, label: string, size?: [number, number]): OutputTarget =>
  size
    ? { kind: 'display', displayId, label, width: size[0], height: size[1] }
    : { kind: 'display', displayId, label };

function output(id: string, target: OutputTarget, extra: Partial<Output> = {}): Output {
  return { id, name: id, lookId: 'look', enabled: true, target, allowOperatorDisplay: false, ...extra };
}

type Expected = [string, AssignmentReason, number | null];

const OPERATOR = 1;

describe('assignOutputs', () => {
  it.each<[string, Output[], DisplayInfo[], Expected[]]>([
    [
      'an output on its connected display',
      [output('a', saved(3, 'LG TV', [1280, 720]))],
      [DELL_A, LG],
      [['a', 'ok', 3]],
    ],
    [
      'a disabled output, whatever its target, and it holds no display for others',
      [
        output('off', saved(3, 'LG TV'), { enabled: false }),
        output('off2', { kind: 'ndi' }, { enabled: false }),
        output('b', saved(9, 'LG TV')),
      ],
      [DELL_A, LG],
      [
        ['off', 'disabled', null],
        ['off2', 'disabled', null],
        ['b', 'ok', 3],
      ],
    ],
    [
      'network, NDI, no target and an unknown kind',
      [
        output('n', { kind: 'network' }),
        output('i', { kind: 'ndi' }),
        output('x', { kind: 'none' }),
        output('w', { kind: 'projector' } as unknown as OutputTarget),
      ],
      [DELL_A, LG],
      [
        ['n', 'network', null],
        ['i', 'ndi', null],
        ['x', 'no-target', null],
        ['w', 'no-target', null],
      ],
    ],
    [
      'two outputs saved with one connected display: the first gets it',
      [output('a', saved(3, 'LG TV')), output('b', saved(3, 'LG TV'))],
      [DELL_A, LG],
      [
        ['a', 'ok', 3],
        ['b', 'missing', null],
      ],
    ],
    [
      'a display plugged in again under a new id with the same label and size',
      [output('a', saved(7, 'LG TV', [1280, 720]))],
      [DELL_A, LG],
      [['a', 'ok', 3]],
    ],
    [
      'a display found again by its label when no size was saved',
      [output('a', saved(7, 'LG TV'))],
      [DELL_A, display(4, 'LG TV', 3840, 2160)],
      [['a', 'ok', 4]],
    ],
    [
      'a saved display that is gone with no display of its label',
      [output('a', saved(7, 'Sony'))],
      [DELL_A, LG],
      [['a', 'missing', null]],
    ],
    [
      'two identical free displays: the match is not unique',
      [output('a', saved(7, 'DELL U2419H', [1920, 1080]), { allowOperatorDisplay: true })],
      [DELL_A, DELL_B],
      [['a', 'missing', null]],
    ],
    [
      'a saved size that no longer matches',
      [output('a', saved(7, 'LG TV', [1920, 1080]))],
      [DELL_A, LG],
      [['a', 'missing', null]],
    ],
    [
      'a found-again display that another output names, before or after, stays with that output',
      [output('a', saved(7, 'LG TV')), output('b', saved(3, 'LG TV')), output('c', saved(8, 'LG TV'))],
      [DELL_A, LG],
      [
        ['a', 'missing', null],
        ['b', 'ok', 3],
        ['c', 'missing', null],
      ],
    ],
    [
      'a display found again by an earlier output is claimed for the later ones',
      [output('a', saved(7, 'LG TV')), output('b', saved(8, 'LG TV'))],
      [DELL_A, LG],
      [
        ['a', 'ok', 3],
        ['b', 'missing', null],
      ],
    ],
    [
      "the operator's display, refused unless allowed",
      [
        output('a', saved(1, 'DELL U2419H')),
        output('b', saved(1, 'DELL U2419H'), { allowOperatorDisplay: true }),
      ],
      [DELL_A, LG],
      [
        ['a', 'operator-display', null],
        ['b', 'ok', 1],
      ],
    ],
    [
      'an allowed output takes the operator display first; a refused one after it is missing',
      [
        output('b', saved(1, 'DELL U2419H'), { allowOperatorDisplay: true }),
        output('a', saved(1, 'DELL U2419H')),
      ],
      [DELL_A, LG],
      [
        ['b', 'ok', 1],
        ['a', 'missing', null],
      ],
    ],
    ['no displays at all', [output('a', saved(3, 'LG TV'))], [], [['a', 'missing', null]]],
  ])('%s', (_what, outputs, displays, expected) => {
    const frozen = structuredClone(outputs);
    const result = assignOutputs(outputs, displays, OPERATOR);
    expect(result.map((r) => [r.outputId, r.reason, r.displayId])).toEqual(expected);
    expect(outputs).toEqual(frozen);
  });
});

describe('displayInfos', () => {
  it('names a display the system gives no name by its place in the list', () => {
    const list = [
      { ...DELL_A, primary: true },
      { ...LG, label: '', primary: false },
    ];
    expect(displayInfos(list).map((d) => d.label)).toEqual(['DELL U2419H', 'Display 2']);
    expect(displayInfos(list)[1]).toEqual({
      id: 3,
      label: 'Display 2',
      width: 1280,
      height: 720,
      x: 3840,
      y: 0,
    });
  });
});
