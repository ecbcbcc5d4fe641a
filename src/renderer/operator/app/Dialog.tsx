// A centred dialog over a dimming layer: modal, named, closed by Escape when its owner allows.
import { type ReactNode, useEffect, useRef } from 'react';
import { useFocusInside } from '../widgets/useFocusInside';
import css from './app.module.css';

export interface DialogProps {
  label: string;
  role?: 'dialog' | 'alertdialog';
  /** Escape asks to close; absent, Escape does nothing here. */
  onClose?: () => void;
  children: ReactNode;
}

export function Dialog({ label, role = 'dialog', onClose, children }: DialogProps) {
  const box = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  close.current = onClose;
  useFocusInside(box);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && close.current) {
        e.preventDefault();
        close.current();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
  const body = {
    ref: box,
    'aria-modal': true,
    'aria-label': label,
    tabIndex: -1,
    className: css.dialog,
    children,
  };
  return (
    <div className={css.dialogDim}>
      {role === 'alertdialog' ? <div role="alertdialog" {...body} /> : <div role="dialog" {...body} />}
    </div>
  );
}

/** A dialog whose content is not part of this version yet: its title and Close. */
export function PendingDialog({ label, onClose }: { label: string; onClose: () => void }) {
  return (
    <Dialog label={label} onClose={onClose}>
      <h2 className={css.dialogTitle}>{label}</h2>
      <p className="hv-muted">This part of Halvaren is not ready yet.</p>
      <div className={css.dialogButtons}>
        <button type="button" className="hv-button" onClick={onClose}>
          Close
        </button>
      </div>
    </Dialog>
  );
}
