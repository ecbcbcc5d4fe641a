import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { platformSecureStorage } from '../../../../src/main/secureStorage';
import type { RunTool } from '../../../../src/main/secureStorage/run';
import { dpapiVault, keychainVault, secretServiceVault } from '../../../../src/main/secureStorage/vaults';
import { haveKeyringTools, type KeyringSession, startKeyring } from '../../../e2e/harness/keyring';

/** Records each call; answers from the table by the tool's first argument. */
function recorder(answers: Record<string, { code: number | null; stdout?: string; stderr?: string }>) {
  const calls: { cmd: string; args: readonly string[]; input?: string }[] = [];
  const run: RunTool = async (cmd, args, options) => {
    calls.push({ cmd, args, input: options.input });
    const a = answers[args[0] ?? ''] ?? { code: 1 };
    return { code: a.code, stdout: a.stdout ?? '', stderr: a.stderr ?? '' };
  };
  return { run, calls };
}

describe('keyring tools', () => {
  it('pass the secret on standard input and never in the arguments', async () => {
    const key = 'ab'.repeat(32);
    const linux = recorder({ store: { code: 0 } });
    await secretServiceVault({ run: linux.run }).write(key);
    const mac = recorder({ '-i': { code: 0 } });
    await keychainVault({ run: mac.run }).write(key);
    for (const { calls } of [linux, mac]) {
      expect(calls).toHaveLength(1);
      expect(calls[0]?.args.join(' ')).not.toContain(key);
      expect(calls[0]?.input).toContain(key);
    }
  });

  it('start Windows PowerShell from the system folder, never by a bare name', async () => {
    const key = 'ab'.repeat(32);
    const windows = recorder({ '-NoProfile': { code: 0, stdout: 'c2VhbGVk' } });
    const dir = mkdtempSync(join(tmpdir(), 'hv-dpapi-'));
    await dpapiVault(dir, { run: windows.run, env: { SystemRoot: 'D:\\Win' } }).write(key);
    expect(windows.calls.map((c) => c.cmd)).toEqual([
      'D:\\Win\\System32\\WindowsPowerShell\\v1.0\\powershell.exe',
    ]);
    expect(windows.calls[0]?.args.join(' ')).not.toContain(key);
    expect(windows.calls[0]?.input).toContain(key);
  });

  it.each([
    ['a kept key', { code: 0, stdout: 'cafe\n' }, 'cafe'],
    ['nothing kept', { code: 1 }, null],
    ['no session bus', { code: 1, stderr: 'Cannot autolaunch D-Bus without X11 $DISPLAY' }, 'fails'],
    ['no secret-tool', { code: null }, 'fails'],
  ])('Secret Service lookup with %s', async (_name, answer, expected) => {
    const vault = secretServiceVault({ run: recorder({ lookup: answer }).run });
    if (expected === 'fails') await expect(vault.read()).rejects.toThrow();
    else expect(await vault.read()).toBe(expected);
  });

  it('a computer without a usable keyring reports storage unavailable', async () => {
    const storage = platformSecureStorage('/nowhere', 'linux', { run: recorder({}).run });
    // Lookups find nothing and every store fails, as with a locked or missing keyring.
    expect(await storage.isAvailable()).toBe(false);
    expect(await platformSecureStorage('/nowhere', 'aix').isAvailable()).toBe(false);
  });
});

describe.skipIf(!haveKeyringTools())('the real Secret Service (GNOME Keyring on a private bus)', () => {
  let keyring: KeyringSession;
  beforeAll(async () => {
    keyring = await startKeyring();
  }, 30_000);
  afterAll(() => keyring?.stop());

  it('keeps the data key across runs, so what one run sealed the next one opens', async () => {
    const first = platformSecureStorage('/unused', 'linux', { env: keyring.env });
    expect(await first.isAvailable()).toBe(true);
    const sealed = await first.encrypt('a short secret');
    const second = platformSecureStorage('/unused', 'linux', { env: keyring.env });
    expect(await second.decrypt(sealed)).toBe('a short secret');
  });
});
