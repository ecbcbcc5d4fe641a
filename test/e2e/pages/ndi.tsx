// A test page for the NDI settings: the section over a bridge the test drives, and the help of an NDI screen.
import './ndiBridge';
import '../../../src/renderer/operator/tokens.css';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

// Loaded only now: the page's bridge is read once, when its module first runs, and must be there by then.
const [{ NdiOutHelp }, { NdiSection }] = await Promise.all([
  import('../../../src/renderer/operator/ndi/NdiOutHelp'),
  import('../../../src/renderer/operator/ndi/NdiSection'),
]);

declare global {
  interface Window {
    ndiPage: {
      section(): void;
      help(name: string, transparent: boolean): void;
      clear(): void;
    };
  }
}

const root = createRoot(document.getElementById('root')!);
const show = (node: React.ReactNode) => flushSync(() => root.render(node));

window.ndiPage = {
  section: () => show(<NdiSection />),
  help: (name, transparent) => show(<NdiOutHelp name={name} transparent={transparent} />),
  clear: () => show(null),
};
