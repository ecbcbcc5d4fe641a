// NDI sources received for the pages: pages cannot load the runtime, so the main process receives and
// streams each attachment's newest pictures (and its sound) over a WebSocket on the program's own origin,
// reached through a one-time token from "ndi:receive".
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import { failureDetail, sentenceOf } from '../../shared/failure';
import { NDI_RECEIVE_ROUTE, type NdiReceiveStatus, type NdiReceiveTicket } from '../../shared/screens/ndi';
import { PAGE_PIECE_BYTES } from '../../shared/screens/ndiFrames';
import { logLine } from '../log';
import { type HeldPicture, NdiReceiver, type OnAudio } from './receiver';
import { ndiProblem } from './runtime';
import { SocketTickets } from './socketTickets';

export const RECEIVE_ROUTE = NDI_RECEIVE_ROUTE;
export const CAPTURE_WAIT_MS = 250;
/** Pictures stopped for longer than this: the page says it waits. */
export const LIVE_GAP_MS = 3000;
/** A ticket not used within this time is gone. */
export const TICKET_MS = 10_000;
const MAX_SOURCE_LENGTH = 400;

/**
 * The binary messages: a 24-byte head (kind, two sizes, a spare word, the capture time) then the data; a
 * picture's head stands alone and its bytes follow in pieces (Chromium takes pieces far faster).
 */
export const HEAD_BYTES = 24;
export const KIND_PICTURE = 1;
export const KIND_SOUND = 2;

interface Ticket {
  source: string;
  preview: boolean;
  sound: boolean;
}

const tickets = new SocketTickets<Ticket>(TICKET_MS);
const open = new Set<() => void>();
const sockets = new WebSocketServer({ noServer: true, maxPayload: 1024 });

/** Answers "ndi:receive": a path usable once, shortly, for this source and these choices. */
export function issueTicket(source: unknown, preview: unknown, sound: unknown): NdiReceiveTicket {
  const problem = ndiProblem();
  if (problem !== null) return { problem };
  if (typeof source !== 'string' || source === '' || source.length > MAX_SOURCE_LENGTH)
    return { problem: 'That is not the name of an NDI source.' };
  const token = tickets.issue({
    source,
    preview: preview === true,
    sound: sound === true && preview !== true,
  });
  return { path: RECEIVE_ROUTE + token };
}

/** Takes a checked upgrade at the route; an unknown or used token gets no socket. */
export function acceptUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, token: string): void {
  const ticket = tickets.take(token, socket);
  if (!ticket) return;
  sockets.handleUpgrade(req, socket, head, (ws) => receiveFor(ws, ticket));
}

/** Packs a picture as the page draws it: rows w × 4 bytes, alpha 255 for a picture without alpha. */
export function packPicture(
  source: Uint8Array,
  width: number,
  height: number,
  stride: number,
  hasAlpha: boolean,
  into: Uint8Array,
): void {
  const row = width * 4;
  if (stride === row) into.set(source.subarray(0, row * height));
  else for (let y = 0; y < height; y++) into.set(source.subarray(y * stride, y * stride + row), y * row);
  if (!hasAlpha) for (let i = 3; i < row * height; i += 4) into[i] = 255;
}

function head(kind: number, a: number, b: number, c: number, bytes: number): Buffer {
  const out = Buffer.allocUnsafe(HEAD_BYTES + bytes);
  out.writeUInt32LE(kind, 0);
  out.writeUInt32LE(a, 4);
  out.writeUInt32LE(b, 8);
  out.writeUInt32LE(c, 12);
  out.writeDoubleLE(Date.now(), 16);
  return out;
}

function receiveFor(ws: WebSocket, ticket: Ticket): void {
  const status = (s: NdiReceiveStatus) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(s));
  };
  let receiver: NdiReceiver;
  try {
    receiver = new NdiReceiver({ name: ticket.source, address: '' }, ticket);
  } catch (e) {
    status({ state: 'unavailable', message: sentenceOf(e) });
    ws.close();
    return;
  }
  let stopped = false;
  const stop = () => {
    stopped = true;
  };
  open.add(stop);
  ws.on('close', stop);
  ws.on('error', stop);
  // Pages never send; anything they do is ignored.
  ws.on('message', () => {});

  let staging = new Uint8Array(0);
  const use = ({ copy, width, height, stride, hasAlpha }: HeldPicture) => {
    const size = width * height * 4;
    // The socket still holds a whole picture: this one is dropped, the page gets the newer one.
    if (ws.bufferedAmount >= size) return;
    // New bytes each time: the pieces are still being written out while the next picture comes.
    const body = Buffer.allocUnsafe(size);
    if (stride === width * 4) {
      copy(body);
    } else {
      if (staging.byteLength < stride * height) staging = new Uint8Array(stride * height);
      copy(staging);
    }
    packPicture(stride === width * 4 ? body : staging, width, height, stride, hasAlpha, body);
    ws.send(head(KIND_PICTURE, width, height, hasAlpha ? 1 : 0, 0));
    for (let at = 0; at < size; at += PAGE_PIECE_BYTES)
      ws.send(body.subarray(at, Math.min(at + PAGE_PIECE_BYTES, size)));
  };
  const onAudio: OnAudio | undefined = ticket.sound
    ? (channels, rate) => {
        const n = channels[0]!.length;
        const out = head(KIND_SOUND, channels.length, n, rate, channels.length * n * 4);
        for (let c = 0; c < channels.length; c++) {
          const ch = channels[c]!;
          Buffer.from(ch.buffer, ch.byteOffset, n * 4).copy(out, HEAD_BYTES + c * n * 4);
        }
        ws.send(out);
      }
    : undefined;

  void (async () => {
    let live = false;
    let last = 0;
    let warned = false;
    const warn = (e: unknown) => {
      if (!warned) logLine('error', `NDI picture could not be drawn: ${failureDetail(e)}`);
      warned = true;
    };
    const capture = () =>
      receiver.captureHeld(CAPTURE_WAIT_MS, onAudio).catch((e: unknown) => {
        warn(e);
        return null;
      });
    // The next capture waits for its picture while this one is copied and sent.
    let next = capture();
    while (!stopped) {
      const picture = await next;
      if (stopped) {
        picture?.release();
        break;
      }
      next = capture();
      let got = false;
      if (picture) {
        try {
          use(picture);
          got = true;
        } catch (e) {
          warn(e);
        } finally {
          picture.release();
        }
      }
      if (got) {
        last = Date.now();
        if (!live) status({ state: 'live' });
        live = true;
      } else if (live && Date.now() - last > LIVE_GAP_MS) {
        status({ state: 'waiting' });
        live = false;
      }
    }
    receiver.close();
    void next.then((p) => p?.release());
    open.delete(stop);
    if (ws.readyState === ws.OPEN) ws.close();
  })();
}

/** Ends every attachment (the program quits); each receiver closes once its capture returns. */
export function stopReceiving(): void {
  for (const stop of [...open]) stop();
  tickets.clear();
}
