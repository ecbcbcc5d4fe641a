// The server side of RFC 6455 for the NDI pages' picture sockets alone: the pictures come at some 250 MB a
// second, and a general socket library gathers every message into new memory of its own, whose garbage
// cost the main process more than the pictures themselves. This reader hands each piece of a binary
// message on as it arrives, unmasked in the memory the network gave it.
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { createRequire } from 'node:module';
import type { Duplex } from 'node:stream';

const ACCEPT_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';
/** The most bytes of one text message (the pages send only short heads as text). */
export const MOST_TEXT_BYTES = 4096;

/** Close codes of RFC 6455 that this reader sends. */
export const CLOSE = {
  normal: 1000,
  protocol: 1002,
  notUtf8: 1007,
  policy: 1008,
  tooBig: 1009,
} as const;

export interface SocketMessages {
  /** A whole text message. */
  text(bytes: Buffer): boolean;
  /** The next bytes of a binary message, unmasked; valid only during the call. */
  binary(bytes: Buffer): boolean;
}

/**
 * Answers the opening handshake of a checked upgrade, or refuses it (answering false) when it is not a
 * WebSocket opening of version 13.
 */
export function acceptSocket(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
  const key = req.headers['sec-websocket-key'];
  const upgrade = req.headers.upgrade;
  if (
    req.method !== 'GET' ||
    typeof upgrade !== 'string' ||
    upgrade.toLowerCase() !== 'websocket' ||
    typeof key !== 'string' ||
    !/^[+/0-9A-Za-z]{22}==$/.test(key) ||
    req.headers['sec-websocket-version'] !== '13'
  ) {
    socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    socket.destroy();
    return false;
  }
  const accept = createHash('sha1')
    .update(key + ACCEPT_GUID)
    .digest('base64');
  socket.write(
    `HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`,
  );
  // Bytes the client sent after its opening come first.
  if (head.length > 0) socket.unshift(head);
  return true;
}

/** One frame of the server to the client: never masked, never fragmented; control frames only here. */
export function serverFrame(opcode: number, payload: Buffer = Buffer.alloc(0)): Buffer {
  return Buffer.concat([Buffer.from([0x80 | opcode, payload.length]), payload]);
}

export function closeFrame(code: number): Buffer {
  const payload = Buffer.alloc(2);
  payload.writeUInt16BE(code);
  return serverFrame(0x8, payload);
}

/** The native unmasking the socket library uses as well, where it is installed (five times the speed). */
const native = ((): { unmask(bytes: Buffer, mask: Buffer): void } | null => {
  try {
    return createRequire(import.meta.url)('bufferutil');
  } catch {
    return null;
  }
})();
const turnedMask = Buffer.alloc(4);

/** XORs `bytes` in place with the mask, the first byte being byte `at` of the frame's payload. */
export function unmask(bytes: Buffer, mask: Buffer, at: number): void {
  if (native) {
    for (let k = 0; k < 4; k++) turnedMask[k] = mask[(at + k) & 3]!;
    native.unmask(bytes, turnedMask);
    return;
  }
  unmaskWords(bytes, mask, at);
}

/** `unmask` in script, four bytes a step. */
export function unmaskWords(bytes: Buffer, mask: Buffer, at: number): void {
  let i = 0;
  // Byte by byte up to a whole word of memory, then four bytes a step.
  while (i < bytes.length && (bytes.byteOffset + i) % 4 !== 0) {
    bytes[i] = bytes[i]! ^ mask[(at + i) & 3]!;
    i++;
  }
  const words = (bytes.length - i) >> 2;
  if (words > 0) {
    const m = at + i;
    const word = mask.readUInt32LE(0);
    // The mask turned so that its byte for payload byte m is the word's lowest.
    const shift = (m & 3) * 8;
    const turned = shift ? ((word >>> shift) | (word << (32 - shift))) >>> 0 : word;
    const w = new Uint32Array(bytes.buffer, bytes.byteOffset + i, words);
    for (let k = 0; k < words; k++) w[k] = w[k]! ^ turned;
    i += words * 4;
  }
  for (; i < bytes.length; i++) bytes[i] = bytes[i]! ^ mask[(at + i) & 3]!;
}

const textDecoder = new TextDecoder('utf-8', { fatal: true });

const isUtf8 = (bytes: Uint8Array): boolean => {
  try {
    textDecoder.decode(bytes);
    return true;
  } catch {
    return false;
  }
};

/** Codes a peer may put in a close frame: 1005, 1006 and 1015 only describe a close, the rest are reserved. */
const sendableCloseCode = (code: number): boolean =>
  (code >= 1000 && code <= 1003) || (code >= 1007 && code <= 1014) || (code >= 3000 && code <= 4999);

/**
 * Reads the frames of one client socket from its chunks in any split. `answer` gets what the server says
 * back (a pong, a close); `close` is called once with the code when the socket is done: after a close of
 * the client's, a protocol fault, a message larger than `mostBinaryBytes`, or a refusal of `messages`.
 */
export class SocketReader {
  private readonly header = Buffer.alloc(14);
  private headerHave = 0;
  private readonly mask = Buffer.alloc(4);
  /** Bytes of the current frame's payload still to come; -1 while a header is read. */
  private left = -1;
  private payloadAt = 0;
  private opcode = 0;
  private fin = false;
  /** The data message being read: 1 text, 2 binary, 0 none. */
  private message = 0;
  private messageBytes = 0;
  private text: Buffer[] = [];
  private control: Buffer[] = [];
  private done = false;

  constructor(
    private readonly messages: SocketMessages,
    private readonly answer: (frame: Buffer) => void,
    private readonly close: (code: number) => void,
    private readonly mostBinaryBytes: number,
  ) {}

  push(chunk: Buffer): void {
    let at = 0;
    while (!this.done && at < chunk.length) {
      if (this.left < 0) {
        at = this.readHeader(chunk, at);
        continue;
      }
      const n = Math.min(this.left, chunk.length - at);
      const piece = chunk.subarray(at, at + n);
      at += n;
      unmask(piece, this.mask, this.payloadAt);
      this.payloadAt += n;
      this.left -= n;
      this.takePayload(piece);
      if (this.left === 0 && !this.done) this.endFrame();
    }
  }

  private fail(code: number): void {
    if (this.done) return;
    this.done = true;
    this.answer(closeFrame(code));
    this.close(code);
  }

  /** Takes header bytes from `chunk` at `at`; answers where reading goes on. */
  private readHeader(chunk: Buffer, at: number): number {
    while (at < chunk.length && this.headerHave < this.headerLength()) {
      this.header[this.headerHave++] = chunk[at++]!;
      if (this.headerHave === 2 && !this.checkStart()) return at;
    }
    if (this.headerHave === this.headerLength()) this.startFrame();
    return at;
  }

  /** How many header bytes the frame has, as far as its first two bytes say. */
  private headerLength(): number {
    if (this.headerHave < 2) return 2;
    const len = this.header[1]! & 0x7f;
    return 2 + (len === 126 ? 2 : len === 127 ? 8 : 0) + 4;
  }

  /** The first two bytes: known opcode, no extension bits, masked, control frames short and whole. */
  private checkStart(): boolean {
    const b0 = this.header[0]!;
    const b1 = this.header[1]!;
    const opcode = b0 & 0x0f;
    const control = opcode >= 0x8;
    if ((b0 & 0x70) !== 0 || (b1 & 0x80) === 0 || ![0, 1, 2, 8, 9, 10].includes(opcode)) {
      this.fail(CLOSE.protocol);
      return false;
    }
    if (control && (!(b0 & 0x80) || (b1 & 0x7f) > 125)) {
      this.fail(CLOSE.protocol);
      return false;
    }
    return true;
  }

  private startFrame(): void {
    const h = this.header;
    const b0 = h[0]!;
    const len7 = h[1]! & 0x7f;
    let length = len7;
    let maskAt = 2;
    if (len7 === 126) {
      length = h.readUInt16BE(2);
      maskAt = 4;
    } else if (len7 === 127) {
      // Above 2^32 is more than any message taken here.
      if (h.readUInt32BE(2) !== 0) {
        this.fail(CLOSE.tooBig);
        return;
      }
      length = h.readUInt32BE(6);
      maskAt = 10;
    }
    h.copy(this.mask, 0, maskAt, maskAt + 4);
    this.headerHave = 0;
    this.opcode = b0 & 0x0f;
    this.fin = (b0 & 0x80) !== 0;
    if (this.opcode === 0 && this.message === 0) {
      this.fail(CLOSE.protocol);
      return;
    }
    if ((this.opcode === 1 || this.opcode === 2) && this.message !== 0) {
      this.fail(CLOSE.protocol);
      return;
    }
    if (this.opcode === 1 || this.opcode === 2) {
      this.message = this.opcode;
      this.messageBytes = 0;
    }
    if (this.opcode < 8) {
      this.messageBytes += length;
      const most = this.message === 1 ? MOST_TEXT_BYTES : this.mostBinaryBytes;
      if (this.messageBytes > most) {
        this.fail(CLOSE.tooBig);
        return;
      }
    }
    this.left = length;
    this.payloadAt = 0;
    if (length === 0) this.endFrame();
  }

  private takePayload(piece: Buffer): void {
    if (piece.length === 0) return;
    if (this.opcode >= 8) this.control.push(Buffer.from(piece));
    else if (this.message === 1) this.text.push(Buffer.from(piece));
    else if (!this.messages.binary(piece)) this.fail(CLOSE.policy);
  }

  private endFrame(): void {
    this.left = -1;
    if (this.opcode >= 8) {
      const payload = Buffer.concat(this.control);
      this.control = [];
      if (this.opcode === 0x9) this.answer(serverFrame(0xa, payload));
      else if (this.opcode === 0x8) {
        // A one-byte body, or a code no endpoint may send, is malformed; else the client's code is answered.
        if (payload.length === 1 || (payload.length >= 2 && !sendableCloseCode(payload.readUInt16BE(0)))) {
          this.fail(CLOSE.protocol);
          return;
        }
        if (payload.length > 2 && !isUtf8(payload.subarray(2))) {
          this.fail(CLOSE.notUtf8);
          return;
        }
        this.done = true;
        const code = payload.length >= 2 ? payload.readUInt16BE(0) : CLOSE.normal;
        this.answer(closeFrame(payload.length >= 2 ? code : CLOSE.normal));
        this.close(code);
      }
      return;
    }
    if (!this.fin) return;
    const kind = this.message;
    this.message = 0;
    if (kind === 1) {
      const bytes = Buffer.concat(this.text);
      this.text = [];
      if (!isUtf8(bytes)) {
        this.fail(CLOSE.notUtf8);
        return;
      }
      if (!this.messages.text(bytes)) this.fail(CLOSE.policy);
    } else if (this.messageBytes === 0 && !this.messages.binary(Buffer.alloc(0))) {
      this.fail(CLOSE.policy);
    }
  }
}
