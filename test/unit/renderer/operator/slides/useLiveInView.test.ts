import { describe, expect, it } from 'vitest';
import { scrollNeeded } from '../../../../../src/renderer/operator/slides/useLiveInView';

const view = { top: 100, bottom: 500 };
const at = (top: number, height = 100) => ({ top, bottom: top + height });

describe('scrollNeeded', () => {
  it.each([
    ['both in view', at(120), at(240), 0],
    ['next below the fold', at(300), at(420), 28],
    ['live below the fold', at(520), at(640), 248],
    ['live above the top', at(40), at(160), -68],
    ['next above the live one (row start)', at(300), at(180), 0],
    ['no next slide, live in view', at(300), null, 0],
    ['no next slide, live cut at the bottom', at(450), null, 58],
    // The two do not fit together: the live one alone.
    ['live and next taller than the view', at(600, 300), at(950, 300), 408],
  ])('%s', (_, live, next, want) => {
    expect(scrollNeeded(view, live, next)).toBe(want);
  });
});
