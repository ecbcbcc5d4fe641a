// The failure of every Planning Center call, with one sentence per kind for the operator.
import { UserFailure } from '../failure';

export type PcoErrorCode = 'offline' | 'signin' | 'forbidden' | 'rate' | 'notfound' | 'other';

export const MESSAGES: Record<PcoErrorCode, string> = {
  offline: "Couldn't reach Planning Center. Check the internet connection.",
  signin: 'Planning Center needs you to sign in again.',
  forbidden: "This Planning Center account doesn't have access to Services.",
  rate: 'Planning Center is busy. Try again in a minute.',
  notfound: "Couldn't find that in Planning Center.",
  other: 'Planning Center returned an unexpected answer. Try again.',
};

/** A Planning Center failure: `code` tells the kind, `message` is the sentence shown (the code's own by default). */
export class PcoError extends UserFailure {
  declare readonly code: PcoErrorCode;
  constructor(code: PcoErrorCode, message?: string) {
    super(message ?? MESSAGES[code], code);
    this.name = 'PcoError';
  }
}

export function isPcoError(e: unknown): e is PcoError {
  return e instanceof PcoError;
}
