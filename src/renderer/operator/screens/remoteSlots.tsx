// The places in the Screens panel that belong to remote control. Until it lands the hint under a network
// screen shows what it shows before its state has arrived.
import css from './screens.module.css';

export { ScreenModeSection } from './ScreenModeSection';

/** Under a screen whose target is another computer. */
export function NetworkHelp() {
  return <p className={css.help}>Set this screen up at the main computer.</p>;
}
