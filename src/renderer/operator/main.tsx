// The operator page's entry: on this computer the stray-drop guard first, then the console.
import '../shared/fonts';
import './tokens.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { isRemote, swallowStrayDrops } from '../shared/hv';
import { App } from './app/App';

if (!isRemote) swallowStrayDrops();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
