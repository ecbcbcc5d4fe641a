import { useEffect, useState } from 'react';
import { formatElapsed, isRunning } from '../../shared/drawing/slideRules';
import type { TimerState } from '../../shared/live/liveState';

/** The service timer's time; it ticks only while the timer runs. */
export function ServiceTimer({ timer }: { timer: TimerState | null | undefined }) {
  const [now, setNow] = useState(() => Date.now());
  const running = isRunning(timer);
  const startedAt = timer?.startedAt ?? null;
  const baseMs = timer?.baseMs ?? 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a changed timer record is read again at once
  useEffect(() => {
    setNow(Date.now());
    if (!running) return;
    const t = setInterval(() => setNow(Date.now()), 250);
    return () => clearInterval(t);
  }, [running, startedAt, baseMs]);
  return (
    <span data-timer style={{ fontVariantNumeric: 'tabular-nums', opacity: running ? 1 : 0.6 }}>
      {formatElapsed(timer, now)}
    </span>
  );
}
