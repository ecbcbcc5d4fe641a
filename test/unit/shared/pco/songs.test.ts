import { describe, expect, it } from 'vitest';
import type { Song } from '../../../../src/shared/library/records';
import type { PcoArrangement, PcoSong } from '../../../../src/shared/pco/records';
import {
  CHORD,
  findSection,
  hasChordPro,
  hasLyrics,
  isChordLine,
  matchSong,
  SECTION_LABEL,
  songFromArrangement,
} from '../../../../src/shared/pco/songs';

const librarySong = (id: string, title: string, ccli = ''): Song => ({
  id,
  title,
  author: '',
  ccli,
  sections: [],
  arrangement: [],
  linesPerSlide: 4,
});

const pcoSong = (over: Partial<PcoSong> = {}): PcoSong => ({
  id: 'p1',
  title: 'Morning Light',
  author: 'Ann Writer',
  ccli: '',
  ...over,
});

const arrangement = (over: Partial<PcoArrangement> = {}): PcoArrangement => ({
  id: 'a1',
  lyrics: '',
  chordChart: '',
  sequence: [],
  ...over,
});

function counter() {
  let n = 0;
  return () => `id${++n}`;
}

describe('matchSong', () => {
  const library = [
    librarySong('s1', 'Amazing Grace'),
    librarySong('s2', 'Other Title', 'CCLI 22-025'),
    librarySong('s3', 'Still Other', '22025'),
    librarySong('s4', 'Morning light!'),
    librarySong('s5', 'MORNING LIGHT'),
    librarySong('s6', 'Café Song'),
  ];

  it.each<[string, Partial<PcoSong>, ReturnType<typeof matchSong>]>([
    [
      'a CCLI number amid other characters, whatever the title',
      { ccli: '22025', title: 'Amazing Grace' },
      { kind: 'library', songId: 's2', by: 'ccli' },
    ],
    [
      'a CCLI number no library song carries falls back to the title',
      { ccli: '999', title: 'amazing grace' },
      { kind: 'library', songId: 's1', by: 'title' },
    ],
    ['titles that differ in case and punctuation', {}, { kind: 'ambiguous', songIds: ['s4', 's5'] }],
    ['a folded title', { title: 'Cafe song' }, { kind: 'library', songId: 's6', by: 'title' }],
    ['an empty title', { title: ' ( ) ' }, { kind: 'none' }],
    ['no song of that title', { title: 'New Song' }, { kind: 'none' }],
  ])('%s', (_name, over, match) => {
    expect(matchSong(pcoSong(over), library)).toEqual(match);
  });
});

describe('chord chart rules', () => {
  it.each([
    [
      'CHORD',
      CHORD,
      ['G', 'C/E', 'Dsus4', 'F#m7', 'Cmaj7', 'Bb', 'Am', 'Ebm/Gb'],
      ['C#m7b5', 'Am(add9)', 'H', 'Gsus4sus2', 'Cø', 'c'],
    ],
    [
      'SECTION_LABEL',
      SECTION_LABEL,
      ['[Verse 1]', '[ CHORUS ]', '[Pre-Chorus 2:]', '[bridge]', '[Tag:]'],
      ['[Verse1]', '[Tag x2]', 'Verse 1', '[Verses]', '[Verse 1]x'],
    ],
  ] as const)('%s accepts and refuses', (_name, pattern, accepted, refused) => {
    expect(accepted.filter((t) => !pattern.test(t))).toEqual([]);
    expect(refused.filter((t) => pattern.test(t))).toEqual([]);
  });

  it('captures the label as written', () => {
    expect(['[Verse 1]', '[ CHORUS ]', '[Pre-Chorus  2:]'].map((l) => SECTION_LABEL.match(l))).toEqual([
      'Verse 1',
      'CHORUS',
      'Pre-Chorus  2',
    ]);
  });

  it.each([
    ['G   C/E  Dsus4', true],
    ['  Am  ', true],
    ['', false],
    ['   ', false],
    ['G and C', false],
  ])('isChordLine(%j) is %s', (line, yes) => {
    expect(isChordLine(line)).toBe(yes);
  });

  it.each([
    ['{title: x}', true],
    ['Amazing [G]grace', true],
    ['Amazing [ D/F# ] grace', true],
    ['[Verse 1]\nwords', false],
    ['plain words', false],
    ['[not [G] closed', false],
  ])('hasChordPro(%j) is %s', (text, yes) => {
    expect(hasChordPro(text)).toBe(yes);
  });

  it('finds sections by folded name, then without a trailing number', () => {
    const sections = [{ label: 'Verse' }, { label: 'Verse 1' }, { label: 'Verse 2' }, { label: 'CHORUS' }];
    expect(findSection(sections, 'verse 2')).toBe(sections[2]);
    expect(findSection(sections, 'Chorus 1')).toBe(sections[3]);
    expect(findSection(sections, 'Verse 3')).toBe(sections[0]);
    expect(findSection(sections, 'Bridge')).toBeUndefined();
  });

  it('hasLyrics wants words in the lyrics or the chord chart', () => {
    expect([
      hasLyrics(undefined),
      hasLyrics(arrangement({ lyrics: ' \n\t' })),
      hasLyrics(arrangement({ chordChart: 'G\nwords' })),
      hasLyrics(arrangement({ lyrics: 'words' })),
    ]).toEqual([false, false, true, true]);
  });

  it.each(['[', '[Verse', '[{', 'G '])('stays linear on a long run of %j', (unit) => {
    const text = unit.repeat(200_000);
    const start = performance.now();
    hasChordPro(text);
    isChordLine(text);
    SECTION_LABEL.test(text);
    expect(performance.now() - start).toBeLessThan(2_000);
  });
});

describe('songFromArrangement', () => {
  const chart = [
    '[Verse 1]',
    'G        C/E',
    'Morning light is breaking',
    'D        G',
    'over hill and sea',
    '',
    '[Chorus]',
    'C   G',
    'Rise and sing',
  ].join('\r\n');

  it('reads a chord chart with bracketed labels, drops chord lines and orders the sequence', () => {
    const song = songFromArrangement(
      pcoSong({ ccli: '12-34' }),
      arrangement({ chordChart: chart, lyrics: 'ignored', sequence: ['Verse 1', 'Chorus', 'Verse 1'] }),
      counter(),
    );
    expect(song).toEqual({
      id: 'id3',
      title: 'Morning Light',
      author: 'Ann Writer',
      ccli: '1234',
      sections: [
        { id: 'id1', label: 'Verse 1', lines: ['Morning light is breaking', 'over hill and sea'] },
        { id: 'id2', label: 'Chorus', lines: ['Rise and sing'] },
      ],
      arrangement: ['id1', 'id2', 'id1'],
      linesPerSlide: 4,
      pco: { songId: 'p1', arrangementId: 'a1', toCheck: true },
    });
  });

  it('leaves the arrangement empty when a name of the sequence is missing', () => {
    const song = songFromArrangement(
      pcoSong(),
      arrangement({ chordChart: chart, sequence: ['Verse 1', 'Bridge'] }),
      counter(),
    );
    expect(song.arrangement).toEqual([]);
  });

  it('reads plain lyrics when the chord chart is only white space', () => {
    const song = songFromArrangement(
      pcoSong(),
      arrangement({ chordChart: ' \n ', lyrics: 'Verse 1\nFirst line\n\nChorus\nSecond line' }),
      counter(),
    );
    expect(song.sections.map(({ label, lines }) => ({ label, lines }))).toEqual([
      { label: 'Verse 1', lines: ['First line'] },
      { label: 'Chorus', lines: ['Second line'] },
    ]);
  });

  it('reads ChordPro with chords in brackets', () => {
    const song = songFromArrangement(
      pcoSong(),
      arrangement({
        chordChart: '{c: Verse 1}\n[G]Morning [C]light\n\n{soc}\nRise and [D]sing\n{eoc}',
        sequence: ['Chorus'],
      }),
      counter(),
    );
    expect(song.sections.map(({ label, lines }) => ({ label, lines }))).toEqual([
      { label: 'Verse 1', lines: ['Morning light'] },
      { label: 'Chorus', lines: ['Rise and sing'] },
    ]);
    expect(song.arrangement).toEqual(['id2']);
  });
});
