// The whole program with the stand-in NDI runtime found through the runtime's folder variable: it starts a
// finder that shows local sources and frees it when it quits, offers NDI screens; with NDI off it loads nothing.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SEED_LOOKS } from '../../src/main/library/seeds';
import { fourCC, SYNTHESIZE } from '../../src/main/ndi/records';
import type { Output } from '../../src/shared/library/records';
import { buildStandIn, readLog, type StandIn } from '../ndi-standin/build';
import { type DummyDisplay, startXorgDummy } from './harness/display';
import { isConsole, type Program, startProgram } from './harness/program';

let display: DummyDisplay;
let standIn: StandIn;
let program: Program | undefined;

beforeAll(async () => {
  [display, standIn] = await Promise.all([startXorgDummy(), buildStandIn()]);
});
afterEach(async () => {
  await program?.stop();
  program = undefined;
});
afterAll(async () => {
  await display?.stop();
  standIn?.remove();
});

describe('the program and the NDI runtime', () => {
  it('finds the runtime, looks for sources, and frees its finder on quitting', async () => {
    const log = standIn.newLog();
    program = await startProgram(display.display, {
      env: { HV_NO_SPLASH: '1', NDI_RUNTIME_DIR_V6: standIn.dir, HV_STANDIN_LOG: log },
    });
    await program.waitFor((ws) => ws.find(isConsole));
    await expect.poll(() => readLog(log).map((l) => l.call), { timeout: 10_000 }).toEqual(['find_create']);
    expect(readLog(log)[0]).toMatchObject({ show_local_sources: true, groups: null, extra_ips: null });

    program.proc.kill('SIGTERM');
    expect(await program.ended()).toBe(0);
    expect(readLog(log).map((l) => l.call)).toEqual(['find_create', 'find_destroy']);
  });

  it('with HV_NDI=off loads nothing, though the runtime is there', async () => {
    const log = standIn.newLog();
    program = await startProgram(display.display, {
      env: { HV_NO_SPLASH: '1', HV_NDI: 'off', NDI_RUNTIME_DIR_V6: standIn.dir, HV_STANDIN_LOG: log },
    });
    await program.waitFor((ws) => ws.find(isConsole));
    await new Promise((r) => setTimeout(r, 1000));
    expect(readLog(log)).toEqual([]);
  });
});

describe('screens offered over NDI', () => {
  const ndiOutput = (extra: Partial<Output> = {}): Output => ({
    id: 'stream',
    name: 'Stream',
    lookId: 'overlay',
    enabled: true,
    target: { kind: 'ndi' },
    allowOperatorDisplay: false,
    ...extra,
  });
  // Half-transparent red over nothing: what a vision mixer lays over its camera.
  const overlay = {
    ...SEED_LOOKS[0]!,
    id: 'overlay',
    name: 'Overlay',
    background: { kind: 'color', color: 'rgba(255, 0, 0, 0.5)' },
  };

  it('sends straight-alpha BGRA at about 30 a second only while watched, and takes the source down on quitting', async () => {
    const log = standIn.newLog();
    const watchers = join(mkdtempSync(join(tmpdir(), 'hv-ndi-watchers-')), 'watchers');
    writeFileSync(watchers, '0');
    program = await startProgram(display.display, {
      outputs: [ndiOutput()],
      libraryFiles: { 'looks/overlay.json': JSON.stringify(overlay) },
      env: {
        HV_NO_SPLASH: '1',
        NDI_RUNTIME_DIR_V6: standIn.dir,
        HV_STANDIN_LOG: log,
        HV_STANDIN_WATCHERS_FILE: watchers,
      },
    });
    await program.waitFor((ws) => ws.find(isConsole));
    await expect
      .poll(() => readLog(log).find((l) => l.call === 'send_create'), { timeout: 15_000 })
      .toMatchObject({ name: 'Halvaren - Stream', groups: null, clock_video: false, clock_audio: false });
    // Painted, but nobody watches: nothing goes out.
    await new Promise((r) => setTimeout(r, 2500));
    expect(readLog(log).filter((l) => l.call === 'send_video')).toEqual([]);

    writeFileSync(watchers, '1');
    await expect
      .poll(() => readLog(log).filter((l) => l.call === 'send_video').length, { timeout: 5000 })
      .toBeGreaterThan(40);
    const sends = readLog(log).filter((l) => l.call === 'send_video');
    const last = sends.at(-1)!;
    expect(last).toMatchObject({
      xres: 1920,
      yres: 1080,
      FourCC: fourCC('BGRA'),
      frame_rate_N: 30000,
      frame_rate_D: 1000,
      frame_format_type: 1,
      timecode: SYNTHESIZE.toString(),
      line_stride_in_bytes: 7680,
      p_metadata: null,
      timestamp: '0',
    });
    // The page draws itself into a canvas and hands on the pixels, and says so in the log.
    expect(program.log()).toMatch(/\[page\] The NDI page of Stream hands on its pictures raw\./);
    // Every frame, whichever way the browser handed it over, holds straight alpha.
    for (const send of sends) {
      const [b, g, r, a] = send.first as number[];
      expect([b, g, r]).toEqual([0, 0, 255]);
      expect(Math.abs(a! - 128)).toBeLessThanOrEqual(1);
    }
    // A second of sending, well after the start.
    const end = last.t;
    const inLastSecond = sends.filter((l) => l.t > end - 1000).length;
    expect(inLastSecond).toBeGreaterThanOrEqual(25);
    expect(inLastSecond).toBeLessThanOrEqual(31);

    program.proc.kill('SIGTERM');
    expect(await program.ended()).toBe(0);
    const calls = readLog(log).map((l) => l.call);
    expect(calls.filter((c) => c === 'send_destroy')).toHaveLength(1);
    expect(calls.at(-1)).toBe('find_destroy');
  });

  it('with HV_NDI=off offers no screen', async () => {
    const log = standIn.newLog();
    program = await startProgram(display.display, {
      outputs: [ndiOutput()],
      env: { HV_NO_SPLASH: '1', HV_NDI: 'off', NDI_RUNTIME_DIR_V6: standIn.dir, HV_STANDIN_LOG: log },
    });
    await program.waitFor((ws) => ws.find(isConsole));
    await new Promise((r) => setTimeout(r, 1500));
    expect(readLog(log)).toEqual([]);
    expect(program.log()).not.toMatch(/ndi=1/);
  });
});
