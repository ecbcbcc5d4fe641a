import { writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FINDER_FAILED,
  NdiFinder,
  type NdiList,
  startNdiList,
  uniqueSortedNames,
} from '../../../../src/main/ndi/finder';
import { type NdiBinding, ndiLoader } from '../../../../src/main/ndi/runtime';
import type { NdiState } from '../../../../src/shared/screens/ndi';
import { buildStandIn, readLog, type StandIn } from '../../../ndi-standin/build';

let standIn: StandIn;
let binding: NdiBinding;
let sourcesFile: string;
let log: string;

const setSources = (...lines: string[]) => writeFileSync(sourcesFile, lines.join('\n'));

beforeAll(async () => {
  standIn = await buildStandIn();
  sourcesFile = standIn.newLog();
  log = standIn.newLog();
  setSources();
  // The stand-in reads these from the process's environment at each call.
  process.env.HV_STANDIN_SOURCES_FILE = sourcesFile;
  process.env.HV_STANDIN_LOG = log;
  binding = ndiLoader({ NDI_RUNTIME_DIR_V6: standIn.dir }, 'linux').binding();
});
afterAll(() => {
  delete process.env.HV_STANDIN_SOURCES_FILE;
  delete process.env.HV_STANDIN_LOG;
  standIn?.remove();
});

/** Polls until `test` holds, for at most two seconds. */
async function until(test: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 2000;
  while (!test()) {
    if (Date.now() > end) throw new Error(`Not seen in time: ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('uniqueSortedNames', () => {
  it.each([
    { names: [], want: [] },
    { names: ['B (Cam)', 'a (Cam)', 'B (Cam)'], want: ['a (Cam)', 'B (Cam)'] },
    { names: ['Zoë', 'Zoe', 'zoe'], want: ['zoe', 'Zoe', 'Zoë'] },
    {
      names: ['PC2 (vMix - Output 10)', 'PC2 (vMix - Output 2)'],
      want: ['PC2 (vMix - Output 10)', 'PC2 (vMix - Output 2)'],
    },
  ])('$names', ({ names, want }) => {
    expect(uniqueSortedNames(names.map((name) => ({ name, address: '' })))).toEqual(want);
  });
});

describe('NdiFinder on the stand-in runtime', () => {
  it('lists local sources too, gives an absent address as empty, and lists nothing once closed', async () => {
    setSources('STREAM (vMix - Output 1)@192.168.1.20:5961', 'CAMERA (Cam 2)');
    const sender = binding.fn.NDIlib_send_create({
      p_ndi_name: 'Halvaren - Lobby',
      p_groups: null,
      clock_video: false,
      clock_audio: false,
    })!;
    const finder = new NdiFinder(binding);
    try {
      await finder.wait(400);
      expect(finder.sources()).toEqual([
        { name: 'STREAM (vMix - Output 1)', address: '192.168.1.20:5961' },
        { name: 'CAMERA (Cam 2)', address: '' },
        { name: 'Halvaren - Lobby', address: '' },
      ]);
    } finally {
      binding.fn.NDIlib_send_destroy(sender);
      finder.close();
    }
    expect(finder.sources()).toEqual([]);
    const started = Date.now();
    await finder.wait(400);
    expect(Date.now() - started).toBeLessThan(100);
    const created = readLog(log).find((l) => l.call === 'find_create' && l.handle === Number(finder.handle));
    expect(created).toMatchObject({ show_local_sources: true, groups: null, extra_ips: null });
  });

  it('frees the finder only after a wait in flight has returned', async () => {
    setSources('A');
    const finder = new NdiFinder(binding);
    finder.sources();
    const handle = Number(finder.handle);
    const destroyed = () => readLog(log).some((l) => l.call === 'find_destroy' && l.handle === handle);
    const waiting = finder.wait(300);
    finder.close();
    expect(destroyed()).toBe(false);
    await waiting;
    expect(destroyed()).toBe(true);
  });
});

describe('the source list', () => {
  it('sends the whole sorted list once per change, never while it stays the same, and stops', async () => {
    setSources();
    const seen: NdiState[] = [];
    const list = startNdiList((s) => seen.push(s), {
      problem: () => null,
      version: () => 'Stand-in 6.0.0',
      makeFinder: () => new NdiFinder(binding),
    });
    expect(list.state()).toEqual({ available: true, problem: null, version: 'Stand-in 6.0.0', sources: [] });

    setSources('Cam B@10.0.0.2:5960', 'Cam A@10.0.0.1:5960', 'Cam B@10.0.0.3:5960');
    await until(() => seen.length === 1, 'the first list');
    expect(seen[0]!.sources).toEqual(['Cam A', 'Cam B']);
    expect(list.state()).toBe(seen[0]);

    // The same names at other addresses and in another order are no change.
    setSources('Cam A@10.0.0.9:5960', 'Cam B@10.0.0.2:5960');
    await new Promise((r) => setTimeout(r, 500));
    expect(seen).toHaveLength(1);

    setSources('Cam A@10.0.0.9:5960');
    await until(() => seen.length === 2, 'the second list');
    expect(seen[1]).toEqual({
      available: true,
      problem: null,
      version: 'Stand-in 6.0.0',
      sources: ['Cam A'],
    });
    expect(seen[0]!.sources).toEqual(['Cam A', 'Cam B']);

    const stopping = Date.now();
    list.stop();
    await list.ended;
    expect(Date.now() - stopping).toBeLessThan(600);
    setSources('Cam C');
    await new Promise((r) => setTimeout(r, 100));
    expect(seen).toHaveLength(2);
  });

  it.each<{ name: string; start: () => NdiList; want: NdiState }>([
    {
      name: 'NDI unavailable: the problem, no finder',
      start: () => startNdiList(fail, { problem: () => 'NDI is turned off for this run.', makeFinder: fail }),
      want: { available: false, problem: 'NDI is turned off for this run.', version: null, sources: [] },
    },
    {
      name: 'a finder that cannot be made: its failure',
      start: () =>
        startNdiList(fail, {
          problem: () => null,
          version: () => '6.1',
          makeFinder: () => {
            throw new Error(FINDER_FAILED);
          },
        }),
      want: { available: false, problem: FINDER_FAILED, version: null, sources: [] },
    },
  ])('$name, and never a change', async ({ start, want }) => {
    const list = start();
    await list.ended;
    expect(list.state()).toEqual(want);
  });
});

function fail(): never {
  throw new Error('not expected');
}
