// Small rules of drawing a screen: what an address holds, the clock and service-timer texts, word placing,
// and which screen of this computer plays a video's sound.

import { mediaKind } from '../library/mediaKinds';
import type { Output } from '../library/records';
import { elapsedMs, type TimerState } from '../live/liveState';
import { formatCountdown } from './countdown';
import type { Align } from './design';

export function isVideoUrl(url: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(url);
  } catch {
    return false;
  }
  return mediaKind(decoded) === 'video';
}

/** "9:05 AM", "12:00 PM", "12:30 AM": the local time on a 12-hour clock. */
export function formatClock(when: Date): string {
  const h = when.getHours();
  const hour12 = h % 12 === 0 ? 12 : h % 12;
  return `${hour12}:${String(when.getMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

export type Placing = 'flex-start' | 'center' | 'flex-end';

export function justify(align: Align): Placing {
  return align === 'left' ? 'flex-start' : align === 'right' ? 'flex-end' : 'center';
}

export function vjustify(vAlign: 'top' | 'middle' | 'bottom'): Placing {
  return vAlign === 'top' ? 'flex-start' : vAlign === 'bottom' ? 'flex-end' : 'center';
}

export function formatElapsed(timer: TimerState | null | undefined, now: number): string {
  return formatCountdown(elapsedMs(timer, now) / 1000);
}

export function isRunning(timer: TimerState | null | undefined): boolean {
  return !!timer && timer.startedAt !== null;
}

/** Never started since the program opened or the last reset. */
export function isFresh(timer: TimerState | null | undefined): boolean {
  return !timer || (timer.startedAt === null && timer.baseMs === 0);
}

/**
 * The output whose window plays video sound: the first in the list that is turned on and shown on a display of
 * this computer. A network screen, an NDI output or one turned off has no window that could play it.
 */
export function soundOutputId(outputs: readonly Output[]): string | undefined {
  return outputs.find((o) => o.enabled && o.target.kind === 'display')?.id;
}
