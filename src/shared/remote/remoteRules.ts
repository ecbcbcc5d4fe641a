// The remote area: the remote-control server, the phone remote, network screens and screen mode.
// The rules of the remote-control server: which peers and host names it answers, which page files it hands
// out, which requests a paired browser may relay, and the one-time pairing code.
import { CH } from '../channels';

/** The refusal for what only makes sense, or is only safe, at the main computer itself. */
export const MAIN_COMPUTER = 'Do this on the main computer.';
const NOT_FROM_TABLET = 'That is not available from a tablet.';
const SCREEN_ONLY = 'This computer is paired to show a screen only.';

/** The request channels a paired tablet may call; every other channel is refused. */
export const ALLOWED: ReadonlySet<string> = new Set([
  CH.liveDispatch,
  CH.liveGet,
  CH.liveMediaEnded,
  CH.libraryGet,
  CH.librarySaveSong,
  CH.libraryDeleteSong,
  CH.librarySaveService,
  CH.libraryDeleteService,
  CH.librarySaveLook,
  CH.libraryDeleteLook,
  CH.librarySaveOutputs,
  CH.librarySaveBackgroundMeta,
  CH.libraryDeleteBackground,
  CH.libraryDeleteMedia,
  CH.librarySaveScreen,
  CH.designSavePicture,
  CH.libraryDeleteScreen,
  CH.librarySavePlaylist,
  CH.libraryDeletePlaylist,
  CH.displaysGet,
  CH.displaysIdentify,
  CH.aiState,
  CH.aiSaveSettings,
  CH.aiGenerate,
  CH.aiKeep,
  CH.updateGet,
  CH.updateCheck,
  CH.biblesList,
  CH.biblesPassage,
  CH.ndiState,
]);

/** Channels that open a dialog, take this computer's file paths or end the program. */
export const MAIN_ONLY: ReadonlySet<string> = new Set([
  CH.appQuit,
  CH.libraryPickBackgrounds,
  CH.libraryPickMedia,
  CH.libraryPickSongs,
  CH.libraryImportFiles,
  CH.libraryImportBackgrounds,
  CH.biblesImport,
]);

/** What a computer paired as a screen may call: it reads what to show and nothing else. */
export const SCREEN_ALLOWED: ReadonlySet<string> = new Set([CH.liveGet, CH.libraryGet]);

const MAIN_AREAS = ['remote:', 'data:', 'screenmode:'];

/** The refusal sentence for a tablet's call, or undefined when it may make it. */
export function remoteRefusal(channel: string, args: readonly unknown[]): string | undefined {
  if (MAIN_AREAS.some((a) => channel.startsWith(a)) || MAIN_ONLY.has(channel)) return MAIN_COMPUTER;
  if (!ALLOWED.has(channel)) return NOT_FROM_TABLET;
  if (channel === CH.aiSaveSettings) {
    const change = args[0];
    // The personal key and the service address decide where descriptions and money go.
    if (typeof change === 'object' && change !== null && ('ownKey' in change || 'serviceUrl' in change))
      return MAIN_COMPUTER;
  }
  return undefined;
}

/** The refusal for a computer paired to show a screen, or undefined for the two channels it may call. */
export function screenRefusal(channel: string): string | undefined {
  return SCREEN_ALLOWED.has(channel) ? undefined : SCREEN_ONLY;
}

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** Whether an address is this computer (loopback) or the local network (private and link-local ranges). */
export function isLocalAddress(ip: string | null | undefined): boolean {
  if (!ip) return false;
  let a = ip.trim().toLowerCase();
  if (a.startsWith('::ffff:')) a = a.slice(7);
  if (a === '::1') return true;
  if (a.includes(':')) return a.startsWith('fe80:') || a.startsWith('fc') || a.startsWith('fd');
  const m = IPV4.exec(a);
  if (!m) return false;
  const n = m.slice(1).map(Number);
  if (n.some((x) => x > 255)) return false;
  const [b0, b1] = n as [number, number, number, number];
  return (
    b0 === 127 ||
    b0 === 10 ||
    (b0 === 192 && b1 === 168) ||
    (b0 === 172 && b1 >= 16 && b1 <= 31) ||
    (b0 === 169 && b1 === 254)
  );
}

const LABEL = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?$/;
const ALL_DIGITS_AND_DOTS = /^[0-9.]+$/;

/**
 * Whether a request's Host header names this computer on the local network at the server's port: a local IP
 * literal, "localhost", a single-label name or a ".local" name. Another site whose name was made to resolve
 * to this computer fails, so its pages cannot pass the same-origin test.
 */
export function isLocalHost(host: string | undefined, port: number): boolean {
  if (!host) return false;
  const h = host.toLowerCase();
  let name: string;
  let portText: string | undefined;
  if (h.startsWith('[')) {
    const close = h.indexOf(']');
    if (close < 0) return false;
    name = h.slice(1, close);
    const rest = h.slice(close + 1);
    if (rest !== '' && !rest.startsWith(':')) return false;
    portText = rest === '' ? undefined : rest.slice(1);
    if (!isLocalAddress(name)) return false;
  } else {
    const colon = h.lastIndexOf(':');
    name = colon < 0 ? h : h.slice(0, colon);
    portText = colon < 0 ? undefined : h.slice(colon + 1);
    if (ALL_DIGITS_AND_DOTS.test(name) && name.includes('.')) {
      if (!isLocalAddress(name)) return false;
    } else {
      const labels = name.split('.');
      const single = labels.length === 1;
      const dotLocal = labels.length > 1 && labels[labels.length - 1] === 'local';
      if (!(single || dotLocal) || !labels.every((l) => LABEL.test(l))) return false;
    }
  }
  // A browser leaves the port out only when it is the default one.
  if (portText === undefined) return port === 80;
  return /^\d{1,5}$/.test(portText) && Number(portText) === port;
}

const ASSET = /^assets\/[A-Za-z0-9._-]+$/;
const PAGES = new Set(['operator/index.html', 'output/output.html']);

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** The page file a request path names, relative to the page folder, or undefined when nothing may be served. */
export function safeStaticPath(urlPath: string): string | undefined {
  const q = urlPath.indexOf('?');
  const path = decoded(q < 0 ? urlPath : urlPath.slice(0, q));
  if (path === undefined) return undefined;
  if (path.includes('\\') || path.includes('\0') || path.split('/').includes('..')) return undefined;
  let rel = path.replace(/^\/+/, '');
  if (rel === 'operator' || rel === 'operator/') rel = 'operator/index.html';
  return PAGES.has(rel) || ASSET.test(rel) ? rel : undefined;
}

/** A path segment that climbs a folder, written plainly or with escaped dots. */
export function hasDotDotSegment(rawPath: string): boolean {
  const q = rawPath.search(/[?#]/);
  const path = q < 0 ? rawPath : rawPath.slice(0, q);
  if (!path.includes('.') && !path.includes('%')) return false;
  return path.split('/').some((s) => /^(\.|%2e){2}$/i.test(s));
}

/** The one-time six-digit pairing code: it works once and is made afresh after five wrong tries in a row. */
export class PairingGate {
  code: string;
  wrong = 0;

  constructor(private readonly make: () => string) {
    this.code = make();
  }

  renew(): void {
    this.code = this.make();
    this.wrong = 0;
  }

  try(input: unknown): boolean {
    if (String(input ?? '').trim() === this.code) {
      this.renew();
      return true;
    }
    this.wrong += 1;
    if (this.wrong >= 5) this.renew();
    return false;
  }
}
