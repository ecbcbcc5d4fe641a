import '../shared/fonts';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { isRemote, swallowStrayDrops } from '../shared/hv';
import { OutputApp } from './OutputApp';
import { installPdfPages } from './pdfPages';
import { RenderPage } from './RenderPage';

function page(query: URLSearchParams) {
  if (query.has('render')) {
    installPdfPages();
    return <RenderPage />;
  }
  // The network screen page arrives with its own feature; until then it stays black.
  if (isRemote) return <div style={{ height: '100%', background: '#000' }} />;
  const silent = query.has('ndi');
  if (silent) {
    // A look with a transparent background gives a see-through NDI picture.
    for (const el of [document.documentElement, document.body, document.getElementById('root')]) {
      if (el) el.style.background = 'transparent';
    }
  }
  return <OutputApp outputId={query.get('outputId') ?? ''} silent={silent} />;
}

swallowStrayDrops();
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <div id="output" style={{ height: '100%' }}>
        {page(new URLSearchParams(window.location.search))}
      </div>
    </StrictMode>,
  );
}
