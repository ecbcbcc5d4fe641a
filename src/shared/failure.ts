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
