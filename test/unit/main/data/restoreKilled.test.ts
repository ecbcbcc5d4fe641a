import { describe, expect, it } from 'vitest';
import { killRestores } from './restoreKills';

describe('a restore killed at any moment', () => {
  it('leaves, after the next start, the old library or the new one whole, never half', async () => {
    const f = await killRestores(10, 7, 300, 12 << 20);
    expect(f.half).toBe(0);
    expect(f.old + f.restored).toBe(10);
    // Kills spread over the run meet both sides of the swap.
    expect(f.old).toBeGreaterThan(0);
  }, 120_000);
});
