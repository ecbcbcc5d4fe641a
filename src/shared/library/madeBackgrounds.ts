// How a background made in the program is drawn.
import type { Design } from '../drawing/design';
import type { BackgroundAsset } from './records';

/** A CSS fill: one colour, or a linear fade whose line is long enough that the corners take the end colours. */
export function madeCss(colors: readonly string[] | null | undefined, angle: number): string {
  const list = colors ?? [];
  if (list.length === 0) return '#000000';
  if (list.length === 1) return list[0] as string;
  // CSS measures the angle clockwise from pointing up, spreads stops evenly and sizes the line by the corner rule.
  return `linear-gradient(${angle}deg, ${list.join(', ')})`;
}

export function backgroundFill(asset: BackgroundAsset | null | undefined): string | undefined {
  if (asset?.kind !== 'made' || asset.design) return undefined;
  return madeCss(asset.colors, typeof asset.angle === 'number' ? asset.angle : 180);
}

export function backgroundDesign(asset: BackgroundAsset | null | undefined): Design | undefined {
  return asset?.kind === 'made' && asset.design ? asset.design : undefined;
}
