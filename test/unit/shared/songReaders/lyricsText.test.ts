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
