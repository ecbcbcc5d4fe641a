import { describe, expect, it } from 'vitest';
import { isCreditLine, parseLyricsText } from '../../../../src/shared/songReaders';
import { shape } from './helpers';

const VERSES = ['Morning has come', 'Light on the hill', '', 'Evening will fall', 'Stars on the sea'];
const CREDITS = ['Ann Writer, Ben Composer', '© 2001 Example Music', 'CCLI Song # 2345678'];

const twoVerses = [
  { label: 'Slide 1', lines: ['Morning has come', 'Light on the hill'] },
  { label: 'Slide 2', lines: ['Evening will fall', 'Stars on the sea'] },
];

describe('parseLyricsText', () => {
  it('takes the title block and the credit block of a lyric download', () => {
    const song = parseLyricsText(
      ['Morning Hymn', '', ...VERSES, '', ...CREDITS].join('\n'),
      'x/Morning Hymn.txt',
    );
    expect(song).toMatchObject({
      title: 'Morning Hymn',
      author: 'Ann Writer, Ben Composer',
      ccli: '2345678',
    });
    expect(shape(song)).toEqual(twoVerses);
    expect(song.rough).toBeUndefined();
  });

  it('keeps a one-line first block as words when there is no credit block', () => {
    const song = parseLyricsText(['Morning Hymn', '', ...VERSES].join('\n'), 'Morning Hymn.txt');
    expect(song).toMatchObject({ title: 'Morning Hymn', author: '', ccli: '' });
    expect(shape(song)?.map((s) => s.lines)).toEqual([
      ['Morning Hymn'],
      twoVerses[0]?.lines,
      twoVerses[1]?.lines,
    ]);
  });

  it('keeps the title line as words when only it and the credit block are there', () => {
    const song = parseLyricsText(['Sunrise', '', ...CREDITS].join('\n'), 'Song File.txt');
    expect(song).toMatchObject({ title: 'Song File', author: 'Ann Writer, Ben Composer', ccli: '2345678' });
    expect(shape(song)).toEqual([{ label: 'Slide 1', lines: ['Sunrise'] }]);
  });

  it('reads section names, carriage returns, a byte-order mark and blank separator lines', () => {
    const text = '\uFEFFVerse 1\r\n  Morning has come  \r\n \t \r\nChorus:\r\nSing\r\n\r\n\r\n';
    const song = parseLyricsText(text, 'a.txt');
    expect(shape(song)).toEqual([
      { label: 'Verse 1', lines: ['Morning has come'] },
      { label: 'Chorus', lines: ['Sing'] },
    ]);
  });

  it.each([
    ['a credit block without a song number', ['Ann Writer', 'Copyright 2001'], 'Ann Writer', ''],
    ['a number without "#"', ['CCLI Song 77', 'Someone'], 'Someone', '77'],
    ['a number in another case, after blanks', ['ccli song   #   88', '© x'], '', '88'],
    ['a later number when the first mention has none', ['CCLI song list', 'CCLI Song # 9'], '', '9'],
  ])('credit block: %s', (_, credits, author, ccli) => {
    const song = parseLyricsText(['Words', '', ...credits].join('\n'), 'a.txt');
    expect(song).toMatchObject({ author, ccli });
    expect(shape(song)).toEqual([{ label: 'Slide 1', lines: ['Words'] }]);
  });

  it('gives no sections for empty text', () => {
    expect(parseLyricsText(' \n\n ', 'Empty.txt')).toEqual({
      title: 'Empty',
      author: '',
      ccli: '',
      sections: [],
    });
  });
});

describe('parseLyricsText on chord sheets', () => {
  // Chords over the words, as chord sites and songbooks save them as plain text.
  const SHEET = [
    '# title: House of the Rising Sun',
    '# key: Am',
    '',
    '[Intro]',
    'Am  C  D  F   Am  E  Am  E',
    '',
    '[Verse 1]',
    'Am       C        D          F',
    'There is a house in New Orleans',
    'Am     C      E',
    'They call the Rising Sun',
    '',
    '[Instrumental verse]',
    'e|-----0---0-----|',
    'B|---1---1---1---|',
    '| Am | C | D | F |',
    '',
    '[Refrain]',
    'E7 Am G Am E7',
    'And it\u2019s been the ruin\u2028of many a poor boy',
    '  ––––  ',
    '',
    'Words with no heading',
    '[Tag]',
    'Lord, I know I\u2029m one',
  ].join('\r\n');

  it('leaves out chord and tab lines, names sections from bracketed headings and takes the title line', () => {
    const song = parseLyricsText(SHEET, 'x/rising_sun_chords.txt');
    expect(song.title).toBe('House of the Rising Sun');
    expect(shape(song)).toEqual([
      { label: 'Verse 1', lines: ['There is a house in New Orleans', 'They call the Rising Sun'] },
      { label: 'Refrain', lines: ['And it\u2019s been the ruin', 'of many a poor boy'] },
      { label: 'Slide 4', lines: ['Words with no heading'] },
      { label: 'Tag', lines: ['Lord, I know I', 'm one'] },
    ]);
  });

  it('keeps the title of a lyric download over a title line, and a title line later on as words', () => {
    const song = parseLyricsText(
      [
        'title: From the line',
        '',
        'Morning Hymn',
        '',
        ...VERSES,
        '',
        'Title: not a header',
        '',
        ...CREDITS,
      ].join('\n'),
      'x.txt',
    );
    expect(song.title).toBe('Morning Hymn');
    expect(shape(song)?.at(-1)?.lines).toEqual(['Title: not a header']);
  });
});

describe('isCreditLine', () => {
  it.each([
    ['© 2001 Example Music', true],
    ['(C) 2001 Example Music', true],
    ['Copyright 2001', true],
    ['COPYRIGHT', true],
    ['Copyrighted words', false],
    ['CCLI Song # 123', true],
    ['CCLI Licence No. 5', true],
    ['ccli license 5', true],
    ['CCLI Songs of praise', false],
    ['For use solely with the SongSelect Terms of Use.', true],
    ['www.ccli.com', true],
    ['All rights reserved.', true],
    ['Morning has come', false],
    ['The copyright is theirs', false],
  ])('%s', (line, credit) => {
    expect(isCreditLine(line)).toBe(credit);
  });
});
