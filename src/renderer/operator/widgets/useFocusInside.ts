// Focus moves into a panel or dialog when it opens and goes back where it was when it leaves.
import { type RefObject, useEffect } from 'react';

export function useFocusInside(box: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!box.current?.contains(document.activeElement)) box.current?.focus();
    return () => {
      if (before?.isConnected) before.focus();
    };
  }, [box]);
}
