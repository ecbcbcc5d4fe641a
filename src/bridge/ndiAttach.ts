// `hv.ndiAttach`: draws an NDI source on a page's canvas, with its sound through WebAudio. The main process
// receives the source and streams the pictures here over the program's origin (pages cannot load the
// runtime); this side asks for a one-time address, draws each picture and schedules the sound.
import type { NdiReceiveStatus, NdiReceiveTicket } from '../shared/screens/ndi';

/** Sound plays this far behind arrival; the schedule starts again when it falls under or runs over. */
export const SOUND_BEHIND_S = 0.1;
export const SOUND_LEAST_AHEAD_S = 0.01;
export const SOUND_MOST_AHEAD_S = 0.6;
const HEAD_BYTES = 24;
const KIND_PICTURE = 1;
const KIND_SOUND = 2;
const EVERY = 15;

type Ask = (source: string, preview: boolean, sound: boolean) => Promise<NdiReceiveTicket>;

/** Where the next piece of sound starts, from where it would and the audio output's time `t`. */
export function nextSoundStart(start: number, t: number): number {
  return start < t + SOUND_LEAST_AHEAD_S || start > t + SOUND_MOST_AHEAD_S ? t + SOUND_BEHIND_S : start;
}

export function attachNdiThrough(ask: () => Ask | undefined) {
  return async function attachNdi(
    canvas: HTMLCanvasElement,
    source: string,
    preview: boolean,
    onStatus: (status: NdiReceiveStatus) => void,
    sound = false,
  ): Promise<() => void> {
    const nothing = () => {};
    let ticket: NdiReceiveTicket;
    try {
      const request = ask();
      if (!request) throw new Error('NDI video cannot be received here.');
      ticket = await request(source, preview, sound && !preview);
    } catch (e) {
      onStatus({ state: 'unavailable', message: e instanceof Error ? e.message : String(e) });
      return nothing;
    }
    if ('problem' in ticket) {
      onStatus({ state: 'unavailable', message: ticket.problem });
      return nothing;
    }
    const ctx = canvas.getContext('2d');
    canvas.removeAttribute('sound');
    canvas.removeAttribute('soundState');
    let stopped = false;
    onStatus({ state: 'waiting' });

    const audio = sound && !preview ? new AudioContext({ latencyHint: 'interactive' }) : null;
    let soundStart = 0;
    let pieces = 0;
    let pictures = 0;
    let image: ImageData | null = null;
    // The picture whose pieces are coming: filled so far, and when it was captured.
    let filling: { filled: number; at: number } | null = null;

    const begin = (data: ArrayBuffer) => {
      const v = new DataView(data);
      const w = v.getUint32(4, true);
      const h = v.getUint32(8, true);
      filling = null;
      if (!ctx || w === 0 || h === 0) return;
      if (!image || image.width !== w || image.height !== h) image = new ImageData(w, h);
      filling = { filled: 0, at: v.getFloat64(16, true) };
    };
    // Each picture is drawn once, when its last piece has come.
    const fill = (data: ArrayBuffer) => {
      if (!filling || !image || !ctx) return;
      const room = image.data.length - filling.filled;
      image.data.set(new Uint8Array(data, 0, Math.min(data.byteLength, room)), filling.filled);
      filling.filled += Math.min(data.byteLength, room);
      if (filling.filled < image.data.length) return;
      const { at } = filling;
      filling = null;
      if (canvas.width !== image.width || canvas.height !== image.height) {
        canvas.width = image.width;
        canvas.height = image.height;
      }
      ctx.putImageData(image, 0, 0);
      pictures++;
      if (pictures % EVERY === 0) {
        canvas.setAttribute('frames', String(pictures));
        canvas.setAttribute('latency', String(Math.round(Date.now() - at)));
      }
    };
    const play = (data: ArrayBuffer) => {
      if (!audio || stopped) return;
      const v = new DataView(data);
      const channels = v.getUint32(4, true);
      const n = v.getUint32(8, true);
      const rate = v.getUint32(12, true);
      if (channels === 0 || n === 0 || rate === 0) return;
      const buffer = audio.createBuffer(channels, n, rate);
      for (let c = 0; c < channels; c++)
        buffer.copyToChannel(new Float32Array(data, HEAD_BYTES + c * n * 4, n), c);
      soundStart = nextSoundStart(soundStart, audio.currentTime);
      const node = audio.createBufferSource();
      node.buffer = buffer;
      node.connect(audio.destination);
      node.start(soundStart);
      soundStart += buffer.duration;
      if (audio.state === 'suspended') void audio.resume().catch(() => {});
      pieces++;
      if (pieces % EVERY === 0) {
        canvas.setAttribute('sound', String(pieces));
        canvas.setAttribute('soundState', audio.state);
      }
    };

    const ws = new WebSocket(new URL(ticket.path, location.href.replace(/^http/, 'ws')));
    ws.binaryType = 'arraybuffer';
    let warned = false;
    ws.onmessage = (e: MessageEvent) => {
      if (stopped) return;
      if (typeof e.data === 'string') {
        try {
          onStatus(JSON.parse(e.data) as NdiReceiveStatus);
        } catch {
          // Not a status: ignored.
        }
        return;
      }
      try {
        const data = e.data as ArrayBuffer;
        if (filling) fill(data);
        else if (data.byteLength >= HEAD_BYTES) {
          const kind = new DataView(data).getUint32(0, true);
          if (kind === KIND_PICTURE) begin(data);
          else if (kind === KIND_SOUND) play(data);
        }
      } catch (err) {
        if (!warned) console.warn('NDI picture could not be drawn:', err);
        warned = true;
      }
    };
    return () => {
      if (stopped) return;
      stopped = true;
      ws.close();
      void audio?.close().catch(() => {});
    };
  };
}
