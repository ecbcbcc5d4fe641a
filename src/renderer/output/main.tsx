import '../shared/fonts';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function OutputPage() {
  return <div id="output" style={{ position: 'fixed', inset: 0, background: '#000' }} />;
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <OutputPage />
    </StrictMode>,
  );
}
