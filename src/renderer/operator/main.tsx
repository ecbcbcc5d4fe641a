// The operator page's entry: the stray-drop guard first; on this computer the console, in a browser the
// paired-or-not start with its touch styles.
import '../shared/fonts';
import './tokens.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { hv, isRemote, swallowStrayDrops } from '../shared/hv';
import { App } from './app/App';
import { askEarly } from './app/firstLoad';
import { BrowserStart, readView } from './remote/PageStart';

swallowStrayDrops();
// On this computer the console's first load is asked for before its first draw, so the answer is on its
// way while React draws.
if (!isRemote) askEarly(hv());

const VIEWPORT = 'width=device-width, initial-scale=1, viewport-fit=cover';

function browserPage(): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'viewport';
    document.head.append(meta);
  }
  meta.content = VIEWPORT;
  document.documentElement.classList.add('remote');
}

const root = document.getElementById('root');
if (root) {
  if (isRemote) browserPage();
  // Read once: the view choice of this page's life goes by it.
  const remembered = isRemote ? readView() : null;
  createRoot(root).render(
    <StrictMode>{isRemote ? <BrowserStart remembered={remembered} /> : <App />}</StrictMode>,
  );
}
