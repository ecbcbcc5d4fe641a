import { describe, expect, it } from 'vitest';
import type { Song, SongSection } from '../../../../src/shared/library/records';
import {
  buildSlides,
  cleanLine,
  parseSongText,
  sectionsToText,
  songSlideCount,
  titleCase,
} from '../../../../src/shared/library/songText';

const shape = (sections: SongSection[]) => sections.map(({ label, lines }) => ({ label, lines }));

describe('parseSongText', () => {
  it.each([
    [
      'labelled blocks',
      'Verse 1\nAmazing grace\nhow sweet\n\nChorus\nMy chains\nare gone',
      [
        { label: 'Verse 1', lines: ['Amazing grace', 'how sweet'] },
        { label: 'Chorus', lines: ['My chains', 'are gone'] },
      ],
    ],
    [
      'unlabelled blocks are numbered',
      'a\n\nb\n\n\n\nc',
      [
        { label: 'Slide 1', lines: ['a'] },
        { label: 'Slide 2', lines: ['b'] },
        { label: 'Slide 3', lines: ['c'] },
      ],
    ],
    ['a label alone keeps its number', 'Chorus\n\nwords', [{ label: 'Slide 2', lines: ['words'] }]],
    [
      'carriage returns, tabs, double blanks and blank-only lines',
      'one\t\ttwo  three\r\n   \r\n  four \r\n',
      [
        { label: 'Slide 1', lines: ['one two three'] },
        { label: 'Slide 2', lines: ['four'] },
      ],
    ],
    ['a lower-case label with a number and colon', 'verse 1:\nx', [{ label: 'Verse 1', lines: ['x'] }]],
    ['a number right after the word is words', 'verse1\nx', [{ label: 'Slide 1', lines: ['verse1', 'x'] }]],
    ['a colon after a blank is words', 'Chorus :\nx', [{ label: 'Slide 1', lines: ['Chorus :', 'x'] }]],
    [
      'a number followed by a letter is words',
      'Verse 2b\nx',
      [{ label: 'Slide 1', lines: ['Verse 2b', 'x'] }],
    ],
    ['capitals come out title case', 'PRE-CHORUS\nx', [{ label: 'Pre-Chorus', lines: ['x'] }]],
    [
      'prechorus, bridge 12',
      'prechorus\nx\n\nBRIDGE 12\ny',
      [
        { label: 'Prechorus', lines: ['x'] },
        { label: 'Bridge 12', lines: ['y'] },
      ],
    ],
    ['a label later in a block is words', 'x\nChorus', [{ label: 'Slide 1', lines: ['x', 'Chorus'] }]],
    ['empty text', '', []],
    ['only blanks and breaks', ' \n\t\n\r\n', []],
  ])('%s', (_, text, expected) => {
    expect(shape(parseSongText(text))).toEqual(expected);
  });

  it('gives every section a new id', () => {
    const [a, b] = [parseSongText('x\n\ny'), parseSongText('x\n\ny')];
    const ids = [...a, ...b].map((s) => s.id);
    expect(new Set(ids).size).toBe(4);
  });
});

describe('cleanLine and titleCase', () => {
  it.each([
    ['\t a \t\t b  ', 'a b'],
    ['\u00a0x\u2003', 'x'],
    ['a   b', 'a b'],
  ])('cleanLine(%j)', (line, out) => expect(cleanLine(line)).toBe(out));

  it.each([
    ['verse 1', 'Verse 1'],
    ['pre-chorus', 'Pre-Chorus'],
    ['élan x', 'élan X'],
    ['aBC', 'ABC'],
  ])('titleCase(%j)', (text, out) => expect(titleCase(text)).toBe(out));
});

describe('the section names songwriters use', () => {
  it.each([
    ['Pre chorus', 'Pre Chorus'],
    ['Pre-Chorus 2', 'Pre-Chorus 2'],
    ['post-chorus', 'Post-Chorus'],
    ['CODA', 'Coda'],
    ['Final chorus', 'Final Chorus'],
    ['last chorus:', 'Last Chorus'],
    ['Tag 2', 'Tag 2'],
    ['vamp', 'Vamp'],
    ['Interlude', 'Interlude'],
    ['Instrumental 1', 'Instrumental 1'],
    ['Ending', 'Ending'],
    ['Refrain 2', 'Refrain 2'],
    ['Part 1', 'Part 1'],
    ['Solo', 'Solo'],
    ['Turnaround', 'Turnaround'],
    ['Reprise', 'Reprise'],
  ])('%s names its section %s', (line, label) => {
    expect(shape(parseSongText(`${line}\nwords`))).toEqual([{ label, lines: ['words'] }]);
  });

  it.each(['Part of the plan', 'Final', 'Coda2', 'Vamp :', 'Pre--chorus', 'Breaking'])(
    '%s stays a line of words',
    (line) => {
      expect(shape(parseSongText(`${line}\nwords`))).toEqual([{ label: 'Slide 1', lines: [line, 'words'] }]);
    },
  );
});

describe('sectionsToText', () => {
  const sec = (label: string, ...lines: string[]) => ({ id: label, label, lines });

  it('writes numbered slides without a label line and joins by one empty line', () => {
    expect(sectionsToText([sec('Slide 1', 'a', 'b'), sec('Chorus', 'c')])).toBe('a\nb\n\nChorus\nc');
  });

  it('parses back to the same sections', () => {
    const sections = [sec('Verse 1', 'a'), sec('Slide 2', 'b', 'c'), sec('Chorus', 'd')];
    expect(shape(parseSongText(sectionsToText(sections)))).toEqual(shape(sections));
  });

  it('an imported label of its own comes back as a line of words', () => {
    expect(shape(parseSongText(sectionsToText([sec('Capo 3', 'x')])))).toEqual([
      { label: 'Slide 1', lines: ['Capo 3', 'x'] },
    ]);
  });
});

describe('buildSlides', () => {
  const nine = Array.from({ length: 9 }, (_, i) => `line ${i + 1}`);
  const song = (over: Partial<Song>): Song => ({
    id: 's',
    title: 'T',
    author: '',
    ccli: '',
    sections: [
      { id: 'v1', label: 'Verse 1', lines: nine },
      { id: 'c', label: 'Chorus', lines: ['c1', 'c2'] },
      { id: 'v2', label: 'Verse 2', lines: ['v2'] },
      { id: 'e', label: 'Empty', lines: [] },
    ],
    arrangement: [],
    linesPerSlide: 4,
    ...over,
  });
  const view = (s: Song) => buildSlides(s, 'it').map((x) => [x.id, x.label, x.lines.length]);

  it.each([
    [
      'typed order, cut by four',
      {},
      [
        ['it:0', 'Verse 1', 4],
        ['it:1', 'Verse 1', 4],
        ['it:2', 'Verse 1', 1],
        ['it:3', 'Chorus', 2],
        ['it:4', 'Verse 2', 1],
      ],
    ],
    [
      'zero puts each section on one slide',
      { linesPerSlide: 0 },
      [
        ['it:0', 'Verse 1', 9],
        ['it:1', 'Chorus', 2],
        ['it:2', 'Verse 2', 1],
      ],
    ],
    [
      'chorus between verses, unknown ids skipped',
      { arrangement: ['v2', 'c', 'gone', 'v2', 'c'], linesPerSlide: 1 },
      [
        ['it:0', 'Verse 2', 1],
        ['it:1', 'Chorus', 1],
        ['it:2', 'Chorus', 1],
        ['it:3', 'Verse 2', 1],
        ['it:4', 'Chorus', 1],
        ['it:5', 'Chorus', 1],
      ],
    ],
    ['no sections', { sections: [] }, []],
  ])('%s', (_, over, expected) => {
    expect(view(song(over))).toEqual(expected);
    expect(songSlideCount(song(over))).toBe(expected.length);
  });

  it.each([
    ['a fraction of a line per slide', { linesPerSlide: 2.7 }],
    ['fewer lines per slide than none', { linesPerSlide: -3 }],
    ['more lines per slide than any section has', { linesPerSlide: 40 }],
    ['no lines per slide at all', { linesPerSlide: undefined as unknown as number }],
    [
      'sections without lines',
      { sections: [{ id: 'e', label: 'E', lines: undefined as unknown as string[] }] },
    ],
    [
      'no arrangement nor sections',
      { arrangement: undefined, sections: undefined } as unknown as Partial<Song>,
    ],
  ])('counts as many slides as it makes, with %s', (_, over) => {
    expect(songSlideCount(song(over))).toBe(buildSlides(song(over), 'it').length);
  });

  it('keeps the item id and the words, and leaves the song as it was', () => {
    const s = song({ linesPerSlide: 2, arrangement: ['c'] });
    const before = structuredClone(s);
    expect(buildSlides(s, 'item-9')).toEqual([
      { id: 'item-9:0', itemId: 'item-9', label: 'Chorus', lines: ['c1', 'c2'] },
    ]);
    expect(s).toEqual(before);
  });
});
