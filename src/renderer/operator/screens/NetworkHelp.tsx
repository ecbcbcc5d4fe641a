// Under a screen whose display is another computer: how to show it in that computer's browser, with this
// computer's addresses and the pairing code, or how to turn the connection on.
import { hv } from '../../shared/hv';
import { useRemoteState } from '../remote/useRemoteState';
import css from './screens.module.css';

/** What the other computer's browser opens: the address of the network screen page. */
const screenAddress = (url: string) => `${url}/screen`;

export function NetworkHelp() {
  const { state, show } = useRemoteState();
  // No state: not yet, or in a browser, which cannot read it.
  if (!state) return <p className={css.help}>Set this screen up at the main computer.</p>;
  if (!state.enabled) {
    return (
      <div className={css.networkHelp}>
        <p className={css.help}>
          A network screen is shown by another computer on the same network, in its web browser. It uses the
          same connection as tablet control, which is turned off.
        </p>
        {state.error !== undefined && (
          <p className={css.networkError} role="alert">
            {state.error}
          </p>
        )}
        <div>
          <button type="button" className="hv-button" onClick={() => show(hv().remoteSetEnabled(true))}>
            Turn the connection on
          </button>
        </div>
      </div>
    );
  }
  const [first, ...more] = state.urls;
  return (
    <div className={css.networkHelp}>
      {first !== undefined ? (
        <ol className={css.networkSteps}>
          <li>
            On the other computer, open a web browser and go to:
            <strong className={css.networkAddress}>{screenAddress(first)}</strong>
            {more.map((url) => (
              <span key={url} className={css.networkAlso}>
                or {screenAddress(url)}
              </span>
            ))}
          </li>
          <li>
            The first time, type this code there: <strong className={css.networkCode}>{state.code}</strong>
          </li>
          <li>Make the browser full screen (F11 on Windows, Control+Command+F on a Mac).</li>
        </ol>
      ) : (
        <p className={css.help}>
          This computer is not on a network right now. Connect it, then open this panel again.
        </p>
      )}
      <p className={css.help}>
        Video sound plays from the other computer. Its browser stays silent until someone clicks the page once
        after it opens. A wired connection is steadier than wifi.
      </p>
      <p className={css.help}>
        A browser opens at most six connections to this computer, so one browser shows at most six screens in
        its tabs: for more screens on one computer, use another browser or browser profile.
      </p>
    </div>
  );
}
