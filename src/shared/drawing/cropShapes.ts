// The crop tool's shapes and sizes: which shape a crop may be held to, and how large the picture shows.
import type { DesignCrop } from './design';

/** The whole picture. */
export const FULL: Readonly<DesignCrop> = Object.freeze({ x: 0, y: 0, w: 1, h: 1 });

export type CropShapeId = 'free' | 'wide' | 'square' | 'original';

/** The shapes offered, in order; `aspect` is width over height in pixels, none for a free crop. */
export const SHAPES: readonly {
  id: CropShapeId;
  label: string;
  aspect: (natW: number, natH: number) => number | undefined;
}[] = [
  { id: 'free', label: 'Free', aspect: () => undefined },
  { id: 'wide', label: '16:9', aspect: () => 16 / 9 },
  { id: 'square', label: 'Square', aspect: () => 1 },
  { id: 'original', label: 'Original', aspect: (natW, natH) => natW / natH },
];

/** The shape's value for a loaded picture; none before the picture has loaded or for "free". */
export function shapeAspect(
  id: CropShapeId,
  natural: { w: number; h: number } | undefined,
): number | undefined {
  if (!natural) return undefined;
  return SHAPES.find((s) => s.id === id)?.aspect(natural.w, natural.h);
}

export const AREA_MAX_W = 760;
export const AREA_H = 420;

/** The drawn size of the whole picture in the tool: 420 pixels tall unless that would be wider than 760. */
export function cropAreaSize(natW: number, natH: number): { width: number; height: number } {
  const width = Math.min(AREA_MAX_W, (AREA_H * natW) / natH);
  return { width, height: (width * natH) / natW };
}
