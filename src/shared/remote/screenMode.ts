// Screen mode's records and its one rule: which typed text is the main computer's address on the local
// network, written the one way the program keeps it.
import { isLocalAddress } from './remoteRules';

/** The remote-control server's port when none is typed. */
export const SCREEN_MODE_PORT = 4747;

/** The answer to an address that is not one on the local network (or to none). */
export const TYPE_ADDRESS = 'Type the main computer’s address, such as 192.168.1.20.';

/** What `screen-mode.json` keeps. */
export interface ScreenModeSettings {
  /** In the form `normalizeAddress` gives, or empty when never set up. */
  address: string;
  /** A display of this computer; null is the main display. */
  displayId: number | null;
  /** Show the screen whenever the program opens. */
  auto: boolean;
  /** Open the program when the user logs in. */
  openAtLogin: boolean;
}

/** What the console is told: the settings, and whether the screen-mode window is open. */
export interface ScreenModeState extends ScreenModeSettings {
  showing: boolean;
}

/** What a start asks for; an absent or null address means the saved one. */
export interface ScreenModeStart {
  address?: string | null;
  displayId?: number | null;
  auto?: boolean;
  openAtLogin?: boolean;
}

export type ScreenModeStartAnswer = { ok: true; state: ScreenModeState } | { ok: false; message: string };

export const SCREEN_MODE_DEFAULTS: ScreenModeSettings = {
  address: '',
  displayId: null,
  auto: false,
  openAtLogin: false,
};

const COMPUTER_NAME = /^[a-z0-9-]+(\.local)?$/i;
const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/**
 * The port as typed, read from the text itself: the address parser drops a port that is the scheme's
 * own (":80"), which for this program's server is a port like any other. Null when none was typed.
 */
function typedPort(withScheme: string): string | null {
  const afterScheme = withScheme.replace(/^https?:\/\//i, '');
  const authority = afterScheme.split(/[/?#\\]/, 1)[0] ?? '';
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const m = hostPort.startsWith('[') ? /\]:(\d+)$/.exec(hostPort) : /:(\d+)$/.exec(hostPort);
  return m ? m[1]! : null;
}

/** The host as typed (without user part or port), lower case. */
function typedHost(withScheme: string): string {
  const authority = withScheme.replace(/^https?:\/\//i, '').split(/[/?#\\]/, 1)[0] ?? '';
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  if (hostPort.startsWith('[')) return hostPort.slice(0, hostPort.indexOf(']') + 1);
  return hostPort.replace(/:\d*$/, '');
}

/**
 * The main computer's address from what someone typed ("192.168.1.20", "192.168.1.20:4747", a whole
 * address): "http://", the host, ":" and the port. Null when it is not an address on the local network.
 */
export function normalizeAddress(typed: string | null | undefined): string | null {
  const text = (typed ?? '').trim();
  if (text === '') return null;
  // "ftp://host" would otherwise read as a computer named "ftp".
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(text) && !/^https?:\/\//i.test(text)) return null;
  const withScheme = /^https?:\/\//i.test(text) ? text : `http://${text}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:') return null;
  const host = url.hostname.toLowerCase();
  const bare = host.startsWith('[') ? host.slice(1, -1) : host;
  if (bare === '') return null;
  if (IPV4.test(bare)) {
    // The parser fills in short forms ("192.168.1" is 192.168.0.1): a typo must not reach another computer.
    if (typedHost(withScheme) !== bare) return null;
  }
  if (!isLocalAddress(bare) && !COMPUTER_NAME.test(bare)) return null;
  const port = typedPort(withScheme);
  const n = port === null ? SCREEN_MODE_PORT : Number(port);
  // Nothing listens on port 0.
  if (n === 0) return null;
  return `http://${host}:${n}`;
}
