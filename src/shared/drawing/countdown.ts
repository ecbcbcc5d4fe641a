// Countdowns: the time left and the texts that show it. Every screen works the time out on its own clock.

export interface Countdown {
  mode: 'duration' | 'until';
  /** Length of a "duration" countdown, whole seconds. */
  seconds: number;
  /** Time of day of an "until" countdown: "H:MM" or "HH:MM", 24-hour clock, local time. */
  until: string;
  /** Closing words shown when the time is up; blank for none. */
  endText: string;
}

/** Hour and minute of a valid "H:MM"/"HH:MM" time of day, or none. One rule for the target and the label. */
function timeOfDay(text: string): { hour: number; minute: number } | undefined {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text);
  if (!m) return undefined;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour > 23 || minute > 59) return undefined;
  return { hour, minute };
}

/** The moment of that time of day on now's local date, or none. */
export function untilToday(text: string, now: number): number | undefined {
  const t = timeOfDay(text);
  if (!t) return undefined;
  const d = new Date(now);
  d.setHours(t.hour, t.minute, 0, 0);
  return d.getTime();
}

export function secondsLeft(c: Countdown, startedAt: number | undefined, now: number): number {
  if (c.mode === 'until') {
    const target = untilToday(c.until, now);
    if (target === undefined) return 0;
    return Math.max(0, Math.ceil((target - now) / 1000));
  }
  const total = Number.isFinite(c.seconds) ? c.seconds : 0;
  if (startedAt === undefined) return Math.max(0, total);
  return Math.max(0, Math.ceil(total - (now - startedAt) / 1000));
}

const two = (n: number) => String(n).padStart(2, '0');

export function formatCountdown(total: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(total) ? total : 0));
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const seconds = two(s % 60);
  return hours > 0 ? `${hours}:${two(minutes)}:${seconds}` : `${minutes}:${seconds}`;
}

export function countdownText(c: Countdown, startedAt: number | undefined, now: number): string {
  const left = secondsLeft(c, startedAt, now);
  const end = (c.endText ?? '').trim();
  return left === 0 && end !== '' ? end : formatCountdown(left);
}

export function countdownLabel(c: Countdown): string {
  if (c.mode !== 'until') return formatCountdown(c.seconds);
  // The same rule as the target: a time the screen cannot count to is not labelled as one.
  const t = timeOfDay(c.until);
  if (!t) return 'Until ?';
  const hour12 = t.hour % 12 === 0 ? 12 : t.hour % 12;
  return `Until ${hour12}:${two(t.minute)} ${t.hour < 12 ? 'AM' : 'PM'}`;
}
