import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startRemote } from '../../../../src/main/remote/service';

const roots: string[] = [];
afterAll(() => {
  for (const r of roots) rmSync(r, { recursive: true, force: true });
});

async function startWith(remoteJson: string | undefined) {
  const root = mkdtempSync(join(tmpdir(), 'hv-remote-start-'));
  roots.push(root);
  mkdirSync(join(root, 'user'));
  if (remoteJson !== undefined) writeFileSync(join(root, 'user', 'remote.json'), remoteJson);
  const quitHooks: Array<() => Promise<void>> = [];
  const server = await startRemote(
    {
      version: '2.0.0',
      pagesDir: join(root, 'pages'),
      userDataDir: join(root, 'user'),
      env: { HV_REMOTE_PORT: '0' },
      log: () => undefined,
      notifyChanged: () => undefined,
      onQuit: (hook) => quitHooks.push(hook),
      server: { host: '127.0.0.1' },
    },
    { libraryDir: () => join(root, 'lib') },
  );
  return { server, quit: () => Promise.all(quitHooks.map((h) => h())) };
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
    const { server, quit } = await startWith(JSON.stringify({ enabled: true, devices: [device] }));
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
