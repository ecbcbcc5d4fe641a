// A test page for the Planning Center settings tab over a bridge the test answers: the status it reads,
// and the answers of connect and disconnect, which wait until the test lets them go.
import '../../../src/renderer/operator/tokens.css';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { HvBridge } from '../../../src/shared/channels/bridge';
import type { PcoStatus } from '../../../src/shared/pco/status';

declare global {
  interface Window {
    pcoBridge: {
      /** What "pco:status" answers next; null rejects. */
      status: PcoStatus | null;
      calls: string[];
      /** Ends the connect or disconnect under way with this answer. */
      answer(value: unknown): void;
    };
    pcoPage: { settings(): void };
  }
}

let pending: ((value: unknown) => void) | null = null;
const held = (name: string) => () => {
  window.pcoBridge.calls.push(name);
  return new Promise((resolve) => {
    pending = resolve;
  });
};
window.pcoBridge = {
  status: { state: 'signed-out' },
  calls: [],
  answer: (value) => pending?.(value),
};
window.hv = {
  pcoStatus: async () => {
    window.pcoBridge.calls.push('status');
    const s = window.pcoBridge.status;
    if (!s) throw new Error('no status');
    return s;
  },
  pcoConnect: held('connect'),
  pcoDisconnect: held('disconnect'),
} as unknown as HvBridge;

// Loaded only now: the page's bridge is read once, when its module first runs.
const { PlanningCenterSettings } = await import('../../../src/renderer/operator/pco/PlanningCenterSettings');
const root = createRoot(document.getElementById('root')!);
window.pcoPage = { settings: () => flushSync(() => root.render(<PlanningCenterSettings />)) };
