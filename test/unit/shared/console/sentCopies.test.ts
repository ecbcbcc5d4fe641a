import { describe, expect, it } from 'vitest';
import { sameRecord, sentCopies } from '../../../../src/shared/console/sentCopies';

type Rec = { id: string; name: string; items: number[] };
const rec = (name: string, items: number[] = []): Rec => ({ id: 's', name, items });

describe('sameRecord', () => {
  it.each([
    [{ a: 1, b: [1, { c: 2 }] }, { b: [1, { c: 2 }], a: 1 }, true],
    [{ a: 1, b: undefined }, { a: 1 }, true],
    [{ a: 1 }, { a: 2 }, false],
    [[1, 2], [2, 1], false],
    [{ a: [] }, { a: {} }, false],
    [null, undefined, false],
    [null, null, true],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameRecord(a, b)).toBe(same);
  });
});

describe('sentCopies', () => {
  it('builds the second of two quick changes on the first, before any broadcast', () => {
    const copies = sentCopies<Rec>();
    const received = rec('Sunday');
    const first = { ...copies.newest('s', received)!, items: [1] };
    copies.sent('s', first);
    const second = { ...copies.newest('s', received)!, items: [...first.items, 2] };
    expect(second.items).toEqual([1, 2]);
  });

  // Each step: a save sent, a save answered (by its serial's place), or a broadcast of a copy.
  type Step = ['send', Rec | null] | ['answer', number, boolean] | ['broadcast', Rec | undefined];
  // Each step: a save sent, a save answered (by its place among the sends), or a broadcast of a copy.
  // Then: the ids still pending, and the copy a change is built on.
  const cases: [string, Step[], string[], Rec | undefined][] = [
    [
      'a broadcast of the copy sent clears it',
      [
        ['send', rec('A')],
        ['broadcast', rec('A')],
      ],
      [],
      rec('A'),
    ],
    [
      'an older broadcast leaves it',
      [
        ['send', rec('A')],
        ['broadcast', rec('old')],
      ],
      ['s'],
      rec('A'),
    ],
    [
      'a broadcast after the answer clears it, whatever it holds (a later version from another device)',
      [
        ['send', rec('A')],
        ['answer', 0, true],
        ['broadcast', rec('other device')],
      ],
      [],
      rec('other device'),
    ],
    [
      'a refusal drops the copy at once',
      [
        ['send', rec('A')],
        ['answer', 0, false],
      ],
      [],
      rec('old'),
    ],
    [
      "an older save's answer leaves the newer copy",
      [
        ['send', rec('A')],
        ['send', rec('AB')],
        ['answer', 0, true],
        ['broadcast', rec('A')],
      ],
      ['s'],
      rec('AB'),
    ],
    [
      'a deletion stands while the broadcast still holds the record',
      [
        ['send', null],
        ['broadcast', rec('A')],
      ],
      ['s'],
      undefined,
    ],
    [
      'a deletion seen gone is cleared',
      [
        ['send', null],
        ['broadcast', undefined],
      ],
      [],
      undefined,
    ],
  ];
  it.each(cases)('%s', (_, steps, left, built) => {
    const copies = sentCopies<Rec>();
    const serials: number[] = [];
    let seen: Rec | undefined = rec('old');
    for (const step of steps) {
      if (step[0] === 'send') serials.push(copies.sent('s', step[1]));
      else if (step[0] === 'answer') copies.answered('s', serials[step[1]]!, step[2]);
      else {
        seen = step[1];
        copies.received(() => seen);
      }
    }
    expect(copies.pendingIds()).toEqual(left);
    expect(copies.newest('s', seen)).toEqual(built);
  });

  it('gives the pending copy over the received one, and none for a pending deletion', () => {
    const copies = sentCopies<Rec>();
    copies.sent('s', rec('A'));
    expect(copies.newest('s', rec('old'))).toEqual(rec('A'));
    copies.sent('s', null);
    expect(copies.newest('s', rec('old'))).toBeUndefined();
    expect(copies.newest('t', rec('other'))).toEqual(rec('other'));
  });
});
