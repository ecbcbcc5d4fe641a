// A page bridge with only the NDI members, installed before the page's modules read `window.hv`: the test
// answers "ndi:state" when it likes and sends "ndi:changed" events.
import type { HvBridge } from '../../../src/shared/channels/bridge';
import type { NdiState } from '../../../src/shared/screens/ndi';

declare global {
  interface Window {
    ndiBridge: {
      answer(state: NdiState): void;
      fail(message: string): void;
      send(state: NdiState): void;
      /** How many times the page asked, and how many listen now. */
      asked: number;
      listening(): number;
    };
  }
}

const listeners = new Set<(state: NdiState) => void>();
let settle: { resolve(s: NdiState): void; reject(e: Error): void } | null = null;

window.ndiBridge = {
  answer: (state) => settle?.resolve(state),
  fail: (message) => settle?.reject(new Error(message)),
  send: (state) => {
    for (const l of listeners) l(state);
  },
  asked: 0,
  listening: () => listeners.size,
};

const bridge: Pick<HvBridge, 'ndiState' | 'onNdiChanged'> = {
  ndiState: () =>
    new Promise<NdiState>((resolve, reject) => {
      window.ndiBridge.asked++;
      settle = { resolve, reject };
    }),
  onNdiChanged: (callback) => {
    listeners.add(callback);
    return () => listeners.delete(callback);
  },
};
window.hv = bridge as HvBridge;
