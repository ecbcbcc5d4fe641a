// Where the splash and the console stand, kept apart from the windows' code so the entry can place the
// app browser's first window before the rest of the program has loaded.
import type { Bounds, ShellDisplay } from '../shell/types';

export const SPLASH_PAGE = '/splash.html';
export const SPLASH_SIZE = { width: 640, height: 260 };
export const CONSOLE_SIZE = { width: 1440, height: 900 };
export const CONSOLE_LEAST = { width: 1024, height: 640 };

/** Bounds of a size in the middle of a display, no larger than it (but not under `least`). */
export function centredOn(
  display: Pick<ShellDisplay, 'x' | 'y' | 'width' | 'height'> | null,
  size: { width: number; height: number },
  least = size,
): Bounds {
  const d = display ?? { x: 0, y: 0, width: 1920, height: 1080 };
  const width = Math.max(least.width, Math.min(size.width, d.width));
  const height = Math.max(least.height, Math.min(size.height, d.height));
  return {
    x: d.x + Math.max(0, Math.round((d.width - width) / 2)),
    y: d.y + Math.max(0, Math.round((d.height - height) / 2)),
    width,
    height,
  };
}
