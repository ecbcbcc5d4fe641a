import { describe, expect, it } from 'vitest';
import { bookSuggestions } from '../../../../src/shared/console/bookSuggestions';

describe('bookSuggestions', () => {
  it.each([
    ['', []],
    ['   ', []],
    ['Jo', ['Joshua', 'Job', 'Joel', 'Jonah', 'John']],
    ['jo', ['Joshua', 'Job', 'Joel', 'Jonah', 'John']],
    ['Joh', ['John']],
    ['1 jo', ['1 John']],
    ['1jo', ['1 John']],
    ['ps', ['Psalms']],
    ['Psalms', []],
    ['john', []],
    ['John 3', []],
    ['John 3:16', []],
    ['Xyz', []],
    ['1', ['1 Samuel', '1 Kings', '1 Chronicles', '1 Corinthians', '1 Thessalonians', '1 Timothy']],
  ])('%j offers %j', (typed, want) => {
    expect(bookSuggestions(typed)).toEqual(want);
  });
});
