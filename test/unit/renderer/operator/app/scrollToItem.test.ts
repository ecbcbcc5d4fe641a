import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SCROLL_EVERY_MS,
  SCROLL_TRIES,
  scrollToItem,
  sectionMarks,
} from '../../../../../src/renderer/operator/app/scrollToItem';

// A page of sections, each known by its members' ids: only the lookup is exercised, no layout.
interface FakeSection {
  'data-members': string;
  scrollIntoView: ReturnType<typeof vi.fn>;
  /** No grid around it is still waiting for its layout. */
  closest: () => null;
}
let sections: FakeSection[] = [];
let lookups = 0;

beforeEach(() => {
  vi.useFakeTimers();
  sections = [];
  lookups = 0;
  vi.stubGlobal('CSS', { escape: (s: string) => s });
  vi.stubGlobal('document', {
    querySelector: (selector: string) => {
      lookups++;
      const id = /~="(.*)"\]$/.exec(selector)?.[1] ?? '';
      return sections.find((s) => s['data-members'].split(' ').includes(id)) ?? null;
    },
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const section = (...ids: string[]): FakeSection => ({
  ...sectionMarks(ids),
  scrollIntoView: vi.fn(),
  closest: () => null,
});

describe('scrolling to an item', () => {
  it('finds a merged section by a member that is not its first item', () => {
    const media = section('pic-a', 'pic-b');
    sections = [section('song'), media];
    scrollToItem('pic-b');
    expect(media.scrollIntoView).toHaveBeenCalledWith({ behavior: 'smooth', block: 'start' });
  });

  it('looks again every 50 ms for a section drawn later, and gives up after 20 tries', () => {
    const late = section('new-item');
    scrollToItem('new-item');
    vi.advanceTimersByTime(SCROLL_EVERY_MS * 3);
    sections = [late];
    vi.advanceTimersByTime(SCROLL_EVERY_MS);
    expect(late.scrollIntoView).toHaveBeenCalledOnce();

    lookups = 0;
    scrollToItem('never');
    vi.advanceTimersByTime(SCROLL_EVERY_MS * 100);
    expect(lookups).toBe(SCROLL_TRIES);
  });
});
