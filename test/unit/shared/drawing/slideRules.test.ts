import { describe, expect, it } from 'vitest';
import {
  formatClock,
  formatElapsed,
  isFresh,
  isRunning,
  isVideoUrl,
  soundOutputId,
} from '../../../../src/shared/drawing/slideRules';
import type { Output, OutputTarget } from '../../../../src/shared/library/records';

describe('isVideoUrl', () => {
  it.each([
    ['/hv-media/bg/clip.mp4', true],
    ['/hv-media/bg/CLIP.MOV', true],
    ['/hv-media/bg/a%20b.webm', true],
    ['/hv-media/bg/x%2Em4v', true],
    ['/hv-media/bg/photo.jpg', false],
    ['/hv-media/bg/mp4', false],
    ['/hv-media/bg/bad%E0%A4%A.mp4', false],
  ])('%s → %s', (url, expected) => expect(isVideoUrl(url)).toBe(expected));
});

describe('formatClock', () => {
  it.each([
    [9, 5, '9:05 AM'],
    [12, 0, '12:00 PM'],
    [0, 30, '12:30 AM'],
    [23, 59, '11:59 PM'],
  ])('%i:%i → %s', (h, m, text) => expect(formatClock(new Date(2026, 0, 1, h, m, 40))).toBe(text));
});

describe('service timer texts', () => {
  it.each([
    [undefined, 0, '0:00', false, true],
    [{ startedAt: null, baseMs: 0 }, 5_000, '0:00', false, true],
    [{ startedAt: null, baseMs: 725_400 }, 5_000, '12:05', false, false],
    [{ startedAt: 1_000, baseMs: 3_720_000 }, 10_999, '1:02:09', true, false],
    [{ startedAt: 1_000, baseMs: 0 }, 1_000, '0:00', true, false],
  ])('%o at %i', (timer, now, text, running, fresh) => {
    expect(formatElapsed(timer, now)).toBe(text);
    expect(isRunning(timer)).toBe(running);
    expect(isFresh(timer)).toBe(fresh);
  });
});

describe('soundOutputId', () => {
  const out = (id: string, target: OutputTarget, enabled = true): Output => ({
    id,
    name: id,
    lookId: 'audience',
    enabled,
    target,
    allowOperatorDisplay: false,
  });
  const display: OutputTarget = { kind: 'display', displayId: 1, label: 'HDMI' };
  it.each([
    ['the first display output', [out('a', display), out('b', display)], 'a'],
    [
      'past NDI, network, unplaced and turned-off outputs',
      [
        out('ndi', { kind: 'ndi' }),
        out('net', { kind: 'network' }),
        out('none', { kind: 'none' }),
        out('off', display, false),
        out('hall', display),
      ],
      'hall',
    ],
    ['none when no output is on a display', [out('ndi', { kind: 'ndi' })], undefined],
  ])('%s', (_, outputs, id) => expect(soundOutputId(outputs)).toBe(id));
});
