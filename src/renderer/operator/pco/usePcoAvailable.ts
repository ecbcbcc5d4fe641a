// Whether Planning Center can be offered in a menu or a tab.
import { useEffect, useState } from 'react';
import { hv, isRemote } from '../../shared/hv';

/** Asked once, on this computer only: a remote never offers Planning Center. */
export function usePcoAvailable(): boolean {
  const [available, setAvailable] = useState(false);
  useEffect(() => {
    if (isRemote) return;
    let alive = true;
    hv()
      .pcoStatus()
      .then(
        (status) => alive && setAvailable(status.state !== 'unconfigured'),
        () => {},
      );
    return () => {
      alive = false;
    };
  }, []);
  return available;
}
