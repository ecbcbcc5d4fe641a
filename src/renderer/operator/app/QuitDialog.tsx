// Asked when quitting would turn off screens that are live.
import { useEffect, useRef } from 'react';
import css from './app.module.css';
import { Dialog } from './Dialog';

export function QuitDialog({ onKeep, onQuit }: { onKeep: () => void; onQuit: () => void }) {
  const keep = useRef<HTMLButtonElement>(null);
  useEffect(() => keep.current?.focus(), []);
  return (
    <Dialog label="Quit" role="alertdialog" onClose={onKeep}>
      <h2 className={css.dialogTitle}>Screens are live</h2>
      <p>Quitting turns off every screen now. The service and songs are saved.</p>
      <div className={css.dialogButtons}>
        <button ref={keep} type="button" className="hv-button hv-button-main" onClick={onKeep}>
          Keep running
        </button>
        <button type="button" className="hv-button hv-button-danger" onClick={onQuit}>
          Quit and turn off screens
        </button>
      </div>
    </Dialog>
  );
}
