// A panel that slides over the console from the right. It never hides itself: Escape, a press on the
// dimming layer or Done asks its owner to close it.
import { type ReactNode, useEffect, useRef } from 'react';
import { useFocusInside } from './useFocusInside';
import css from './widgets.module.css';

export interface SidePanelProps {
  title: string;
  onClose: () => void;
  children?: ReactNode;
  /** Marks the panel for tests and tools that look for it (`data-testid`). */
  testId?: string;
  wide?: boolean;
  /** Content for the right end of the header, in place of Done. */
  actions?: ReactNode;
}

export function SidePanel({ title, onClose, children, testId, wide = false, actions }: SidePanelProps) {
  const close = useRef(onClose);
  close.current = onClose;
  const panel = useRef<HTMLDivElement>(null);
  const dim = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Heard at the window after the page's own elements; an open menu takes Escape first and stops it.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close.current();
    };
    // A press on the dimming layer itself; one that starts inside the panel and ends outside does not count.
    // Pointer only: the keyboard closes the panel with Escape.
    const layer = dim.current;
    const onPress = (e: MouseEvent) => {
      if (e.target === layer) close.current();
    };
    window.addEventListener('keydown', onKey);
    layer?.addEventListener('mousedown', onPress);
    return () => {
      window.removeEventListener('keydown', onKey);
      layer?.removeEventListener('mousedown', onPress);
    };
  }, []);

  useFocusInside(panel);

  return (
    <div ref={dim} className={css.dim}>
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={title}
        tabIndex={-1}
        data-testid={testId}
        className={wide ? `${css.panel} ${css.panelWide}` : css.panel}
      >
        <header className={css.panelHeader}>
          <h2 className={css.panelTitle}>{title}</h2>
          <div className={css.panelActions}>
            {actions ?? (
              <button type="button" className="hv-button" onClick={() => close.current()}>
                Done
              </button>
            )}
          </div>
        </header>
        <div className={css.panelBody}>{children}</div>
      </div>
    </div>
  );
}
