// The program's secure storage: the platform's keyring holding a data key, sealing secrets with AES-256-GCM.
import { sealedStorage } from './sealed';
import { type SecureStorage, SecureStorageUnavailable } from './types';
import { platformVault, type VaultOptions } from './vaults';

export type { SecureStorage } from './types';

/** Secure storage on this computer; where no keyring can be used it answers unavailable and keeps nothing. */
export function platformSecureStorage(
  userDataDir: string,
  platform: NodeJS.Platform = process.platform,
  options: VaultOptions = {},
): SecureStorage {
  const vault = platformVault(userDataDir, platform, options);
  if (!vault) {
    return {
      isAvailable: async () => false,
      encrypt: () => Promise.reject(new SecureStorageUnavailable()),
      decrypt: () => Promise.reject(new SecureStorageUnavailable()),
    };
  }
  return sealedStorage(vault);
}
