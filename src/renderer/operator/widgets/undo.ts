// The one removal the page offers to take back, for 10,000 ms. A newer offer replaces the older one, which
// can then no longer be taken back.
import { useCallback } from 'react';
import { createStore, useStore } from './store';

export interface UndoOffer {
  message: string;
  /** Puts back what was removed, by saving the old record again; may fail. */
  restore: () => Promise<unknown> | unknown;
}

export const UNDO_MS = 10_000;

const offers = createStore<UndoOffer | null>(null);
let withdrawal: ReturnType<typeof setTimeout> | null = null;

function cancelWithdrawal(): void {
  if (withdrawal !== null) clearTimeout(withdrawal);
  withdrawal = null;
}

function withdraw(): void {
  cancelWithdrawal();
  offers.set(null);
}

/** Makes this the one offer, withdrawn 10,000 ms from now unless taken or replaced first. */
export function offerUndo(message: string, restore: UndoOffer['restore']): void {
  cancelWithdrawal();
  offers.set({ message, restore });
  withdrawal = setTimeout(withdraw, UNDO_MS);
}

/** The offer current now, or none. */
export function currentOffer(): UndoOffer | null {
  return offers.get();
}

/** Takes the current offer away, then restores it; nothing happens without one. */
export async function takeUndo(): Promise<void> {
  const offer = offers.get();
  if (!offer) return;
  withdraw();
  try {
    await offer.restore();
  } catch {
    // A failed save reaches the operator through the hub's error event; the offer is gone either way.
  }
}

export function dismissUndo(): void {
  withdraw();
}

export const subscribeUndo = offers.subscribe;

export function useUndo(): { offer: UndoOffer | null; undo: () => Promise<void>; dismiss: () => void } {
  const offer = useStore(offers);
  const undo = useCallback(() => takeUndo(), []);
  const dismiss = useCallback(() => dismissUndo(), []);
  return { offer, undo, dismiss };
}
