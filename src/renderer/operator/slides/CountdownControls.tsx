// A countdown section's settings in its header: the type, the length or the time of day, and the words
// when it ends. The fields keep their own texts while typed and commit when left.
import { useEffect, useState } from 'react';
import {
  COUNTDOWN_MAX_MINUTES,
  countdownCommit,
  countdownFields,
  countdownSeconds,
} from '../../../shared/console/slideGrid';
import type { CountdownItem } from '../../../shared/library/records';
import css from './slides.module.css';

export interface CountdownControlsProps {
  item: CountdownItem;
  onChange: (item: CountdownItem) => void;
}

export function CountdownControls({ item, onChange }: CountdownControlsProps) {
  const [minutes, setMinutes] = useState(() => countdownFields(item.seconds).minutes);
  const [seconds, setSeconds] = useState(() => countdownFields(item.seconds).seconds);
  const [until, setUntil] = useState(item.until);
  const [endText, setEndText] = useState(item.endText);

  // A save here or a change made on another device sets the texts again from the stored item.
  useEffect(() => {
    const f = countdownFields(item.seconds);
    setMinutes(f.minutes);
    setSeconds(f.seconds);
  }, [item.seconds]);
  useEffect(() => setEndText(item.endText), [item.endText]);
  useEffect(() => setUntil(item.until), [item.until]);

  const commitLength = () => {
    const saved = countdownCommit(minutes, seconds, item.seconds);
    const f = countdownFields(countdownSeconds(minutes, seconds));
    setMinutes(f.minutes);
    setSeconds(f.seconds);
    if (saved !== null) onChange({ ...item, seconds: saved });
  };

  return (
    <span className={css.countdown}>
      <select
        className="hv-input"
        aria-label="Countdown type"
        value={item.mode}
        onChange={(e) => onChange({ ...item, mode: e.target.value === 'until' ? 'until' : 'duration' })}
      >
        <option value="duration">Count down for</option>
        <option value="until">Count down to</option>
      </select>
      {item.mode === 'duration' ? (
        <>
          <input
            className={`hv-input ${css.number}`}
            type="number"
            aria-label="Minutes"
            min={0}
            max={COUNTDOWN_MAX_MINUTES}
            value={minutes}
            onChange={(e) => setMinutes(e.target.value)}
            onBlur={commitLength}
          />
          <span className="hv-muted">min</span>
          <input
            className={`hv-input ${css.number}`}
            type="number"
            aria-label="Seconds"
            min={0}
            max={59}
            value={seconds}
            onChange={(e) => setSeconds(e.target.value)}
            onBlur={commitLength}
          />
          <span className="hv-muted">sec</span>
        </>
      ) : (
        <input
          className="hv-input"
          type="time"
          aria-label="Time"
          value={/^\d:\d\d$/.test(until) ? `0${until}` : until}
          onChange={(e) => {
            const next = e.target.value;
            // An emptied field passes nothing on and shows the stored time again.
            if (next === '') {
              setUntil(item.until);
              return;
            }
            setUntil(next);
            onChange({ ...item, until: next });
          }}
        />
      )}
      <input
        className={`hv-input ${css.endText}`}
        type="text"
        aria-label="Words when it ends"
        placeholder="Words when it ends (optional)"
        value={endText}
        onChange={(e) => setEndText(e.target.value)}
        onBlur={() => {
          if (endText !== item.endText) onChange({ ...item, endText });
        }}
      />
    </span>
  );
}
