import { useLayoutEffect, useRef, useState } from 'react';
import type { Design } from '../../shared/drawing/design';
import { DesignView } from './DesignView';

/**
 * A design drawn at full screen size and scaled down to whatever holds it, so a thumbnail breaks its lines
 * exactly as the screens do. The scale follows the holder's width whenever it changes.
 */
export function DesignThumb({ design }: { design: Design }) {
  const ref = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(0.1);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Measured again at every change of size: a resized window, or a holder laid out late.
    const measure = () => {
      if (el.clientWidth > 0) setScale(el.clientWidth / 1920);
    };
    measure();
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  return (
    <div
      ref={ref}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        borderRadius: 'inherit',
        pointerEvents: 'none',
      }}
    >
      <div style={{ width: 1920, height: 1080, transform: `scale(${scale})`, transformOrigin: '0 0' }}>
        <DesignView design={design} width={1920} height={1080} />
      </div>
    </div>
  );
}
