// The largest whole font size at which a text fits, by binary search over a monotonic test.

export function fitFontPx(fits: (px: number) => boolean, max: number, min = 12): number {
  let lo = min;
  let hi = Math.floor(max);
  if (!(hi > lo)) return min;
  let best = min;
  while (lo <= hi) {
    const mid = Math.floor((lo + hi) / 2);
    if (fits(mid)) {
      best = mid;
      lo = mid + 1;
    } else {
      hi = mid - 1;
    }
  }
  return best;
}
