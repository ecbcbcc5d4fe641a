// Secure storage for tests: a vault in memory, or none at all.
import { sealedStorage } from './sealed';
import type { KeyVault, SecureStorage } from './types';

/** A vault that keeps its secret in memory; `failing` makes every call fail like a missing keyring. */
export function memoryVault(options: { failing?: boolean } = {}): KeyVault & { secret: string | null } {
  const vault = {
    secret: null as string | null,
    async read() {
      if (options.failing) throw new Error('No keyring.');
      return vault.secret;
    },
    async write(secret: string) {
      if (options.failing) throw new Error('No keyring.');
      vault.secret = secret;
    },
  };
  return vault;
}

/** Working secure storage over a memory vault, or (`available: false`) a computer without any. */
export function fakeSecureStorage(options: { available?: boolean; vault?: KeyVault } = {}): SecureStorage {
  const available = options.available ?? true;
  return sealedStorage(options.vault ?? memoryVault({ failing: !available }));
}
