import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  parseChordPro,
  parseLyricsText,
  parseOpenLyrics,
  parsePro6,
  parsePro7,
  parseSongFile,
  parseUsr,
  rtfToText,
  SONG_FILE_TYPES,
  songFileKind,
  stem,
} from '../../../../src/shared/songReaders';
import { cocoaRtf, pro7Document, shape } from './helpers';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('songFileKind', () => {
  it.each([
    ['Song.txt', '', 'text'],
    ['SONG.TXT', '', 'text'],
    ['song.usr', '', 'usr'],
    ['song.cho', '', 'chordpro'],
    ['song.chopro', '', 'chordpro'],
    ['song.ChordPro', '', 'chordpro'],
    ['song.crd', '', 'chordpro'],
    ['song.xml', '', 'xml'],
    ['song.pro6', '', 'pro6'],
    ['song.pro', '{title: Morning Hymn}\nWords', 'chordpro'],
    ['song.pro', '  {  T :x}', 'chordpro'],
    ['song.pro', '\uFEFF{subtitle: x}', 'chordpro'],
    ['song.pro', 'Words\n\n\t{ARTIST:x}', 'chordpro'],
    ['song.pro', `${'x'.repeat(395)}\n{title: too late}`, 'pro7'],
    ['song.pro', '{comment: x}', 'chordpro'],
    ['song.pro', '{titles: x}', 'chordpro'],
    ['song.pro', '{title x}', 'chordpro'],
    ['song.pro', '{meta: title Morning Hymn}\n{meta: artist Ann}', 'chordpro'],
    ['song.pro', '\uFEFF\n# from a songbook\n{key: G}\n[G]Morning', 'chordpro'],
    ['song.pro', '{+instrument.type guitar}', 'chordpro'],
    ['song.pro', '{key: G\u0000}', 'pro7'],
    ['song.pro', 'x{title: x}', 'pro7'],
    ['song.pro', 'Words first\n{key: G}', 'pro7'],
    ['song.txt', '{+settings.columns 2}\nWords', 'chordpro'],
    ['song.pro', '\n\u0008\u0012$4b1d{\\rtf1 x}', 'pro7'],
    ['song.pro7', '', undefined],
    ['song.doc', '', undefined],
    ['song', '', undefined],
    ['song.', '', undefined],
    ['songs.txt/readme', '', undefined],
    ['C:\\songs.xml\\file', '', undefined],
    ['.txt', '', 'text'],
    ['song.txt', '{title: Morning Hymn}\nWords', 'chordpro'],
    ['song.txt', 'Morning Hymn\n\n{c: Verse 1}\nWords', 'chordpro'],
    ['song.txt', '{start_of_chorus-guitar}', 'chordpro'],
    ['song.txt', 'Morning Hymn\n\n[G]Morning has [C]come', 'chordpro'],
    ['song.txt', 'Sing it [D/F#]out', 'chordpro'],
    ['song.txt', '[Am7b5]Low', 'chordpro'],
    ['song.txt', '[Verse 1]\nMorning has come\n\n[Chorus]\nSing it out', 'text'],
    ['song.txt', 'Morning has come [Ending]\n[Bridge] Sing', 'text'],
    ['song.txt', '[G] [C] [D]\n{Not a directive}', 'text'],
    ['song.txt', `${'x'.repeat(400)}\n{title: too late}`, 'text'],
  ])('%j with %j is %s', (name, head, kind) => {
    expect(songFileKind(name, head)).toBe(kind);
  });

  it('takes every listed extension', () => {
    for (const ext of SONG_FILE_TYPES) expect(songFileKind(`a${ext}`, '')).toBeDefined();
  });
});

describe('stem', () => {
  it.each([
    ['dir/Morning Hymn.txt', 'Morning Hymn'],
    ['C:\\Songs\\v1.2\\Song.final.usr', 'Song.final'],
    ['dir.d/Song', 'Song'],
    ['Song.', 'Song.'],
  ])('%s gives %s', (name, title) => {
    expect(stem(name)).toBe(title);
  });
});

describe('parseSongFile', () => {
  it.each([
    ['a.txt', 'Verse 1\nWords of the text file'],
    ['a.usr', 'Title=T\nFields=Verse 1\nWords=Words of the text file'],
    ['a.cho', '{title: T}\n{sov: Verse 1}\n[G]Words of the [C]text file'],
    ['a.pro', '{t: T}\n{sov: Verse 1}\nWords of the text file'],
    ['b.pro', '{meta: title T}\n{key: G}\n{sov: Verse 1}\nWords of the text file'],
    ['a.xml', '<song><lyrics><verse name="v1"><lines>Words of the text file</lines></verse></lyrics></song>'],
  ])('reads %s', (name, text) => {
    expect(shape(parseSongFile(name, utf8(text)))).toEqual([
      { label: 'Verse 1', lines: ['Words of the text file'] },
    ]);
  });

  it('reads ProPresenter 6 documents under both their extensions and ProPresenter 7 as ".pro"', () => {
    const words = Buffer.from('Words of the text file').toString('base64');
    const pro6 = `<RVPresentationDocument CCLISongTitle="T"><RVSlideGrouping name="Verse 1"><RVDisplaySlide><NSString rvXMLIvarName="PlainText">${words}</NSString></RVDisplaySlide></RVSlideGrouping></RVPresentationDocument>`;
    for (const name of ['a.xml', 'a.pro6']) {
      expect(parseSongFile(name, utf8(pro6))).toMatchObject({ title: 'T', sections: [{ label: 'Verse 1' }] });
    }
    const pro7 = parseSongFile('Evening.pro', pro7Document('Evening', [cocoaRtf('Words of the text file')]));
    expect(pro7).toMatchObject({ title: 'Evening', rough: true });
    expect(shape(pro7)).toEqual([{ label: 'Slide 1', lines: ['Words of the text file'] }]);
  });

  it.each([
    ['an unknown extension', 'a.doc', 'Verse 1\nWords'],
    ['an empty text file', 'a.txt', ' \n '],
    ['an XML file of neither kind', 'a.xml', '<?xml version="1.0"?><bible><book/></bible>'],
    ['OpenLyrics without verses', 'a.xml', '<song><lyrics></lyrics></song>'],
    ['a ".pro" file without any RTF piece', 'a.pro', 'plain words, no RTF'],
    ['ChordPro of directives only', 'a.cho', '{title: T}\n{artist: A}'],
  ])('gives none for %s', (_, name, text) => {
    expect(parseSongFile(name, utf8(text))).toBeUndefined();
  });

  it('reads a text file that is plainly ChordPro as ChordPro', () => {
    const text = '{title: Morning Hymn}\n{artist: Ann}\n\n{soc}\n[G]Sing it [C]out\n{eoc}';
    const song = parseSongFile('Chords.txt', utf8(text));
    expect(song).toMatchObject({ title: 'Morning Hymn', author: 'Ann' });
    expect(shape(song)).toEqual([{ label: 'Chorus', lines: ['Sing it out'] }]);
  });

  it.each([
    ['a.txt', 'Morning has come\u2028Light on the hill\u2029Evening will fall'],
    ['a.cho', '{title: T}\nMorning has come\u2028Light on the [G]hill\\u2029Evening will fall'],
    ['a.usr', 'Title=T\nWords=Morning has come\u2028Light on the hill/nEvening will fall'],
    [
      'a.xml',
      '<song><lyrics><verse name="v1"><lines>Morning has come&#x2028;Light on the hill\u2029Evening will fall</lines></verse></lyrics></song>',
    ],
  ])('breaks the lines of %s at the line and paragraph separators', (name, text) => {
    expect(shape(parseSongFile(name, utf8(text)))?.[0]?.lines).toEqual([
      'Morning has come',
      'Light on the hill',
      'Evening will fall',
    ]);
  });

  it('reads a text file of ChordPro copied from a web page without its markup and links', () => {
    const text = [
      '{title: Morning Hymn}',
      '<a href="/songs/">Back to the songs</a>',
      '<br />',
      '[G]Morning has <em>come</em>, *light* on the [D]hill',
      '<img src="/img/capo.png" />',
    ].join('\n');
    const song = parseSongFile('Morning.txt', utf8(text));
    expect(song?.title).toBe('Morning Hymn');
    expect(shape(song)).toEqual([{ label: 'Slide 1', lines: ['Morning has come, light on the hill'] }]);
  });

  it('reads bytes that are not UTF-8 as replacement characters', () => {
    const data = Uint8Array.of(...utf8('Caf'), 0xe9, ...utf8(' ok'));
    expect(shape(parseSongFile('a.txt', data))).toEqual([{ label: 'Slide 1', lines: ['Caf\uFFFD ok'] }]);
  });
});

// Any bytes give a song or none: never a throw, never a hang (each scan is linear in its input).
describe('readers on hostile input', () => {
  const readers: Array<[string, (data: Uint8Array, text: string) => unknown]> = [
    ['parseSongFile .txt', (d) => parseSongFile('a.txt', d)],
    ['parseSongFile .xml', (d) => parseSongFile('a.xml', d)],
    ['parseSongFile .pro', (d) => parseSongFile('a.pro', d)],
    ['parseLyricsText', (_, t) => parseLyricsText(t, 'a')],
    ['parseUsr', (_, t) => parseUsr(t, 'a')],
    ['parseChordPro', (_, t) => parseChordPro(t, 'a')],
    ['parseOpenLyrics', (_, t) => parseOpenLyrics(`<song><lyrics><verse name="v1"><lines>${t}`, 'a')],
    [
      'parsePro6',
      (_, t) => parsePro6(`<RVPresentationDocument><RVSlideGrouping name="a"><RVDisplaySlide>${t}`, 'a'),
    ],
    ['parsePro7', (d) => parsePro7(d, 'a')],
    ['rtfToText', (_, t) => rtfToText(`{\\rtf1 ${t}`)],
  ];
  const texts = (data: Uint8Array) => new TextDecoder().decode(data);

  let random: { data: Uint8Array; text: string } | undefined;
  const randomFile = () => {
    if (!random) {
      const data = randomBytes(10 * 1024 * 1024);
      random = { data, text: texts(data) };
    }
    return random;
  };

  it.each(readers)('%s survives 10 MB of random bytes', (_, read) => {
    const { data, text } = randomFile();
    expect(() => read(data, text)).not.toThrow();
  });

  it.each([
    '{',
    '}',
    '\\',
    '<',
    '[',
    '&',
    ' ',
    '\n',
    'a',
    '{\\rtf',
    '{\\*',
    '\\u1',
    '<br ',
    '<verse name="v1">',
    '<lines>',
    '<RVSlideGrouping name="',
    '<NSString rvXMLIvarName="PlainText">',
    'CCLISongTitle="',
    '&#1',
    'ccli song ',
    '[S ',
    '{soc}\n',
    '/t/n',
    '%{',
    '%{a|',
    '<span ',
    '{sot}\n',
    '\\\n',
    "\\'8",
    "\\uc1\\u8217\\'",
    '<!--',
    '<verse name="v1" lang="',
    '<line>',
    '{+',
    '{+a ',
    '{ns}\na\n',
    '*a',
    '**',
    '<a ',
    '<a href="x">y</a> ',
    'Am ',
    '| - ',
    'e|-',
    '[Verse 1]\n',
    '# title: ',
    '\u2028',
    '<lines>\n',
    '<RVDisplaySlide enabled="false">',
    'Double-click to edit\n',
  ])('survives a 1 MB run of %j', (unit) => {
    const text = unit.repeat(Math.ceil((1024 * 1024) / unit.length));
    const data = utf8(text);
    for (const [name, read] of readers) expect(() => read(data, text), name).not.toThrow();
  });
});
