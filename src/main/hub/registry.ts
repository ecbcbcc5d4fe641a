// Request handlers that every window may reach and that the remote-control relay may reach too.
// Features for this computer only register with the shell directly and are never recorded here.
import { MAIN_ONLY_CHANNELS, type RelayChannel } from '../../shared/channels';
import type { RequestHandler, Shell } from '../shell/types';

/** The handlers registered with `handle`, by channel: the only ones the remote-control relay can call. */
export const handlers = new Map<string, RequestHandler>();

let shell: Pick<Shell, 'handleRequest'> | null = null;
const MAIN_ONLY: ReadonlySet<string> = new Set(MAIN_ONLY_CHANNELS);

/** Answers the windows' requests through this shell, for handlers recorded before and after. */
export function serveHandlersThrough(target: Pick<Shell, 'handleRequest'>): void {
  shell = target;
  for (const [channel, handler] of handlers) target.handleRequest(channel, handler);
}

/** Registers the answer to requests on a channel from any window, and records it for the relay. */
export function handle(channel: RelayChannel, handler: RequestHandler): void {
  // A channel for this computer only must never become reachable from a paired browser.
  if (MAIN_ONLY.has(channel))
    throw new Error(`${channel} is for this computer only; register it with the shell.`);
  handlers.set(channel, handler);
  shell?.handleRequest(channel, handler);
}
