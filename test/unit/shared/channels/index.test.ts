import { describe, expect, it } from 'vitest';
import { CH, EVENT_MEMBERS, REQUEST_MEMBERS } from '../../../../src/shared/channels';

describe('channel table', () => {
  it('names each channel once, as an area and a name joined by a colon', () => {
    const names = Object.values(CH);
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) expect(name).toMatch(/^[a-z]+:[A-Za-z]+$/);
  });

  it('gives every channel a bridge member and only identify is both a request and an event', () => {
    const requests = new Set<string>(Object.values(REQUEST_MEMBERS));
    const events = new Set<string>(Object.values(EVENT_MEMBERS));
    for (const name of Object.values(CH)) expect(requests.has(name) || events.has(name)).toBe(true);
    expect([...requests].filter((c) => events.has(c))).toEqual([CH.displaysIdentify]);
    for (const member of Object.keys(EVENT_MEMBERS)) expect(member).toMatch(/^on[A-Z]/);
    for (const member of Object.keys(REQUEST_MEMBERS)) expect(member).not.toMatch(/^on[A-Z]/);
  });
});
