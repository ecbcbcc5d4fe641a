import { describe, expect, it } from 'vitest';
import { parseOpenLyrics, parseSongFile } from '../../../../src/shared/songReaders';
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

const lyrics = (body: string, songAttrs = '') =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<song xmlns="http://openlyrics.info/namespace/2009/song" version="0.9"${songAttrs}>\n<properties><titles><title>T</title></titles></properties>\n<lyrics>${body}</lyrics></song>`;

describe('parseOpenLyrics on the forms of the format', () => {
  it('shows no comment: neither comment elements in the lyrics nor XML comments, tags inside and all', () => {
    const text = lyrics(`
      <!-- <verse name="v9"><lines>Left out</lines></verse> -->
      <verse name="v1">
        <lines>
          <comment>Singing loudly.</comment>
          Text of verse.<br/>
          <comment>Singing quietly.</comment>
          Still the <!-- not this --> verse.<comment/>
        </lines>
      </verse>
      <verse name="c"><lines><comment>Softly</comment>Line content.</lines></verse>`);
    expect(shape(parseOpenLyrics(`<!-- <song><lyrics> -->${text}`, 'a.xml'))).toEqual([
      { label: 'Verse 1', lines: ['Text of verse.', 'Still the verse.'] },
      { label: 'Chorus', lines: ['Line content.'] },
    ]);
  });

  it('is no song when its only song element is in a comment', () => {
    expect(
      parseOpenLyrics(
        '<!-- <song><lyrics><verse name="v1"><lines>a</lines></verse></lyrics></song> -->',
        'a',
      ),
    ).toBe(undefined);
  });

  it('splits lines at the line breaks of a lines element that has no line-break tag', () => {
    const text = lyrics(`
      <verse name="v1">
        <lines>
          Amazing grace, how <tag name="b">sweet</tag> the sound
          That saved a wretch like me
          I once was lost,\r
          but now am found
        </lines>
      </verse>
      <verse name="c"><lines>One line only</lines><lines>
        And a second part
      </lines></verse>`);
    expect(shape(parseOpenLyrics(text, 'a.xml'))).toEqual([
      {
        label: 'Verse 1',
        lines: [
          'Amazing grace, how sweet the sound',
          'That saved a wretch like me',
          'I once was lost,',
          'but now am found',
        ],
      },
      { label: 'Chorus', lines: ['One line only', 'And a second part'] },
    ]);
  });

  it('never glues words at formatting, chords, line elements or line breaks', () => {
    const text = lyrics(`
      <verse name="v1">
        <lines>
          Amazing <tag name="red">grace!</tag> How sweet the sound<br/>
          That saved a wretch like me!</br>
          I once <tag name="strong">was</tag>\tlost,
          but now am found,<br />Was blind but now I see.
        </lines>
      </verse>
      <verse name="v2">
        <lines><line>Through many dangers,</line><line>toils and snares</line></lines>
      </verse>
      <verse name="c">
        <lines>
          <chord root="D" structure="dom7"/>Amazing grace
          how</chord> <chord root="E">sweet the sound</chord><br/>
          Ho<chord root="E" bass="G#">san</chord><chord root="A">na,
          ho</chord><chord root="B">san<chord root="C#" structure="min">na</chord></chord>
        </lines>
      </verse>`);
    expect(shape(parseOpenLyrics(text, 'a.xml'))).toEqual([
      {
        label: 'Verse 1',
        lines: [
          'Amazing grace! How sweet the sound',
          'That saved a wretch like me!',
          'I once was lost, but now am found,',
          'Was blind but now I see.',
        ],
      },
      { label: 'Verse 2', lines: ['Through many dangers,', 'toils and snares'] },
      { label: 'Chorus', lines: ['Amazing grace how sweet the sound', 'Hosanna, hosanna'] },
    ]);
  });

  it.each([
    [
      'translations after each verse',
      '<verse name="v1" lang="en"><lines>This is English.</lines></verse><verse name="v1" lang="de"><lines>Das ist Deutsch.</lines></verse><verse name="c" lang="en"><lines>Chorus words.</lines></verse><verse name="c" lang="de"><lines>Kehrvers.</lines></verse>',
      '',
      [
        { label: 'Verse 1', lines: ['This is English.'] },
        { label: 'Chorus', lines: ['Chorus words.'] },
      ],
    ],
    [
      'an original, its transliteration and a translation',
      '<verse name="v1" lang="he"><lines>הבה נגילה</lines></verse><verse name="v1" lang="he" translit="en"><lines>Hava nagila</lines></verse><verse name="v1" lang="en"><lines>Let\'s rejoice</lines></verse>',
      '',
      [{ label: 'Verse 1', lines: ['הבה נגילה'] }],
    ],
    [
      'the transliteration first',
      '<verse name="v1" lang="he" translit="en"><lines>Hava nagila</lines></verse><verse name="v1" lang="he"><lines>הבה נגילה</lines></verse>',
      '',
      [{ label: 'Verse 1', lines: ['Hava nagila'] }],
    ],
    [
      'verses in the song language with and without lang',
      '<verse name="v1"><lines>One</lines></verse><verse name="v1" lang="cs"><lines>Jedna</lines></verse><verse name="v2" lang="EN"><lines>Two</lines></verse>',
      ' xml:lang="en"',
      [
        { label: 'Verse 1', lines: ['One'] },
        { label: 'Verse 2', lines: ['Two'] },
      ],
    ],
  ])('gives one set of sections for a song in several languages: %s', (_, body, songAttrs, sections) => {
    expect(shape(parseOpenLyrics(lyrics(body, songAttrs), 'a.xml'))).toEqual(sections);
  });
});

describe('OpenLyrics files in other encodings', () => {
  const bytes = (...parts: Array<string | number[]>) =>
    Uint8Array.from(
      parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)),
    );
  const file = (declaration: string, words: number[]) =>
    bytes(
      `${declaration}<song><properties><titles><title>T</title></titles></properties><lyrics><verse name="v1"><lines>`,
      words,
      '</lines></verse></lyrics></song>',
    );
  // "Mám zde přítele" in Windows-1250 (and, for these letters, the same bytes in ISO-8859-2); "It’s" in Windows-1252.
  const czech1250 = [
    0x4d, 0xe1, 0x6d, 0x20, 0x7a, 0x64, 0x65, 0x20, 0x70, 0xf8, 0xed, 0x74, 0x65, 0x6c, 0x65,
  ];
  const its1252 = [0x49, 0x74, 0x92, 0x73];

  it.each([
    ['WINDOWS-1250', '<?xml version="1.0" encoding="WINDOWS-1250"?>\n', czech1250, 'Mám zde přítele'],
    [
      'single quotes, ISO-8859-2',
      "<?xml version='1.0' encoding='iso-8859-2' standalone='yes'?>",
      czech1250,
      'Mám zde přítele',
    ],
    ['windows-1252', '<?xml version="1.0" encoding="windows-1252"?>', its1252, 'It\u2019s'],
    [
      'an unknown name as UTF-8',
      '<?xml version="1.0" encoding="x-unknown"?>',
      [...Buffer.from('Café')],
      'Café',
    ],
    ['no name as UTF-8', '<?xml version="1.0"?>', [...Buffer.from('Café')], 'Café'],
    ['no declaration as UTF-8', '', [...Buffer.from('Café')], 'Café'],
    [
      'a declaration not at the start',
      '<song/><?xml version="1.0" encoding="windows-1250"?>',
      [...Buffer.from('Café')],
      'Café',
    ],
  ])('reads the encoding the declaration names: %s', (_, declaration, words, line) => {
    expect(shape(parseSongFile('a.xml', file(declaration, words)))).toEqual([
      { label: 'Verse 1', lines: [line] },
    ]);
  });

  it('reads UTF-16 by its byte-order mark', () => {
    const xml =
      '<?xml version="1.0" encoding="UTF-16"?><song><lyrics><verse name="v1"><lines>Café</lines></verse></lyrics></song>';
    const le = Uint8Array.from([0xff, 0xfe, ...Buffer.from(xml, 'utf16le')]);
    const be = Uint8Array.from([0xfe, 0xff, ...Buffer.from(xml, 'utf16le').swap16()]);
    for (const data of [le, be]) {
      expect(shape(parseSongFile('a.xml', data))).toEqual([{ label: 'Verse 1', lines: ['Café'] }]);
    }
  });

  it('reads a ProPresenter 6 document in the encoding it names', () => {
    const data = bytes(
      '<?xml version="1.0" encoding="windows-1250"?><RVPresentationDocument CCLISongTitle="',
      czech1250,
      '"><RVSlideGrouping name="Verse 1"><RVDisplaySlide><NSString rvXMLIvarName="PlainText">V29yZHM=</NSString></RVDisplaySlide></RVSlideGrouping></RVPresentationDocument>',
    );
    expect(parseSongFile('a.pro6', data)).toMatchObject({ title: 'Mám zde přítele' });
  });
});
