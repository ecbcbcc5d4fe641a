import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  busSocket,
  connectBus,
  decodeMessage,
  encodeMessage,
  METHOD_CALL,
  sessionBusAddress,
} from '../../../../src/main/shell/dbus';

describe('session bus addresses', () => {
  it.each([
    ['unix:path=/run/user/1000/bus', '/run/user/1000/bus'],
    ['unix:abstract=/tmp/dbus-Xq3,guid=4f2e', '\0/tmp/dbus-Xq3'],
    ['unix:path=/tmp/with%20blank,guid=1', '/tmp/with blank'],
    ['tcp:host=localhost,port=1;unix:path=/run/bus', '/run/bus'],
    ['tcp:host=localhost,port=1', null],
    ['', null],
  ])('%j → %j', (address, socket) => {
    expect(busSocket(address)).toBe(socket);
  });

  it('falls back to the per-user socket', () => {
    expect(sessionBusAddress({ XDG_RUNTIME_DIR: '/run/user/7' })).toBe('unix:path=/run/user/7/bus');
    expect(sessionBusAddress({})).toBeNull();
  });
});

describe('messages', () => {
  it('reads back what it writes, with text that needs more than one byte per letter', () => {
    const m = {
      type: METHOD_CALL,
      serial: 7,
      destination: 'org.freedesktop.ScreenSaver',
      path: '/org/freedesktop/ScreenSaver',
      interface: 'org.freedesktop.ScreenSaver',
      member: 'Inhibit',
      args: [{ s: 'Halvaren' }, { s: 'Gudstjänst – skärmar på' }, { u: 4_000_000_000 }],
    };
    const buf = encodeMessage(m);
    expect(decodeMessage(buf)).toEqual({
      ...m,
      signature: 'ssu',
      args: ['Halvaren', 'Gudstjänst – skärmar på', 4_000_000_000],
    });
  });
});

describe('a bus that misbehaves', () => {
  // After the greeting the bus sends `reply` (or nothing).
  async function withBus(reply: Buffer | null, run: (address: string) => Promise<void>) {
    const dir = mkdtempSync(join(tmpdir(), 'hv-bus-'));
    const path = join(dir, 'bus');
    const server = createServer((s) => {
      s.on('data', (d) => {
        const text = d.toString('latin1');
        if (text.includes('AUTH')) s.write('OK 0123456789abcdef\r\n');
        if (text.includes('BEGIN') && reply) s.write(reply);
      });
    });
    await new Promise<void>((r) => server.listen(path, r));
    try {
      await run(`unix:path=${path}`);
    } finally {
      server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }

  // A reply whose signature promises a string that its empty body does not hold.
  const cut = Buffer.from([0x6c, 2, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 7, 0, 0, 0, 8, 1, 0x67, 0, 1, 0x73, 0, 0]);

  it.each([
    ['an unreadable message', cut, /Unreadable message/],
    ['no answer', null, /did not answer in time/],
  ])('ends the connection on %s and rejects, never throws', async (_, reply, message) => {
    await withBus(reply, async (address) => {
      await expect(connectBus(address, 300)).rejects.toThrow(message);
    });
  });
});
