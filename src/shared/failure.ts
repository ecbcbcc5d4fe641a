// The one shape of a failure the operator is told about: one sentence, with a code where a feature gives
// one, and the one way to turn anything thrown into its sentence (or, for the log, its stack).

/** A refusal or failure meant for the operator: its message is the whole sentence shown. */
export class UserFailure extends Error {
  /** The feature's own code for the failure (such as "bad_request"), where it gives one. */
  readonly code: string | undefined;

  constructor(sentence: string, code?: string) {
    super(sentence);
    this.name = 'UserFailure';
    this.code = code;
  }
}

const UNDESCRIBABLE = 'a failure that cannot be described';

/** The sentence any failure carries: an error's message, else the thrown value as text. */
export function sentenceOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  try {
    return String(failure);
  } catch {
    return UNDESCRIBABLE;
  }
}

/** For the log: the stack of an error that has one, else its sentence. */
export function failureDetail(failure: unknown): string {
  if (failure instanceof Error) return failure.stack || failure.message;
  return sentenceOf(failure);
}

export const DISK_FULL = 'The disk is full, so nothing was changed. Make some room on it, then try again.';

// The system's codes for a disk with no room left: for the disk, and for this user's share of it.
const NO_ROOM = new Set(['ENOSPC', 'EDQUOT']);

/** The failure as a person reads it: a disk with no room says so; anything else is as it was. */
export function plainFailure(failure: unknown): unknown {
  const code = (failure as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && NO_ROOM.has(code)) return new UserFailure(DISK_FULL);
  return failure;
}
