// The NDI runtime's records as the runtime lays them out, and the codes its callers share. The records are
// declared for the foreign-function loader once per process, the first time the runtime is loaded.
import type * as Koffi from 'koffi';

type KoffiModule = typeof Koffi;
type TypeObject = Koffi.TypeObject;

/** A FourCC: the four characters' codes packed into 32 bits, the first in the lowest byte. */
export const fourCC = (code: string): number =>
  (code.charCodeAt(0) |
    (code.charCodeAt(1) << 8) |
    (code.charCodeAt(2) << 16) |
    (code.charCodeAt(3) << 24)) >>>
  0;

/** Video the program sends: blue, green, red, straight alpha. */
export const BGRA = fourCC('BGRA');
/** A received picture whose fourth byte is alpha. */
export const RGBA = fourCC('RGBA');
/** Received sound as planar 32-bit floats. */
export const FLTP = fourCC('FLTp');
/** The timecode that asks the runtime to make one up from its clock. */
export const SYNTHESIZE = 9223372036854775807n;
export const FRAME_VIDEO = 1;
export const FRAME_AUDIO = 2;
/** Receiver colours: RGBX for sources without alpha, RGBA for those with. */
export const COLOR_RGBX_RGBA = 2;
export const BANDWIDTH_HIGHEST = 100;
export const BANDWIDTH_LOWEST = 0;
/** A video frame's format: whole progressive frames. */
export const FRAME_FORMAT_PROGRESSIVE = 1;

export interface NdiRecords {
  source: TypeObject;
  findCreate: TypeObject;
  videoFrame: TypeObject;
  audioFrame: TypeObject;
  recvCreate: TypeObject;
  sendCreate: TypeObject;
}

/** The loader's names of the records, for the layout test. */
export const RECORD_NAMES = [
  'NDIlib_source_t',
  'NDIlib_find_create_t',
  'NDIlib_video_frame_v2_t',
  'NDIlib_audio_frame_v3_t',
  'NDIlib_recv_create_v3_t',
  'NDIlib_send_create_t',
] as const;

let declared: NdiRecords | null = null;

/** Declares the records (once: the loader keeps type names for the whole process). */
export function declareRecords(koffi: KoffiModule): NdiRecords {
  if (declared) return declared;
  // The address is a union of two names for the same pointer; only the newer name is used.
  const source = koffi.struct('NDIlib_source_t', {
    p_ndi_name: 'const char *',
    p_url_address: 'const char *',
  });
  const findCreate = koffi.struct('NDIlib_find_create_t', {
    show_local_sources: 'bool',
    p_groups: 'const char *',
    p_extra_ips: 'const char *',
  });
  // The runtime's enumerations are C enums: 32-bit integers. `line_stride_in_bytes` shares its place with
  // the size of compressed data; `p_data` is a byte pointer, so a Buffer passes as its memory, uncopied.
  const videoFrame = koffi.struct('NDIlib_video_frame_v2_t', {
    xres: 'int',
    yres: 'int',
    FourCC: 'uint32_t',
    frame_rate_N: 'int',
    frame_rate_D: 'int',
    picture_aspect_ratio: 'float',
    frame_format_type: 'int',
    timecode: 'int64_t',
    p_data: 'uint8_t *',
    line_stride_in_bytes: 'int',
    p_metadata: 'const char *',
    timestamp: 'int64_t',
  });
  const audioFrame = koffi.struct('NDIlib_audio_frame_v3_t', {
    sample_rate: 'int',
    no_channels: 'int',
    no_samples: 'int',
    timecode: 'int64_t',
    FourCC: 'uint32_t',
    p_data: 'uint8_t *',
    channel_stride_in_bytes: 'int',
    p_metadata: 'const char *',
    timestamp: 'int64_t',
  });
  const recvCreate = koffi.struct('NDIlib_recv_create_v3_t', {
    source_to_connect_to: source,
    color_format: 'int',
    bandwidth: 'int',
    allow_video_fields: 'bool',
    p_ndi_recv_name: 'const char *',
  });
  const sendCreate = koffi.struct('NDIlib_send_create_t', {
    p_ndi_name: 'const char *',
    p_groups: 'const char *',
    clock_video: 'bool',
    clock_audio: 'bool',
  });
  declared = { source, findCreate, videoFrame, audioFrame, recvCreate, sendCreate };
  return declared;
}
