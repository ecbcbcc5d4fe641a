// `pco.json`: the sign-in as kept between runs, its tokens sealed by the platform's secure storage.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { PcoIdentity } from '../../shared/pco/records';
import type { SecureStorage } from '../secureStorage/types';

export interface PcoTokens {
  access: string;
  refresh: string;
  /** Milliseconds since the epoch at which the access token lapses. */
  expiresAt: number;
}

export interface SavedSignIn {
  tokens: PcoTokens | null;
  identity: PcoIdentity | null;
  expired: boolean;
}

export const PCO_FILE = 'pco.json';

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function tokensFrom(v: unknown): PcoTokens | null {
  if (!isObject(v)) return null;
  const { access, refresh, expiresAt } = v;
  if (typeof access !== 'string' || !access || typeof refresh !== 'string' || !refresh) return null;
  return {
    access,
    refresh,
    expiresAt: typeof expiresAt === 'number' && Number.isFinite(expiresAt) ? expiresAt : 0,
  };
}

function identityFrom(v: unknown): PcoIdentity | null {
  if (!isObject(v)) return null;
  return {
    name: typeof v.name === 'string' ? v.name : '',
    organization: typeof v.organization === 'string' ? v.organization : '',
  };
}

/** The kept sign-in; a missing, unreadable or undecryptable file counts as none. Never fails. */
export async function readSaved(file: string, storage: SecureStorage): Promise<SavedSignIn> {
  const empty: SavedSignIn = { tokens: null, identity: null, expired: false };
  let saved: unknown;
  try {
    saved = JSON.parse(await readFile(file, 'utf8'));
  } catch {
    return empty;
  }
  if (!isObject(saved)) return empty;
  const result: SavedSignIn = {
    tokens: null,
    identity: identityFrom(saved.identity),
    expired: saved.expired === true,
  };
  if (typeof saved.tokens === 'string') {
    try {
      if (await storage.isAvailable()) {
        result.tokens = tokensFrom(JSON.parse(await storage.decrypt(Buffer.from(saved.tokens, 'base64'))));
      }
    } catch {
      // Sealed on another computer or by another user, or changed: no tokens.
    }
  }
  return result;
}

/**
 * Writes the sign-in, or deletes the file when there is nothing to keep. Answers whether the tokens could
 * only be kept in memory (no secure storage: then nothing about them is written). Fails when the file
 * cannot be written or removed.
 */
export async function writeSaved(
  file: string,
  storage: SecureStorage,
  state: SavedSignIn,
): Promise<{ memoryOnly: boolean | null }> {
  if (!state.tokens && !state.expired) {
    await rm(file, { force: true });
    return { memoryOnly: null };
  }
  const record: Record<string, unknown> = { v: 1 };
  if (state.expired) record.expired = true;
  let memoryOnly: boolean | null = null;
  if (state.tokens) {
    if (!(await storage.isAvailable())) {
      await rm(file, { force: true });
      return { memoryOnly: true };
    }
    memoryOnly = false;
    const sealed = await storage.encrypt(JSON.stringify(state.tokens));
    record.tokens = sealed.toString('base64');
    if (state.identity)
      record.identity = { name: state.identity.name, organization: state.identity.organization };
  }
  await writePrivately(file, `${JSON.stringify(record, null, 2)}\n`);
  return { memoryOnly };
}

/** Writes through a new file that only the user may read (created, never reused), then one rename. */
async function writePrivately(file: string, text: string): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await writeFile(tmp, text, { encoding: 'utf8', mode: 0o600, flag: 'wx' });
    await rename(tmp, file);
  } catch (e) {
    await rm(tmp, { force: true }).catch(() => {});
    throw e;
  }
}
