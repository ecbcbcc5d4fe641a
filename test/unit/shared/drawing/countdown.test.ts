import { describe, expect, it } from 'vitest';
import {
  type Countdown,
  countdownLabel,
  countdownText,
  formatCountdown,
  secondsLeft,
  untilToday,
} from '../../../../src/shared/drawing/countdown';

const duration = (seconds: number, endText = ''): Countdown => ({
  mode: 'duration',
  seconds,
  until: '',
  endText,
});
const until = (at: string, endText = ''): Countdown => ({ mode: 'until', seconds: 0, until: at, endText });
const T0 = Date.UTC(2026, 3, 5, 9, 0, 0);
/** A local time of day on one fixed date. */
const at = (h: number, m: number, s = 0, ms = 0) => new Date(2026, 3, 5, h, m, s, ms).getTime();

describe('formatCountdown', () => {
  it.each([
    [0, '0:00'],
    [59, '0:59'],
    [300, '5:00'],
    [750, '12:30'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3900, '1:05:00'],
    [86_400, '24:00:00'],
    [59.9, '0:59'],
    [-5, '0:00'],
    [Number.NaN, '0:00'],
  ])('%s seconds read %s', (s, text) => {
    expect(formatCountdown(s)).toBe(text);
  });
});

describe('duration countdowns', () => {
  it.each([
    ['before going live', 300, undefined, '5:00'],
    ['on going live', 300, 0, '5:00'],
    ['0.5 s after', 300, 500, '5:00'],
    ['1.2 s after', 300, 1200, '4:59'],
    ['just before the end', 300, 299_001, '0:01'],
    ['at the end', 300, 300_000, '0:00'],
    ['long after', 300, 900_000, '0:00'],
    ['negative, not live', -10, undefined, '0:00'],
    ['negative, live', -10, 0, '0:00'],
    ['an hour and more', 3900, undefined, '1:05:00'],
  ])('%s: %s s shows %s', (_, seconds, elapsed, text) => {
    const startedAt = elapsed === undefined ? undefined : T0;
    expect(countdownText(duration(seconds), startedAt, T0 + (elapsed ?? 0))).toBe(text);
  });

  it('never counts below 0', () => {
    expect(secondsLeft(duration(10), T0, T0 + 60_000)).toBe(0);
    expect(secondsLeft(duration(-10), undefined, T0)).toBe(0);
  });
});

describe('closing words', () => {
  it.each([
    [duration(300, 'Welcome!'), T0 + 300_000, 'Welcome!'],
    [duration(300, '  Welcome!  '), T0 + 400_000, 'Welcome!'],
    [duration(300, '   '), T0 + 300_000, '0:00'],
    [duration(300, 'Welcome!'), T0 + 1000, '4:59'],
    [duration(-1, 'Now'), T0, 'Now'],
  ])('%o at its time shows %s', (c, now, text) => {
    expect(countdownText(c, T0, now)).toBe(text);
  });
});

describe('until countdowns', () => {
  it.each([
    ['a second before', '10:30', at(10, 29, 59, 200), '0:01'],
    ['a minute before', '10:30', at(10, 29, 0), '1:00'],
    ['on the minute', '10:30', at(10, 30), '0:00'],
    ['later that day', '10:30', at(22, 0), '0:00'],
    ['one-digit hour', '9:05', at(9, 0), '5:00'],
    ['midnight target passed', '0:00', at(0, 0, 1), '0:00'],
    ['hours ahead', '23:59', at(22, 0), '1:59:00'],
  ])('%s (%s)', (_, time, now, text) => {
    expect(countdownText(until(time), undefined, now)).toBe(text);
  });

  it('shows its closing words once the time has passed', () => {
    expect(countdownText(until('10:30', ' Doors open '), undefined, at(11, 0))).toBe('Doors open');
  });

  it('the time it went live does not matter', () => {
    expect(countdownText(until('10:30'), at(10, 0), at(10, 29))).toBe('1:00');
  });
});

describe('untilToday and countdownLabel', () => {
  it.each([
    ['10:30', at(10, 30), 'Until 10:30 AM'],
    ['12:15', at(12, 15), 'Until 12:15 PM'],
    ['0:05', at(0, 5), 'Until 12:05 AM'],
    ['00:05', at(0, 5), 'Until 12:05 AM'],
    ['23:59', at(23, 59), 'Until 11:59 PM'],
    ['9:60', undefined, 'Until ?'],
    ['24:00', undefined, 'Until ?'],
    ['930', undefined, 'Until ?'],
    ['', undefined, 'Until ?'],
    ['9:5', undefined, 'Until ?'],
    ['123:00', undefined, 'Until ?'],
    [' 9:30', undefined, 'Until ?'],
    ['9:30pm', undefined, 'Until ?'],
  ])('%j gives target %s and label %s', (time, target, label) => {
    expect(untilToday(time, at(8, 0))).toBe(target);
    expect(countdownLabel(until(time))).toBe(label);
  });

  it.each([['24:00'], ['9:60'], ['930'], ['']])('%j has no target, so it shows its end at once', (time) => {
    expect(countdownText(until(time, 'Started'), undefined, at(6, 0))).toBe('Started');
    expect(countdownText(until(time), undefined, at(6, 0))).toBe('0:00');
  });

  it.each([
    [300, '5:00'],
    [3900, '1:05:00'],
    [0, '0:00'],
    [-30, '0:00'],
  ])('a duration of %s s is labelled %s', (s, label) => {
    expect(countdownLabel(duration(s))).toBe(label);
  });
});
