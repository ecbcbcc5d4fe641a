// Raw pictures of the NDI pages: each page that can draw its own elements into a canvas streams the
// pixels here over a socket of the program's origin (the origin checks the secret, the Host and the
// Origin; the path holds a one-use token given to that page alone).
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { RawData } from 'ws';
import { FRAME_MOST_SIDE, FRAME_PIECE_BYTES, FRAMES_ROUTE } from '../../shared/screens/ndiFrames';
import { copySwapped, unpremultiplyBgra } from './pixels';
import { acceptSocket, SocketReader } from './socketReader';
import { SocketTickets } from './socketTickets';

/** A token not used within this time is gone. */
export const FRAMES_TICKET_MS = 10_000;

/** Called with each whole picture, straight BGRA; its bytes are not written to again here. */
export type TakeFrame = (rgba: Buffer, width: number, height: number) => void;
/** Memory for the next picture, nobody else's any more (a spare one, or new). */
export type FrameMemory = (bytes: number) => Buffer;

const newMemory: FrameMemory = (bytes) => Buffer.allocUnsafe(bytes);

const tickets = new SocketTickets<{ take: TakeFrame; memory: FrameMemory }>(FRAMES_TICKET_MS);
const open = new Set<() => void>();
/** A socket whose close frame went out is ended this long after, should the page not close it. */
const CLOSE_WAIT_MS = 1000;

/** A path that one page may open once, shortly, to hand its pictures to `take`. */
export function framesTicket(take: TakeFrame, memory: FrameMemory = newMemory): string {
  return FRAMES_ROUTE + tickets.issue({ take, memory });
}

/** Takes a checked upgrade at the route; an unknown or used token gets no socket. */
export function acceptFrames(req: IncomingMessage, socket: Duplex, head: Buffer, token: string): void {
  const ticket = tickets.take(token, socket);
  if (!ticket || !acceptSocket(req, socket, head)) return;
  const assemble = frameAssembler(ticket.take, ticket.memory);
  const end = () => socket.destroy();
  open.add(end);
  socket.on('close', () => open.delete(end));
  socket.on('error', end);
  const reader = new SocketReader(
    // A page that breaks the order loses its socket; it is given a new one when it loads again.
    { text: (bytes) => assemble(bytes, false), binary: (bytes) => assemble(bytes, true) },
    (frame) => {
      if (socket.writable) socket.write(frame);
    },
    () => {
      socket.end();
      setTimeout(end, CLOSE_WAIT_MS).unref();
    },
    FRAME_PIECE_BYTES,
  );
  socket.on('data', (chunk: Buffer) => reader.push(chunk));
}

/**
 * Reads a head, then the picture's bytes in order: straight RGBA, swapped to BGRA as they are copied, or
 * BGRA as painted, made straight once whole. Answers false on anything else.
 */
export function frameAssembler(
  take: TakeFrame,
  memory: FrameMemory = newMemory,
): (data: RawData, isBinary: boolean) => boolean {
  let frame: Buffer | null = null;
  let width = 0;
  let height = 0;
  let filled = 0;
  let painted = false;
  return (data, isBinary) => {
    const bytes = Array.isArray(data)
      ? Buffer.concat(data)
      : Buffer.isBuffer(data)
        ? data
        : Buffer.from(data);
    if (!isBinary) {
      let head: unknown;
      try {
        head = JSON.parse(bytes.toString('utf8'));
      } catch {
        return false;
      }
      const { width: w, height: h, painted: p } = (head ?? {}) as Record<string, unknown>;
      const side = (v: unknown): v is number =>
        Number.isInteger(v) && (v as number) > 0 && (v as number) <= FRAME_MOST_SIDE;
      if (!side(w) || !side(h) || (p !== undefined && p !== true)) return false;
      // A picture cut short by a newer head is dropped.
      frame = memory(w * h * 4);
      width = w;
      height = h;
      filled = 0;
      painted = p === true;
      return true;
    }
    if (!frame || filled + bytes.length > frame.length) return false;
    if (painted) frame.set(bytes, filled);
    else copySwapped(bytes, frame, filled);
    filled += bytes.length;
    if (filled === frame.length) {
      const whole = frame;
      frame = null;
      if (painted) unpremultiplyBgra(whole);
      take(whole, width, height);
    }
    return true;
  };
}

/** Ends every socket and forgets the tokens (the program quits). */
export function stopFrames(): void {
  for (const end of [...open]) end();
  tickets.clear();
}
