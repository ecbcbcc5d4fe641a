// A main-process state a view shows: asked once when the view opens, then replaced whole by each change
// the main process sends.
import { type Dispatch, type SetStateAction, useEffect, useState } from 'react';
import type { HvBridge } from '../../../shared/channels/bridge';
import { hv } from '../../shared/hv';

/**
 * The latest state, `initial` until the first answer and kept when the question fails; with the setter,
 * for an answer the view gets another way. `ask` and `follow` are read once, so pass stable functions.
 */
export function useFollowed<T>(
  initial: T,
  ask: (bridge: HvBridge) => Promise<T>,
  follow: (bridge: HvBridge, listener: (next: T) => void) => () => void,
): [T, Dispatch<SetStateAction<T>>] {
  const [state, setState] = useState<T>(initial);
  useEffect(() => {
    let alive = true;
    // An event is newer than an answer still on its way.
    let heard = false;
    const bridge = hv();
    const off = follow(bridge, (next) => {
      heard = true;
      if (alive) setState(next);
    });
    ask(bridge).then(
      (answer) => {
        if (alive && !heard) setState(answer);
      },
      () => {},
    );
    return () => {
      alive = false;
      off();
    };
  }, [ask, follow]);
  return [state, setState];
}
