// Request handlers that every window may reach and that the remote-control relay may reach too.
// Features for this computer only register with the shell directly and are never recorded here.
import type { RequestChannel } from '../shared/channels';
import type { RequestHandler, Shell } from './shell/types';

/** The handlers registered with `handle`, by channel: the only ones the remote-control relay can call. */
export const handlers = new Map<string, RequestHandler>();

let shell: Pick<Shell, 'handleRequest'> | null = null;

/** Answers the windows' requests through this shell, for handlers recorded before and after. */
export function serveHandlersThrough(target: Pick<Shell, 'handleRequest'>): void {
  shell = target;
  for (const [channel, handler] of handlers) target.handleRequest(channel, handler);
}

/** Registers the answer to requests on a channel from any window, and records it for the relay. */
export function handle(channel: RequestChannel, handler: RequestHandler): void {
  handlers.set(channel, handler);
  shell?.handleRequest(channel, handler);
}
