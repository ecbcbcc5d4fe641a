// The names of the thickness steps (outline, border) that a value matches.

export type ThicknessStep = 'none' | 'thin' | 'medium' | 'thick' | 'custom';

export interface ThicknessSizes {
  thin: number;
  medium: number;
  thick: number;
}

/** "none" at 0 or less, else the first step whose size equals the value, else "custom". */
export function stepOf(value: number, sizes: ThicknessSizes): ThicknessStep {
  if (!(value > 0)) return 'none';
  if (value === sizes.thin) return 'thin';
  if (value === sizes.medium) return 'medium';
  if (value === sizes.thick) return 'thick';
  return 'custom';
}
