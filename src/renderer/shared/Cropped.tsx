import type { CSSProperties } from 'react';
import { cropPlacement, type DesignCrop, usableCrop } from '../../shared/drawing/design';

export type CropFit = 'cover' | 'fill';

/** A picture inside a box that clips: the whole picture, or only the kept part of it filling the box. */
export function Cropped({ src, crop, fit }: { src: string | undefined; crop?: DesignCrop; fit: CropFit }) {
  if (!src) return null;
  const kept = usableCrop(crop);
  let style: CSSProperties;
  if (kept) {
    const p = cropPlacement(kept);
    style = {
      position: 'absolute',
      left: `${p.left}%`,
      top: `${p.top}%`,
      width: `${p.width}%`,
      height: `${p.height}%`,
      maxWidth: 'none',
      maxHeight: 'none',
    };
  } else {
    style = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit };
  }
  return <img src={src} alt="" draggable={false} style={{ display: 'block', ...style }} />;
}
