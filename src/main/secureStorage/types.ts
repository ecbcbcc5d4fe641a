// Secure storage of short secrets for the current user, as the features see it (Planning Center's tokens,
// the AI service's credential). The real side keeps a data key in the system's keyring; `fake.ts` is for tests.
import { UserFailure } from '../../shared/failure';

export interface SecureStorage {
  /** Whether secrets can be kept safely on this computer; false means keep nothing on disk. */
  isAvailable(): Promise<boolean>;
  /** The text sealed for this user on this computer; fails when storage is not available. */
  encrypt(text: string): Promise<Buffer>;
  /** The text back; fails when storage is not available or the data was not sealed here. */
  decrypt(data: Buffer): Promise<string>;
}

/** Where the data key lives: one short secret kept by the operating system for the current user. */
export interface KeyVault {
  /** The secret kept before, or null when none is kept; fails when the system's store cannot be used. */
  read(): Promise<string | null>;
  /** Keeps the secret, replacing any earlier one; fails when the system's store cannot be used. */
  write(secret: string): Promise<void>;
}

export class SecureStorageUnavailable extends UserFailure {
  constructor() {
    super("This computer can't store secrets safely.", 'unavailable');
    this.name = 'SecureStorageUnavailable';
  }
}
