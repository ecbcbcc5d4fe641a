import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type * as Koffi from 'koffi';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BANDWIDTH_LOWEST,
  BGRA,
  COLOR_RGBX_RGBA,
  declareRecords,
  FLTP,
  FRAME_AUDIO,
  FRAME_VIDEO,
  fourCC,
  RECORD_NAMES,
  RGBA,
  SYNTHESIZE,
} from '../../../../src/main/ndi/records';
import {
  NDI_NOT_INSTALLED,
  NDI_OFF,
  NDI_PROCESSOR,
  ndiLoader,
  runtimePath,
} from '../../../../src/main/ndi/runtime';
import { buildStandIn, readLog, type StandIn } from '../../../ndi-standin/build';

const WIN_FILE = 'Processing.NDI.Lib.x64.dll';

describe('where the runtime is looked for', () => {
  const cases: {
    name: string;
    platform: NodeJS.Platform;
    env: Record<string, string>;
    present: string[];
    want: string | null;
  }[] = [
    {
      name: 'Windows: the V6 folder without the file falls through to the V5 folder',
      platform: 'win32',
      env: { NDI_RUNTIME_DIR_V6: 'D:\\six', NDI_RUNTIME_DIR_V5: 'D:\\five' },
      present: [`D:\\five\\${WIN_FILE}`, `C:\\Program Files\\NDI\\NDI 6 Tools\\Runtime\\${WIN_FILE}`],
      want: `D:\\five\\${WIN_FILE}`,
    },
    {
      name: 'Windows: an empty folder variable is skipped for the fixed folders under ProgramFiles',
      platform: 'win32',
      env: { NDI_RUNTIME_DIR_V6: '', ProgramFiles: 'E:\\Apps' },
      present: [`E:\\Apps\\NDI\\NDI 6 Runtime\\v6\\${WIN_FILE}`],
      want: `E:\\Apps\\NDI\\NDI 6 Runtime\\v6\\${WIN_FILE}`,
    },
    {
      name: 'Windows without ProgramFiles: the fixed folders lie under C:\\Program Files, NDI 6 Tools first',
      platform: 'win32',
      env: {},
      present: [
        `C:\\Program Files\\NDI\\NDI 5 Runtime\\v5\\${WIN_FILE}`,
        `C:\\Program Files\\NDI\\NDI 6 Tools\\Runtime\\${WIN_FILE}`,
      ],
      want: `C:\\Program Files\\NDI\\NDI 6 Tools\\Runtime\\${WIN_FILE}`,
    },
    {
      name: 'Windows: the NDI 5 runtime last',
      platform: 'win32',
      env: { ProgramFiles: 'C:\\PF' },
      present: [`C:\\PF\\NDI\\NDI 5 Runtime\\v5\\${WIN_FILE}`],
      want: `C:\\PF\\NDI\\NDI 5 Runtime\\v5\\${WIN_FILE}`,
    },
    {
      name: 'macOS: /usr/local/lib before the SDK folder',
      platform: 'darwin',
      env: {},
      present: ['/Library/NDI SDK for Apple/lib/macOS/libndi.dylib', '/usr/local/lib/libndi.dylib'],
      want: '/usr/local/lib/libndi.dylib',
    },
    {
      name: 'Linux: /usr/lib before /usr/local/lib',
      platform: 'linux',
      env: {},
      present: ['/usr/local/lib/libndi.so', '/usr/lib/libndi.so'],
      want: '/usr/lib/libndi.so',
    },
    {
      name: 'Linux: the runtime folder variable first',
      platform: 'linux',
      env: { NDI_RUNTIME_DIR_V6: '/opt/ndi' },
      present: ['/usr/lib/libndi.so', '/opt/ndi/libndi.so'],
      want: '/opt/ndi/libndi.so',
    },
    { name: 'nothing present', platform: 'linux', env: {}, present: [], want: null },
  ];
  it.each(cases)('$name', ({ platform, env, present, want }) => {
    expect(runtimePath(env, platform, (p) => present.includes(p))).toBe(want);
  });
});

describe('loading the runtime', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await buildStandIn();
  });
  afterAll(() => standIn?.remove());

  const linux = (env: Record<string, string>, exists?: (p: string) => boolean) =>
    ndiLoader(env, 'linux', exists);

  it('HV_NDI=off says so and looks for nothing, even with a runtime present', () => {
    let looked = 0;
    const loader = linux({ HV_NDI: 'off', NDI_RUNTIME_DIR_V6: standIn.dir }, () => ++looked > 0);
    expect(loader.problem()).toBe(NDI_OFF);
    expect(loader.version()).toBeNull();
    expect(() => loader.binding()).toThrow(NDI_OFF);
    expect(looked).toBe(0);
  });

  it('without a runtime says it is not installed, and a second question does not look again', () => {
    let looked = 0;
    const loader = linux({}, () => {
      looked++;
      return false;
    });
    expect(loader.problem()).toBe(NDI_NOT_INSTALLED);
    const afterFirst = looked;
    expect(loader.problem()).toBe(NDI_NOT_INSTALLED);
    expect(looked).toBe(afterFirst);
  });

  it('a runtime that refuses this processor gives the processor sentence, not the load sentence', () => {
    process.env.HV_STANDIN_INIT = 'fail';
    try {
      expect(linux({ NDI_RUNTIME_DIR_V6: standIn.dir }).problem()).toBe(NDI_PROCESSOR);
    } finally {
      delete process.env.HV_STANDIN_INIT;
    }
  });

  it('a runtime that lacks a function cannot be loaded, and says which', () => {
    const problem = linux({ NDI_RUNTIME_DIR_V6: standIn.lackingDir }).problem();
    expect(problem).toMatch(/^NDI could not be loaded\. \S/);
    expect(problem).toContain('NDIlib_recv_free_audio_v3');
  });

  it('a file that is no library cannot be loaded, and the loader is not tried on the next candidate', () => {
    const bad = join(standIn.dir, '..', 'bad');
    mkdirSync(bad, { recursive: true });
    writeFileSync(join(bad, 'libndi.so'), 'not a library');
    const loader = linux({ NDI_RUNTIME_DIR_V6: bad, NDI_RUNTIME_DIR_V5: standIn.dir });
    expect(loader.problem()).toMatch(/^NDI could not be loaded\. \S/);
  });

  it('a working runtime answers null, gives its version, and is not loaded again', () => {
    let looked = 0;
    const loader = linux({ NDI_RUNTIME_DIR_V6: standIn.dir }, (p) => {
      looked++;
      return p === standIn.library;
    });
    expect(loader.problem()).toBeNull();
    expect(loader.version()).toBe('Stand-in 6.0.0');
    const b = loader.binding();
    expect([b.videoFrameSize, b.audioFrameSize]).toEqual([72, 64]);
    const afterFirst = looked;
    expect(loader.problem()).toBeNull();
    expect(loader.binding()).toBe(b);
    expect(looked).toBe(afterFirst);
  });
});

describe('the record layouts', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await buildStandIn();
  });
  afterAll(() => standIn?.remove());

  it('every record has the size and field offsets that C gives it', () => {
    const koffi = createRequire(import.meta.url)('koffi') as typeof Koffi;
    const records = declareRecords(koffi);
    const lib = koffi.load(standIn.library);
    const sizeOf = lib.func('hv_standin_sizeof', 'int', ['const char *']);
    const offsetOf = lib.func('hv_standin_offsetof', 'int', ['const char *', 'const char *']);
    const types = Object.values(records);
    expect(types.map((t) => t.name).sort()).toEqual([...RECORD_NAMES].sort());
    for (const type of types) {
      const members = (type.members ?? {}) as Record<string, { offset: number }>;
      const ours = Object.entries(members).map(([name, m]) => [name, m.offset] as const);
      const c = ours.map(([name]) => [name, offsetOf(type.name, name)]);
      expect({ record: type.name, size: type.size, fields: ours }).toEqual({
        record: type.name,
        size: sizeOf(type.name),
        fields: c,
      });
      expect(ours.length).toBeGreaterThan(1);
    }
  });
});

describe('blocking calls', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await buildStandIn();
  });
  afterAll(() => standIn?.remove());

  it('block on worker threads all at once while the event loop keeps ticking', async () => {
    const root = resolve(import.meta.dirname, '../../../..');
    const log = standIn.newLog();
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      NDI_RUNTIME_DIR_V6: standIn.dir,
      HV_STANDIN_BLOCK_MS: '300',
      HV_STANDIN_LOG: log,
    };
    // The program's own start decides the number of worker threads.
    delete env.UV_THREADPOOL_SIZE;
    delete env.HV_NDI;
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--require', './src/main/launch.cjs', '--import', 'tsx', 'test/ndi-standin/blockingProbe.ts'],
      { cwd: root, env, timeout: 30_000 },
    );
    const { latest, took } = JSON.parse(stdout) as { latest: number; took: number[] };
    // A call blocking the event loop would hold a tick for 300 ms or more; a busy machine costs a few ms.
    expect(latest).toBeLessThan(150);
    // The finder's wait ran out (400 ms); each send and capture blocked its 300 ms.
    expect(took[0]).toBeGreaterThanOrEqual(390);
    for (const t of took.slice(1)) expect(t).toBeGreaterThanOrEqual(290);
    // All of them overlap: the last to start began before the first ended (below), whatever the load.
    const blocked = readLog(log).filter((l) => l.call === 'send_video' || l.call === 'capture');
    expect(blocked).toHaveLength(7);
    const lastStart = Math.max(...blocked.map((l) => l.start as number));
    const firstEnd = Math.min(...blocked.map((l) => l.t));
    expect(lastStart).toBeLessThan(firstEnd);
  });
});

describe('the runtime functions through the binding', () => {
  let standIn: StandIn;
  let log: string;
  beforeAll(async () => {
    standIn = await buildStandIn();
    log = standIn.newLog();
    // The stand-in reads these from the process's environment at each call.
    Object.assign(process.env, {
      HV_STANDIN_LOG: log,
      HV_STANDIN_VIDEO: 'RGBA 3x2 16',
      HV_STANDIN_AUDIO: '48000 2 4 8',
    });
  });
  afterAll(() => {
    for (const k of ['HV_STANDIN_LOG', 'HV_STANDIN_VIDEO', 'HV_STANDIN_AUDIO']) delete process.env[k];
    standIn?.remove();
  });

  it('sends a picture from its own bytes, with every field of the frame as filled', async () => {
    const { fn } = ndiLoader({ NDI_RUNTIME_DIR_V6: standIn.dir }, 'linux').binding();
    const sender = fn.NDIlib_send_create({
      p_ndi_name: 'Halvaren - Stage',
      p_groups: null,
      clock_video: false,
      clock_audio: false,
    });
    expect(sender).not.toBeNull();
    const bytes = Buffer.from([10, 20, 30, 255, 40, 50, 60, 128, 0, 0, 0, 0, 0, 0, 0, 0]);
    await fn.NDIlib_send_send_video_v2(sender!, {
      xres: 2,
      yres: 2,
      FourCC: BGRA,
      frame_rate_N: 30000,
      frame_rate_D: 1000,
      picture_aspect_ratio: 1,
      frame_format_type: 1,
      timecode: SYNTHESIZE,
      p_data: bytes,
      line_stride_in_bytes: 8,
      p_metadata: null,
      timestamp: 0,
    });
    expect(fn.NDIlib_send_get_no_connections(sender!, 0)).toBe(0);
    fn.NDIlib_send_destroy(sender!);
    const [created, sent, destroyed] = readLog(log).filter((l) => l.call.startsWith('send_'));
    expect(created).toMatchObject({
      name: 'Halvaren - Stage',
      groups: null,
      clock_video: false,
      clock_audio: false,
    });
    expect(sent).toMatchObject({
      xres: 2,
      yres: 2,
      FourCC: fourCC('BGRA'),
      frame_rate_N: 30000,
      frame_rate_D: 1000,
      picture_aspect_ratio: 1,
      frame_format_type: 1,
      timecode: '9223372036854775807',
      line_stride_in_bytes: 8,
      p_metadata: null,
      timestamp: '0',
      first: [10, 20, 30, 255, 40, 50, 60, 128],
    });
    expect(destroyed).toMatchObject({ call: 'send_destroy', name: 'Halvaren - Stage' });
  });

  it('captures into records of the sizes it reports: a padded RGBA picture, then planar sound', async () => {
    const { fn, koffi, records, videoFrameSize, audioFrameSize } = ndiLoader(
      { NDI_RUNTIME_DIR_V6: standIn.dir },
      'linux',
    ).binding();
    const receiver = fn.NDIlib_recv_create_v3({
      source_to_connect_to: { p_ndi_name: 'CAMERA (Cam 1)', p_url_address: null },
      color_format: COLOR_RGBX_RGBA,
      bandwidth: BANDWIDTH_LOWEST,
      allow_video_fields: false,
      p_ndi_recv_name: 'Halvaren',
    })!;
    const video = koffi.alloc('uint8_t', videoFrameSize) as bigint;
    const audio = koffi.alloc('uint8_t', audioFrameSize) as bigint;
    try {
      expect(await fn.NDIlib_recv_capture_v3(receiver, video, audio, null, 100)).toBe(FRAME_VIDEO);
      const v = koffi.decode(video, records.videoFrame) as Record<string, number | bigint>;
      expect([v.xres, v.yres, v.FourCC, v.line_stride_in_bytes]).toEqual([3, 2, RGBA, 16]);
      const pixels = new Uint8Array(koffi.decode(v.p_data, 'uint8_t', 32) as number[]);
      // Second row, second pixel: x 1, y 1; the row's last four bytes are padding.
      expect([...pixels.slice(16 + 4, 16 + 8)]).toEqual([1, 1, 0, 128]);
      expect([...pixels.slice(12, 16)]).toEqual([0xee, 0xee, 0xee, 0xee]);
      fn.NDIlib_recv_free_video_v2(receiver, video);

      expect(await fn.NDIlib_recv_capture_v3(receiver, video, audio, null, 100)).toBe(FRAME_AUDIO);
      const a = koffi.decode(audio, records.audioFrame) as Record<string, number | bigint>;
      expect([a.sample_rate, a.no_channels, a.no_samples, a.FourCC, a.channel_stride_in_bytes]).toEqual([
        48000,
        2,
        4,
        FLTP,
        24,
      ]);
      const floats = koffi.decode(a.p_data, 'float', 12) as number[];
      expect(floats[6]).toBeCloseTo(2);
      fn.NDIlib_recv_free_audio_v3(receiver, audio);
    } finally {
      fn.NDIlib_recv_destroy(receiver);
      koffi.free(video);
      koffi.free(audio);
    }
    expect(readLog(log).find((l) => l.call === 'recv_create')).toMatchObject({
      source: 'CAMERA (Cam 1)',
      address: null,
      color_format: 2,
      bandwidth: 0,
      allow_video_fields: false,
      recv_name: 'Halvaren',
    });
    expect(readLog(log).find((l) => l.call === 'recv_destroy')).toMatchObject({ outstanding: 0 });
  });
});
