import { describe, expect, it } from 'vitest';
import { jumpToSection, sectionOf } from '../../../../src/shared/console/shortcuts';

const slide = (id: string, label: string, itemId = 'song') => ({ id, itemId, label });

describe('section tests', () => {
  it.each([
    ['Verse', 'verse1', true],
    ['  verse 2 ', 'verse2', true],
    ['Verse 2', 'verse1', false],
    ['Verse 12', 'verse1', false],
    ['Refrain', 'chorus', true],
    ['Chorus 2', 'chorus', true],
    ['Pre chorus', 'prechorus', true],
    ['Prechorus', 'prechorus', true],
    ['Pre-Chorus', 'prechorus', true],
    ['Pre--chorus', 'prechorus', false],
    ['Outro', 'ending', true],
    ['End', 'ending', true],
    ['End 2', 'ending', true],
    ['Endless', 'ending', false],
    ['End_x', 'ending', false],
    ['Tag', 'tag', true],
    ['Intro', 'intro', true],
    ['Bridge 2', 'bridge', true],
  ])('%j for %s: %s', (label, id, passes) => {
    expect(sectionOf(id)!.matches(label)).toBe(passes);
  });

  it('has no test for actions that are not song parts', () => {
    for (const id of ['next', 'previous', 'clear', 'black', 'search', 'keys'])
      expect(sectionOf(id)).toBeNull();
  });
});

describe('jumpToSection', () => {
  const song = [
    slide('v1', 'Verse 1'),
    slide('c1a', 'Chorus'),
    slide('c1b', 'Chorus'),
    slide('v2', 'Verse 2'),
    slide('c2', 'Chorus'),
  ];
  const chorus = sectionOf('chorus')!;

  it('goes to the next chorus, then wraps to the first', () => {
    expect(jumpToSection(song, 'v2', chorus)?.id).toBe('c2');
    expect(jumpToSection(song, 'c2', chorus)?.id).toBe('c1a');
  });

  it('does nothing on the first slide of a chorus and goes back to it from its second', () => {
    const one = [slide('v1', 'Verse 1'), slide('a', 'Chorus'), slide('b', 'Chorus')];
    expect(jumpToSection(one, 'a', chorus)).toBeNull();
    expect(jumpToSection(one, 'b', chorus)?.id).toBe('a');
  });

  it('keeps to the current item, and looks through the whole list without one', () => {
    const list = [slide('x', 'Chorus', 'other'), ...song];
    expect(jumpToSection(list, 'v1', chorus)?.id).toBe('c1a');
    expect(jumpToSection(list, null, chorus)?.id).toBe('x');
    expect(jumpToSection(list, 'gone', chorus)?.id).toBe('x');
    expect(jumpToSection(list, 'v1', sectionOf('bridge')!)).toBeNull();
  });

  it('counts a new item with the same label as a new run', () => {
    const list = [slide('a', 'Chorus', 'one'), slide('b', 'Chorus', 'two')];
    expect(jumpToSection(list, null, chorus)?.id).toBe('a');
  });
});
