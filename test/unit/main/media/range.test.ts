/*
 * Tables of cases pin down two functions without a server: one turns a Range header and a file
 * size into inclusive byte positions, null or the word for an unsatisfiable range, the other picks
 * a content type from a file name. Null stands for a header that is absent or not of the accepted
 * form; the word stands for a well-formed range that selects no byte.
 */
import { describe, expect, it } from 'vitest';
import { byteRange, contentType } from '../../../../src/main/media/range';

const U = 'unsatisfiable';

describe('byteRange', () => {
  // Of 1000 bytes, -100 starts at 1000 - 100 = 900, and -5000 is held at 0. Digits too long for an
  // exact number still have to end up clamped or unsatisfiable, not null.
  it.each([
    // header, size, answer
    ['bytes=0-', 1000, { start: 0, end: 999 }],
    ['bytes=500-2000', 1000, { start: 500, end: 999 }],
    ['bytes=500-599', 1000, { start: 500, end: 599 }],
    ['bytes=999-999', 1000, { start: 999, end: 999 }],
    ['bytes=-100', 1000, { start: 900, end: 999 }],
    ['bytes=-5000', 1000, { start: 0, end: 999 }],
    ['bytes=-1000', 1000, { start: 0, end: 999 }],
    ['bytes=-0', 1000, U],
    ['bytes=1000-', 1000, U],
    ['bytes=1000-1200', 1000, U],
    ['bytes=5-3', 1000, U],
    ['bytes=0-1,5-6', 1000, null],
    ['items=0-1', 1000, null],
    [undefined, 1000, null],
    [null, 1000, null],
    ['', 1000, null],
    ['bytes=-', 1000, null],
    ['bytes= 0-1', 1000, null],
    ['bytes=0 -1', 1000, null],
    ['bytes=0-1 ', 1000, { start: 0, end: 1 }],
    ['  bytes=10-19\t', 1000, { start: 10, end: 19 }],
    ['Bytes=0-1', 1000, null],
    ['bytes=+1-2', 1000, null],
    ['bytes=1.5-2', 1000, null],
    ['bytes=0x1-2', 1000, null],
    ['bytes=٣-4', 1000, null],
    ['bytes=0010-0019', 1000, { start: 10, end: 19 }],
    ['bytes=-00100', 1000, { start: 900, end: 999 }],
    ['bytes=0-99999999999999999999999', 1000, { start: 0, end: 999 }],
    ['bytes=99999999999999999999999-', 1000, U],
    ['bytes=-99999999999999999999999', 1000, { start: 0, end: 999 }],
    ['bytes=9007199254740993-', 2 ** 53 - 1, U],
    ['bytes=0-', 0, U],
    ['bytes=-5', 0, U],
    ['bytes=0-0', 0, U],
    [undefined, 0, null],
    ['bytes=0-0', 1, { start: 0, end: 0 }],
  ] as const)('%j on %i bytes gives %j', (header, size, want) => {
    expect(byteRange(header, size)).toEqual(want);
  });
});

describe('content types', () => {
  // Case is ignored, and a name without a dot or with its dot in a folder has no extension.
  it.each([
    ['a.jpg', 'image/jpeg'],
    ['a.JPEG', 'image/jpeg'],
    ['a.png', 'image/png'],
    ['a.webp', 'image/webp'],
    ['a.mp4', 'video/mp4'],
    ['a.M4V', 'video/mp4'],
    ['a.mov', 'video/quicktime'],
    ['a.webm', 'video/webm'],
    ['a.gif', 'application/octet-stream'],
    ['jpg', 'application/octet-stream'],
    ['/x.y/file', 'application/octet-stream'],
  ])('%s is sent as %s', (name, type) => {
    expect(contentType(name)).toBe(type);
  });
});
