// Planning Center settings shared by the sign-in and the client; each is read when it is used.
import { isIP } from 'node:net';
import { PcoError } from '../../shared/pco/errors';

/** Planning Center's published API address. */
export const DEFAULT_PCO_URL = 'https://api.planningcenteronline.com';
/**
 * The program's public OAuth client id (PKCE, no secret), set when the program is registered with Planning
 * Center. Empty until then, so the sign-in honestly reports that it is not set up.
 */
export const BUILT_IN_CLIENT_ID = '';

export const PCO_SCOPE = 'services';
export const PCO_LOOPBACK_PORTS = [51789, 51790, 51791] as const;
export const PCO_SIGN_IN_TIMEOUT_MS = 300_000;
export const PCO_MAX_DOCUMENT_BYTES = 20_971_520;
export const PCO_DOWNLOAD_TIMEOUT_MS = 120_000;
const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

/** The API's base address without trailing "/": `HV_PCO_URL` when set and not empty. */
export function pcoBaseUrl(env: NodeJS.ProcessEnv = process.env): string {
  const url = env.HV_PCO_URL ? env.HV_PCO_URL : DEFAULT_PCO_URL;
  return url.replace(/\/+$/, '');
}

/** `HV_PCO_CLIENT_ID` whenever it exists, even empty; empty means Planning Center is not configured. */
export function pcoClientId(env: NodeJS.ProcessEnv = process.env): string {
  return env.HV_PCO_CLIENT_ID !== undefined ? env.HV_PCO_CLIENT_ID : BUILT_IN_CLIENT_ID;
}

export function pcoRequestTimeoutMs(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.HV_PCO_TIMEOUT_MS);
  return env.HV_PCO_TIMEOUT_MS && Number.isFinite(n) && n > 0 ? n : DEFAULT_REQUEST_TIMEOUT_MS;
}

export function userAgent(version: string): string {
  return `Halvaren/${version}`;
}

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '');
  if (host === 'localhost') return true;
  if (isIP(host) === 4) return host.startsWith('127.');
  return host === '::1';
}

/**
 * The base address as a URL that tokens may be sent to: HTTPS, or plain HTTP on this computer only
 * (the test stand-in). Anything else fails with "other" before a request is made.
 */
export function pcoOrigin(env: NodeJS.ProcessEnv = process.env): URL {
  let url: URL;
  try {
    url = new URL(pcoBaseUrl(env));
  } catch {
    throw new PcoError('other');
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  if (!secure || url.username || url.password) throw new PcoError('other');
  return url;
}

/** Whether two addresses share scheme, host and port. */
export function sameOrigin(a: URL, b: URL): boolean {
  return a.protocol === b.protocol && a.hostname === b.hostname && a.port === b.port;
}
