import { describe, expect, it } from 'vitest';
import { parseOpenLyrics } from '../../../../src/shared/songReaders';
import { shape } from './helpers';

const SONG = `<?xml version="1.0" encoding="UTF-8"?>
<song xmlns="http://openlyrics.info/namespace/2009/song" version="0.9">
  <properties>
    <titles>
      <title>  Morning &amp; <b>Evening</b> </title>
      <title lang="de">Morgen</title>
    </titles>
    <authors>
      <author type="words"> Ann Writer </author>
      <author type="music">Ben &quot;B&quot; Composer</author>
      <author></author>
    </authors>
    <ccliNo>CCLI-0042</ccliNo>
  </properties>
  <lyrics>
    <verse name="v1" lang="en">
      <lines>
        <chord name="G"/>Morning has <chord name="C"/>come<br/>
        Light on the <chord name="D">hill</chord><br />
      </lines>
      <lines part="women">Sing &lt;loud&gt; &#233;&#xE9;&nbsp;&unknown;<BR>Soft
        and low</lines>
    </verse>
    <VERSE name="c"><lines>Sing it out</lines></VERSE>
    <verse><lines>No name, left out</lines></verse>
    <verse name="x1"><lines>Odd name</lines></verse>
  </lyrics>
</song>`;

describe('parseOpenLyrics', () => {
  it('reads the facts, the verses and their lines without chords', () => {
    const song = parseOpenLyrics(SONG, 'song.xml');
    expect(song).toMatchObject({
      title: 'Morning & Evening',
      author: 'Ann Writer, Ben "B" Composer',
      ccli: 'CCLI-0042',
    });
    expect(shape(song)).toEqual([
      {
        label: 'Verse 1',
        lines: ['Morning has come', 'Light on the hill', 'Sing <loud> éé &unknown;', 'Soft and low'],
      },
      { label: 'Chorus', lines: ['Sing it out'] },
      { label: 'Slide 3', lines: ['x1', 'Odd name'] },
    ]);
  });

  it.each([
    ['v1', 'Verse 1'],
    ['c', 'Chorus'],
    ['b', 'Bridge'],
    ['p1', 'Pre-Chorus 1'],
    ['e', 'Ending'],
    ['i', 'Intro'],
    ['o2', 'Outro 2'],
    ['t', 'Tag'],
    ['V3', 'Verse 3'],
    ['v1a', 'Verse 1'],
    ['chorus', 'Chorus'],
  ])('names the verse "%s" "%s"', (name, label) => {
    const song = parseOpenLyrics(
      `<song><lyrics><verse name="${name}"><lines>Words</lines></verse></lyrics></song>`,
      'a.xml',
    );
    expect(shape(song)).toEqual([{ label, lines: ['Words'] }]);
  });

  it('falls back to the file name and gives empty facts when the file has none', () => {
    expect(parseOpenLyrics('<song>\n<lyrics></lyrics></song>', 'dir/Evening Song.xml')).toEqual({
      title: 'Evening Song',
      author: '',
      ccli: '',
      sections: [],
    });
  });

  it.each([
    ['no song element', '<lyrics><verse name="v1"><lines>a</lines></verse></lyrics>'],
    ['no lyrics element', '<song><verse name="v1"><lines>a</lines></verse></song>'],
    ['look-alike names only', '<songs><lyricsx><verse name="v1"><lines>a</lines></verse></lyricsx></songs>'],
  ])('is not OpenLyrics with %s', (_, text) => {
    expect(parseOpenLyrics(text, 'a.xml')).toBeUndefined();
  });

  it('reads what a cut-off file holds', () => {
    const song = parseOpenLyrics('<song><lyrics><verse name="v1"><lines>One<br/>Tw', 'a.xml');
    expect(shape(song)).toEqual([{ label: 'Verse 1', lines: ['One', 'Tw'] }]);
  });

  it('does not expand entities it does not know', () => {
    const text =
      '<!DOCTYPE song [<!ENTITY big "xxxxxxxx">]><song><lyrics><verse name="v1"><lines>&big;</lines></verse></lyrics></song>';
    expect(shape(parseOpenLyrics(text, 'a.xml'))).toEqual([{ label: 'Verse 1', lines: ['&big;'] }]);
  });
});
