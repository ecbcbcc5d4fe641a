// The operator's view of tablet control: asked when a view opens, then replaced whole by every change the
// main process sends to its windows.
import { useCallback } from 'react';
import type { RemoteState } from '../../../shared/channels';
import type { HvBridge } from '../../../shared/channels/bridge';
import { useFollowed } from '../widgets';

export interface RemoteStateView {
  /** The latest state; none until the first answer, and for good when it cannot be read (in a browser). */
  state: RemoteState | null;
  /** Shows what a changing request answers; a failed request leaves the shown state as it was. */
  show(request: Promise<RemoteState>): void;
}

const ask = (bridge: HvBridge) => bridge.remoteState();
const follow = (bridge: HvBridge, on: (next: RemoteState) => void) => bridge.onRemoteChanged(on);

export function useRemoteState(): RemoteStateView {
  const [state, setState] = useFollowed<RemoteState | null>(null, ask, follow);
  const show = useCallback(
    (request: Promise<RemoteState>) => {
      request.then(setState, () => {});
    },
    [setState],
  );
  return { state, show };
}
