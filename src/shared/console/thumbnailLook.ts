// The look the console's slide thumbnails draw words in: the look of the first screen that shows the
// words and not the next ones (the audience's), else the look named "audience", else the first look.
// What changes with the live state (next words, clock, timer, stage message, fading) is left out.
import type { Look } from '../drawing/look';
import type { Output } from '../library/records';

export function thumbnailLook(outputs: readonly Output[], looks: readonly Look[]): Look | null {
  const lookOf = (o: Output) => looks.find((l) => l.id === o.lookId) ?? looks[0];
  const onScreens = [...outputs.filter((o) => o.enabled), ...outputs]
    .map(lookOf)
    .filter((l) => l !== undefined);
  const look =
    onScreens.find((l) => l.show.current && !l.show.next) ??
    looks.find((l) => l.id === 'audience') ??
    onScreens[0] ??
    looks[0];
  if (!look) return null;
  return {
    ...look,
    fade: false,
    show: { ...look.show, next: false, clock: false, message: false, timer: false },
  };
}
