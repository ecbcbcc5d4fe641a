// Request handlers that every window may reach and that the remote-control relay may reach too.
// Features for this computer only register with the shell through `handleHere` and are never recorded.
import {
  type ArgsOf,
  MAIN_ONLY_CHANNELS,
  type MainOnlyChannel,
  type RelayChannel,
  type RequestChannel,
  type ResultOf,
} from '../../shared/channels';
import type { RequestContext, RequestHandler, Shell } from '../shell/types';

/**
 * The arguments as they arrive: in the contract's order and number, but each still unchecked, since pages
 * and paired browsers send them. A handler checks each before use (see `checks.ts`).
 */
export type Sent<A extends unknown[]> = { [K in keyof A]: unknown };

/** A handler of one channel: the request context, the sent arguments, and the contract's answer. */
export type HandlerOf<C extends RequestChannel> = (
  request: RequestContext,
  ...args: Sent<ArgsOf<C>>
) => ResultOf<C> | Promise<ResultOf<C>>;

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
export function handle<C extends RelayChannel>(channel: C, handler: HandlerOf<C>): void {
  // A channel for this computer only must never become reachable from a paired browser.
  if (MAIN_ONLY.has(channel))
    throw new Error(`${channel} is for this computer only; register it with the shell.`);
  const h = handler as RequestHandler;
  handlers.set(channel, h);
  shell?.handleRequest(channel, h);
}

/** Registers the answer to a channel for this computer's windows only; the relay never sees it. */
export function handleHere<C extends MainOnlyChannel>(
  target: Pick<Shell, 'handleRequest'>,
  channel: C,
  handler: HandlerOf<C>,
): void {
  target.handleRequest(channel, handler as RequestHandler);
}
