// Pictures packed for a page: padded rows cropped, alpha kept or made opaque.
import { describe, expect, it } from 'vitest';
import { packPicture } from '../../../../src/main/ndi/receiving';

describe('packPicture', () => {
  // Two pixels a row, two rows; the source rows carry four bytes of padding (9).
  const padded = Uint8Array.from([
    1, 2, 3, 4, 5, 6, 7, 8, 9, 9, 9, 9, 10, 11, 12, 13, 14, 15, 16, 17, 9, 9, 9, 9,
  ]);
  const packed = [1, 2, 3, 4, 5, 6, 7, 8, 10, 11, 12, 13, 14, 15, 16, 17];
  it.each([
    ['padded, with alpha', padded, 12, true, packed],
    ['padded, without alpha', padded, 12, false, packed.map((v, i) => (i % 4 === 3 ? 255 : v))],
    ['unpadded, with alpha', Uint8Array.from(packed), 8, true, packed],
  ])('%s', (_what, source, stride, alpha, expected) => {
    const into = new Uint8Array(16);
    packPicture(source, 2, 2, stride, alpha, into);
    expect([...into]).toEqual(expected);
  });
});
