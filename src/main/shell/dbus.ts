// A very small D-Bus client: enough to hold one connection to the session bus and call methods whose
// arguments are strings and unsigned integers. Screen savers keep an inhibition only while the connection
// that asked for it stays open, so a one-shot `gdbus call` cannot do this.
import { connect, type Socket } from 'node:net';

export type DBusArg = { s: string } | { u: number };

export interface DBusMessage {
  type: number;
  serial: number;
  path?: string;
  interface?: string;
  member?: string;
  errorName?: string;
  replySerial?: number;
  destination?: string;
  sender?: string;
  signature?: string;
  /** The body's leading strings and unsigned integers, read by the signature. */
  args: (string | number)[];
}

// The protocol's own limit.
const MAX_MESSAGE = 128 * 1024 * 1024;

export const METHOD_CALL = 1;
export const METHOD_RETURN = 2;
export const ERROR = 3;

const FIELD = {
  path: 1,
  interface: 2,
  member: 3,
  errorName: 4,
  replySerial: 5,
  destination: 6,
  sender: 7,
  signature: 8,
};
const FIELD_TYPE: Record<number, string> = { 1: 'o', 2: 's', 3: 's', 4: 's', 5: 'u', 6: 's', 7: 's', 8: 'g' };

/** Little-endian writer that keeps D-Bus alignment from the start of the message. */
class Writer {
  private bytes: number[] = [];
  get length(): number {
    return this.bytes.length;
  }
  align(n: number): void {
    while (this.bytes.length % n) this.bytes.push(0);
  }
  byte(b: number): void {
    this.bytes.push(b & 0xff);
  }
  u32(v: number): void {
    this.align(4);
    this.bytes.push(v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff);
  }
  string(s: string): void {
    const b = Buffer.from(s, 'utf8');
    this.u32(b.length);
    this.bytes.push(...b, 0);
  }
  signature(s: string): void {
    const b = Buffer.from(s, 'ascii');
    this.byte(b.length);
    this.bytes.push(...b, 0);
  }
  setU32(at: number, v: number): void {
    this.bytes[at] = v & 0xff;
    this.bytes[at + 1] = (v >>> 8) & 0xff;
    this.bytes[at + 2] = (v >>> 16) & 0xff;
    this.bytes[at + 3] = (v >>> 24) & 0xff;
  }
  buffer(): Buffer {
    return Buffer.from(this.bytes);
  }
}

export function encodeMessage(m: Omit<DBusMessage, 'args' | 'signature'> & { args?: DBusArg[] }): Buffer {
  const args = m.args ?? [];
  const signature = args.map((a) => ('s' in a ? 's' : 'u')).join('');
  const body = new Writer();
  for (const a of args) 's' in a ? body.string(a.s) : body.u32(a.u);
  const w = new Writer();
  w.byte(0x6c); // 'l': little-endian
  w.byte(m.type);
  w.byte(0);
  w.byte(1);
  w.u32(body.length);
  w.u32(m.serial);
  const fieldsAt = w.length;
  w.u32(0);
  const start = w.length;
  const fields: [number, string | number][] = [];
  for (const [name, code] of Object.entries(FIELD)) {
    const v = name === 'signature' ? signature || undefined : m[name as keyof typeof m];
    if (v !== undefined && (typeof v === 'string' || typeof v === 'number')) fields.push([code, v]);
  }
  for (const [code, v] of fields) {
    w.align(8);
    w.byte(code);
    const t = FIELD_TYPE[code]!;
    w.signature(t);
    if (t === 'u') w.u32(v as number);
    else if (t === 'g') w.signature(v as string);
    else w.string(v as string);
  }
  w.setU32(fieldsAt, w.length - start);
  w.align(8);
  return Buffer.concat([w.buffer(), body.buffer()]);
}

/** The length of the first whole message in `buf`, or 0 when more bytes are needed. */
function messageLength(buf: Buffer): number {
  if (buf.length < 16) return 0;
  const le = buf[0] === 0x6c;
  const u32 = (at: number) => (le ? buf.readUInt32LE(at) : buf.readUInt32BE(at));
  const fields = u32(12);
  const header = 16 + fields + ((8 - ((16 + fields) % 8)) % 8);
  const total = header + u32(4);
  if (total > MAX_MESSAGE) throw new RangeError(`a message of ${total} bytes`);
  return buf.length >= total ? total : 0;
}

export function decodeMessage(buf: Buffer): DBusMessage {
  const le = buf[0] === 0x6c;
  let at = 0;
  const align = (n: number) => {
    at += (n - (at % n)) % n;
  };
  const u32 = () => {
    align(4);
    const v = le ? buf.readUInt32LE(at) : buf.readUInt32BE(at);
    at += 4;
    return v;
  };
  const str = () => {
    const n = u32();
    const s = buf.toString('utf8', at, at + n);
    at += n + 1;
    return s;
  };
  const sig = () => {
    const n = buf[at]!;
    const s = buf.toString('ascii', at + 1, at + 1 + n);
    at += n + 2;
    return s;
  };
  const m: DBusMessage = { type: buf[1]!, serial: le ? buf.readUInt32LE(8) : buf.readUInt32BE(8), args: [] };
  at = 12;
  const end = 16 + u32();
  const names = Object.fromEntries(Object.entries(FIELD).map(([k, v]) => [v, k]));
  while (at < end) {
    align(8);
    const code = buf[at++]!;
    const t = sig();
    const v = t === 'u' ? u32() : t === 'g' ? sig() : t === 's' || t === 'o' ? str() : undefined;
    const name = names[code];
    if (name && v !== undefined) (m as unknown as Record<string, unknown>)[name] = v;
  }
  align(8);
  for (const t of m.signature ?? '') {
    if (t === 's' || t === 'o') m.args.push(str());
    else if (t === 'u') m.args.push(u32());
    else break;
  }
  return m;
}

/** The socket path of a bus address ("unix:path=…" or "unix:abstract=…"), the first usable one. */
export function busSocket(address: string): string | null {
  for (const one of address.split(';')) {
    const m = /^unix:(.*)$/.exec(one);
    if (!m) continue;
    const kv = new Map(
      m[1]!.split(',').map((p) => {
        const i = p.indexOf('=');
        return [p.slice(0, i), decodeURIComponent(p.slice(i + 1))] as const;
      }),
    );
    if (kv.get('path')) return kv.get('path')!;
    if (kv.get('abstract')) return `\0${kv.get('abstract')}`;
  }
  return null;
}

export class DBusError extends Error {
  override name = 'DBusError';
}

export interface DBusConnection {
  readonly uniqueName: string;
  call(
    destination: string,
    path: string,
    iface: string,
    member: string,
    args?: DBusArg[],
  ): Promise<(string | number)[]>;
  /** Messages sent to this connection that are no replies (method calls, signals). */
  onMessage(listener: (m: DBusMessage) => void): void;
  /** Called once the connection has closed, from either side. */
  onClose(listener: () => void): void;
  send(m: Parameters<typeof encodeMessage>[0]): void;
  nextSerial(): number;
  close(): void;
}

/** Connects to the bus at `address` and says hello; rejects when there is no bus or it refuses us. */
export function connectBus(address: string, timeoutMs = 3000): Promise<DBusConnection> {
  const path = busSocket(address);
  if (!path) return Promise.reject(new DBusError(`No usable bus address in "${address}".`));
  return new Promise((resolve, reject) => {
    const socket: Socket = connect(path);
    let serial = 0;
    let authed = false;
    let closed = false;
    let pending = Buffer.alloc(0);
    let line = '';
    const waiting = new Map<number, { ok: (a: (string | number)[]) => void; fail: (e: Error) => void }>();
    const listeners: ((m: DBusMessage) => void)[] = [];
    const closers: (() => void)[] = [];
    const timer = setTimeout(() => fail(new DBusError('The bus did not answer in time.')), timeoutMs);

    function fail(e: Error): void {
      clearTimeout(timer);
      socket.destroy();
      for (const w of waiting.values()) w.fail(e);
      waiting.clear();
      reject(e);
    }

    const conn: DBusConnection = {
      uniqueName: '',
      call(destination, objPath, iface, member, args = []) {
        if (closed) return Promise.reject(new DBusError('The bus connection is closed.'));
        const s = conn.nextSerial();
        return new Promise((ok, no) => {
          waiting.set(s, { ok, fail: no });
          conn.send({
            type: METHOD_CALL,
            serial: s,
            destination,
            path: objPath,
            interface: iface,
            member,
            args,
          });
        });
      },
      onMessage(l) {
        listeners.push(l);
      },
      onClose(l) {
        closers.push(l);
      },
      send(m) {
        if (!closed && !socket.destroyed) socket.write(encodeMessage(m));
      },
      nextSerial: () => ++serial,
      close() {
        closed = true;
        socket.end();
      },
    };

    socket.on('error', (e) => fail(new DBusError(`The bus could not be reached: ${e.message}`)));
    socket.on('close', () => {
      closed = true;
      for (const w of waiting.values()) w.fail(new DBusError('The bus connection closed.'));
      waiting.clear();
      for (const l of closers) l();
    });
    socket.on('connect', () => {
      const uid = String(process.getuid?.() ?? 0);
      socket.write(`\0AUTH EXTERNAL ${Buffer.from(uid).toString('hex')}\r\n`);
    });
    socket.on('data', (chunk: Buffer) => {
      if (!authed) {
        line += chunk.toString('latin1');
        if (!line.includes('\r\n')) return;
        if (!line.startsWith('OK ')) return fail(new DBusError(`The bus refused us: ${line.trim()}`));
        authed = true;
        socket.write('BEGIN\r\n');
        conn
          .call('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'Hello')
          .then(([name]) => {
            clearTimeout(timer);
            (conn as { uniqueName: string }).uniqueName = String(name);
            resolve(conn);
          }, fail);
        return;
      }
      pending = Buffer.concat([pending, chunk]);
      try {
        for (let n = messageLength(pending); n > 0; n = messageLength(pending)) {
          const m = decodeMessage(pending.subarray(0, n));
          pending = pending.subarray(n);
          const w = m.replySerial !== undefined ? waiting.get(m.replySerial) : undefined;
          if (w && (m.type === METHOD_RETURN || m.type === ERROR)) {
            waiting.delete(m.replySerial!);
            if (m.type === METHOD_RETURN) w.ok(m.args);
            else w.fail(new DBusError(`${m.errorName}: ${m.args[0] ?? ''}`));
          } else for (const l of listeners) l(m);
        }
      } catch (e) {
        // A message this client cannot read ends the connection, never the program.
        fail(new DBusError(`Unreadable message from the bus: ${(e as Error).message}`));
      }
    });
  });
}

/** The session bus's address: DBUS_SESSION_BUS_ADDRESS, else the usual per-user socket. */
export function sessionBusAddress(env: NodeJS.ProcessEnv): string | null {
  if (env.DBUS_SESSION_BUS_ADDRESS) return env.DBUS_SESSION_BUS_ADDRESS;
  if (env.XDG_RUNTIME_DIR) return `unix:path=${env.XDG_RUNTIME_DIR}/bus`;
  return null;
}
