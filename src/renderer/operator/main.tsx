import '../shared/fonts';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function Console() {
  return <main id="console">Halvaren</main>;
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Console />
    </StrictMode>,
  );
}
