// In a browser: whether the main computer can still be reached, and the line that says it cannot while
// the page keeps trying. Inside the program the hub is always there.
import { useStreamWaiting } from '../../shared/useStreamWaiting';
import css from './remote.module.css';

export const LOST_TEXT = 'Lost the connection to the main computer. Trying again…';

/** False from a moment after this browser's event stream dropped until it is open again. */
export function useConnected(): boolean {
  // Inside the program nothing sends the stream's events, so this stays true there.
  return !useStreamWaiting();
}

/** Over everything, so nothing under it moves; nothing at all while connected. */
export function ConnectionLost({ connected }: { connected: boolean }) {
  if (connected) return null;
  return (
    <div role="alert" className={css.lost}>
      {LOST_TEXT}
    </div>
  );
}
