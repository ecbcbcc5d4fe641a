// Pure rules about bounds and displays.
import type { Bounds, ShellDisplay } from './types';

function overlap(a: Bounds, b: Bounds): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

function distance(a: Bounds, b: Bounds): number {
  const dx = a.x + a.width / 2 - (b.x + b.width / 2);
  const dy = a.y + a.height / 2 - (b.y + b.height / 2);
  return dx * dx + dy * dy;
}

/** The display that holds most of the bounds; when none overlaps, the one whose centre is nearest. */
export function displayMatching(displays: readonly ShellDisplay[], bounds: Bounds): ShellDisplay | null {
  let best: ShellDisplay | null = null;
  let bestArea = 0;
  for (const d of displays) {
    const area = overlap(d, bounds);
    if (area > bestArea) {
      best = d;
      bestArea = area;
    }
  }
  if (best) return { ...best };
  let nearest: ShellDisplay | null = null;
  for (const d of displays) if (!nearest || distance(d, bounds) < distance(nearest, bounds)) nearest = d;
  return nearest ? { ...nearest } : null;
}

export function sameBounds(a: Bounds, b: Bounds): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}
