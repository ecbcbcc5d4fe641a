import { describe, expect, it } from 'vitest';
import { thumbnailLook } from '../../../../src/shared/console/thumbnailLook';
import type { Look } from '../../../../src/shared/drawing/look';
import type { Output } from '../../../../src/shared/library/records';

const look = (id: string, next = false): Look =>
  ({
    id,
    name: id,
    background: { kind: 'color', color: '#000' },
    fontFamily: 'x',
    maxFontPx: 80,
    textColor: '#fff',
    shadow: false,
    align: 'center',
    vAlign: 'middle',
    marginPct: 5,
    show: { current: true, next, clock: next, label: false, timer: next, message: next },
    fade: true,
  }) as Look;
const output = (lookId: string, enabled = true) => ({ id: `o-${lookId}`, lookId, enabled }) as Output;

describe('thumbnailLook', () => {
  it.each([
    ['the first screen that shows the words and not the next', [output('stage'), output('hall')], 'hall'],
    ['an enabled screen before one turned off', [output('hall', false), output('side')], 'side'],
    ['"audience" when every screen is a stage screen', [output('stage')], 'audience'],
    ['"audience" with no screens', [], 'audience'],
  ])('takes %s', (_, outputs, want) => {
    const looks = [look('stage', true), look('hall'), look('side'), look('audience')];
    const got = thumbnailLook(outputs, looks);
    expect(got?.id).toBe(want);
    // Nothing that moves with the live state.
    expect(got).toMatchObject({
      fade: false,
      show: { current: true, next: false, clock: false, timer: false, message: false },
    });
  });

  it('has none without looks', () => {
    expect(thumbnailLook([output('x')], [])).toBeNull();
  });
});
