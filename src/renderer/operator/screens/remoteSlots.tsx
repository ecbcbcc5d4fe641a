// The place in the Screens panel that belongs to screen mode. Until it lands it shows what it shows before
// its state has arrived: no screen-mode section.
import type { DisplaysPayload } from '../../../shared/displays';

/** Last in the Screens panel; given the displays. */
export function ScreenModeSection(_: { displays: DisplaysPayload }) {
  return null;
}
