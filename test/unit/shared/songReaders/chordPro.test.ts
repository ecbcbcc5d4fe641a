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
      '{comment: Verse 1}\nOne\n{ci:Bridge}\nTwo\n{sob}\nThree\n{eob}\n{soc: Chorus 2}\nFour\n{start_of_chorus}\nFive';
    expect(shape(parseChordPro(text, 'x.cho'))).toEqual([
      { label: 'Verse 1', lines: ['One'] },
      { label: 'Bridge', lines: ['Two'] },
      { label: 'Bridge', lines: ['Three'] },
      { label: 'Chorus 2', lines: ['Four'] },
      { label: 'Chorus', lines: ['Five'] },
    ]);
  });

  it.each([
    ['an end directive', '{soc}\nOne\n[G] [C]\nTwo\n{end_of_chorus}\nThree'],
    ['an empty line', '{soc}\nOne\n[G] [C]\nTwo\n\nThree'],
    [
      'an empty line, past bare chords, bars and riffs',
      '{soc}\nOne\nAm Dm\n| Am | Dm |\n[Am]–––[G]–––\nTwo\n\nThree',
    ],
  ])('ends a group at %s, not at a line of chords only', (_, text) => {
    expect(shape(parseChordPro(text, 'x.cho'))).toEqual([
      { label: 'Chorus', lines: ['One', 'Two'] },
      { label: 'Slide 2', lines: ['Three'] },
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

describe('parseChordPro on the directive forms of the format', () => {
  it.each([
    ['a blank in place of the colon', '{title Amazing Grace}', { title: 'Amazing Grace' }],
    ['no blank after the colon', '{t:Amazing Grace}', { title: 'Amazing Grace' }],
    [
      'metadata by meta',
      '{meta: artist Ann Writer}\n{meta title Evening}',
      { author: 'Ann Writer', title: 'Evening' },
    ],
    ['markup in the title', '{title: <b>Morning</b> Hymn}', { title: 'Morning Hymn' }],
    ['a selected title is for someone else', '{title: One}\n{title-guitar: Two}', { title: 'One' }],
  ])('reads the facts: %s', (_, text, facts) => {
    expect(parseChordPro(`${text}\nWords`, 'Song Name.cho')).toMatchObject(facts);
  });

  it('shows no directive line as words, whatever its form', () => {
    const text = [
      '{title Amazing Grace}',
      '{key G}',
      '{capo}',
      '{textsize-piano: 12}',
      '{comment-guitar: Capo 3}',
      '{chordfont: Helvetica}',
      '{new_page}',
      '{x_custom: anything}',
      '{image: src="logo.png" scale=0.5}',
      '{image src="score.png"}',
      '{chord: Am7}',
      '{chord G base-fret 1 frets 3 2 0 0 0 3}',
      '{define: D7 base-fret 1 frets x x 0 2 1 2}',
      '{define Asus4 frets x 0 2 2 3 0}',
      '{chorus}',
      '[G]Amazing [C]grace',
    ].join('\n');
    expect(shape(parseChordPro(text, 'x.cho'))).toEqual([{ label: 'Slide 1', lines: ['Amazing grace'] }]);
  });

  it.each([
    ['{start_of_verse label="Verse 2"}', 'Verse 2'],
    ['{start_of_verse: label="Verse 2"}', 'Verse 2'],
    ["{sov: label='Verse 2'}", 'Verse 2'],
    ['{start_of_chorus label="Chorus 2"}', 'Chorus 2'],
    ['{start_of_verse: label="Verse\\n2"}', 'Verse 2'],
    ['{start_of_bridge}', 'Bridge'],
    ['{start_of_verse: Verse 2}', 'Verse 2'],
    ['{start_of_verse-guitar!}', 'Verse'],
    ['{start_of_verse: label="%{part}"}', 'Verse 4'],
  ])('names a section from %s', (start, label) => {
    const text = `{title: Morning}\n{meta: part Verse 4}\n${start}\nWords\n{end_of_verse}`;
    const [section] = parseChordPro(text, 'x.cho').sections;
    expect(section?.label).toBe(label);
  });

  it('leaves out every section that holds no words, up to its own end, in long and short forms', () => {
    const text = [
      '{sov}',
      'First words',
      '{eov}',
      '{start_of_tab: Solo}',
      'e|---0---3---|',
      '{title: Not a title}',
      '{end_of_chorus}',
      '{end_of_tab}',
      '{sot}',
      'B|---1---|',
      '{eot}',
      '{start_of_grid shape="1+4x2+4"}',
      '| G . . . | C . . . |',
      '{end_of_grid}',
      '{sog}',
      '| D . . . |',
      '{eog}',
      '{start_of_abc: label="Intro"}',
      'X:1',
      'K:Em',
      '{end_of_abc}',
      '{start_of_ly}',
      "\\relative c' { c d e f }",
      '{end_of_ly}',
      '{start_of_svg}',
      '<svg><text>No words</text></svg>',
      '{end_of_svg}',
      '{start_of_textblock}',
      'Printed, not sung',
      '{end_of_textblock}',
      '{start_of_chorus-piano}',
      'For the piano only',
      '{end_of_chorus}',
      '{soc}',
      'Last words',
      '{eoc}',
    ].join('\n');
    const song = parseChordPro(text, 'Song.cho');
    expect(song.title).toBe('Song');
    expect(shape(song)).toEqual([
      { label: 'Verse', lines: ['First words'] },
      { label: 'Chorus', lines: ['Last words'] },
    ]);
  });

  it('keeps the section around a left-out block open', () => {
    const text = '{soc}\nSing it out\n{sot}\ne|--0--|\n{eot}\nSing again\n{eoc}';
    expect(shape(parseChordPro(text, 'x.cho'))).toEqual([
      { label: 'Chorus', lines: ['Sing it out', 'Sing again'] },
    ]);
  });

  it('starts a section of a name of its own', () => {
    expect(
      shape(parseChordPro('{start_of_pre_chorus: Pre-Chorus}\nRising\n{end_of_pre_chorus}', 'x')),
    ).toEqual([{ label: 'Pre-Chorus', lines: ['Rising'] }]);
  });

  it.each([
    ['%{title}', 'Morning Hymn'],
    ['Key %{key}, %{artist}', 'Key G, Ann, Ben'],
    ['%{capo|Capo %{}|No capo}', 'No capo'],
    ['%{key|In %{}}', 'In G'],
    ['%{key=G|In G|Not G}', 'In G'],
    ['%{key=A|In A|Not A}', 'Not A'],
    ['%{artist.1} and %{artist.-1}', 'Ann and Ben'],
    ['%{unknown}%{tempo|fast}', ''],
    ['%{key|%{title|%{artist.2}}}', 'Ben'],
    ['Open %{title', 'Open %{title'],
  ])('puts the metadata in for %s', (written, shown) => {
    const text = `{title: Morning Hymn}\n{artist: Ann}\n{artist: Ben}\n{key: G}\n{c: ${written}}\nSing ${written}`;
    const [section] = parseChordPro(text, 'x.cho').sections;
    const lines = shown ? [`Sing ${shown}`] : ['Sing'];
    expect(section?.lines).toEqual(shown ? [shown, ...lines] : lines);
  });

  it('removes markup, reads escapes and joins continued lines', () => {
    const text = [
      '[C]Roses are <span color="red">red</span>, [G]<b>don\'t</b> <i>forget!</i>',
      'I <3 you, a < b > c',
      'Caf\\u00e9 au lait',
      'Amazing grace how \\',
      '   sweet the sound',
    ].join('\n');
    expect(shape(parseChordPro(text, 'x.cho'))).toEqual([
      {
        label: 'Slide 1',
        lines: [
          "Roses are red, don't forget!",
          'I <3 you, a < b > c',
          'Café au lait',
          'Amazing grace how sweet the sound',
        ],
      },
    ]);
  });
});

describe('parseChordPro on songbook and web files', () => {
  it('reads setting lines as settings, fills "%{…}" from them and shows no label that is only a picture', () => {
    const text = [
      '{title: Morning Hymn (%{instrument.type})}',
      '{+instrument.type guitar}',
      '{+settings.columns: 2}',
      '{-settings.columns}',
      '{+diagrams.show "bottom"}',
      '',
      '{start_of_verse label="<img src=\'verse.png\'/>"}',
      '[G]Morning has [C]come',
      '[Am]–––[G]––– [C]-- x2',
      '| Am | Dm | G |',
      'E7 Am G Am E7',
      'Columns %{settings.columns|two|one}, diagrams %{diagrams.show}',
      '{end_of_verse}',
    ].join('\n');
    const song = parseChordPro(text, 'x.cho');
    expect(song.title).toBe('Morning Hymn (guitar)');
    expect(shape(song)).toEqual([
      { label: 'Verse', lines: ['Morning has come', 'Columns one, diagrams bottom'] },
    ]);
  });

  it('takes the first of several songs alone and counts them', () => {
    const text = [
      '{new_song}',
      '{title: Morning Hymn}',
      '{c: Verse 1}',
      'Morning has come',
      '{new_song}',
      '{title: Evening Hymn}',
      'Evening will fall',
      '{ns}',
      '{t: Back Matter}',
      '{c: Goto Back Matter}',
      '{ns}',
      '',
    ].join('\n');
    const song = parseChordPro(text, 'Songbook.cho');
    expect(song).toMatchObject({ title: 'Morning Hymn', songCount: 3 });
    expect(shape(song)).toEqual([{ label: 'Verse 1', lines: ['Morning has come'] }]);
    expect(parseChordPro('{title: One}\nWords\n{ns}\n', 'x.cho').songCount).toBeUndefined();
  });

  it('removes web markup, leaves out links and keeps the words of emphasis', () => {
    const text = [
      '{title: Morning Hymn}',
      '<a href="index.html">Goto Back Matter</a> <a href="#top">Top</a>',
      'https://example.org/songs/morning-hymn',
      '[Verse 1]',
      '[G]Morning has <b>come</b><br />*Light* on the [D]hill',
      '<img src="logo.png" alt="Logo"/>',
      '**Sing** it out, <a href="x.html">see</a> _here_',
      '2 * 3 * 4',
      '',
      '[Chorus 2]',
      '<p>Sing again</p>',
      '{c: <a href="#back">Goto Back Matter</a>}',
      'Sing once more',
    ].join('\n');
    expect(shape(parseChordPro(text, 'x.txt'))).toEqual([
      {
        label: 'Verse 1',
        lines: ['Morning has come', 'Light on the hill', 'Sing it out, see _here_', '2 * 3 * 4'],
      },
      { label: 'Chorus 2', lines: ['Sing again'] },
      { label: 'Slide 3', lines: ['Sing once more'] },
    ]);
  });
});
