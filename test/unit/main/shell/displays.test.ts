import { describe, expect, it } from 'vitest';
import { DisplayIds } from '../../../../src/main/shell/displays';
import type { ShellDisplay } from '../../../../src/main/shell/types';

// `id` here is the page's key for the screen object.
const d = (key: number, label: string, x = 0): ShellDisplay => ({
  id: key,
  label,
  x,
  y: 0,
  width: 1920,
  height: 1080,
  primary: x === 0,
});

describe('display ids', () => {
  it('keeps an id while connected and gives it back to a display that returns under the same name', () => {
    const ids = new DisplayIds();
    const first = ids.assign([d(1, 'HDMI-1'), d(2, 'DP-1', 1920)]);
    expect(first.map((x) => x.id)).toEqual([1, 2]);
    expect(ids.assign([d(1, 'HDMI-1')]).map((x) => x.id)).toEqual([1]);
    // Plugged in again: the page sees a new screen object.
    expect(ids.assign([d(1, 'HDMI-1'), d(3, 'DP-1', 1920)]).map((x) => x.id)).toEqual([1, 2]);
  });

  it('gives unnamed displays, and a second display of the same name, ids of their own', () => {
    const ids = new DisplayIds();
    expect(ids.assign([d(1, ''), d(2, '', 1920)]).map((x) => x.id)).toEqual([1, 2]);
    expect(ids.assign([d(1, ''), d(5, '', 1920)]).map((x) => x.id)).toEqual([1, 3]);
    const twins = new DisplayIds();
    expect(twins.assign([d(1, 'Dell'), d(2, 'Dell', 1920)]).map((x) => x.id)).toEqual([1, 2]);
  });
});
