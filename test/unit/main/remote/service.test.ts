import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, get } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { lanUrls, startRemote } from '../../../../src/main/remote/service';
import { EventStreams } from '../../../../src/main/remote/streams';
import { FakeShell, type FakeWindow } from '../../../../src/main/shell/fake';
import { CH } from '../../../../src/shared/channels';
import type { RemoteState } from '../../../../src/shared/channels/remote';
import { stubImporters } from './remoteHarness';

const roots: string[] = [];
afterAll(() => {
  for (const r of roots) rmSync(r, { recursive: true, force: true });
});

async function startWith(remoteJson: string | undefined) {
  const root = mkdtempSync(join(tmpdir(), 'hv-remote-start-'));
  roots.push(root);
  mkdirSync(join(root, 'user'));
  if (remoteJson !== undefined) writeFileSync(join(root, 'user', 'remote.json'), remoteJson, { mode: 0o644 });
  const quitHooks: Array<() => Promise<void>> = [];
  const { server } = await startRemote(
    {
      version: '2.0.0',
      pagesDir: join(root, 'pages'),
      userDataDir: join(root, 'user'),
      env: { HV_REMOTE_PORT: '0' },
      log: () => undefined,
      shell: new FakeShell(),
      onQuit: (hook) => quitHooks.push(hook),
      server: { host: '127.0.0.1' },
    },
    stubImporters(join(root, 'lib')),
    new EventStreams(),
  );
  return { server, root, quit: () => Promise.all(quitHooks.map((h) => h())) };
}

const me = (port: number) =>
  new Promise<string>((resolve, reject) => {
    get({ host: '127.0.0.1', port, path: '/remote/me', agent: false }, (res) => {
      let text = '';
      res.on('data', (c) => {
        text += c;
      });
      res.on('end', () => resolve(text));
    }).on('error', reject);
  });

describe('tablet control at start-up', () => {
  it('starts again when the operator left it on, knows the saved devices, and stops at quit', async () => {
    const device = {
      id: '0123456789abcdef',
      name: 'Pad',
      addedAt: '2026-01-01T00:00:00.000Z',
      tokenHash: 'f'.repeat(64),
    };
    const { server, quit, root } = await startWith(JSON.stringify({ enabled: true, devices: [device] }));
    // A record written readable by everyone, before it was kept to this user, is made so at the start.
    expect(statSync(join(root, 'user', 'remote.json')).mode & 0o777).toBe(0o600);
    expect(server.running).toBe(true);
    expect(server.port).toBeGreaterThan(0);
    expect(server.devices).toEqual([device]);
    expect(JSON.parse(await me(server.port))).toEqual({
      paired: false,
      name: null,
      role: 'tablet',
      version: '2.0.0',
    });
    await quit();
    expect([server.running, server.port]).toEqual([false, 0]);
  });

  it.each([
    ['no file', undefined],
    ['off', '{"enabled":false}'],
    ['not JSON', '{"enabled":tr'],
    ['not an object', '[{"enabled":true}]'],
  ])('stays off with %s', async (_name, text) => {
    const { server, quit } = await startWith(text);
    expect(server.running).toBe(false);
    expect(server.devices).toEqual([]);
    await quit();
  });
});

describe('the addresses shown to the operator', () => {
  it('lists the IPv4 addresses of the local network in the system order, at the port', () => {
    const nic = (address: string, family: string, internal = false) =>
      ({ address, family, internal, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;
    expect(
      lanUrls(4747, {
        lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
        eth0: [nic('192.168.1.20', 'IPv4'), nic('fe80::1', 'IPv6')],
        wlan0: [nic('8.8.8.8', 'IPv4'), nic('169.254.10.20', 'IPv4'), nic('10.0.0.5', 4 as never)],
        none: undefined,
      }),
    ).toEqual(['http://192.168.1.20:4747', 'http://169.254.10.20:4747', 'http://10.0.0.5:4747']);
  });
});

describe('turning tablet control on', () => {
  it('answers the taken port as the error, saves off, and clears the error once it starts', async () => {
    const taken = createServer();
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
    const port = (taken.address() as AddressInfo).port;
    const root = mkdtempSync(join(tmpdir(), 'hv-remote-taken-'));
    roots.push(root);
    const shell = new FakeShell();
    const page = (await shell.openWindow({ url: '/operator/index.html' })) as FakeWindow;
    const { server } = await startRemote(
      {
        version: '1',
        pagesDir: root,
        userDataDir: root,
        env: { HV_REMOTE_PORT: String(port) },
        log: () => undefined,
        shell,
        onQuit: () => undefined,
        server: { host: '127.0.0.1' },
      },
      stubImporters(root),
      new EventStreams(),
    );
    const setEnabled = (on: boolean) => page.request(CH.remoteSetEnabled, on) as Promise<RemoteState>;
    const failed = await setEnabled(true);
    expect(failed).toMatchObject({
      enabled: false,
      port: 0,
      error: `Another program is already using port ${port} on this computer.`,
    });
    expect(JSON.parse(readFileSync(join(root, 'remote.json'), 'utf8'))).toEqual({ enabled: false });
    // Readable by this user alone, as the Planning Center record is.
    expect(statSync(join(root, 'remote.json')).mode & 0o777).toBe(0o600);
    expect(page.sentOn(CH.remoteChanged)).toEqual([failed]);
    await new Promise((r) => taken.close(r));
    const started = await setEnabled(true);
    expect(started.enabled).toBe(true);
    expect('error' in started).toBe(false);
    await server.stop();
  });
});
