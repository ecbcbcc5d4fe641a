// The one way the screens column and the Screens panel save the outputs list. A change is built on the
// newer of the list this page last sent and the one it last received, so two quick changes never take the
// first back; a refused save falls back to the list received.
import type { Output } from '../../../shared/records';
import { hv } from '../../shared/hv';

interface Pending {
  list: Output[];
  serial: number;
  /** The hub has answered: every library it sends from now on holds this list or a later one. */
  answered: boolean;
}

let pending: Pending | null = null;
let serial = 0;
let lastReceived: readonly Output[] | null = null;

const same = (a: readonly Output[], b: readonly Output[]) => JSON.stringify(a) === JSON.stringify(b);

/** Every outputs list that arrives from the hub passes through here (repeats are harmless). */
export function outputsReceived(list: readonly Output[]): void {
  if (list === lastReceived) return;
  lastReceived = list;
  if (pending && (pending.answered || same(pending.list, list))) pending = null;
}

/** The list to build the next change on, and to show in the Screens panel. */
export function newestOutputs(received: readonly Output[]): readonly Output[] {
  outputsReceived(received);
  return pending?.list ?? received;
}

/** Sends the whole list; rejects when the hub refuses (it has already said why). */
export function saveOutputs(list: Output[]): Promise<void> {
  const mine = ++serial;
  pending = { list, serial: mine, answered: false };
  return hv()
    .saveOutputs(list)
    .then(
      () => {
        if (pending?.serial === mine) pending.answered = true;
      },
      (failure: unknown) => {
        // An older save's answer says nothing of a newer list sent since.
        if (pending?.serial === mine) pending = null;
        throw failure;
      },
    );
}
