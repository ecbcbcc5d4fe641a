// Screens offered as NDI sources: per output a sender, a hidden transparent page drawing the screen, and
// the newest painted frame as straight-alpha BGRA, sent on a fixed 30-a-second ticker while anybody watches.
import sharp from 'sharp';
import { UserFailure } from '../../shared/failure';
import type { Output } from '../../shared/library/records';
import type { OutputAssignment } from '../../shared/screens/displays';
import { FRAMES_HOOK } from '../../shared/screens/ndiFrames';
import { logLine } from '../log';
import type { Frame, FrameStream, Shell, ShellWindow } from '../shell/types';
import { rgbaToBgra } from './pixels';
import { type FrameMemory, framesTicket, type TakeFrame } from './rawFrames';
import { BGRA, FRAME_FORMAT_PROGRESSIVE, SYNTHESIZE } from './records';
import { type NdiBinding, type NdiHandle, ndiBinding, ndiProblem } from './runtime';

export const WIDTH = 1920;
export const HEIGHT = 1080;
export const FPS = 30;
export const SEND_EVERY_MS = Math.round(1000 / FPS);
export const WATCHER_EVERY_MS = 1000;
export const SOURCE_PREFIX = 'Halvaren - ';
export const NAME_LIMIT = 120;
export const SENDER_REFUSED = 'NDI could not offer that screen. Another source may already use its name.';

/** One NDI source of the runtime; once closed every operation does nothing. */
export class NdiSender {
  private readonly handle: NdiHandle;
  private readonly b: NdiBinding;
  private closed = false;

  constructor(name: string) {
    const problem = ndiProblem();
    if (problem !== null) throw new UserFailure(problem);
    this.b = ndiBinding();
    // The runtime does not pace sending: the ticker does.
    const handle = this.b.fn.NDIlib_send_create({
      p_ndi_name: name,
      p_groups: null,
      clock_video: false,
      clock_audio: false,
    });
    if (!handle) throw new UserFailure(SENDER_REFUSED);
    this.handle = handle;
  }

  /** Completes once the runtime has taken the picture; `bgra` must not change until then. */
  async sendAsync(bgra: Buffer, width: number, height: number, fps = FPS): Promise<void> {
    if (this.closed) return;
    await this.b.fn.NDIlib_send_send_video_v2(this.handle, {
      xres: width,
      yres: height,
      FourCC: BGRA,
      frame_rate_N: fps * 1000,
      frame_rate_D: 1000,
      picture_aspect_ratio: width / height,
      frame_format_type: FRAME_FORMAT_PROGRESSIVE,
      timecode: SYNTHESIZE,
      p_data: bgra,
      line_stride_in_bytes: width * 4,
      p_metadata: null,
      timestamp: 0,
    });
  }

  watchers(): number {
    return this.closed ? 0 : this.b.fn.NDIlib_send_get_no_connections(this.handle, 0);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.b.fn.NDIlib_send_destroy(this.handle);
  }
}

export function ndiSourceName(output: Pick<Output, 'name'>): string {
  return (SOURCE_PREFIX + output.name).slice(0, NAME_LIMIT);
}

/**
 * A frame's RGBA, straight or premultiplied, to new straight-alpha BGRA bytes; a frame wider than 1920
 * is scaled down first.
 */
export async function toBgra(frame: Frame): Promise<{ data: Buffer; width: number; height: number }> {
  let { data, width, height, premultiplied } = frame;
  if (width > WIDTH) {
    const h = Math.round((height * WIDTH) / width);
    // Scaling works on premultiplied colours and hands back straight ones.
    data = await sharp(data, { raw: { width, height, channels: 4, premultiplied } })
      .resize(WIDTH, h, { fit: 'fill', kernel: 'lanczos3' })
      .raw()
      .toBuffer();
    width = WIDTH;
    height = h;
    premultiplied = false;
  } else {
    data = Buffer.from(data);
  }
  rgbaToBgra(data, premultiplied);
  return { data, width, height };
}

interface Entry {
  win: ShellWindow | null;
  stream: FrameStream | null;
  sender: NdiSender;
  name: string;
  frame: Buffer | null;
  width: number;
  height: number;
  sending: boolean;
  /** The frame a send of which is in flight. */
  inFlight: Buffer | null;
  /**
   * Raw frames come on the page's own clock: the ticker takes them in order, one a tick, so that one
   * arriving early or late is still sent once rather than replaced or repeated.
   */
  queue: Array<{ data: Buffer; width: number; height: number }>;
  /** Raw frames neither current, queued nor in flight, for the next pictures (fresh memory costs more). */
  spare: Buffer[];
  /** Frames come raw from the page (and their memory is used again). */
  raw: boolean;
  watchers: number;
  closed: boolean;
}

const SPARE_FRAMES = 3;
/** Raw frames held for the ticker; more would only delay the picture. */
const QUEUED_FRAMES = 2;

/** A frame no longer current, queued or in flight may take a later picture. */
function recycle(e: Entry, old: Buffer | null): void {
  if (
    old &&
    old !== e.frame &&
    old !== e.inFlight &&
    !e.queue.some((q) => q.data === old) &&
    e.spare.length < SPARE_FRAMES
  )
    e.spare.push(old);
}

/** The next raw frame becomes current (all of them while nobody watches: only the newest matters). */
function advance(e: Entry): void {
  while (e.queue.length > 0) {
    const old = e.frame;
    const next = e.queue.shift()!;
    e.frame = next.data;
    e.width = next.width;
    e.height = next.height;
    recycle(e, old);
    if (e.watchers > 0) return;
  }
}

const entries = new Map<string, Entry>();
let ticker: ReturnType<typeof setInterval> | null = null;
let watcherCheck: ReturnType<typeof setInterval> | null = null;
let onWatchers: (() => void) | null = null;
let shellInUse: Pick<Shell, 'openWindow'> | null = null;

/** The shell the hidden pages open in; set once the hub starts. */
export function setNdiShell(shell: Pick<Shell, 'openWindow'> | null): void {
  shellInUse = shell;
}

function closeEntry(e: Entry): void {
  e.closed = true;
  void e.stream?.stop().catch(() => {});
  if (e.win && !e.win.isDestroyed()) void e.win.destroy().catch(() => {});
  e.sender.close();
}

function sendStep(): void {
  for (const e of entries.values()) {
    if (!e.sending) advance(e);
    if (!e.frame || e.sending || e.watchers === 0) continue;
    e.sending = true;
    const frame = e.frame;
    e.inFlight = frame;
    e.sender
      .sendAsync(frame, e.width, e.height, FPS)
      .catch(() => {})
      .finally(() => {
        e.sending = false;
        e.inFlight = null;
        if (e.raw) recycle(e, frame);
      });
  }
}

function countWatchers(): void {
  let changed = false;
  for (const e of entries.values()) {
    const n = e.sender.watchers();
    if (n !== e.watchers) {
      e.watchers = n;
      changed = true;
    }
  }
  if (changed) onWatchers?.();
}

function runTimers(): void {
  if (entries.size > 0 && !ticker) {
    ticker = setInterval(sendStep, SEND_EVERY_MS);
    watcherCheck = setInterval(countWatchers, WATCHER_EVERY_MS);
  } else if (entries.size === 0 && ticker) {
    stopTimers();
  }
}

function stopTimers(): void {
  if (ticker) clearInterval(ticker);
  if (watcherCheck) clearInterval(watcherCheck);
  ticker = null;
  watcherCheck = null;
}

/** The window opens in the background; a frame only counts once its bytes are converted. */
function open(output: Output, url: string): Entry | null {
  const shell = shellInUse;
  if (!shell) return null;
  const name = ndiSourceName(output);
  let sender: NdiSender;
  try {
    sender = new NdiSender(name);
  } catch {
    // Refused (a name in use, say): the next sync tries again.
    return null;
  }
  const e: Entry = {
    win: null,
    stream: null,
    sender,
    name,
    frame: null,
    width: WIDTH,
    height: HEIGHT,
    sending: false,
    inFlight: null,
    queue: [],
    spare: [],
    raw: false,
    watchers: 0,
    closed: false,
  };
  let converting = false;
  let waiting: Frame | null = null;
  const take = async (f: Frame) => {
    waiting = f;
    if (converting) return;
    converting = true;
    try {
      while (waiting && !e.closed) {
        const next: Frame = waiting;
        waiting = null;
        // New bytes each time: a frame handed to a send is never written again.
        const out = await toBgra(next);
        if (e.closed) break;
        e.frame = out.data;
        e.width = out.width;
        e.height = out.height;
      }
    } catch (err) {
      logLine('error', `An NDI frame could not be converted: ${String(err)}`);
    } finally {
      converting = false;
    }
  };
  // Raw pictures from the page, already BGRA (swapped as they came).
  const takeRaw: TakeFrame = (bgra, width, height) => {
    if (e.closed) return;
    if (width > WIDTH) {
      // Scaled as RGBA: swapped back first.
      rgbaToBgra(bgra, false);
      void take({ data: bgra, width, height, premultiplied: false, at: Date.now() });
      return;
    }
    e.queue.push({ data: bgra, width, height });
    if (e.queue.length > QUEUED_FRAMES) recycle(e, e.queue.shift()!.data);
  };
  const memory: FrameMemory = (bytes) => {
    const i = e.spare.findIndex((b) => b.length === bytes);
    return i >= 0 ? e.spare.splice(i, 1)[0]! : Buffer.allocUnsafe(bytes);
  };
  const offerRaw = async (win: ShellWindow): Promise<boolean> => {
    try {
      return (await win.callPageFunction<unknown>(FRAMES_HOOK, framesTicket(takeRaw, memory))) === true;
    } catch {
      return false;
    }
  };
  void (async () => {
    const win = await shell.openWindow({
      url: `${url}&ndi=1`,
      instance: 'hidden',
      title: `NDI ${output.name}`,
      pageSize: { width: WIDTH, height: HEIGHT },
      transparent: true,
      show: false,
    });
    e.win = win;
    if (e.closed) {
      await win.destroy();
      return;
    }
    if (await offerRaw(win)) {
      e.raw = true;
      logLine('page', `The NDI page of ${output.name} hands on its pictures raw.`);
      // A page loaded again (after a crash, say) needs a new socket.
      win.on('loaded', () => void offerRaw(win));
      return;
    }
    logLine(
      'page',
      `The NDI page of ${output.name} is read by a screencast: its browser cannot draw elements into a canvas.`,
    );
    const stream = await win.startFrames({ everyNthFrame: 2 });
    e.stream = stream;
    if (e.closed) {
      await stream.stop();
      return;
    }
    stream.onFrame((f) => void take(f));
    const first = stream.latest();
    if (first) void take(first);
  })().catch((err) => {
    if (!e.closed) logLine('error', `The NDI page of ${output.name} could not be opened: ${String(err)}`);
  });
  return e;
}

export function syncNdiOutputs(
  outputs: Output[],
  assignments: OutputAssignment[],
  urlFor: (outputId: string) => string,
  watchersChanged: () => void,
): void {
  onWatchers = watchersChanged;
  const byId = new Map(outputs.map((o) => [o.id, o]));
  const wanted = new Map<string, Output>();
  if (ndiProblem() === null) {
    for (const a of assignments) {
      const o = byId.get(a.outputId);
      if (a.reason === 'ndi' && o) wanted.set(o.id, o);
    }
  }
  for (const [id, e] of [...entries]) {
    const o = wanted.get(id);
    if (!o || e.win?.isDestroyed() || e.name !== ndiSourceName(o)) {
      closeEntry(e);
      entries.delete(id);
    }
  }
  for (const [id, o] of wanted) {
    if (entries.has(id)) continue;
    const e = open(o, urlFor(id));
    if (e) entries.set(id, e);
  }
  runTimers();
}

export function ndiWatchers(): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [id, e] of entries) out[id] = e.watchers;
  return out;
}

export function closeAllNdiOutputs(): void {
  for (const e of entries.values()) closeEntry(e);
  entries.clear();
  stopTimers();
}
