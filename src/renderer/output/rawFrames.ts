// An NDI page without a screencast: the output is laid out inside a canvas that draws its own child
// (HTML-in-Canvas, behind a switch of the hidden browser), and the drawn pixels go to the main process
// over a socket of the program's origin, at most 30 pictures a second and only when the page changed.
import { FRAME_GAP_MS, FRAMES_HOOK, type FrameHead, PAGE_PIECE_BYTES } from '../../shared/screens/ndiFrames';
import type { FromFrameSocket, ToFrameSocket } from './frameSocket';

type ElementDrawing = CanvasRenderingContext2D & {
  drawElementImage(element: Element, x: number, y: number): unknown;
};

/** Whether this browser can draw a canvas's own child elements. */
export function drawsElements(): boolean {
  return (
    typeof CanvasRenderingContext2D !== 'undefined' &&
    'drawElementImage' in CanvasRenderingContext2D.prototype
  );
}

/**
 * Sends the newest drawing at most every frame gap: a change while waiting is sent once the wait is over,
 * and changes in between are one picture.
 */
abstract class PacedSender {
  private last = 0;
  protected waiting = true;
  protected timer: ReturnType<typeof setTimeout> | null = null;
  stopped = false;

  constructor(protected readonly canvas: HTMLCanvasElement) {}

  /** A new drawing is on the canvas. */
  painted(): void {
    this.waiting = true;
    this.trySend();
  }

  /** Whether a picture can go now at all; a false one is tried again by whatever makes it true. */
  protected abstract canSend(): boolean;
  /** A wait on top of the frame gap, such as a socket still full of the last picture. */
  protected extraWait(): number {
    return 0;
  }
  /** Draws and sends one picture. */
  protected abstract send(width: number, height: number): void;

  protected trySend(): void {
    if (this.stopped || !this.waiting || this.timer || !this.canSend()) return;
    const wait = Math.max(this.last + FRAME_GAP_MS - performance.now(), this.extraWait());
    if (wait > 0) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.trySend();
      }, wait);
      return;
    }
    this.waiting = false;
    this.last = performance.now();
    const { width, height } = this.canvas;
    if (width === 0 || height === 0) return;
    this.send(width, height);
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.close();
  }

  protected abstract close(): void;
}

/** Streams the canvas's pixels from the page's own thread: one picture in flight, the newest goes next. */
class FrameSender extends PacedSender {
  private readonly ws: WebSocket;

  constructor(
    canvas: HTMLCanvasElement,
    private readonly ctx: CanvasRenderingContext2D,
    private readonly draw: () => void,
    path: string,
  ) {
    super(canvas);
    this.ws = new WebSocket(new URL(path, location.href.replace(/^http/, 'ws')));
    this.ws.binaryType = 'arraybuffer';
    this.ws.onopen = () => this.painted();
    this.ws.onclose = () => this.stop();
    // Nothing drawn meanwhile is lost: the newest drawing goes once the socket is open.
  }

  protected canSend(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  // One picture may still be on its way while the next is read back; a second waits.
  protected override extraWait(): number {
    const { width, height } = this.canvas;
    return this.ws.bufferedAmount > width * height * 4 ? 4 : 0;
  }

  protected send(width: number, height: number): void {
    // Drawn only when sent: outside the paint event this draws the newest laid-out frame.
    this.draw();
    // Straight alpha, as NDI wants it.
    const pixels = this.ctx.getImageData(0, 0, width, height).data;
    this.ws.send(JSON.stringify({ width, height } satisfies FrameHead));
    for (let at = 0; at < pixels.length; at += PAGE_PIECE_BYTES)
      this.ws.send(pixels.subarray(at, Math.min(at + PAGE_PIECE_BYTES, pixels.length)));
  }

  protected close(): void {
    this.ws.close();
  }
}

/**
 * Streams the canvas's pictures through the socket worker: the page only draws and hands over a video
 * frame of the canvas; one picture in flight, the newest drawing goes next.
 */
class WorkerFrameSender extends PacedSender {
  private ready = false;

  constructor(
    canvas: HTMLCanvasElement,
    private readonly draw: () => void,
    private readonly worker: Worker,
    path: string,
  ) {
    super(canvas);
    worker.onmessage = (e: MessageEvent<FromFrameSocket>) => {
      if ('closed' in e.data) this.stop();
      else if ('failed' in e.data) this.failed(e.data.failed);
      else {
        this.ready = true;
        this.trySend();
      }
    };
    this.post({ open: new URL(path, location.href.replace(/^http/, 'ws')).href });
  }

  private told = '';

  // The support log gets each new reason once (an error on the page's console goes there), not every
  // picture of an output that cannot be read.
  private failed(reason: string): void {
    if (reason === this.told) return;
    this.told = reason;
    console.error(`An NDI picture could not be read: ${reason}`);
  }

  private post(m: ToFrameSocket, transfer: Transferable[] = []): void {
    this.worker.postMessage(m, transfer);
  }

  protected canSend(): boolean {
    return this.ready;
  }

  protected send(width: number, height: number): void {
    this.draw();
    let frame: VideoFrame;
    try {
      frame = new VideoFrame(this.canvas, { timestamp: 0 });
    } catch {
      // Nothing to take from the canvas this time; the next change tries again.
      return;
    }
    this.ready = false;
    this.post({ frame, width, height }, [frame]);
  }

  protected close(): void {
    this.post({ close: true });
  }
}

/** Opens the socket worker; none where the browser has no video frames or the worker cannot start. */
function frameWorker(start: (() => Worker) | undefined): Worker | null {
  if (!start || typeof VideoFrame === 'undefined') return null;
  try {
    return start();
  } catch {
    return null;
  }
}

/**
 * Lays the page out inside a canvas that fills `root` and draws its child at every change; answers the
 * child, where the page renders. The main process then calls the page's frames hook with a socket path.
 * `socketWorker` starts the socket worker (`frameSocket.ts`); without one the page sends on its own thread.
 */
export function elementCanvas(root: HTMLElement, socketWorker?: () => Worker): HTMLElement {
  const canvas = document.createElement('canvas');
  canvas.setAttribute('layoutsubtree', '');
  canvas.style.cssText = 'display:block;width:100%;height:100%';
  const inner = document.createElement('div');
  inner.style.cssText = 'width:100%;height:100%';
  canvas.append(inner);
  root.append(canvas);
  const ctx = canvas.getContext('2d', { willReadFrequently: false }) as ElementDrawing;
  const fitSize = () => {
    canvas.width = window.innerWidth;
    canvas.height = window.innerHeight;
  };
  fitSize();
  window.addEventListener('resize', fitSize);
  let sender: PacedSender | null = null;
  // One worker for the page's life: a new socket path reaches the same worker.
  const worker = frameWorker(socketWorker);
  const draw = () => {
    ctx.reset();
    ctx.drawElementImage(inner, 0, 0);
  };
  // Fired after each rendering step in which the child changed.
  canvas.addEventListener('paint', () => {
    if (sender && !sender.stopped) sender.painted();
    else draw();
  });
  Object.defineProperty(window, FRAMES_HOOK, {
    value: (path: unknown) => {
      if (typeof path !== 'string') return false;
      sender?.stop();
      sender = worker
        ? new WorkerFrameSender(canvas, draw, worker, path)
        : new FrameSender(canvas, ctx, draw, path);
      return true;
    },
    configurable: false,
  });
  return inner;
}
