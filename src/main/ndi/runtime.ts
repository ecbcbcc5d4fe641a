// The NDI runtime binding: where the vendor's shared library is looked for, loading it once per process
// through the foreign-function loader, the one sentence that says why NDI cannot be used, and the table of
// runtime functions the finder, the senders and the receivers call.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, win32 } from 'node:path';
import type * as Koffi from 'koffi';
import { sentenceOf, UserFailure } from '../../shared/failure';
import { declareRecords, type NdiRecords } from './records';

type KoffiModule = typeof Koffi;

/** A runtime handle or a pointer into the runtime's memory. */
export type NdiHandle = bigint;

export const NDI_OFF = 'NDI is turned off for this run.';
export const NDI_NOT_INSTALLED = 'NDI is not installed on this computer.';
export const NDI_PROCESSOR = 'NDI could not start on this computer (its processor is not supported).';
export const NDI_LOAD_FAILED = 'NDI could not be loaded. ';

export interface FindCreateSettings {
  show_local_sources: boolean;
  p_groups: string | null;
  p_extra_ips: string | null;
}

export interface SendCreateSettings {
  p_ndi_name: string;
  p_groups: string | null;
  clock_video: boolean;
  clock_audio: boolean;
}

export interface SourceRecord {
  p_ndi_name: string | null;
  p_url_address: string | null;
}

export interface RecvCreateSettings {
  source_to_connect_to: SourceRecord;
  color_format: number;
  bandwidth: number;
  allow_video_fields: boolean;
  p_ndi_recv_name: string | null;
}

/** A video frame as the sender fills it; `p_data` is the picture's bytes. */
export interface VideoFrameRecord {
  xres: number;
  yres: number;
  FourCC: number;
  frame_rate_N: number;
  frame_rate_D: number;
  picture_aspect_ratio: number;
  frame_format_type: number;
  timecode: bigint;
  p_data: Uint8Array | NdiHandle | null;
  line_stride_in_bytes: number;
  p_metadata: string | null;
  timestamp: bigint | number;
}

/**
 * The runtime's functions under their own names. The three that may block run on the loader's worker
 * threads and answer a promise; every other one runs on the calling thread.
 */
export interface NdiFunctions {
  NDIlib_initialize(): boolean;
  NDIlib_version(): string | null;
  NDIlib_find_create_v2(settings: FindCreateSettings): NdiHandle | null;
  NDIlib_find_wait_for_sources(finder: NdiHandle, ms: number): Promise<boolean>;
  /** The runtime's own list (valid until the next call or the finder's end) and its length in `count[0]`. */
  NDIlib_find_get_current_sources(finder: NdiHandle, count: [number]): NdiHandle | null;
  NDIlib_find_destroy(finder: NdiHandle): void;
  NDIlib_send_create(settings: SendCreateSettings): NdiHandle | null;
  NDIlib_send_send_video_v2(sender: NdiHandle, frame: VideoFrameRecord): Promise<void>;
  NDIlib_send_get_no_connections(sender: NdiHandle, ms: number): number;
  NDIlib_send_destroy(sender: NdiHandle): void;
  NDIlib_recv_create_v3(settings: RecvCreateSettings): NdiHandle | null;
  /** Fills the frame records at these addresses; answers the kind of frame (`FRAME_VIDEO`, `FRAME_AUDIO`, …). */
  NDIlib_recv_capture_v3(
    receiver: NdiHandle,
    video: NdiHandle | null,
    audio: NdiHandle | null,
    metadata: null,
    ms: number,
  ): Promise<number>;
  NDIlib_recv_free_video_v2(receiver: NdiHandle, video: NdiHandle): void;
  NDIlib_recv_free_audio_v3(receiver: NdiHandle, audio: NdiHandle): void;
  NDIlib_recv_destroy(receiver: NdiHandle): void;
}

/** What a successful load keeps: one per process. */
export interface NdiBinding {
  version: string;
  fn: NdiFunctions;
  records: NdiRecords;
  /** The loader itself, for reading and filling the runtime's memory. */
  koffi: KoffiModule;
  videoFrameSize: number;
  audioFrameSize: number;
}

const FILE_NAME: Record<string, string> = {
  win32: 'Processing.NDI.Lib.x64.dll',
  darwin: 'libndi.dylib',
};

/** Where the runtime may be, in the order tried. */
export function runtimeCandidates(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string[] {
  const file = FILE_NAME[platform] ?? 'libndi.so';
  const folders = [env.NDI_RUNTIME_DIR_V6, env.NDI_RUNTIME_DIR_V5].filter((d): d is string => !!d);
  if (platform === 'win32') {
    const p = env.ProgramFiles || 'C:\\Program Files';
    return [
      ...folders.map((d) => win32.join(d, file)),
      win32.join(p, 'NDI', 'NDI 6 Tools', 'Runtime', file),
      win32.join(p, 'NDI', 'NDI 6 Runtime', 'v6', file),
      win32.join(p, 'NDI', 'NDI 5 Runtime', 'v5', file),
    ];
  }
  // The runtime's own folder variables are honoured here too, so a runtime outside the system folders
  // (and the tests' stand-in) can be used.
  const fixed =
    platform === 'darwin'
      ? ['/usr/local/lib/libndi.dylib', '/Library/NDI SDK for Apple/lib/macOS/libndi.dylib']
      : ['/usr/lib/libndi.so', '/usr/local/lib/libndi.so'];
  return [...folders.map((d) => join(d, file)), ...fixed];
}

/** The runtime library on this computer: the first candidate that exists, or null. */
export function runtimePath(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  exists: (path: string) => boolean = existsSync,
): string | null {
  return runtimeCandidates(env, platform).find((p) => exists(p)) ?? null;
}

const requireHere = createRequire(import.meta.url);

type Bound = ReturnType<Koffi.LibraryHandle['func']>;
type TypeSpec = Parameters<KoffiModule['sizeof']>[0];

function promised<R>(f: Bound): (...args: unknown[]) => Promise<R> {
  return (...args) =>
    new Promise<R>((resolve, reject) => {
      f.async(...args, (err: unknown, result: R) => (err ? reject(err) : resolve(result)));
    });
}

/** Loads the library at `path`, declares the records, binds every function. Throws on any failure. */
function bind(path: string): NdiBinding | typeof NDI_PROCESSOR {
  // Loaded here, not at the top: a computer without NDI (or without the loader's native part) never needs it.
  const koffi = requireHere('koffi') as KoffiModule;
  const lib = koffi.load(path);
  const r = declareRecords(koffi);
  const f = (name: string, result: TypeSpec, args: TypeSpec[]) => lib.func(name, result, args);
  const initialize = f('NDIlib_initialize', 'bool', []);
  if (!initialize()) return NDI_PROCESSOR;
  const ptr = koffi.pointer;
  const fn: NdiFunctions = {
    NDIlib_initialize: initialize,
    NDIlib_version: f('NDIlib_version', 'const char *', []),
    NDIlib_find_create_v2: f('NDIlib_find_create_v2', 'void *', [ptr(r.findCreate)]),
    NDIlib_find_wait_for_sources: promised(f('NDIlib_find_wait_for_sources', 'bool', ['void *', 'uint32_t'])),
    NDIlib_find_get_current_sources: f('NDIlib_find_get_current_sources', 'void *', [
      'void *',
      koffi.out(ptr('uint32_t')),
    ]),
    NDIlib_find_destroy: f('NDIlib_find_destroy', 'void', ['void *']),
    NDIlib_send_create: f('NDIlib_send_create', 'void *', [ptr(r.sendCreate)]),
    NDIlib_send_send_video_v2: promised(
      f('NDIlib_send_send_video_v2', 'void', ['void *', ptr(r.videoFrame)]),
    ),
    NDIlib_send_get_no_connections: f('NDIlib_send_get_no_connections', 'int', ['void *', 'uint32_t']),
    NDIlib_send_destroy: f('NDIlib_send_destroy', 'void', ['void *']),
    NDIlib_recv_create_v3: f('NDIlib_recv_create_v3', 'void *', [ptr(r.recvCreate)]),
    NDIlib_recv_capture_v3: promised(
      f('NDIlib_recv_capture_v3', 'int', ['void *', 'void *', 'void *', 'void *', 'uint32_t']),
    ),
    NDIlib_recv_free_video_v2: f('NDIlib_recv_free_video_v2', 'void', ['void *', 'void *']),
    NDIlib_recv_free_audio_v3: f('NDIlib_recv_free_audio_v3', 'void', ['void *', 'void *']),
    NDIlib_recv_destroy: f('NDIlib_recv_destroy', 'void', ['void *']),
  };
  return {
    version: fn.NDIlib_version() ?? '',
    fn,
    records: r,
    koffi,
    videoFrameSize: koffi.sizeof(r.videoFrame),
    audioFrameSize: koffi.sizeof(r.audioFrame),
  };
}

/** One process's view of the runtime: decided by the first question, never changed afterwards. */
export interface NdiLoader {
  /** Null when NDI can be used, else why not. Loads on the first call; never throws. */
  problem(): string | null;
  version(): string | null;
  /** The binding, or a failure with the problem sentence. */
  binding(): NdiBinding;
}

export function ndiLoader(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  exists: (path: string) => boolean = existsSync,
): NdiLoader {
  let loaded: NdiBinding | null = null;
  let failure: string | null = null;

  const decide = (): string | null => {
    if (env.HV_NDI === 'off') return NDI_OFF;
    const path = runtimePath(env, platform, exists);
    if (!path) return NDI_NOT_INSTALLED;
    try {
      const b = bind(path);
      if (typeof b === 'string') return b;
      loaded = b;
      return null;
    } catch (e) {
      return (NDI_LOAD_FAILED + sentenceOf(e)).trimEnd();
    }
  };
  const problem = () => {
    if (loaded) return null;
    failure ??= decide();
    return failure;
  };
  return {
    problem,
    version: () => (problem() === null ? (loaded?.version ?? null) : null),
    binding: () => {
      const p = problem();
      if (p !== null || !loaded) throw new UserFailure(p ?? NDI_LOAD_FAILED.trimEnd());
      return loaded;
    },
  };
}

const processLoader = ndiLoader();

/** Null when NDI can be used in this process, else one sentence saying why not. Never throws. */
export const ndiProblem = (): string | null => processLoader.problem();

/** The runtime's version text, or null when NDI cannot be used. */
export const ndiVersion = (): string | null => processLoader.version();

/** This process's binding; fails with the problem sentence when NDI cannot be used. */
export const ndiBinding = (): NdiBinding => processLoader.binding();
