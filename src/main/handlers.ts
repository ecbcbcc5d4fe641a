// Request handlers that pages reach through the bridge. `handle` also records each one in `handlers`, the
// only handlers the remote-control relay may call; features for this computer only register with the shell
// directly and are never recorded.
import type { RequestHandler, Shell } from './shell/types';

export const handlers = new Map<string, RequestHandler>();

let registry: Pick<Shell, 'handleRequest'> | null = null;

/** The shell whose request mechanism `handle` registers with; set once the shell is up. */
export function handleWith(shell: Pick<Shell, 'handleRequest'>): void {
  registry = shell;
  handlers.clear();
}

export function handle(channel: string, handler: RequestHandler): void {
  if (!registry) throw new Error(`No shell to register ${channel} with`);
  registry.handleRequest(channel, handler);
  handlers.set(channel, handler);
}
