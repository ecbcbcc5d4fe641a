// The request relay: a paired browser's call reaches the very handler a window's request reaches, under
// the remote-control rules, and only the handlers the hub registered for it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CH } from '../../shared/channels';
import type { Look } from '../../shared/drawing/look';
import { sentenceOf } from '../../shared/failure';
import { forScreen } from '../../shared/library/libraryPatch';
import type { LibrarySnapshot } from '../../shared/library/records';
import { MAIN_COMPUTER, remoteRefusal, screenRefusal } from '../../shared/remote/remoteRules';
import type { RequestHandler } from '../shell/types';
import type { RemoteDevice } from './devices';
import { cutOff, readBody, send } from './server';

export const RPC_LIMIT = 40_000_000;
const NOT_FROM_TABLET = 'That is not available from a tablet.';
const BAD_REQUEST = { ok: false, error: 'Bad request.' };
const TOO_LARGE = { ok: false, error: 'That was too large to send.' };

export interface RelayOptions {
  /** The handlers registered with the hub's `handle`, by channel. */
  handlers: ReadonlyMap<string, RequestHandler>;
  /** The looks saved now, to compare a relayed look with. */
  looks: () => readonly Look[];
  /** The revision of a library snapshot handed out whole, which the stream's patches then build on. */
  revisionOf?: (snapshot: LibrarySnapshot) => number;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function pictureOf(look: unknown): string | undefined {
  if (!isObject(look) || !isObject(look.background) || look.background.kind !== 'image') return undefined;
  const file = look.background.file;
  return typeof file === 'string' ? file : String(file);
}

/**
 * A look's picture is a path on the main computer: a tablet may keep the one a look has, or drop it,
 * but never point a look at another file, which the screens would then show.
 */
export function lookRefusal(look: unknown, saved: readonly Look[]): string | undefined {
  const picture = pictureOf(look);
  if (picture === undefined) return undefined;
  const id = isObject(look) ? look.id : undefined;
  const stored = saved.find((l) => l.id === id);
  return stored && pictureOf(stored) === picture ? undefined : MAIN_COMPUTER;
}

/** The refusal of a relayed call, or undefined when the handler may be called. */
export function relayRefusal(
  device: Pick<RemoteDevice, 'role'>,
  channel: string,
  args: readonly unknown[],
  o: RelayOptions,
): string | undefined {
  const refusal =
    (device.role === 'screen' ? screenRefusal(channel) : undefined) ?? remoteRefusal(channel, args);
  if (refusal) return refusal;
  if (!o.handlers.has(channel)) return NOT_FROM_TABLET;
  if (channel === CH.librarySaveLook) return lookRefusal(args[0], o.looks());
  return undefined;
}

const channelText = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** POST "/remote/rpc": an HTTP error means the call was not made; a failed call answers 200 with its sentence. */
export async function rpc(
  req: IncomingMessage,
  res: ServerResponse,
  device: RemoteDevice,
  o: RelayOptions,
): Promise<void> {
  const text = await readBody(req, RPC_LIMIT);
  if (text === undefined) {
    if (cutOff(req)) send(res, 413, TOO_LARGE);
    else res.destroy();
    return;
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return send(res, 400, BAD_REQUEST);
  }
  if (!isObject(body)) return send(res, 400, BAD_REQUEST);
  const channel = channelText(body.channel);
  const args = Array.isArray(body.args) ? body.args : [];
  const refusal = relayRefusal(device, channel, args, o);
  if (refusal) return send(res, 403, { ok: false, error: refusal });
  const handler = o.handlers.get(channel) as RequestHandler;
  let result: unknown;
  try {
    // No sending window: the handlers that need one are all refused by the rules.
    result = await handler({}, ...args);
  } catch (e) {
    return send(res, 200, { ok: false, error: sentenceOf(e) });
  }
  if (channel === CH.libraryGet && o.revisionOf && isObject(result)) {
    const snapshot = result as unknown as LibrarySnapshot;
    const rev = o.revisionOf(snapshot);
    // A network screen is handed only what its drawing uses, as its stream's patches are.
    return send(res, 200, {
      ok: true,
      result: device.role === 'screen' ? forScreen(snapshot) : snapshot,
      rev,
    });
  }
  send(res, 200, { ok: true, result: result ?? null });
}
