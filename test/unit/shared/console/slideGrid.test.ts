import { describe, expect, it } from 'vitest';
import type { ServiceGroup } from '../../../../src/shared/console/serviceSlides';
import {
  countdownCommit,
  countdownEdit,
  countdownFields,
  countdownSeconds,
  dropPosition,
} from '../../../../src/shared/console/slideGrid';
import { newDesign } from '../../../../src/shared/drawing/design';
import type { Screen, ServiceItem } from '../../../../src/shared/library/records';

const group = (index: number, span: number): ServiceGroup => ({ index, span }) as unknown as ServiceGroup;

describe('dropPosition', () => {
  // A song (item 0), a heading (1), a song (2) and a "Media" section of three pictures (3 to 5), whose
  // slides all belong to the one section.
  const groups = [group(0, 1), group(1, 1), group(2, 1), group(3, 3)];
  it.each([
    ['on the first song', 0, 1],
    ['on the heading', 1, 2],
    ['on any picture of the media section', 3, 6],
    ['outside every section', null, 6],
  ] as const)('%s', (_, section, want) => {
    expect(dropPosition(groups, section)).toBe(want);
  });

  it('goes after a song and two pictures on the hint, and at 0 on an empty service', () => {
    expect(dropPosition([group(0, 1), group(1, 2)], null)).toBe(3);
    expect(dropPosition([], null)).toBe(0);
  });
});

describe('countdown fields', () => {
  it.each([
    ['5', '75', 375],
    ['2000', '0', 86_400],
    ['-10', '5', 0],
    ['', '', 0],
    ['abc', '30', 30],
    ['1.5', '0', 90],
    ['1440', '59', 86_400],
    [' 3 ', '0', 180],
  ])('minutes "%s" and seconds "%s" stand for %i s', (m, s, want) => {
    expect(countdownSeconds(m, s)).toBe(want);
  });

  it.each([
    [375, '6', '15'],
    [86_400, '1440', '0'],
    [59, '0', '59'],
    [0, '0', '0'],
  ])('%i s read as %s min %s sec', (stored, minutes, seconds) => {
    expect(countdownFields(stored)).toEqual({ minutes, seconds });
  });

  it.each([
    ['5', '75', 300, 375],
    ['5', '0', 300, null],
    ['2000', '0', 300, 86_400],
    ['-1', '0', 300, 0],
    ['-1', '0', 0, null],
  ] as const)('leaving "%s" and "%s" over %i s saves %s', (m, s, stored, want) => {
    expect(countdownCommit(m, s, stored)).toBe(want);
  });
});

describe('countdownEdit', () => {
  const design = newDesign();
  const screens: Screen[] = [{ id: 'sc', title: 'Welcome', design }];
  const box = expect.objectContaining({ text: '', countdownSeconds: 300, sizePct: 18, x: 25, w: 50, y: 62 });

  it.each([
    [
      'a library screen',
      { id: 'i', kind: 'screen', screenId: 'sc' },
      { kind: 'library', screenId: 'sc' },
      'Welcome',
    ],
    [
      'a one-off design',
      { id: 'i', kind: 'design', title: 'Notice', design },
      { kind: 'item', itemId: 'i' },
      'Notice',
    ],
  ] as const)('adds the box on top of %s', (_, item, target, title) => {
    const edit = countdownEdit(item as ServiceItem, screens);
    expect(edit).toMatchObject({ target, title });
    expect(edit?.design.boxes).toEqual([...design.boxes, box]);
    expect(design.boxes).toHaveLength(1);
  });

  it('puts a picture behind the box as the background of a new design', () => {
    const item: ServiceItem = { id: 'p', kind: 'media', file: 'a.jpg', title: 'a', loop: true, sound: true };
    expect(countdownEdit(item, screens)).toEqual({
      target: { kind: 'replace', itemId: 'p' },
      title: 'a',
      design: { background: { kind: 'picture', id: 'a.jpg', from: 'media' }, boxes: [box] },
    });
  });

  it.each([
    ['a deleted screen', { id: 'i', kind: 'screen', screenId: 'gone' }],
    ['a video', { id: 'v', kind: 'media', file: 'a.mp4', title: 'a', loop: true, sound: true }],
    ['a heading', { id: 'h', kind: 'heading', title: 'Offering' }],
    ['no item', undefined],
  ] as const)('opens nothing for %s', (_, item) => {
    expect(countdownEdit(item as ServiceItem | undefined, screens)).toBeNull();
  });
});
