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
