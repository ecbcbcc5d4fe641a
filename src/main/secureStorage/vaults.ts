// The system keyrings that keep the data key: the Secret Service on Linux (secret-tool), the login
// Keychain on macOS (security), and on Windows a file sealed for the user by DPAPI (PowerShell).
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { systemPrograms } from '../shell/desktop';
import { type RunTool, runTool } from './run';
import type { KeyVault } from './types';

const SERVICE = 'Halvaren';
const ACCOUNT = 'data-key';

export interface VaultOptions {
  env?: NodeJS.ProcessEnv;
  run?: RunTool;
}

class VaultFailure extends Error {
  override name = 'VaultFailure';
}

/** The Secret Service (GNOME Keyring, KWallet) through libsecret's secret-tool. */
export function secretServiceVault(options: VaultOptions = {}): KeyVault {
  const run = options.run ?? runTool;
  const env = options.env;
  const attributes = ['application', 'halvaren', 'key', ACCOUNT];
  return {
    async read() {
      const r = await run('secret-tool', ['lookup', ...attributes], { env });
      if (r.code === 0) return r.stdout.trim();
      // Nothing kept: exit 1 and no complaint. Anything else (no bus, no service, no tool) is a failure.
      if (r.code === 1 && r.stderr.trim() === '') return null;
      throw new VaultFailure('The Secret Service could not be used.');
    },
    async write(secret) {
      const r = await run('secret-tool', ['store', `--label=${SERVICE}`, ...attributes], {
        env,
        input: secret,
      });
      if (r.code !== 0) throw new VaultFailure('The Secret Service could not be used.');
    },
  };
}

const SECURITY = '/usr/bin/security';
const NOT_FOUND_ON_MAC = 44;

/** The login Keychain through the security tool; the secret goes in on standard input only. */
export function keychainVault(options: VaultOptions = {}): KeyVault {
  const run = options.run ?? runTool;
  const env = options.env;
  return {
    async read() {
      const r = await run(SECURITY, ['find-generic-password', '-s', SERVICE, '-a', ACCOUNT, '-w'], { env });
      if (r.code === 0) return r.stdout.trim();
      if (r.code === NOT_FOUND_ON_MAC) return null;
      throw new VaultFailure('The Keychain could not be used.');
    },
    async write(secret) {
      // Interactive mode reads the command from standard input, so the secret never shows in a process list.
      if (!/^[0-9a-f]+$/.test(secret)) throw new VaultFailure('Only hexadecimal keys are kept.');
      const r = await run(SECURITY, ['-i'], {
        env,
        input: `add-generic-password -U -s ${SERVICE} -a ${ACCOUNT} -w ${secret}\n`,
      });
      if (r.code !== 0) throw new VaultFailure('The Keychain could not be used.');
    },
  };
}

const DPAPI_PRELUDE =
  "$ErrorActionPreference='Stop';Add-Type -AssemblyName System.Security;" +
  '$scope=[Security.Cryptography.DataProtectionScope]::CurrentUser;$in=[Console]::In.ReadToEnd().Trim();';
const PROTECT = `${DPAPI_PRELUDE}$p=[Security.Cryptography.ProtectedData]::Protect([Text.Encoding]::UTF8.GetBytes($in),$null,$scope);[Console]::Out.Write([Convert]::ToBase64String($p))`;
const UNPROTECT = `${DPAPI_PRELUDE}$p=[Security.Cryptography.ProtectedData]::Unprotect([Convert]::FromBase64String($in),$null,$scope);[Console]::Out.Write([Text.Encoding]::UTF8.GetString($p))`;
const POWERSHELL_ARGS = ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command'];

/** Windows: the key sealed by DPAPI for the current user, kept in a file of the per-user data folder. */
export function dpapiVault(userDataDir: string, options: VaultOptions = {}): KeyVault {
  const run = options.run ?? runTool;
  const env = options.env;
  const file = join(userDataDir, 'secure-key.dat');
  // By its full path: a bare name could start a copy from the current folder.
  const program = systemPrograms(env ?? process.env).powershell;
  const powershell = (script: string, input: string) =>
    run(program, [...POWERSHELL_ARGS, script], { env, input });
  return {
    async read() {
      let sealed: string;
      try {
        sealed = (await readFile(file, 'utf8')).trim();
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw e;
      }
      const r = await powershell(UNPROTECT, sealed);
      if (r.code !== 0) throw new VaultFailure('DPAPI could not be used.');
      return r.stdout.trim();
    },
    async write(secret) {
      const r = await powershell(PROTECT, secret);
      const sealed = r.stdout.trim();
      if (r.code !== 0 || !sealed) throw new VaultFailure('DPAPI could not be used.');
      await mkdir(userDataDir, { recursive: true });
      const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
      try {
        await writeFile(tmp, sealed, { mode: 0o600, flag: 'wx' });
        await rename(tmp, file);
      } catch (e) {
        await rm(tmp, { force: true });
        throw e;
      }
    },
  };
}

/** This platform's vault, or null where the program knows of none. */
export function platformVault(
  userDataDir: string,
  platform: NodeJS.Platform = process.platform,
  options: VaultOptions = {},
): KeyVault | null {
  if (platform === 'linux' || platform === 'freebsd' || platform === 'openbsd')
    return secretServiceVault(options);
  if (platform === 'darwin') return keychainVault(options);
  if (platform === 'win32') return dpapiVault(userDataDir, options);
  return null;
}
