import '../shared/fonts';
import { StrictMode, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { hv, isRemote } from '../shared/hv';

/** Asked by the main process when quitting would turn off screens that are live. */
function QuitQuestion({ onKeep }: { onKeep: () => void }) {
  const keep = useRef<HTMLButtonElement>(null);
  useEffect(() => keep.current?.focus(), []);
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        background: 'rgba(0,0,0,0.55)',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <div
        role="alertdialog"
        aria-modal="true"
        aria-label="Quit"
        style={{ background: '#1a1c22', color: '#f3f4f6', padding: 24, borderRadius: 8, maxWidth: 420 }}
      >
        <h2 style={{ marginTop: 0 }}>Screens are live</h2>
        <p>Quitting turns off every screen now. The service and songs are saved.</p>
        <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end' }}>
          <button ref={keep} type="button" onClick={onKeep}>
            Keep running
          </button>
          <button type="button" onClick={() => void hv().quit()}>
            Quit and turn off screens
          </button>
        </div>
      </div>
    </div>
  );
}

function Console() {
  const [confirmQuit, setConfirmQuit] = useState(false);
  useEffect(() => (isRemote ? undefined : hv().onConfirmQuit(() => setConfirmQuit(true))), []);
  return (
    <main id="console" style={{ color: '#f3f4f6', fontFamily: 'system-ui, sans-serif', padding: 16 }}>
      Halvaren
      {confirmQuit && <QuitQuestion onKeep={() => setConfirmQuit(false)} />}
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Console />
    </StrictMode>,
  );
}
