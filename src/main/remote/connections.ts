// How many connections the remote-control server keeps, and for how long a stranger may hold one. Any
// device on the network can open connections without a code; without bounds a few thousand slow ones
// would take every descriptor the program has, and a save from the console would fail.
import type { Socket } from 'node:net';

/**
 * All connections at once: room for the event streams of a big church's screens and tablets (hundreds) and
 * their requests beside them, far below the descriptors the program may open.
 */
export const MAX_CONNECTIONS = 1024;
/** From one address: a browser opens at most six to one server; one computer may run several browsers. */
export const MAX_PER_ADDRESS = 64;
/** How long a request's headers may take to arrive whole. */
export const HEADERS_TIMEOUT_MS = 10_000;
/** How often the server looks for requests past that time. */
export const CHECK_EVERY_MS = 1_000;

const addressOf = (socket: Socket) => (socket.remoteAddress ?? '').toLowerCase().replace(/^::ffff:/, '');
// This computer's own browsers and test clients share the loopback address; the total cap bounds them.
const isLoopback = (address: string) => address === '::1' || address.startsWith('127.');

/**
 * The server's open connections, oldest first. A connection is a stranger until a request of a paired
 * device arrives on it; at either cap the oldest stranger makes room, and when only paired devices' are
 * left the new connection is refused. So a flood from the network never takes a paired tablet's place.
 */
export class ConnectionGuard {
  private readonly open = new Map<Socket, { address: string; paired: boolean; silent?: NodeJS.Timeout }>();
  private readonly perAddress = new Map<string, number>();

  constructor(
    private readonly most = MAX_CONNECTIONS,
    private readonly mostPerAddress = MAX_PER_ADDRESS,
    /** A connection that sends no whole request within this time is dropped, as one whose headers drag. */
    private readonly silentMs = HEADERS_TIMEOUT_MS,
  ) {}

  /** Connections open now. */
  get size(): number {
    return this.open.size;
  }

  /** Takes a new connection in, or ends it at once. */
  admit(socket: Socket): void {
    const address = addressOf(socket);
    const crowded = !isLoopback(address) && (this.perAddress.get(address) ?? 0) >= this.mostPerAddress;
    if (crowded && !this.dropStranger(address)) {
      socket.destroy();
      return;
    }
    if (this.open.size >= this.most && !this.dropStranger()) {
      socket.destroy();
      return;
    }
    const silent = setTimeout(() => {
      this.forget(socket);
      socket.destroy();
    }, this.silentMs);
    silent.unref();
    this.open.set(socket, { address, paired: false, silent });
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    socket.once('close', () => this.forget(socket));
  }

  /** A whole request came on this connection: from now on HTTP's own times apply to it. */
  spoke(socket: Socket): void {
    const entry = this.open.get(socket);
    if (entry?.silent) clearTimeout(entry.silent);
    if (entry) entry.silent = undefined;
  }

  /** A paired device's request came on this connection: it is no stranger from now on. */
  paired(socket: Socket): void {
    const entry = this.open.get(socket);
    if (entry) entry.paired = true;
  }

  /** Ends the oldest stranger (of one address, when given); answers whether there was one. */
  private dropStranger(address?: string): boolean {
    for (const [socket, entry] of this.open) {
      if (entry.paired || (address !== undefined && entry.address !== address)) continue;
      this.forget(socket);
      socket.destroy();
      return true;
    }
    return false;
  }

  private forget(socket: Socket): void {
    const entry = this.open.get(socket);
    if (!entry) return;
    if (entry.silent) clearTimeout(entry.silent);
    this.open.delete(socket);
    const left = (this.perAddress.get(entry.address) ?? 1) - 1;
    if (left > 0) this.perAddress.set(entry.address, left);
    else this.perAddress.delete(entry.address);
  }
}
