// The natural pixel size of a picture, read by loading it; none when it cannot be loaded.
import type { NaturalSize } from '../../../shared/console/designEditor';

export function naturalSize(src: string | undefined): Promise<NaturalSize | null> {
  return new Promise((resolve) => {
    if (!src) {
      resolve(null);
      return;
    }
    const img = new Image();
    img.onload = () => resolve({ w: img.naturalWidth, h: img.naturalHeight });
    img.onerror = () => resolve(null);
    img.src = src;
  });
}
