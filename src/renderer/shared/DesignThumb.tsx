import { useLayoutEffect, useRef, useState } from 'react';
import type { Design } from '../../shared/design';
import { DesignView } from './DesignView';

/**
 * A design drawn at full screen size and scaled down to whatever holds it, so a thumbnail breaks its lines
 * exactly as the screens do. The scale is measured once; a holder not yet laid out (width 0) is measured again
 * as soon as it gets a width.
 */
export function DesignThumb({ design }: { design: Design }) {
  const ref = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(0.1);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (el.clientWidth > 0) {
      setScale(el.clientWidth / 1920);
      return;
    }
    const watch = new ResizeObserver(() => {
      if (el.clientWidth > 0) {
        setScale(el.clientWidth / 1920);
        watch.disconnect();
      }
    });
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
