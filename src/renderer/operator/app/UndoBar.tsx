// The one removal on offer to take back, at the bottom centre of the page.
import { X } from 'lucide-react';
import { useUndo } from '../widgets';
import css from './app.module.css';

export function UndoBar() {
  const { offer, undo, dismiss } = useUndo();
  return (
    <div role="status" className={css.undoHolder}>
      {offer && (
        <div className={css.undo}>
          <span className={css.undoMessage}>{offer.message}</span>
          <button type="button" className="hv-button hv-button-main" onClick={() => void undo()}>
            Undo
          </button>
          <button type="button" className="hv-button hv-button-quiet" aria-label="Dismiss" onClick={dismiss}>
            <X size={16} aria-hidden="true" />
          </button>
        </div>
      )}
    </div>
  );
}
