// The key list dialog over the console: the current keys, with Close. It takes Escape ahead of every
// other key handling of the page, so closing it closes nothing else.
import { useEffect, useRef } from 'react';
import { keyRows } from '../../../shared/console/keymap';
import { isMac, useKeys } from '../keys';
import { useFocusInside } from '../widgets/useFocusInside';
import { Keys } from './Keys';
import css from './settings.module.css';

export function ShortcutsHelp({ onClose }: { onClose: () => void }) {
  const overrides = useKeys();
  const close = useRef(onClose);
  close.current = onClose;
  const dim = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  useFocusInside(box);

  useEffect(() => {
    button.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopImmediatePropagation();
      close.current();
    };
    // A press on the backdrop itself, not one that starts inside the dialog.
    const layer = dim.current;
    const onPress = (e: MouseEvent) => {
      if (e.target === layer) close.current();
    };
    window.addEventListener('keydown', onKey, { capture: true });
    layer?.addEventListener('mousedown', onPress);
    return () => {
      window.removeEventListener('keydown', onKey, { capture: true });
      layer?.removeEventListener('mousedown', onPress);
    };
  }, []);

  return (
    <div ref={dim} className={css.dim}>
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-labelledby="shortcuts-title"
        tabIndex={-1}
        className={css.dialog}
      >
        <h2 id="shortcuts-title" className={css.dialogTitle}>
          Keyboard shortcuts
        </h2>
        <p className={css.hint}>
          These work whenever you are not typing in a box. A letter pressed again goes to the next chorus,
          bridge and so on. Change them in Settings, Keyboard.
        </p>
        <Keys rows={keyRows(overrides, isMac)} />
        <div className={css.dialogButtons}>
          <button ref={button} type="button" className="hv-button" onClick={onClose}>
            Close
          </button>
        </div>
      </div>
    </div>
  );
}
