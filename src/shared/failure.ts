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

/**
 * A write that found the disk full. Every save is written whole beside the old file and put in place only
 * when complete, so the old file is still there as it was.
 */
export const DISK_FULL = 'The disk is full, so nothing was changed: make room on it and try again.';

// ENOSPC on every system (Windows' "disk full" included); EDQUOT when the user's share of it is used up.
const FULL = /^(?:ENOSPC|EDQUOT)\b/;

/** Whether the failure is a write that found no room left on the disk. */
export function isDiskFull(failure: unknown): boolean {
  const code = (failure as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && FULL.test(code)) return true;
  return failure instanceof Error && FULL.test(failure.message);
}

/** The sentence any failure carries: an error's message, else the thrown value as text. */
export function sentenceOf(failure: unknown): string {
  if (isDiskFull(failure)) return DISK_FULL;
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
