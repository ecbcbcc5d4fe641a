// Secrets sealed with AES-256-GCM under one random data key that the system's keyring keeps.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { type KeyVault, type SecureStorage, SecureStorageUnavailable } from './types';

const FORMAT = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

/** Seals under `key`: format byte, IV, cipher text, tag. */
export function seal(key: Buffer, text: string): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([Buffer.from([FORMAT]), iv, body, cipher.getAuthTag()]);
}

/** The text, or a failure when the data was changed or sealed under another key. */
export function unseal(key: Buffer, data: Buffer): string {
  if (data.length < 1 + IV_BYTES + TAG_BYTES || data[0] !== FORMAT) throw new Error('Not sealed data.');
  const iv = data.subarray(1, 1 + IV_BYTES);
  const tag = data.subarray(data.length - TAG_BYTES);
  const decipher = createDecipheriv('aes-256-gcm', key, iv);
  decipher.setAuthTag(tag);
  return Buffer.concat([
    decipher.update(data.subarray(1 + IV_BYTES, data.length - TAG_BYTES)),
    decipher.final(),
  ]).toString('utf8');
}

function keyFrom(text: string | null): Buffer | null {
  if (text === null || !/^[0-9a-f]{64}$/.test(text.trim())) return null;
  return Buffer.from(text.trim(), 'hex');
}

/**
 * Secure storage over a key vault. The data key is fetched, or made and kept, on first use and held for
 * the run; a vault that cannot be used makes the storage unavailable for the run.
 */
export function sealedStorage(vault: KeyVault): SecureStorage {
  let key: Promise<Buffer | null> | null = null;

  async function findOrMake(): Promise<Buffer | null> {
    try {
      const kept = await vault.read();
      const found = keyFrom(kept);
      if (found) return found;
      // A keyring entry that is not a key of ours is replaced only when nothing readable is there.
      const fresh = randomBytes(KEY_BYTES).toString('hex');
      await vault.write(fresh);
      // Read back: a keyring that accepts but does not keep is no place for the key.
      return keyFrom(await vault.read())?.equals(Buffer.from(fresh, 'hex'))
        ? Buffer.from(fresh, 'hex')
        : null;
    } catch {
      return null;
    }
  }

  const dataKey = () => {
    key ??= findOrMake();
    return key;
  };
  const needKey = async () => {
    const k = await dataKey();
    if (!k) throw new SecureStorageUnavailable();
    return k;
  };

  return {
    isAvailable: async () => (await dataKey()) !== null,
    encrypt: async (text) => seal(await needKey(), text),
    decrypt: async (data) => unseal(await needKey(), data),
  };
}
