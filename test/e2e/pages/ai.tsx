// A test page for the "Generate with AI" block over a bridge the test answers: each generation waits until
// the test lets it go, and every Keep is recorded and answered as the test says.
import '../../../src/renderer/operator/tokens.css';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { HvBridge } from '../../../src/shared/channels/bridge';

declare global {
  interface Window {
    aiBridge: {
      calls: unknown[][];
      /** Ends the oldest generation under way with this answer; null makes the request itself fail. */
      answer(value: unknown): void;
      /** Whether the next Keep fails. */
      keepFails: boolean;
    };
    aiPage: { show(folder?: string): void; closed: number };
  }
}

const waiting: ((value: unknown) => void)[] = [];
window.aiBridge = {
  calls: [],
  answer: (value) => waiting.shift()?.(value),
  keepFails: false,
};
window.hv = {
  aiGenerate: (...args: unknown[]) => {
    window.aiBridge.calls.push(['generate', ...args]);
    return new Promise((resolve, reject) => {
      waiting.push((v) => (v === null ? reject(new Error('lost')) : resolve(v)));
    });
  },
  aiKeep: async (...args: unknown[]) => {
    window.aiBridge.calls.push(['keep', ...args]);
    if (window.aiBridge.keepFails) throw new Error('Could not save your change: disk full');
    return 'kept.png';
  },
} as unknown as HvBridge;

// Loaded only now: the page's bridge is read once, when its module first runs.
const { AiGenerate } = await import('../../../src/renderer/operator/ai/AiGenerate');
const root = createRoot(document.getElementById('root')!);
window.aiPage = {
  closed: 0,
  show: (folder) =>
    flushSync(() =>
      root.render(
        <AiGenerate
          folder={folder}
          onClose={() => {
            window.aiPage.closed++;
          }}
        />,
      ),
    ),
};
