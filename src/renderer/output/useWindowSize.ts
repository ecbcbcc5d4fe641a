import { useEffect, useState } from 'react';

export interface WindowSize {
  width: number;
  height: number;
}

const current = (): WindowSize => ({ width: window.innerWidth, height: window.innerHeight });

/** The window's inner size, kept up to date; an unchanged size gives the same object, so nothing redraws. */
export function useWindowSize(): WindowSize {
  const [size, setSize] = useState(current);
  useEffect(() => {
    const read = () =>
      setSize((s) => {
        const n = current();
        return s.width === n.width && s.height === n.height ? s : n;
      });
    window.addEventListener('resize', read);
    document.addEventListener('visibilitychange', read);
    const observer = new ResizeObserver(read);
    const root = document.getElementById('root');
    if (root) observer.observe(root);
    // A move to a display with other scaling changes the pixel ratio; each change is watched from the new ratio.
    let ratio: MediaQueryList | undefined;
    const onRatio = () => {
      read();
      watchRatio();
    };
    const watchRatio = () => {
      ratio?.removeEventListener('change', onRatio);
      ratio = window.matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`);
      ratio.addEventListener('change', onRatio);
    };
    watchRatio();
    // A change between the page's start and now would otherwise be missed.
    read();
    return () => {
      window.removeEventListener('resize', read);
      document.removeEventListener('visibilitychange', read);
      observer.disconnect();
      ratio?.removeEventListener('change', onRatio);
    };
  }, []);
  return size;
}
