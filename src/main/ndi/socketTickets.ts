// One-use paths for the NDI pages' sockets. The shell's server has already checked the secret, the exact
// Host and the program's own Origin; the token in the path then lets one page in, once, shortly.
import { randomBytes } from 'node:crypto';
import type { Duplex } from 'node:stream';

export class SocketTickets<T> {
  private readonly held = new Map<string, { value: T; timer: NodeJS.Timeout }>();

  /** `ms`: a token not used within this time is gone. */
  constructor(private readonly ms: number) {}

  /** A new unguessable token standing for `value`. */
  issue(value: T): string {
    const token = randomBytes(24).toString('base64url');
    const timer = setTimeout(() => this.held.delete(token), this.ms);
    timer.unref();
    this.held.set(token, { value, timer });
    return token;
  }

  /** The token's value, used up; an unknown or used token gets null and its socket is refused. */
  take(token: string, socket: Duplex): T | null {
    const ticket = this.held.get(token);
    if (!ticket) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return null;
    }
    this.held.delete(token);
    clearTimeout(ticket.timer);
    return ticket.value;
  }

  /** Forgets every token (the program quits). */
  clear(): void {
    for (const t of this.held.values()) clearTimeout(t.timer);
    this.held.clear();
  }
}
