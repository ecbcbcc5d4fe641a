// The NDI page's socket, in a worker of its own: Blink feeds a socket's bytes to the network on the thread
// that owns the socket, so on the page's thread its drawing and readback held them up and pictures were
// lost. The page hands over each picture as a video frame; its bytes are read here, as painted.
import { FRAME_PIECE_BYTES, type FrameHead } from '../../shared/screens/ndiFrames';

/** What the page sends: the socket's path, then pictures, each once the worker asked for one. */
export type ToFrameSocket =
  { open: string } | { frame: VideoFrame; width: number; height: number } | { close: true };
/** What the worker answers: it takes the next picture, its socket has closed, or a picture could not be read. */
export type FromFrameSocket = { ready: true } | { closed: true } | { failed: string };

interface Scope {
  onmessage: ((e: MessageEvent<ToFrameSocket>) => void) | null;
  postMessage(message: FromFrameSocket): void;
}
const scope = globalThis as unknown as Scope;

let ws: WebSocket | null = null;
/** The bytes of the last picture, used again for the next one of the same size. */
let bytes: Uint8Array<ArrayBuffer> | null = null;
/** Where this browser cannot hand a frame's bytes over in BGRA: a canvas reads them out as straight RGBA. */
let readBack: OffscreenCanvasRenderingContext2D | null = null;
let drained: ReturnType<typeof setTimeout> | null = null;

/** One picture may still be on its way while the page draws the next; a second waits. */
function askWhenDrained(): void {
  drained = null;
  if (ws?.readyState !== WebSocket.OPEN) return;
  if (ws.bufferedAmount > (bytes?.length ?? 0)) {
    drained = setTimeout(askWhenDrained, 2);
    return;
  }
  scope.postMessage({ ready: true });
}

async function pixels(
  frame: VideoFrame,
  width: number,
  height: number,
): Promise<{ data: Uint8Array | Uint8ClampedArray; painted: boolean }> {
  if (!readBack) {
    if (bytes?.length !== width * height * 4) bytes = new Uint8Array(width * height * 4);
    try {
      await frame.copyTo(bytes, { format: 'BGRA' });
      return { data: bytes, painted: true };
    } catch {
      readBack = new OffscreenCanvas(width, height).getContext('2d');
      if (!readBack) throw new Error('no canvas to read the picture with');
    }
  }
  readBack.canvas.width = width;
  readBack.canvas.height = height;
  readBack.drawImage(frame, 0, 0);
  return { data: readBack.getImageData(0, 0, width, height).data, painted: false };
}

async function send(frame: VideoFrame, width: number, height: number): Promise<void> {
  let picture: { data: Uint8Array | Uint8ClampedArray; painted: boolean };
  try {
    picture = await pixels(frame, width, height);
  } finally {
    frame.close();
  }
  if (ws?.readyState !== WebSocket.OPEN) return;
  const head: FrameHead = picture.painted ? { width, height, painted: true } : { width, height };
  ws.send(JSON.stringify(head));
  // Each piece is copied as it is sent, so the bytes may take the next picture at once.
  const { data } = picture;
  for (let at = 0; at < data.length; at += FRAME_PIECE_BYTES)
    ws.send(data.subarray(at, Math.min(at + FRAME_PIECE_BYTES, data.length)));
}

scope.onmessage = (e) => {
  const m = e.data;
  if ('open' in m) {
    ws?.close();
    const socket = new WebSocket(m.open);
    ws = socket;
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => scope.postMessage({ ready: true });
    socket.onclose = () => {
      if (ws === socket) scope.postMessage({ closed: true });
    };
  } else if ('close' in m) {
    if (drained) clearTimeout(drained);
    ws?.close();
    ws = null;
  } else {
    // A picture that cannot be read is passed over, and the page draws the next; the page says why.
    void send(m.frame, m.width, m.height)
      .catch((e: unknown) => scope.postMessage({ failed: e instanceof Error ? e.message : String(e) }))
      .finally(askWhenDrained);
  }
};
