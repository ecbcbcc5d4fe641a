// The phone remote: what is on the screens and what comes next, a button per part of the service, big
// Previous and Next, and Clear and Black for all screens. Every change goes to the main computer and
// comes back as the new live state.
import { useMemo, useState } from 'react';
import type { PageLiveAction } from '../../../shared/live/liveState';
import { goLiveAt, phoneRemote } from '../../../shared/remote/phoneRemote';
import { hv } from '../../shared/hv';
import { useHv } from '../app/useHv';
import { ConnectionLost, useConnected } from './ConnectionLost';
import css from './remote.module.css';

const send = (action: PageLiveAction | undefined) => {
  // A failed action leaves the screens as they are; nothing to show on the phone.
  if (action)
    void hv()
      .dispatch(action)
      .catch(() => {});
};

export function SimpleRemote({ onFull }: { onFull: () => void }) {
  const { lib, live, loaded } = useHv();
  const [picked, setPicked] = useState<string | undefined>(undefined);
  const v = useMemo(() => phoneRemote(lib, live, picked, loaded), [lib, live, picked, loaded]);
  const go = (i: number) => send(goLiveAt(v.slides, i));
  const connected = useConnected();

  return (
    <>
      <div className={connected ? css.phone : `${css.phone} ${css.offline}`} inert={!connected || undefined}>
        <div className={css.phoneTop}>
          <select
            className={`hv-input ${css.serviceSelect}`}
            aria-label="Service"
            value={v.service?.id ?? ''}
            onChange={(e) => setPicked(e.target.value)}
          >
            {v.services.map((s) => (
              <option key={s.id} value={s.id}>
                {s.name}
              </option>
            ))}
          </select>
          <button type="button" className="hv-button" onClick={onFull}>
            Full view
          </button>
        </div>
        <section
          className={v.allBlack ? `${css.now} ${css.nowBlack}` : css.now}
          aria-label="On screen now"
          aria-live="polite"
        >
          <h2 className={css.panelLabel}>{v.nowLabel}</h2>
          <p className={css.panelText}>{v.nowText}</p>
        </section>
        <section className={css.next} aria-label="Next">
          <h2 className={css.panelLabel}>Next</h2>
          <p className={css.panelText}>{v.nextText}</p>
        </section>
        <nav className={css.jumps} aria-label="Jump to">
          {v.emptyHint && <p className="hv-muted">{v.emptyHint}</p>}
          {v.jumps.map((j) => (
            <button
              key={j.key}
              type="button"
              className={j.on ? `hv-button ${css.jump} ${css.jumpOn}` : `hv-button ${css.jump}`}
              aria-pressed={j.on}
              onClick={() => go(j.target)}
            >
              {j.title}
            </button>
          ))}
        </nav>
        <div className={css.controls}>
          <button
            type="button"
            className={`hv-button ${css.big}`}
            disabled={v.previousDisabled}
            onClick={() => go(v.previousTarget)}
          >
            ← Previous
          </button>
          <button
            type="button"
            className={`hv-button hv-button-main ${css.big}`}
            disabled={v.mainDisabled}
            onClick={() => go(v.mainTarget)}
          >
            {v.mainLabel}
          </button>
          <button
            type="button"
            className={`hv-button ${css.big}`}
            aria-pressed={v.allClear}
            onClick={() => send({ type: 'toggle', mode: 'clear' })}
          >
            Clear
          </button>
          <button
            type="button"
            className={`hv-button ${css.big}`}
            aria-pressed={v.allBlack}
            onClick={() => send({ type: 'toggle', mode: 'black' })}
          >
            Black
          </button>
        </div>
      </div>
      <ConnectionLost connected={connected} />
    </>
  );
}
