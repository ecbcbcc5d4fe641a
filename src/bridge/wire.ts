// What travels between a page's bridge and the main process. Every message is plain data.
import type { LibraryPatch } from '../shared/library/libraryPatch';

/** The binding each bridge page calls with a JSON text (one per page). */
export const BRIDGE_BINDING = '__hvBridge';
/** The page-side receiver the main process calls with the JSON text of a batch of messages. */
export const BRIDGE_RECEIVER = '__hvReceive';
/** The page-side lookup of a dropped file by its token, for the main process only. */
export const BRIDGE_FILES = '__hvDroppedFile';

/**
 * Page to main: a request on a channel, the path of a dropped file behind a token, or a new window the
 * page asked for (which only ever goes to the system's browser or mail client).
 */
export type PageMessage =
  | { id: number; channel: string; args: unknown[] }
  | { id: number; fileToken: string }
  | { id: number; openUrl: string };

/**
 * Main to page, always in a batch kept in the order sent. A library snapshot, whole in an event or in the
 * answer to "library:get", comes with the main process's revision of it when it has one; a library change
 * after it may then come as only what changed ("libraryPatch").
 */
export type MainMessage =
  | { kind: 'answer'; id: number; value?: unknown; rev?: number }
  | { kind: 'failure'; id: number; message: string }
  | { kind: 'event'; channel: string; payload?: unknown; rev?: number }
  | { kind: 'libraryPatch'; patch: LibraryPatch }
  /** A large message waits on the program's origin at this path, as JSON text, to be fetched in its turn. */
  | { kind: 'fetch'; path: string };

/** Messages larger than this travel over the origin (HTTP) instead of the DevTools pipe. */
export const LARGE_MESSAGE = 256 * 1024;

/** Reads a page's message defensively: anything but the known shapes is null. */
export function parsePageMessage(text: unknown): PageMessage | null {
  if (typeof text !== 'string' || text.length > 64 * 1024 * 1024) return null;
  let m: unknown;
  try {
    m = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof m !== 'object' || m === null || Array.isArray(m)) return null;
  const r = m as Record<string, unknown>;
  if (typeof r.id !== 'number' || !Number.isSafeInteger(r.id)) return null;
  if (typeof r.channel === 'string' && Array.isArray(r.args))
    return { id: r.id, channel: r.channel, args: r.args };
  if (typeof r.fileToken === 'string') return { id: r.id, fileToken: r.fileToken };
  if (typeof r.openUrl === 'string') return { id: r.id, openUrl: r.openUrl };
  return null;
}
