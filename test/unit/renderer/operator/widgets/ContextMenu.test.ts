import { describe, expect, it, vi } from 'vitest';
import { placeMenu, showContextMenu } from '../../../../../src/renderer/operator/widgets/ContextMenu';

describe('context menu placement', () => {
  const win = { width: 1280, height: 800 };
  it.each([
    ['in the open', { x: 100, y: 100 }, { x: 100, y: 100 }],
    ['at the bottom-right corner', { x: 1279, y: 799 }, { x: 1280 - 200 - 4, y: 800 - 120 - 4 }],
    ['near the right edge only', { x: 1200, y: 50 }, { x: 1076, y: 50 }],
  ])('%s', (_, at, expected) => {
    expect(placeMenu(at, { width: 200, height: 120 }, win)).toEqual(expected);
  });

  it('leaves the event alone when no entry is left or no host is on the page', () => {
    const event = { clientX: 1, clientY: 1, preventDefault: vi.fn(), stopPropagation: vi.fn() };
    showContextMenu(event, [false, undefined, null]);
    showContextMenu(event, [{ label: 'Open', onSelect: () => {} }]);
    expect(event.preventDefault).not.toHaveBeenCalled();
    expect(event.stopPropagation).not.toHaveBeenCalled();
  });
});
