import { type ChildProcess, spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  connectBus,
  type DBusConnection,
  type DBusMessage,
  ERROR,
  METHOD_RETURN,
} from '../../src/main/shell/dbus';
import { createPower } from '../../src/main/shell/power';

const DBUS = ['org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus'] as const;

/** A session bus of its own, so no test touches the desktop's real screen saver. */
function startBus(): Promise<{ proc: ChildProcess; address: string }> {
  return new Promise((resolve, reject) => {
    const proc = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    proc.once('error', reject);
    proc.stdout?.once('data', (b: Buffer) => resolve({ proc, address: String(b).trim() }));
  });
}

/** A screen saver on the bus that answers Inhibit with cookies and records every call. */
async function fakeSaver(address: string, path: string) {
  const conn = await connectBus(address);
  await conn.call(...DBUS, 'RequestName', [{ s: 'org.freedesktop.ScreenSaver' }, { u: 4 }]);
  const calls: DBusMessage[] = [];
  let cookie = 100;
  conn.onMessage((m) => {
    if (m.interface !== 'org.freedesktop.ScreenSaver') return;
    calls.push(m);
    const reply = m.member === 'Inhibit' && m.path === path ? [{ u: ++cookie }] : [];
    if (m.path === path) {
      conn.send({
        type: METHOD_RETURN,
        serial: conn.nextSerial(),
        replySerial: m.serial,
        destination: m.sender,
        args: reply,
      });
    } else {
      conn.send({
        type: ERROR,
        serial: conn.nextSerial(),
        replySerial: m.serial,
        destination: m.sender,
        errorName: 'org.freedesktop.DBus.Error.UnknownObject',
        args: [{ s: `No such object ${m.path}` }],
      });
    }
  });
  return { conn, calls };
}

const connected = (bus: DBusConnection, name: string) =>
  bus.call(...DBUS, 'GetConnectionUnixProcessID', [{ s: name }]).then(
    () => true,
    () => false,
  );

describe('keeping the displays awake through the screen saver', () => {
  let bus: { proc: ChildProcess; address: string };
  beforeAll(async () => {
    bus = await startBus();
  });
  afterAll(() => {
    bus?.proc.kill();
  });

  it.each(['/org/freedesktop/ScreenSaver', '/ScreenSaver'])(
    'holds one inhibition at %s for all holds, and gives it back with the last',
    async (path) => {
      const saver = await fakeSaver(bus.address, path);
      const logs: string[] = [];
      const power = createPower({
        platform: 'linux',
        env: { DBUS_SESSION_BUS_ADDRESS: bus.address },
        // No inhibitor child here: this test is about the bus.
        start: async () => {
          throw new Error('no systemd-inhibit in this test');
        },
        log: (m) => logs.push(m),
      });
      const a = await power.keepAwake('Showing screens');
      const b = await power.keepAwake('Showing screens');
      const inhibits = saver.calls.filter((c) => c.member === 'Inhibit' && c.path === path);
      expect(inhibits.map((c) => c.args)).toEqual([['Halvaren', 'Showing screens']]);
      const holder = inhibits[0]!.sender!;
      expect(await connected(saver.conn, holder)).toBe(true);

      await a.release();
      expect(await connected(saver.conn, holder)).toBe(true);
      await b.release();
      await expect.poll(() => connected(saver.conn, holder)).toBe(false);
      expect(saver.calls.filter((c) => c.member === 'UnInhibit').map((c) => c.args)).toEqual([[101]]);
      saver.conn.close();
    },
  );

  it('goes on without a screen saver, and without a bus', async () => {
    for (const address of [bus.address, 'unix:path=/nonexistent/bus']) {
      const logs: string[] = [];
      const power = createPower({
        platform: 'linux',
        env: { DBUS_SESSION_BUS_ADDRESS: address },
        start: async () => {
          throw new Error('no systemd-inhibit in this test');
        },
        log: (m) => logs.push(m),
      });
      const hold = await power.keepAwake('Showing screens');
      await hold.release();
      expect(logs.join('\n')).toMatch(/screen saver/);
    }
  });
});
