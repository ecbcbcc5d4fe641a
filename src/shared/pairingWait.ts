// Words for the waits that the limits on wrong pairing codes impose, the same on the main computer and on
// the device that is made to wait, so both count down the same time in the same words.

/** Why a pairing try was not made: pairing is paused for every device, or only this device must wait. */
export type PairingWait = 'paused' | 'device';

/** "1 second", "45 seconds", "1 minute", "3 minutes": seconds under a minute, else minutes, rounded up. */
export function timeLeft(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** What a device that tried to pair is told while it must wait. */
export function pairingWaitSentence(wait: PairingWait, ms: number): string {
  return wait === 'paused'
    ? `Pairing is paused for ${timeLeft(ms)} because too many wrong codes were typed. Try again then.`
    : `Too many wrong codes from this device. Try again in ${timeLeft(ms)}.`;
}

/** What the operator is told while pairing is paused for every device. */
export function pairingPausedNote(ms: number): string {
  return `Pairing is paused for ${timeLeft(ms)}: too many wrong codes were typed on this network in the last minute, so until then even the right code is refused.`;
}
