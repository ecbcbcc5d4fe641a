import '../shared/fonts';
import { type ReactNode, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { isRemote, swallowStrayDrops } from '../shared/hv';
import { OutputApp } from './OutputApp';
import { installPdfPages } from './pdfPages';
import { RenderPage } from './RenderPage';
import { drawsElements, elementCanvas } from './rawFrames';

async function page(query: URLSearchParams): Promise<ReactNode> {
  if (query.has('render')) {
    installPdfPages();
    return <RenderPage />;
  }
  if (isRemote) {
    // Loaded only in a browser, so the console's styles it brings never reach the program's own pages.
    const { NetworkScreen } = await import('./NetworkScreen');
    return <NetworkScreen queried={query.get('outputId')} />;
  }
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
const query = new URLSearchParams(window.location.search);
let root = document.getElementById('root');
// An NDI page draws itself into a canvas whose pixels it hands on, when the browser can.
if (root && query.has('ndi') && !isRemote && drawsElements())
  root = elementCanvas(root, () => new Worker(new URL('./frameSocket.ts', import.meta.url)));
if (root) {
  const at = createRoot(root);
  void page(query).then((shown) =>
    at.render(
      <StrictMode>
        <div id="output" style={{ height: '100%' }}>
          {shown}
        </div>
      </StrictMode>,
    ),
  );
}
