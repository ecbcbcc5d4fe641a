// Asking before a window closes, the same for every kind of window.
import type { Emitter } from './emitter';
import type { CloseRequest, ShellWindowEvents } from './types';

/** Asks the listeners of "closeRequested"; true when one keeps the window open. */
export function closeKept(events: Emitter<ShellWindowEvents>): boolean {
  let kept = false;
  const request: CloseRequest = {
    preventDefault: () => {
      kept = true;
    },
  };
  events.emit('closeRequested', request);
  return kept;
}
