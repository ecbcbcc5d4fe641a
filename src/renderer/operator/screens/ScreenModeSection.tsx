// The last section of the Screens panel: this computer (a lobby PC, say) showing one screen of the main
// computer full screen. Only on the computer itself; a browser on a tablet has no such section.
import { useEffect, useId, useRef, useState } from 'react';
import { sentenceOf } from '../../../shared/failure';
import type { ScreenModeState } from '../../../shared/remote/screenMode';
import type { DisplaysPayload } from '../../../shared/screens/displays';
import { hv, isRemote } from '../../shared/hv';
import { Section } from '../widgets';
import css from './screens.module.css';

export const SCREEN_MODE_SECTION_ID = 'screens.screenmode';
export const SCREEN_MODE_TITLE = 'Show a screen from another computer';

interface Form {
  address: string;
  /** Empty for the main display, else the display's id. */
  display: string;
  auto: boolean;
  openAtLogin: boolean;
}

/** The form as a screen mode set up before left it; both boxes ticked on a computer that never used it. */
function formOf(state: ScreenModeState): Form {
  const before = state.address !== '';
  return {
    address: state.address,
    display: state.displayId === null ? '' : String(state.displayId),
    auto: before ? state.auto : true,
    openAtLogin: before ? state.openAtLogin : true,
  };
}

export function ScreenModeSection({ displays }: { displays: DisplaysPayload }) {
  if (isRemote) return null;
  return <ScreenModeSettings displays={displays} />;
}

function ScreenModeSettings({ displays }: { displays: DisplaysPayload }) {
  const [state, setState] = useState<ScreenModeState | null>(null);
  const [form, setForm] = useState<Form | null>(null);
  const [error, setError] = useState('');
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    const bridge = hv();
    // An event is newer than any answer still on its way; the form is filled once, from the first state.
    let heard = false;
    const first = (s: ScreenModeState) => setForm((f) => f ?? formOf(s));
    const off = bridge.onScreenModeChanged((s) => {
      heard = true;
      if (!alive.current) return;
      setState(s);
      first(s);
    });
    bridge.screenModeGet().then(
      (s) => {
        if (!alive.current) return;
        if (!heard) setState(s);
        first(s);
      },
      () => {},
    );
    return () => {
      alive.current = false;
      off();
    };
  }, []);

  if (!state || !form) return null;
  const change = (fields: Partial<Form>) => setForm({ ...form, ...fields });

  const start = async () => {
    setError('');
    try {
      const answer = await hv().screenModeStart({
        address: form.address,
        displayId: form.display === '' ? null : Number(form.display),
        auto: form.auto,
        openAtLogin: form.openAtLogin,
      });
      if (!alive.current) return;
      if (!answer.ok) {
        setError(answer.message);
        return;
      }
      setState(answer.state);
      setForm((f) => (f ? { ...f, address: answer.state.address } : f));
    } catch (e) {
      if (alive.current) setError(sentenceOf(e));
    }
  };
  const stop = async () => {
    setError('');
    try {
      const next = await hv().screenModeStop(true);
      if (alive.current) setState(next);
    } catch (e) {
      if (alive.current) setError(sentenceOf(e));
    }
  };

  return (
    <Section
      id={SCREEN_MODE_SECTION_ID}
      title={SCREEN_MODE_TITLE}
      aside={state.showing ? 'Showing' : undefined}
    >
      <ScreenModeForm
        form={form}
        displays={displays}
        showing={state.showing}
        error={error}
        onChange={change}
        onStart={() => void start()}
        onStop={() => void stop()}
      />
    </Section>
  );
}

function ScreenModeForm(props: {
  form: Form;
  displays: DisplaysPayload;
  showing: boolean;
  error: string;
  onChange: (fields: Partial<Form>) => void;
  onStart: () => void;
  onStop: () => void;
}) {
  const { form, displays, showing, error, onChange, onStart, onStop } = props;
  const addressId = useId();
  const displayId = useId();
  return (
    <div className={css.screenMode}>
      <p className={css.hint}>
        For a computer such as the lobby PC: it shows one screen of the main computer full screen, and
        receives live video (NDI) itself. On the main computer, add a screen with the display set to Another
        computer; its address is shown there.
      </p>
      <div className={css.field}>
        <label className={css.label} htmlFor={addressId}>
          Main computer's address
        </label>
        <input
          id={addressId}
          className="hv-input"
          type="text"
          inputMode="url"
          autoComplete="off"
          spellCheck={false}
          placeholder="192.168.1.20"
          value={form.address}
          onChange={(e) => onChange({ address: e.target.value })}
        />
      </div>
      <div className={css.field}>
        <label className={css.label} htmlFor={displayId}>
          Show on
        </label>
        <select
          id={displayId}
          className="hv-input"
          value={form.display}
          onChange={(e) => onChange({ display: e.target.value })}
        >
          <option value="">Main display</option>
          {displays.displays.map((d) => (
            <option key={d.id} value={String(d.id)}>
              {`${d.label} (${d.width}x${d.height})`}
            </option>
          ))}
        </select>
      </div>
      <label className={css.check}>
        <input type="checkbox" checked={form.auto} onChange={(e) => onChange({ auto: e.target.checked })} />
        Show it whenever Halvaren opens
      </label>
      <label className={css.check}>
        <input
          type="checkbox"
          checked={form.openAtLogin}
          onChange={(e) => onChange({ openAtLogin: e.target.checked })}
        />
        Open Halvaren when this computer starts
      </label>
      {error !== '' && (
        <p className={css.screenModeError} role="alert">
          {error}
        </p>
      )}
      <div className={css.settingsLine}>
        <button type="button" className="hv-button hv-button-main" onClick={onStart}>
          {showing ? 'Show again' : 'Start showing'}
        </button>
        {showing && (
          <button type="button" className="hv-button" onClick={onStop}>
            Stop showing
          </button>
        )}
      </div>
      <p className={css.hint}>
        The first time, type the code from the main computer on the screen. Press Esc on this computer to
        close it.
      </p>
    </div>
  );
}
