import { describe, expect, it } from 'vitest';
import { memoryVault } from '../../../../src/main/secureStorage/fake';
import { sealedStorage } from '../../../../src/main/secureStorage/sealed';
import type { KeyVault } from '../../../../src/main/secureStorage/types';

describe('sealed storage over a key vault', () => {
  it('seals with a key made once and kept in the vault, never the text itself', async () => {
    const vault = memoryVault();
    const storage = sealedStorage(vault);
    expect(await storage.isAvailable()).toBe(true);
    const sealed = await storage.encrypt('refresh-token-text');
    expect(sealed.toString('latin1')).not.toContain('refresh-token-text');
    expect(vault.secret).toMatch(/^[0-9a-f]{64}$/);
    // A later run finds the same key and opens what this one sealed.
    expect(await sealedStorage(vault).decrypt(sealed)).toBe('refresh-token-text');
  });

  it('refuses data that was changed or sealed under another key', async () => {
    const storage = sealedStorage(memoryVault());
    const sealed = await storage.encrypt('secret');
    const changed = Buffer.from(sealed);
    changed[changed.length - 20] = (changed[changed.length - 20] ?? 0) ^ 1;
    await expect(storage.decrypt(changed)).rejects.toThrow();
    await expect(sealedStorage(memoryVault()).decrypt(sealed)).rejects.toThrow();
    await expect(storage.decrypt(Buffer.from('not sealed'))).rejects.toThrow();
  });

  it('is unavailable, and seals nothing, when the vault fails or does not keep what it is given', async () => {
    const forgetful: KeyVault = { read: async () => null, write: async () => {} };
    for (const vault of [memoryVault({ failing: true }), forgetful]) {
      const storage = sealedStorage(vault);
      expect(await storage.isAvailable()).toBe(false);
      await expect(storage.encrypt('secret')).rejects.toThrow("can't store secrets safely");
    }
  });

  it('asks the vault once per run, also when asked at the same moment', async () => {
    const vault = memoryVault();
    let reads = 0;
    const counting: KeyVault = {
      read: () => {
        reads++;
        return vault.read();
      },
      write: (s) => vault.write(s),
    };
    const storage = sealedStorage(counting);
    await Promise.all([storage.isAvailable(), storage.encrypt('a'), storage.encrypt('b')]);
    await storage.isAvailable();
    // One read finds nothing, one reads back the new key.
    expect(reads).toBe(2);
  });
});
