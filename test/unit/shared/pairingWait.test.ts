import { describe, expect, it } from 'vitest';
import { pairingPausedNote, pairingWaitSentence, timeLeft } from '../../../src/shared/pairingWait';

describe('the time left to wait', () => {
  it.each([
    [1, '1 second'],
    [1000, '1 second'],
    [1001, '2 seconds'],
    [44_200, '45 seconds'],
    [59_001, '1 minute'],
    [60_000, '1 minute'],
    [60_001, '2 minutes'],
    [600_000, '10 minutes'],
  ])('%d ms reads "%s"', (ms, words) => {
    expect(timeLeft(ms)).toBe(words);
  });

  it('tells a device why it waits, and the operator why every device is refused', () => {
    expect(pairingWaitSentence('paused', 30_000)).toBe(
      'Pairing is paused for 30 seconds because too many wrong codes were typed. Try again then.',
    );
    expect(pairingWaitSentence('device', 90_000)).toBe(
      'Too many wrong codes from this device. Try again in 2 minutes.',
    );
    expect(pairingPausedNote(12_000)).toBe(
      'Pairing is paused for 12 seconds: too many wrong codes were typed on this network in the last minute, so until then even the right code is refused.',
    );
  });
});
