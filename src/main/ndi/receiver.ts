// One NDI receiver of the runtime: connects to a source by name and captures its pictures and planar sound,
// one capture at a time, on the loader's worker threads.
import { UserFailure } from '../../shared/failure';
import {
  BANDWIDTH_HIGHEST,
  BANDWIDTH_LOWEST,
  COLOR_RGBX_RGBA,
  FLTP,
  FRAME_AUDIO,
  FRAME_VIDEO,
  RGBA,
} from './records';
import { type NdiBinding, type NdiHandle, ndiBinding, ndiProblem } from './runtime';

export const RECEIVER_NAME = 'Halvaren';
export const RECEIVER_REFUSED = 'NDI could not connect to that source.';
export const PICTURE_TOO_LARGE = 'The picture is larger than its buffer.';

/** Copies the picture's stride × height bytes into `into`; valid only while the `use` call runs. */
export type CopyPicture = (into: Uint8Array) => void;
export type UsePicture = (
  copy: CopyPicture,
  width: number,
  height: number,
  stride: number,
  hasAlpha: boolean,
) => void;
export type OnAudio = (channels: Float32Array[], sampleRate: number) => void;

/** A captured picture, still the runtime's until `release` (once); `copy` works only until then. */
export interface HeldPicture {
  copy: CopyPicture;
  width: number;
  height: number;
  stride: number;
  hasAlpha: boolean;
  release(): void;
}

/** Frame records kept at most: one being captured into, the others holding pictures not yet released. */
const MOST_RECORDS = 3;

export class NdiReceiver {
  private readonly b: NdiBinding;
  private readonly handle: NdiHandle;
  /** Video frame records not in use; more are made while pictures are held. */
  private readonly spare: NdiHandle[] = [];
  private records = 0;
  /** Pictures captured and not yet released. */
  private held = 0;
  private readonly audioMem: NdiHandle | null;
  private samples = new Float32Array(0);
  private busy = false;
  private closed = false;
  private destroyed = false;

  constructor(
    source: { name: string; address: string },
    options: { preview?: boolean; sound?: boolean } = {},
  ) {
    const problem = ndiProblem();
    if (problem !== null) throw new UserFailure(problem);
    this.b = ndiBinding();
    const handle = this.b.fn.NDIlib_recv_create_v3({
      source_to_connect_to: { p_ndi_name: source.name, p_url_address: source.address || null },
      color_format: COLOR_RGBX_RGBA,
      bandwidth: options.preview ? BANDWIDTH_LOWEST : BANDWIDTH_HIGHEST,
      allow_video_fields: false,
      p_ndi_recv_name: RECEIVER_NAME,
    });
    if (!handle) throw new UserFailure(RECEIVER_REFUSED);
    this.handle = handle;
    const k = this.b.koffi;
    this.audioMem = options.sound ? (k.alloc('uint8_t', this.b.audioFrameSize) as NdiHandle) : null;
  }

  /** True when a picture arrived within `ms` and went to `use`. */
  async captureInto(ms: number, use: UsePicture, onAudio?: OnAudio): Promise<boolean> {
    const picture = await this.captureHeld(ms, onAudio);
    if (!picture) return false;
    try {
      use(picture.copy, picture.width, picture.height, picture.stride, picture.hasAlpha);
    } finally {
      picture.release();
    }
    return true;
  }

  /**
   * The next picture within `ms`, or null; it stays the runtime's until released, so the next capture
   * can wait while this one is copied and handed on.
   */
  async captureHeld(ms: number, onAudio?: OnAudio): Promise<HeldPicture | null> {
    if (this.closed || this.busy) return null;
    const mem = this.spare.pop() ?? (this.records < MOST_RECORDS ? this.newRecord() : null);
    if (!mem) return null;
    this.busy = true;
    const { fn, koffi, records } = this.b;
    let picture: HeldPicture | null = null;
    try {
      const kind = await fn.NDIlib_recv_capture_v3(this.handle, mem, this.audioMem, null, ms);
      if (kind === FRAME_AUDIO && this.audioMem) this.handOnSound(onAudio);
      if (kind !== FRAME_VIDEO) return null;
      const v = koffi.decode(mem, records.videoFrame) as {
        xres: number;
        yres: number;
        FourCC: number;
        p_data: NdiHandle | null;
        line_stride_in_bytes: number;
      };
      const stride = v.line_stride_in_bytes || v.xres * 4;
      const size = stride * v.yres;
      let released = false;
      this.held++;
      picture = {
        width: v.xres,
        height: v.yres,
        stride,
        hasAlpha: v.FourCC === RGBA,
        copy: (into) => {
          if (released) throw new Error('The picture was already given back.');
          if (into.byteLength < size) throw new UserFailure(PICTURE_TOO_LARGE);
          if (!v.p_data) return;
          into.set(new Uint8Array(koffi.view(v.p_data, size)));
        },
        release: () => {
          if (released) return;
          released = true;
          fn.NDIlib_recv_free_video_v2(this.handle, mem);
          this.held--;
          this.spare.push(mem);
          if (this.closed) this.destroy();
        },
      };
      return picture;
    } finally {
      if (!picture) this.spare.push(mem);
      this.busy = false;
      if (this.closed) this.destroy();
    }
  }

  private newRecord(): NdiHandle {
    this.records++;
    return this.b.koffi.alloc('uint8_t', this.b.videoFrameSize) as NdiHandle;
  }

  private handOnSound(onAudio: OnAudio | undefined): void {
    const { fn, koffi, records } = this.b;
    const mem = this.audioMem!;
    try {
      const a = koffi.decode(mem, records.audioFrame) as {
        sample_rate: number;
        no_channels: number;
        no_samples: number;
        FourCC: number;
        p_data: NdiHandle | null;
        channel_stride_in_bytes: number;
      };
      if (!onAudio || a.FourCC !== FLTP || a.no_channels <= 0 || a.no_samples <= 0 || !a.p_data) return;
      const stride = a.channel_stride_in_bytes || a.no_samples * 4;
      const bytes = stride * a.no_channels;
      if (this.samples.byteLength < bytes) this.samples = new Float32Array(Math.ceil(bytes / 4));
      new Uint8Array(this.samples.buffer).set(new Uint8Array(koffi.view(a.p_data, bytes)));
      const channels: Float32Array[] = [];
      for (let c = 0; c < a.no_channels; c++)
        channels.push(this.samples.subarray((c * stride) / 4, (c * stride) / 4 + a.no_samples));
      onAudio(channels, a.sample_rate);
    } finally {
      fn.NDIlib_recv_free_audio_v3(this.handle, mem);
    }
  }

  /** Destroys the runtime's receiver now, or once the capture in flight ends and held pictures are back. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.destroy();
  }

  private destroy(): void {
    if (this.destroyed || this.busy || this.held > 0) return;
    this.destroyed = true;
    this.b.fn.NDIlib_recv_destroy(this.handle);
    for (const mem of this.spare.splice(0)) this.b.koffi.free(mem);
    if (this.audioMem) this.b.koffi.free(this.audioMem);
  }
}
