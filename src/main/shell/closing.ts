// Asking before a window closes, the same for every kind of window.
import { UserFailure } from '../../shared/failure';
import type { Emitter } from './emitter';
import { type CloseRequest, type ShellWindowEvents, WINDOW_CLOSED } from './types';

/** What a window, or the browser it was opening in, closed by the person answers while it opens. */
export const closedWhileOpening = () =>
  new UserFailure('The window was closed while it was opening.', WINDOW_CLOSED);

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
