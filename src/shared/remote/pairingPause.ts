// What the pairing page and the Mobile panel say while pairing is paused after too many wrong codes, with
// the time left, so a person typing the right code knows why it is refused and for how long.

/** Whole seconds left, at least 1 while any time is left. */
export function secondsLeft(until: number, now: number): number {
  return Math.max(0, Math.ceil((until - now) / 1000));
}

/** "42 seconds", "1 minute 5 seconds", "2 minutes". */
export function timeLeftText(seconds: number): string {
  const s = Math.max(1, Math.round(seconds));
  const minutes = Math.floor(s / 60);
  const rest = s % 60;
  const m = minutes === 1 ? '1 minute' : `${minutes} minutes`;
  const sec = rest === 1 ? '1 second' : `${rest} seconds`;
  if (minutes === 0) return sec;
  return rest === 0 ? m : `${m} ${sec}`;
}

/** The answer a browser gets while it must wait. */
export function pairingPausedAnswer(seconds: number): string {
  return `Too many wrong codes were typed, so pairing is paused. Try again in ${timeLeftText(seconds)}.`;
}

/** What the Mobile panel says while pairing is paused for every device. */
export function pairingPausedNotice(seconds: number): string {
  return `Pairing is paused for ${timeLeftText(seconds)}: too many wrong codes were typed on this network. Until then no phone or tablet can pair, even with the right code.`;
}
