// The sign-in status the console shows, and the sign-in's own sentences.

export type PcoStatus =
  | { state: 'unconfigured' | 'waiting' | 'signed-out' | 'expired' }
  | { state: 'connected'; name: string; organization: string; warning?: string };

export const NOT_SET_UP = "Planning Center isn't set up in this version yet.";
export const REPLACED = 'Sign-in was replaced by a newer one.';
export const TIMED_OUT = "Planning Center didn't answer. Try again.";
export const CANCELED = 'Sign-in was canceled in Planning Center. Try again.';
export const SIGN_IN_CANCELED = 'Sign-in was canceled.';
export const NO_PORT = "Couldn't start the sign-in on this computer. Close other apps and try again.";
export const NO_BROWSER = "Couldn't open Planning Center's sign-in page. Try again.";
export const NOT_KEPT =
  "This computer can't store the sign-in safely, so it is kept only until Halvaren closes.";
export const CLOSE_TAB = 'You can close this tab and go back to Halvaren.';
export const REFUSED = 'Planning Center refused the sign-in. Try again.';
export const NOT_CURRENT = 'This sign-in link is not the current one. Start the sign-in again from Halvaren.';

/** The failures that are not `PcoError` and may be shown to the operator as they are. */
export const SIGN_IN_MESSAGES: ReadonlySet<string> = new Set([
  NOT_SET_UP,
  REPLACED,
  TIMED_OUT,
  CANCELED,
  SIGN_IN_CANCELED,
  NO_PORT,
  NO_BROWSER,
]);
