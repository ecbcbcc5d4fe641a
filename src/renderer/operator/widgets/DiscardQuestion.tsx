// "Discard changes?" asked inside an editor before it closes with unsaved changes.
import { useEffect, useRef } from 'react';
import parts from './parts.module.css';

interface Props {
  /** How assistive technology announces the question. */
  role: 'alert' | 'alertdialog';
  onKeep: () => void;
  onDiscard: () => void;
  /** The editor's own placing of its parts. */
  className?: string;
}

/** Shown while the editor asks; "Keep editing" takes the focus, so Enter keeps the work. */
export function DiscardQuestion({ role, onKeep, onDiscard, className }: Props) {
  const keepRef = useRef<HTMLButtonElement>(null);
  useEffect(() => keepRef.current?.focus(), []);
  const box = `${parts.question} ${className ?? ''}`.trim();
  const body = (
    <>
      <span>Discard changes?</span>
      <button ref={keepRef} type="button" className="hv-button" onClick={onKeep}>
        Keep editing
      </button>
      <button type="button" className="hv-button hv-button-danger" onClick={onDiscard}>
        Discard
      </button>
    </>
  );
  return role === 'alert' ? (
    <div role="alert" aria-label="Discard changes?" className={box}>
      {body}
    </div>
  ) : (
    <div role="alertdialog" aria-label="Discard changes?" className={box}>
      {body}
    </div>
  );
}
