// The hub with this computer's displays and output windows in place of its stand-ins, on the in-memory shell.
import { rmSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createOperatorWindow,
  setAppShell,
  windowHook,
  withWindowHook,
} from '../../../../src/main/app/windows';
import { initIpc } from '../../../../src/main/hub/start';
import { shellDisplays } from '../../../../src/main/screens/displays';
import { closeAllOutputWindows, configureOutputWindows } from '../../../../src/main/screens/outputWindows';
import { attachOperator } from '../../../../src/main/screens/sync';
import { FakeShell, type FakeWindow } from '../../../../src/main/shell/fake';
import type { ShellDisplay } from '../../../../src/main/shell/types';
import { CH } from '../../../../src/shared/channels';
import type { DisplaysPayload } from '../../../../src/shared/screens/displays';
import { makeLibrary, output } from '../hub/library';

const MAIN: ShellDisplay = { id: 1, label: '', x: 0, y: 0, width: 1920, height: 1080, primary: true };
const SIDE: ShellDisplay = { id: 2, label: '', x: 1920, y: 0, width: 1920, height: 1080, primary: false };
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

let dir: string;
let raw: FakeShell;
let operator: FakeWindow;
const screenWindows = () => raw.windows().filter((w) => w.url().includes('outputId=')) as FakeWindow[];

beforeEach(async () => {
  dir = makeLibrary({
    outputs: [
      output('audience', {
        name: 'Audience',
        target: { kind: 'display', displayId: 2, label: 'Display 2', width: 1920, height: 1080 },
      }),
      output('stage', { name: 'Stage', target: { kind: 'network' } }),
    ],
  });
  raw = new FakeShell([MAIN, SIDE]);
  const shell = withWindowHook(raw, windowHook);
  setAppShell(shell, () => {});
  configureOutputWindows(shell, (id) => `/output/output.html?outputId=${encodeURIComponent(id)}`);
  await initIpc(shell, dir, { parts: { displays: shellDisplays(shell) } });
  operator = (await createOperatorWindow(shell, null)) as FakeWindow;
  attachOperator(operator);
  await settle();
});
afterEach(() => {
  closeAllOutputWindows();
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

describe('displays through the hub', () => {
  it('answers every display and assignment and opens the output on its display', async () => {
    const payload = (await operator.request(CH.displaysGet)) as DisplaysPayload;
    expect(payload.displays.map((d) => [d.id, d.label])).toEqual([
      [1, 'Display 1'],
      [2, 'Display 2'],
    ]);
    expect(payload.assignments).toEqual([
      { outputId: 'audience', displayId: 2, reason: 'ok' },
      { outputId: 'stage', displayId: null, reason: 'network' },
    ]);
    expect(payload.operatorDisplayId).toBe(1);
    expect(screenWindows().map((w) => [w.url(), w.displayId()])).toEqual([
      ['http://127.0.0.1:4000/output/output.html?outputId=audience', 2],
    ]);
    expect(screenWindows()[0]!.sentOn(CH.liveState)).not.toEqual([]);
  });

  it("shows each output's name on its window for 3 seconds when screens are identified", async () => {
    vi.useFakeTimers();
    await operator.request(CH.displaysIdentify);
    const w = screenWindows()[0]!;
    expect(w.sentOn(CH.displaysIdentify)).toEqual(['Audience']);
    await vi.advanceTimersByTimeAsync(2999);
    expect(w.sentOn(CH.displaysIdentify)).toEqual(['Audience']);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.sentOn(CH.displaysIdentify)).toEqual(['Audience', null]);
  });

  it('closes the window when its display goes and places it again when the display is back under a new id', async () => {
    raw.setDisplays([MAIN]);
    await settle();
    expect(screenWindows()).toEqual([]);
    const missing = operator.sentOn(CH.displaysChanged).at(-1) as DisplaysPayload;
    expect(missing.assignments[0]).toEqual({ outputId: 'audience', displayId: null, reason: 'missing' });

    raw.setDisplays([MAIN, { ...SIDE, id: 3 }]);
    await settle();
    expect(screenWindows().map((w) => w.displayId())).toEqual([3]);
  });

  it('closes the output when the operator moves onto its display', async () => {
    operator.moveTo({ x: 2000, y: 100, width: 1440, height: 900 });
    await settle();
    expect(screenWindows()).toEqual([]);
    const payload = operator.sentOn(CH.displaysChanged).at(-1) as DisplaysPayload;
    expect(payload.operatorDisplayId).toBe(2);
    expect(payload.assignments[0]!.reason).toBe('operator-display');
  });
});
