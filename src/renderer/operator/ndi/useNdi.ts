// The operator page's view of NDI on the main computer: asked once, then followed event by event.
import { useEffect, useState } from 'react';
import { NDI_NONE, type NdiState } from '../../../shared/ndi';
import { hv } from '../../shared/hv';

/** The current `NdiState`; `NDI_NONE` until the first answer, and kept when the question fails. */
export function useNdi(): NdiState {
  const [state, setState] = useState<NdiState>(NDI_NONE);
  useEffect(() => {
    let alive = true;
    // An event is newer than any answer still on its way.
    let heard = false;
    const bridge = hv();
    const off = bridge.onNdiChanged((next) => {
      heard = true;
      if (alive) setState(next);
    });
    bridge.ndiState().then(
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
  return state;
}
