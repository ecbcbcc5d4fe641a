import { describe, expect, it } from 'vitest';
import { parseChordPro } from '../../../../src/shared/songReaders';
import { shape } from './helpers';

const SONG = `\uFEFF{title: Morning Hymn}
{subtitle: Ann Writer}
{artist: Ben Composer}
{ccli: #2345678}
# a remark that is not sung
{key: G}

[G]Morning has [C]come
Light  on the [D]hill

{soc}
[G]Sing it [C]out
[G] [C] [D]
Sing  again
{eoc}

{start_of_verse: Verse 2}
Evening will fall
{end_of_verse}

Last words here
[Am]Fading [G]light
`;

describe('parseChordPro', () => {
  it('reads directives, leaves chords out and groups the words', () => {
    const song = parseChordPro(SONG, 'song.cho');
    expect(song).toMatchObject({ title: 'Morning Hymn', author: 'Ann Writer', ccli: '2345678' });
    expect(shape(song)).toEqual([
      { label: 'Slide 1', lines: ['Morning has come', 'Light on the hill'] },
      { label: 'Chorus', lines: ['Sing it out', 'Sing again'] },
      { label: 'Verse 2', lines: ['Evening will fall'] },
      { label: 'Slide 4', lines: ['Last words here', 'Fading light'] },
    ]);
  });

  it('keeps a comment that is no section name as the first line', () => {
    expect(shape(parseChordPro('{c: Capo 3}\nWords one\nWords two', 'x.cho'))).toEqual([
      { label: 'Slide 1', lines: ['Capo 3', 'Words one', 'Words two'] },
    ]);
  });

  it('names sections from comments and group starts', () => {
    const text =
      '{comment: Verse 1}\nA\n{ci:Bridge}\nB\n{sob}\nC\n{eob}\n{soc: Chorus 2}\nD\n{start_of_chorus}\nE';
    expect(shape(parseChordPro(text, 'x.cho'))).toEqual([
      { label: 'Verse 1', lines: ['A'] },
      { label: 'Bridge', lines: ['B'] },
      { label: 'Bridge', lines: ['C'] },
      { label: 'Chorus 2', lines: ['D'] },
      { label: 'Chorus', lines: ['E'] },
    ]);
  });

  it.each([
    ['an end directive', '{soc}\nA\n[G] [C]\nB\n{end_of_chorus}\nC'],
    ['an empty line', '{soc}\nA\n[G] [C]\nB\n\nC'],
  ])('ends a group at %s, not at a line of chords only', (_, text) => {
    expect(shape(parseChordPro(text, 'x.cho'))).toEqual([
      { label: 'Chorus', lines: ['A', 'B'] },
      { label: 'Slide 2', lines: ['C'] },
    ]);
  });

  it.each([
    ['the later title wins', '{t: One}\n{title:Two}', { title: 'Two' }],
    ['an empty title gives the file name', '{title: }', { title: 'Song Name' }],
    ['the first non-empty author wins', '{artist:}\n{composer: C}\n{st: S}', { author: 'C' }],
    ['the later number wins, digits only', '{ccli: 1}\n{CCLI: no. 55-66}', { ccli: '5566' }],
    ['blanks inside the braces', '{  TITLE  :  Spaced  }', { title: 'Spaced' }],
    ['a directive needs its braces', 'title: Not a directive', { title: 'Song Name' }],
  ])('%s', (_, text, facts) => {
    expect(parseChordPro(text, 'Song Name.chordpro')).toMatchObject(facts);
  });

  it('reads braces that are no directive as words and keeps an unclosed chord bracket', () => {
    expect(shape(parseChordPro('{not-a-directive}\nOpen [bracket', 'x.cho'))).toEqual([
      { label: 'Slide 1', lines: ['{not-a-directive}', 'Open [bracket'] },
    ]);
  });
});
