// The service timer's readout and its Start, Pause, Resume and Reset.

import { isFresh, isRunning } from '../../../shared/drawing/slideRules';
import type { TimerState } from '../../../shared/live/liveState';
import { hv } from '../../shared/hv';
import { ServiceTimer } from '../../shared/ServiceTimer';
import css from './screens.module.css';

const send = (command: 'start' | 'pause' | 'reset') =>
  void hv()
    .dispatch({ type: 'timer', command })
    .catch(() => {});

export function TimerControls({ timer }: { timer: TimerState | null | undefined }) {
  const running = isRunning(timer);
  const fresh = isFresh(timer);
  return (
    <section className={css.block} aria-label="Service timer">
      <div className={css.timerLine}>
        <h3 className={css.blockTitle}>Timer</h3>
        <span className={css.readout}>
          <ServiceTimer timer={timer} />
        </span>
        <span className={css.timerButtons}>
          {running ? (
            <button type="button" className="hv-button" onClick={() => send('pause')}>
              Pause
            </button>
          ) : (
            <button type="button" className="hv-button" onClick={() => send('start')}>
              {fresh ? 'Start' : 'Resume'}
            </button>
          )}
          <button type="button" className="hv-button" disabled={fresh} onClick={() => send('reset')}>
            Reset
          </button>
        </span>
      </div>
      <p className={css.hint}>
        {fresh
          ? 'Press Start when you want it to count. Turn on Elapsed timer in a look to show it.'
          : 'Keeps counting across slides. Turn on Elapsed timer in a look to show it.'}
      </p>
    </section>
  );
}
