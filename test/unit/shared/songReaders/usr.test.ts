import { describe, expect, it } from 'vitest';
import { parseUsr } from '../../../../src/shared/songReaders';
import { shape } from './helpers';

const USR = [
  '[File]',
  'Type=SongSelect Import File',
  'Version=3.0',
  '[S A2345678]',
  'Title=Morning Hymn',
  'Author=Ann Writer | Ben Composer|Cy Arranger',
  'Copyright=2001 Example Music',
  'Fields=Verse 1/tChorus/tVerse 2',
  'Words=Morning has come/nLight on the hill/tSing it out/n[G]Sing again/tEvening will fall/n/nStars',
].join('\r\n');

describe('parseUsr', () => {
  it('reads the title, the author list, the song number and the labelled words', () => {
    const song = parseUsr(USR, 'song.usr');
    expect(song).toMatchObject({
      title: 'Morning Hymn',
      author: 'Ann Writer, Ben Composer, Cy Arranger',
      ccli: '2345678',
    });
    expect(shape(song)).toEqual([
      { label: 'Verse 1', lines: ['Morning has come', 'Light on the hill'] },
      { label: 'Chorus', lines: ['Sing it out', '[G]Sing again'] },
      { label: 'Verse 2', lines: ['Evening will fall', 'Stars'] },
    ]);
  });

  it('labels words beyond the fields as unnamed and keeps an unknown field name as the first line', () => {
    const text = ['title=Song', 'FIELDS=Misc', 'words=One/ttwo/tthree'].join('\n');
    const song = parseUsr(text, 'x.usr');
    expect(song.title).toBe('Song');
    expect(shape(song)).toEqual([
      { label: 'Slide 1', lines: ['Misc', 'One'] },
      { label: 'Slide 2', lines: ['two'] },
      { label: 'Slide 3', lines: ['three'] },
    ]);
  });

  it.each([
    ['no header line', 'Title=x', ''],
    ['a header without the A', '[S 42]\nTitle=x', '42'],
    ['the first header line only', '[S bad]\n[S A7]\n[S A8]', '7'],
    ['no blank after S', '[SA7]', ''],
    ['no closing bracket', '[S A7', ''],
  ])('song number: %s', (_, text, ccli) => {
    expect(parseUsr(text, 'x.usr').ccli).toBe(ccli);
  });

  it('falls back to the file name and gives no sections without words', () => {
    expect(parseUsr('Title=\nAuthor=', 'dir\\Evening.usr')).toEqual({
      title: 'Evening',
      author: '',
      ccli: '',
      sections: [],
    });
  });
});
