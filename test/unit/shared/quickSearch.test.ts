import { describe, expect, it } from 'vitest';
import { fold } from '../../../src/shared/quickSearch';

describe('fold', () => {
  it.each([
    ['Café', 'cafe'],
    ['Don’t', 'dont'],
    ["It's  Time (Live)", 'its time live'],
    ['`Tis So Sweet', 'tis so sweet'],
    ['Straße', 'stra e'],
    ['Ἅγιος Holy', 'holy'],
    ['  --  ', ''],
    ['İsa 2', 'isa 2'],
  ])('folds %j to %j', (text, folded) => {
    expect(fold(text)).toBe(folded);
  });
});
