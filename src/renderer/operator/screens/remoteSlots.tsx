// The places in the Screens panel that belong to remote control and screen mode. Until those land they show
// what they show before their state has arrived: the hint under a network screen, and no screen-mode section.
import type { DisplaysPayload } from '../../../shared/displays';
import css from './screens.module.css';

/** Under a screen whose target is another computer. */
export function NetworkHelp() {
  return <p className={css.help}>Set this screen up at the main computer.</p>;
}

/** Last in the Screens panel; given the displays. */
export function ScreenModeSection(_: { displays: DisplaysPayload }) {
  return null;
}
