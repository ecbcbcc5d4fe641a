// A network namespace of the test's own, joined to this one by a veth pair: a peer on a private address
// that is really another host to the server, and that no traffic leaves. Nothing when the test cannot
// make one (not root, no `ip`).
import { execFileSync, type SpawnOptions, spawn } from 'node:child_process';

export interface TestNetns {
  name: string;
  /** This side's address, on which the server listens. */
  hostAddress: string;
  /** The namespace's own address, the peer the server sees. */
  peerAddress: string;
  /** Runs a program inside the namespace. */
  spawn(program: string, args: string[], options?: SpawnOptions): ReturnType<typeof spawn>;
  remove(): void;
}

const ip = (...args: string[]) => execFileSync('ip', args, { stdio: 'pipe' });

export function makeNetns(tag: string): TestNetns | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const n = (process.pid % 200) + 20;
  const name = `hv-${tag}-${process.pid}`;
  const outside = `hv${n}${tag.slice(0, 3)}a`.slice(0, 15);
  const inside = `hv${n}${tag.slice(0, 3)}b`.slice(0, 15);
  const hostAddress = `10.213.${n}.1`;
  const peerAddress = `10.213.${n}.2`;
  const remove = () => {
    for (const args of [
      ['link', 'del', outside],
      ['netns', 'del', name],
    ]) {
      try {
        ip(...args);
      } catch {
        // Gone already.
      }
    }
  };
  try {
    remove();
    ip('netns', 'add', name);
    ip('link', 'add', outside, 'type', 'veth', 'peer', 'name', inside);
    ip('link', 'set', inside, 'netns', name);
    ip('addr', 'add', `${hostAddress}/30`, 'dev', outside);
    ip('link', 'set', outside, 'up');
    ip('-n', name, 'addr', 'add', `${peerAddress}/30`, 'dev', inside);
    ip('-n', name, 'link', 'set', inside, 'up');
    ip('-n', name, 'link', 'set', 'lo', 'up');
  } catch {
    remove();
    return undefined;
  }
  return {
    name,
    hostAddress,
    peerAddress,
    spawn: (program, args, options = {}) => spawn('ip', ['netns', 'exec', name, program, ...args], options),
    remove,
  };
}

/**
 * A client program: opens `count` connections to host:port and on each sends a request line and then one
 * header line every `everyMs`, never ending the headers. Prints {"opened":N} once all are open, and
 * {"closed":N} each time the server has closed another hundred; ends when its input closes.
 */
export const SLOW_HEADERS = `
import { connect } from 'node:net';
const [host, port, count, everyMs] = [process.argv[1], ...process.argv.slice(2, 5).map(Number)];
let opened = 0, closed = 0;
const socks = [];
for (let i = 0; i < count; i++) {
  const s = connect({ host, port });
  s.on('error', () => {});
  s.on('close', () => { closed++; if (closed % 100 === 0 || closed === count) console.log(JSON.stringify({ closed })); });
  s.once('connect', () => {
    s.write('GET /remote/me HTTP/1.1\\r\\n');
    if (++opened === count) console.log(JSON.stringify({ opened }));
  });
  socks.push(s);
  if (i % 500 === 499) await new Promise((r) => setTimeout(r, 5));
}
const timer = setInterval(() => { for (const s of socks) if (!s.destroyed) s.write('X-Slow: 1\\r\\n'); }, everyMs);
process.stdin.on('end', () => { clearInterval(timer); for (const s of socks) s.destroy(); process.exit(0); });
process.stdin.resume();
setTimeout(() => process.exit(0), 120_000).unref();
`;
