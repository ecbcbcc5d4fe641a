import { describe, expect, it } from 'vitest';
import {
  busSocket,
  decodeMessage,
  encodeMessage,
  METHOD_CALL,
  sessionBusAddress,
} from '../../../src/main/shell/dbus';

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
