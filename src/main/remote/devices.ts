// The paired browsers and their record in `remote.json`: the cookie token lives only in the browser, the
// program keeps its SHA-256 digest and finds a device by comparing digests in constant time.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmod, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { cutText } from '../../shared/text';
import { writeJson } from '../library/files';

export const COOKIE = 'hl_tablet';
export const NAME_MAX = 40;
const COOKIE_LIFE_S = 31_536_000;

/** One paired browser as kept in `remote.json`. */
export interface RemoteDevice {
  id: string;
  name: string;
  addedAt: string;
  tokenHash: string;
  role?: 'screen';
}

/** `remote.json`: whether tablet control was on, and the paired devices in the order of pairing. */
export interface RemoteFile {
  enabled?: boolean;
  devices?: RemoteDevice[];
}

// The token must end right where its 64 digits do, so a longer value is no token at all.
const TOKEN_IN_COOKIE = new RegExp(`(?:^|;)\\s*${COOKIE}=([0-9a-f]{64})(?=\\s*(?:;|$))`);

export function remoteFilePath(userDataDir: string): string {
  return join(userDataDir, 'remote.json');
}

function isDevice(d: unknown): d is RemoteDevice {
  const r = d as Partial<RemoteDevice> | null;
  return typeof r === 'object' && r !== null && typeof r.id === 'string' && typeof r.name === 'string';
}

/** The saved record; a missing or unreadable file, or one that is not a JSON object, reads as empty. */
export async function readRemoteFile(userDataDir: string): Promise<RemoteFile> {
  try {
    const data: unknown = JSON.parse(await readFile(remoteFilePath(userDataDir), 'utf8'));
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return {};
    const r = data as { enabled?: unknown; devices?: unknown };
    const out: RemoteFile = {};
    if (r.enabled === true) out.enabled = true;
    else if (r.enabled === false) out.enabled = false;
    if (Array.isArray(r.devices)) out.devices = r.devices.filter(isDevice);
    return out;
  } catch {
    return {};
  }
}

/** Readable by this user alone: it names the paired devices and the digests of their tokens. */
const OWN_ONLY = 0o600;

/** Writes the whole record beside the old file and puts it in place with one rename. */
export function writeRemoteFile(userDataDir: string, record: RemoteFile): Promise<void> {
  return writeJson(remoteFilePath(userDataDir), record, undefined, OWN_ONLY);
}

/** A record written before it was kept to this user becomes so at once, not only at its next change. */
export function keepRemoteFileOwn(userDataDir: string): Promise<void> {
  return chmod(remoteFilePath(userDataDir), OWN_ONLY).catch(() => undefined);
}

/** 32 random bytes as 64 lowercase hexadecimal digits. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** The digest is taken over the 64 characters as text, not over the bytes they stand for. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The token the Cookie header carries under `hl_tablet`, or undefined. */
export function tokenIn(cookie: string | undefined): string | undefined {
  return TOKEN_IN_COOKIE.exec(cookie ?? '')?.[1];
}

/** The first saved device whose digest matches the cookie's token. */
export function deviceFor(
  cookie: string | undefined,
  devices: readonly RemoteDevice[],
): RemoteDevice | undefined {
  const token = tokenIn(cookie);
  if (token === undefined) return undefined;
  const digest = Buffer.from(tokenDigest(token), 'utf8');
  for (const d of devices) {
    if (typeof d.tokenHash !== 'string') continue;
    const saved = Buffer.from(d.tokenHash, 'utf8');
    if (saved.length === digest.length && timingSafeEqual(saved, digest)) return d;
  }
  return undefined;
}

/** A new device for a right code; the name is the person's, trimmed and cut, or the role's own. */
export function newDevice(
  token: string,
  name: unknown,
  role: unknown,
  now: Date,
  id = randomBytes(8).toString('hex'),
): RemoteDevice {
  const screen = role === 'screen';
  const given = (typeof name === 'string' ? name : name == null ? '' : String(name)).trim();
  const cut = cutText(given, NAME_MAX);
  const device: RemoteDevice = {
    id,
    name: cut === '' ? (screen ? 'Screen' : 'Tablet') : cut,
    addedAt: now.toISOString(),
    tokenHash: tokenDigest(token),
  };
  if (screen) device.role = 'screen';
  return device;
}

export function pairingCookie(token: string): string {
  return `${COOKIE}=${token}; HttpOnly; SameSite=Strict; Path=/; Max-Age=${COOKIE_LIFE_S}`;
}
