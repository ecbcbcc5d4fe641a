// Whether a browser's stream to the main computer has been down for a while, for the page to say so.
import { useEffect, useState } from 'react';
import { RECONNECTED, WAITING } from './remoteHv';

/** A stream that opens again within this long is not worth a word. */
export const WAITING_SHOWN_AFTER_MS = 2000;

export function useStreamWaiting(): boolean {
  const [waiting, setWaiting] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const down = () => {
      timer ??= setTimeout(() => setWaiting(true), WAITING_SHOWN_AFTER_MS);
    };
    const up = () => {
      clearTimeout(timer);
      timer = undefined;
      setWaiting(false);
    };
    window.addEventListener(WAITING, down);
    window.addEventListener(RECONNECTED, up);
    return () => {
      clearTimeout(timer);
      window.removeEventListener(WAITING, down);
      window.removeEventListener(RECONNECTED, up);
    };
  }, []);
  return waiting;
}
