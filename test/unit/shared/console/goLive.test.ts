import { describe, expect, it } from 'vitest';
import { afterLiveState, ECHO_WAIT_MS, nextAfter, stepTarget } from '../../../../src/shared/console/goLive';
import { PASSAGE_ITEM, scriptureSlides } from '../../../../src/shared/console/scriptureSlides';
import { flatSlides, serviceGroups } from '../../../../src/shared/console/serviceSlides';
import type { Song } from '../../../../src/shared/library/records';
import type { Slide } from '../../../../src/shared/library/songText';

const slide = (id: string): Slide => ({ id, itemId: id.split(':')[0]!, label: id, lines: [id] });
const list = ['a:0', 'a:1', 'b:0'].map(slide);
const other = slide('x:0');

describe('stepTarget', () => {
  it.each([
    ['next from the middle', list[0], 1, 'a:1'],
    ['previous from the middle', list[1], -1, 'a:0'],
    ['next on the last slide', list[2], 1, null],
    ['previous on the first slide', list[0], -1, null],
    ['next with nothing sent', null, 1, 'a:0'],
    ['previous with nothing sent', null, -1, null],
    ['next from a slide of another list', other, 1, 'a:0'],
    ['previous from a slide of another list', other, -1, null],
  ] as const)('%s', (_, last, delta, want) => {
    expect(stepTarget(list, last ?? null, delta)?.id ?? null).toBe(want);
  });

  it('does nothing on an empty list', () => {
    expect(stepTarget([], null, 1)).toBeNull();
    expect(stepTarget([], list[0]!, 1)).toBeNull();
  });

  it('finds the last slide sent by id, not by the object', () => {
    expect(stepTarget(list, { ...list[1]!, lines: ['changed'] }, 1)?.id).toBe('b:0');
  });

  it('passes over a heading between two songs', () => {
    const song = (id: string): Song => ({
      id,
      title: id,
      author: '',
      ccli: '',
      sections: [{ id: 's', label: 'Verse 1', lines: ['one'] }],
      arrangement: [],
      linesPerSlide: 4,
    });
    const groups = serviceGroups(
      {
        id: 'svc',
        name: 'S',
        date: '2026-01-04',
        items: [
          { id: 'i1', kind: 'song', songId: 'one' },
          { id: 'h', kind: 'heading', title: 'Offering' },
          { id: 'i2', kind: 'song', songId: 'two' },
        ],
      },
      [song('one'), song('two')],
    );
    const flat = flatSlides(groups);
    expect(stepTarget(flat, flat[0]!, 1)?.itemId).toBe('i2');
  });
});

describe('nextAfter', () => {
  it.each([
    ['a:0', 'a:1'],
    ['b:0', null],
    ['x:0', null],
  ])('after %s comes %s', (id, want) => {
    expect(nextAfter(list, slide(id))?.id ?? null).toBe(want);
  });
});

describe('passage slides: the same place in another passage is not the slide sent', () => {
  const verses = (chapter: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ chapter, verse: i + 1, text: `${chapter}:${i + 1}` }));
  const john3 = scriptureSlides(PASSAGE_ITEM, 42, verses(3, 20), 'KJV');
  const psalm23 = scriptureSlides(PASSAGE_ITEM, 18, verses(23, 6), 'KJV');
  const john3web = scriptureSlides(PASSAGE_ITEM, 42, verses(3, 20), 'WEB');

  it.each([
    ['next in the same passage', john3, john3[15], 1, 'John 3:17 KJV'],
    ['next after opening another passage starts at its first verse', psalm23, john3[0], 1, 'Psalms 23:1 KJV'],
    ['previous after opening another passage sends nothing', psalm23, john3[2], -1, null],
    ['the same passage in another translation starts over', john3web, john3[4], 1, 'John 3:1 WEB'],
  ] as const)('%s', (_, list, last, delta, want) => {
    expect(stepTarget(list, last ?? null, delta)?.reference ?? null).toBe(want);
  });

  it('gives no next slide for a verse of another passage', () => {
    expect(nextAfter(psalm23, john3[0]!)).toBeNull();
    expect(nextAfter(john3, john3[0]!)?.reference).toBe('John 3:2 KJV');
  });
});

describe('afterLiveState', () => {
  const sent = (...ids: string[]) => ids.map((id, i) => ({ id, at: 1000 + i }));
  it.each([
    // what came, sends still waited for, the state's slide, those left waiting, whether the step starts there
    ['a state with nothing sent', sent(), 'a:1', [], true],
    ['the own state of the only send', sent('a:1'), 'a:1', [], true],
    ['an older state while a send is on its way', sent('a:2'), 'a:1', ['a:2'], false],
    ['the first send’s state while a second is on its way', sent('a:1', 'a:2'), 'a:1', ['a:2'], false],
    ['the second send’s state, the first one’s passed over', sent('a:1', 'a:2'), 'a:2', [], true],
    ['another page’s slide while a send is on its way', sent('a:2'), 'x:0', ['a:2'], false],
    ['black, no slide, while a send is on its way', sent('a:2'), null, ['a:2'], false],
  ] as const)('%s', (_, waiting, liveId, left, adopt) => {
    const r = afterLiveState(waiting, liveId, 1100);
    expect([r.waiting.map((s) => s.id), r.adopt]).toEqual([left, adopt]);
  });

  it('counts a state again once a send has waited too long for its own', () => {
    expect(afterLiveState(sent('a:2'), 'x:0', 1000 + ECHO_WAIT_MS)).toEqual({ waiting: [], adopt: true });
  });
});
