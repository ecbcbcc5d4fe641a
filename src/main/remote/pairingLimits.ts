// Limits on wrong pairing codes: a short wait per address that grows with each round of wrong tries, and
// a ceiling over all addresses, so guessing six digits takes weeks instead of minutes.

export const WRONG_PER_ROUND = 5;
export const FIRST_WAIT_MS = 30_000;
export const LONGEST_WAIT_MS = 10 * 60_000;
export const WRONG_PER_MINUTE = 30;
const MINUTE = 60_000;
// An address that has been quiet this long starts afresh; so does the table when it grows this large.
const FORGET_AFTER_MS = 60 * MINUTE;
const MOST_ADDRESSES = 10_000;

interface AddressRecord {
  wrong: number;
  rounds: number;
  waitUntil: number;
  lastWrong: number;
}

export class PairingLimits {
  private readonly addresses = new Map<string, AddressRecord>();
  /** When the latest wrong tries over all addresses came, oldest first, at most `WRONG_PER_MINUTE`. */
  private readonly recent: number[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  /** Whether a try from this address must wait; a try that waits is not made and not counted. */
  mustWait(address: string): boolean {
    return this.waitUntil(address) !== undefined;
  }

  /** Until when a try from this address must wait (the later of its own wait and everyone's), or none. */
  waitUntil(address: string): number | undefined {
    const t = this.now();
    const everyone = this.pausedUntil() ?? 0;
    const own = this.addresses.get(address)?.waitUntil ?? 0;
    const until = Math.max(everyone, own);
    return until > t ? until : undefined;
  }

  /** Until when pairing is paused for every address (30 wrong tries in the last minute), or none. */
  pausedUntil(): number | undefined {
    const t = this.now();
    while (this.recent.length > 0 && t - (this.recent[0] as number) >= MINUTE) this.recent.shift();
    return this.recent.length >= WRONG_PER_MINUTE ? (this.recent[0] as number) + MINUTE : undefined;
  }

  wrongTry(address: string): void {
    const t = this.now();
    this.recent.push(t);
    if (this.recent.length > WRONG_PER_MINUTE) this.recent.shift();
    this.forgetQuiet(t);
    const known = this.addresses.get(address);
    const fresh = !known || (t - known.lastWrong > FORGET_AFTER_MS && t >= known.waitUntil);
    const a = fresh ? { wrong: 0, rounds: 0, waitUntil: 0, lastWrong: t } : known;
    a.wrong += 1;
    a.lastWrong = t;
    if (a.wrong >= WRONG_PER_ROUND) {
      a.waitUntil = t + Math.min(FIRST_WAIT_MS * 2 ** a.rounds, LONGEST_WAIT_MS);
      a.rounds += 1;
      a.wrong = 0;
    }
    this.addresses.set(address, a);
  }

  /** A right code clears the address's record. */
  rightTry(address: string): void {
    this.addresses.delete(address);
  }

  private forgetQuiet(t: number): void {
    if (this.addresses.size < MOST_ADDRESSES) return;
    for (const [k, a] of this.addresses) if (t - a.lastWrong > FORGET_AFTER_MS) this.addresses.delete(k);
    if (this.addresses.size >= MOST_ADDRESSES) this.addresses.clear();
  }
}

/**
 * Calls `fn` at once, then at most once per `ms`: calls in between are folded into one that runs when the
 * time is up, so the last change is always sent.
 */
export function throttled(fn: () => void, ms: number): () => void {
  let last = Number.NEGATIVE_INFINITY;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    timer = undefined;
    last = Date.now();
    fn();
  };
  return () => {
    if (timer) return;
    const wait = last + ms - Date.now();
    if (wait <= 0) run();
    else timer = setTimeout(run, wait);
  };
}
