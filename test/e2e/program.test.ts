// The whole program on two displays: output windows, the console's display, windowed mode, the splash,
// quitting while screens are live, and the log.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DummyDisplay, startXorgDummy } from './harness/display';
import {
  closeWindow,
  displayOutput,
  isConsole,
  isOutput,
  isSplash,
  moveWindow,
  type Program,
  pressKeys,
  startProgram,
  type XWindow,
} from './harness/program';

const SECOND = { x: 1920, y: 0, width: 1920, height: 1080 };
const onSecond = (w: XWindow) =>
  isOutput(w) &&
  w.x === SECOND.x &&
  w.y === SECOND.y &&
  w.width === SECOND.width &&
  w.height === SECOND.height;
const noSplash = { HV_NO_SPLASH: '1' };

let display: DummyDisplay;
let program: Program | undefined;

beforeEach(async () => {
  display = await startXorgDummy();
  await display.plug();
});
afterEach(async () => {
  await program?.stop();
  program = undefined;
  await display.stop();
});

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('output windows on displays', () => {
  it('covers display 2, closes when it is unplugged and comes back when it is plugged in again', async () => {
    program = await startProgram(display.display, {
      env: noSplash,
      outputs: [displayOutput('audience', 2, 'Display 2')],
    });
    await program.waitFor((ws) => ws.find(onSecond));

    await display.unplug();
    await program.waitFor((ws) => !ws.some(isOutput) && ws.some(isConsole));

    await display.plug();
    await program.waitFor((ws) => ws.find(onSecond));
    expect((await program.visibleWindows()).filter(isOutput)).toHaveLength(1);
  });

  it('closes an output when the console is moved onto its display, and opens it again when it leaves', async () => {
    program = await startProgram(display.display, {
      env: noSplash,
      outputs: [displayOutput('audience', 2, 'Display 2')],
    });
    const op = await program.waitFor((ws) => ws.find(isConsole));
    await program.waitFor((ws) => ws.find(onSecond));

    await moveWindow(program.env, op.id, 2100, 100);
    await program.waitFor((ws) => !ws.some(isOutput));

    await moveWindow(program.env, op.id, 100, 100);
    await program.waitFor((ws) => ws.find(onSecond));
  });

  it('gives each output a 640x360 window 40 px apart in windowed mode, also without a display', async () => {
    program = await startProgram(display.display, {
      env: { ...noSplash, HV_OUTPUT_MODE: 'windowed' },
      outputs: [
        displayOutput('audience', 2, 'Display 2'),
        displayOutput('net', 2, 'Display 2', { target: { kind: 'network' } }),
        displayOutput('stage', 7, 'Gone'),
      ],
    });
    // The window manager reports the inside of the frame: a border to the left, a title bar above.
    const placed = (w: XWindow, i: number) => {
      const at = 40 + 40 * i;
      return (
        w.x - at >= 0 &&
        w.x - at < 10 &&
        w.y - at >= 0 &&
        w.y - at < 40 &&
        w.width === 640 &&
        w.height === 360
      );
    };
    const outputs = await program.waitFor((ws) => {
      const found = ws.filter(isOutput).sort((a, b) => a.x - b.x);
      return found.length === 2 && found.every(placed) ? found : null;
    });
    expect(outputs[1]!.x - outputs[0]!.x).toBe(40);
    await settle(500);
    expect((await program.visibleWindows()).filter(isOutput)).toHaveLength(2);
  });
});

describe('start-up', () => {
  it('shows the splash for at least 1,500 ms and the console no sooner', async () => {
    program = await startProgram(display.display, {});
    const p = program;
    await p.waitFor((ws) => ws.some(isSplash), 15_000);
    const first = Date.now();
    let last = first;
    let consoleAt: number | null = null;
    for (;;) {
      const ws = await p.visibleWindows();
      if (consoleAt === null && ws.some(isConsole)) consoleAt = Date.now();
      if (!ws.some(isSplash)) break;
      last = Date.now();
      await settle(25);
    }
    expect(last - first).toBeGreaterThanOrEqual(1450);
    await p.waitFor((ws) => ws.find(isConsole));
    if (consoleAt !== null) expect(consoleAt - first).toBeGreaterThanOrEqual(1450);
  });

  it('sets a full log aside as the old log and starts a new one', async () => {
    const p = await startProgram(display.display, {
      env: noSplash,
      userFiles: { 'logs/app.log': 'x'.repeat(400_001), 'logs/app.old.log': 'older' },
    });
    program = p;
    await p.waitFor((ws) => ws.find(isConsole));
    // The console's window may come up before the start-up writes its first line.
    await expect.poll(() => p.log(), { timeout: 10_000 }).toMatch(/^\S+Z \[start\] Halvaren \S+ on linux /);
    expect(statSync(join(p.userData, 'logs', 'app.old.log')).size).toBe(400_001);
  });
});

describe('quitting', () => {
  it('quits at once when no screen is live', async () => {
    program = await startProgram(display.display, { env: noSplash });
    const op = await program.waitFor((ws) => ws.find(isConsole));
    await closeWindow(program.env, op.id);
    expect(await program.ended()).toBe(0);
    expect(await program.windows()).toEqual([]);
  });

  it('asks the console while a screen is live: "Keep running" keeps it, "Quit and turn off screens" quits', async () => {
    program = await startProgram(display.display, {
      env: noSplash,
      outputs: [displayOutput('audience', 2, 'Display 2')],
    });
    const p = program;
    const op = await p.waitFor((ws) => ws.find(isConsole));
    await p.waitFor((ws) => ws.find(onSecond));

    // The system's quit request asks the console; the focused "Keep running" closes the question.
    p.proc.kill('SIGTERM');
    await settle(2500);
    await pressKeys(p.env, 'Return');
    await settle(1000);
    expect(p.proc.exitCode).toBeNull();
    expect((await p.visibleWindows()).some(onSecond)).toBe(true);

    // Its close button asks too; the second button quits and turns the screens off.
    await closeWindow(p.env, op.id);
    await settle(2500);
    expect(p.proc.exitCode).toBeNull();
    await pressKeys(p.env, 'Tab', 'Return');
    expect(await p.ended()).toBe(0);
  });
});
