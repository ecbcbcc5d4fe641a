// The screens column: whatever the console places at its top, one card per screen, the NDI trademark line,
// "Clear all" and "Black all", the service timer and the message to the stage. It changes nothing itself:
// live changes go to the hub as actions, settings as the whole outputs list.
import type { ReactNode } from 'react';
import { blackAllPressed, clearAllPressed, modeOf, ndiInUse } from '../../../shared/console/screenRules';
import type { LibrarySnapshot } from '../../../shared/library/records';
import type { LiveState } from '../../../shared/live/liveState';
import type { DisplaysPayload } from '../../../shared/screens/displays';
import { NDI_HOME_URL, NDI_TRADEMARK } from '../../../shared/screens/ndi';
import { hv } from '../../shared/hv';
import { OutsideLink } from '../ndi/NdiSection';
import { useNdi } from '../ndi/useNdi';
import { ScreenCard } from './ScreenCard';
import { StageMessage } from './StageMessage';
import css from './screens.module.css';
import { TimerControls } from './TimerControls';

export interface OutputPreviewsProps {
  lib: LibrarySnapshot;
  live: LiveState;
  displays: DisplaysPayload;
  /** The time of day, renewed by the console. */
  now: number;
  top?: ReactNode;
}

const toggle = (mode: 'clear' | 'black', outputId?: string) =>
  void hv()
    .dispatch(outputId ? { type: 'toggle', mode, outputId } : { type: 'toggle', mode })
    .catch(() => {});

export function OutputPreviews({ lib, live, displays, now, top }: OutputPreviewsProps) {
  const ndi = useNdi();
  const outputs = lib.outputs;
  const date = new Date(now);
  return (
    <div className={css.column}>
      {top}
      <section className={css.pane} aria-label="Screens">
        <h2 className={css.title}>Screens</h2>
        <ul className={css.list}>
          {outputs.map((o) => (
            <ScreenCard
              key={o.id}
              output={o}
              lib={lib}
              live={live}
              displays={displays}
              now={date}
              mode={modeOf(live, o.id)}
              onToggle={(mode) => toggle(mode, o.id)}
              ndi={ndi}
            />
          ))}
        </ul>
        {ndiInUse(outputs, ndi.sources) && (
          <p className={css.trademark}>
            {NDI_TRADEMARK} <OutsideLink url={NDI_HOME_URL} />
          </p>
        )}
        <div className={css.allRow}>
          <button
            type="button"
            className={`hv-button ${css.modeButton} ${clearAllPressed(outputs, live) ? css.clearOn : ''}`}
            aria-pressed={clearAllPressed(outputs, live)}
            onClick={() => toggle('clear')}
          >
            Clear all
          </button>
          <button
            type="button"
            className={`hv-button ${css.modeButton} ${blackAllPressed(outputs, live) ? css.blackOn : ''}`}
            aria-pressed={blackAllPressed(outputs, live)}
            onClick={() => toggle('black')}
          >
            Black all
          </button>
        </div>
      </section>
      <TimerControls timer={live.timer} />
      <StageMessage message={live.stageMessage} />
    </div>
  );
}
