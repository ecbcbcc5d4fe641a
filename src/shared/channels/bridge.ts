// The page bridge as the pages see it: one member per request channel, one subscription per event channel,
// and the two members without a channel. Inside the program it is `window.hv`; in a browser the HTTP twin.
// Every member's arguments and answer come from the channel contract.

import type { NdiReceiveStatus } from '../screens/ndi';
import type { EVENT_MEMBERS, EventMember, PayloadOf, RequestMembers } from './';

export type { NdiReceiveStatus } from '../screens/ndi';

/** Removes exactly the subscription that answered it. */
export type Unsubscribe = () => void;

type EventMembers = {
  [M in EventMember]: (callback: (payload: PayloadOf<(typeof EVENT_MEMBERS)[M]>) => void) => Unsubscribe;
};

interface LocalMembers {
  /** The full path of a file dropped on the page, learnt asynchronously; none for a file without one. */
  pathForFile(file: File): Promise<string | null>;
  /** Receives one NDI source into a drawing surface; absent where NDI video cannot be received. */
  ndiAttach?(
    surface: HTMLCanvasElement,
    source: string,
    preview: boolean,
    onStatus: (status: NdiReceiveStatus) => void,
    sound?: boolean,
  ): Promise<() => void>;
}

export type HvBridge = RequestMembers & EventMembers & LocalMembers;

/** Hands the payload to each subscriber of the channel, in order. */
export function emitTo(
  subscribers: ReadonlyMap<string, ReadonlySet<(payload: unknown) => void>>,
  channel: string,
  payload: unknown,
): void {
  for (const cb of [...(subscribers.get(channel) ?? [])]) {
    try {
      cb(payload);
    } catch (e) {
      // A failing subscriber must not keep the others from their events.
      setTimeout(() => {
        throw e;
      });
    }
  }
}
