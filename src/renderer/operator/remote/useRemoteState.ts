// The operator's view of tablet control: asked when a view opens, then replaced whole by every change the
// main process sends to its windows.
import { useCallback, useEffect, useState } from 'react';
import type { RemoteState } from '../../../shared/channels';
import { hv } from '../../shared/hv';

export interface RemoteStateView {
  /** The latest state; none until the first answer, and for good when it cannot be read (in a browser). */
  state: RemoteState | null;
  /** Shows what a changing request answers; a failed request leaves the shown state as it was. */
  show(request: Promise<RemoteState>): void;
}

export function useRemoteState(): RemoteStateView {
  const [state, setState] = useState<RemoteState | null>(null);
  useEffect(() => {
    let alive = true;
    // An event is newer than an answer still on its way.
    let heard = false;
    const bridge = hv();
    const off = bridge.onRemoteChanged((next) => {
      heard = true;
      if (alive) setState(next);
    });
    bridge.remoteState().then(
      (answer) => {
        if (alive && !heard) setState(answer);
      },
      () => {},
    );
    return () => {
      alive = false;
      off();
    };
  }, []);
  const show = useCallback((request: Promise<RemoteState>) => {
    request.then(setState, () => {});
  }, []);
  return { state, show };
}
