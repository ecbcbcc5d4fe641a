import { describe, expect, it } from 'vitest';
import type { PdfTextPage, PdfTextRun } from '../../../../src/shared/drawing/renderPage';
import {
  CHORD,
  foldRepeats,
  fontKey,
  isRoadMap,
  joinPieces,
  linesOf,
  lyricsFromPdfText,
  PAGE_HEADER,
  type Pattern,
  pdfTextTooLarge,
  REPEAT_NOTE,
  ROAD_MAP_STEP,
  SECTION_NAME,
  sectionName,
  sectionNameOf,
  withoutChords,
} from '../../../../src/shared/pco/pdfLyrics';

const run = (str: string, x: number, y: number, over: Partial<PdfTextRun> = {}): PdfTextRun => ({
  str,
  x,
  y,
  w: str.length * 6,
  h: 12,
  font: 'F1',
  ...over,
});

const page = (items: PdfTextRun[], width = 612): PdfTextPage => ({ width, height: 792, items });

const labelOf = (text: string) => {
  const m = SECTION_NAME.match(text);
  return m && sectionName(m);
};

describe('patterns', () => {
  it.each<[string, Pattern, string[], string[]]>([
    [
      'SECTION_NAME',
      SECTION_NAME,
      ['Verse 1', 'VERSE1', 'Pre-Chorus 2', 'chorus  3', 'Chorus (2x)', 'Bridge x2', 'Intro', 'Ending:'],
      ['Verses', 'Tagline', 'The verse', 'Verse1a', ''],
    ],
    [
      'REPEAT_NOTE',
      REPEAT_NOTE,
      ['', ' ', '(2x)', ' (2x) ', 'x2', 'X 3', '(repeat)', ' x2 ', '2x', '3 X'],
      ['(2x) and more', '2', ' 2 ', 'x', '(open', 'twice'],
    ],
    [
      'CHORD',
      CHORD,
      [
        'G',
        'F#m7',
        'Bbsus4',
        'D/F#',
        'Cmaj7',
        'Cø7',
        'C°',
        'C+',
        'Am7add11',
        'Gsus4sus2',
        'E♭',
        'Bb7/Ab',
        'F♯m',
        'CM7',
      ],
      ['C#m7b5', 'Gm7(b5)', 'N.C.', 'H', 'g', 'Csus4sus', 'C/', 'C/H', 'Am ', 'Go'],
    ],
    [
      'PAGE_HEADER',
      PAGE_HEADER,
      ['Page 1 of 2', 'page: 2/3', 'PAGE 3 OF 4 - Title', 'page 1/2', 'Page12of13'],
      ['Page 1', 'Pages 1 of 2', 'The page 1 of 2', 'page of 2', 'Page 1 of'],
    ],
    [
      'ROAD_MAP_STEP',
      ROAD_MAP_STEP,
      [
        'C(2x)',
        'V1x2',
        'PC2',
        'Brdg',
        '(x2)',
        '2x',
        '12',
        'x3',
        '(3x)',
        'Pre-Chorus',
        'Cho(x2x)',
        'TAG',
        'e',
      ],
      ['Rx', 'Verses', 'C(2', 'x', '()', 'hello', 'V1x', 'C (2x)'],
    ],
  ])('%s accepts and refuses', (_name, pattern, accepted, refused) => {
    expect(accepted.filter((t) => !pattern.test(t))).toEqual([]);
    expect(refused.filter((t) => pattern.test(t))).toEqual([]);
  });

  it.each([
    ['Verse 1', 'Verse 1'],
    ['VERSE1', 'Verse 1'],
    ['PRE-CHORUS 2', 'Pre-Chorus 2'],
    ['prechorus', 'Pre-Chorus'],
    ['chorus  3 words', 'Chorus 3'],
    ['Chorus (2x)', 'Chorus'],
    ['Bridge x2', 'Bridge'],
    ['Verse 2x', 'Verse'],
    ['Verse 1a', 'Verse'],
    ['INSTRUMENTAL', 'Instrumental'],
  ])('the section name of %j is %j', (text, label) => {
    expect(labelOf(text)).toBe(label);
  });

  it.each([
    ['I, V1, C, V2, C, B, C x2', true],
    ['V1 C V2 C', true],
    ['V1, C', true],
    ['Verse 1 Chorus Verse 2 Chorus', true],
    ['Intro Verse', false],
    ['Chorus (2x)', false],
    ['1, 2', false],
    ['In the end', false],
    ['', false],
    [' , , ', false],
  ])('the road map test of %j is %s', (text, yes) => {
    expect(isRoadMap(text)).toBe(yes);
  });

  it.each([
    ['G  Am7   Words here D', 'Words here'],
    ['G C/E D', ''],
    ['  ', ''],
    ['Amazing grace', 'Amazing grace'],
  ])('withoutChords(%j) is %j', (text, rest) => {
    expect(withoutChords(text)).toBe(rest);
  });

  // Each matcher is one pass: a long input built against it finishes at once (a backtracking pattern
  // would take minutes on these).
  it.each<[string, () => unknown]>([
    [
      'SECTION_NAME on a long run of blanks after the word',
      () => SECTION_NAME.match(`Verse${' '.repeat(200_000)}x`),
    ],
    [
      'SECTION_NAME on digits running into a letter',
      () => SECTION_NAME.match(`Verse ${'1'.repeat(200_000)}a`),
    ],
    [
      'REPEAT_NOTE on blanks around digits',
      () => REPEAT_NOTE.test(`${' '.repeat(100_000)}1${' '.repeat(100_000)}`),
    ],
    ['REPEAT_NOTE on an open parenthesis', () => REPEAT_NOTE.test(`(${'('.repeat(200_000)}`)],
    ['CHORD on repeated quality marks', () => CHORD.test(`C${'sus'.repeat(100_000)}!`)],
    ['CHORD on repeated extensions', () => CHORD.test(`C${'sus4'.repeat(100_000)}sus`)],
    ['PAGE_HEADER on blanks between numbers', () => PAGE_HEADER.test(`page 1${' '.repeat(200_000)}`)],
    ['ROAD_MAP_STEP on digits', () => ROAD_MAP_STEP.test(`C${'1'.repeat(200_000)}(`)],
    ['isRoadMap on many steps', () => isRoadMap(`${'V1, C, '.repeat(50_000)}word`)],
    ['withoutChords on many chords', () => withoutChords('F#m7 '.repeat(100_000))],
  ])('%s is linear', (_name, scan) => {
    const start = performance.now();
    scan();
    expect(performance.now() - start).toBeLessThan(2_000);
  });
});

describe('lines', () => {
  it('gives rows top to bottom in x order, joining items within half a height', () => {
    const lines = linesOf([
      run('sound', 200, 690),
      run('grace', 100, 700),
      run('Amazing', 10, 701),
      run('how sweet the', 10, 690.5),
      run('low', 10, 600),
    ]);
    expect(lines.map((l) => l.map((i) => i.str))).toEqual([
      ['Amazing', 'grace'],
      ['how sweet the', 'sound'],
      ['low'],
    ]);
  });

  // The rule as written, row by row from the last one back, to hold the quicker search to.
  function linesByLooking(items: readonly PdfTextRun[]): PdfTextRun[][] {
    const rows: Array<{ y: number; h: number; items: PdfTextRun[] }> = [];
    let tallest = 0;
    for (const item of [...items].sort((a, b) => b.y - a.y)) {
      const reach = Math.max(tallest, item.h) / 2;
      let joined: (typeof rows)[number] | undefined;
      for (let r = rows.length - 1; r >= 0 && rows[r]!.y - item.y <= reach; r--) {
        if (Math.abs(rows[r]!.y - item.y) <= Math.max(rows[r]!.h, item.h) / 2) joined = rows[r];
      }
      if (joined) {
        joined.h = Math.max(joined.h, item.h);
        joined.items.push(item);
      } else rows.push({ y: item.y, h: item.h, items: [item] });
      tallest = Math.max(tallest, joined?.h ?? item.h);
    }
    return rows.map((row) => row.items.sort((a, b) => a.x - b.x));
  }

  it('groups crowded pages of mixed heights as the row-by-row rule does', () => {
    let seed = 7;
    const random = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed / 2_147_483_648;
    };
    for (let trial = 0; trial < 200; trial++) {
      const items = Array.from({ length: 1 + Math.floor(random() * 60) }, (_, i) =>
        run(`w${i}`, Math.floor(random() * 400), Math.floor(random() * 160) / 4, {
          h: [2, 6, 9, 12, 12.5, 16, 30][Math.floor(random() * 7)]!,
        }),
      );
      expect(linesOf(items)).toEqual(linesByLooking(items));
    }
  });

  it('stays quick on a page built so that every row is within reach of every item', () => {
    const items = [run('X', 0, 10_000, { h: 2000 })];
    for (let i = 0; i < 49_999; i++) items.push(run('a', 0, 9000 - i * 0.01, { h: 0.001 }));
    const start = performance.now();
    expect(linesOf(items)).toHaveLength(49_999);
    expect(performance.now() - start).toBeLessThan(2_000);
  });

  it.each<[string, PdfTextRun[], string]>([
    [
      'syllables split with hyphens',
      [run('glo-', 0, 0, { w: 20 }), run('ri-', 20, 0, { w: 12 }), run('ous', 32, 0)],
      'glorious',
    ],
    ['a hyphen after trailing blanks', [run('glo-  ', 0, 0, { w: 30 }), run('rious', 30, 0)], 'glorious'],
    ['items 3 units apart', [run('Amazing', 0, 0, { w: 40 }), run('grace', 43, 0)], 'Amazing grace'],
    ['items 1 unit apart', [run('Amaz', 0, 0, { w: 24 }), run('ing', 25, 0)], 'Amazing'],
    [
      'a lone hyphen joined on',
      [run('grace', 0, 0, { w: 30 }), run(' -', 40, 0, { w: 6 }), run('ful', 46, 0)],
      'grace -ful',
    ],
    ['a dash after a blank stays', [run('Lord -', 0, 0, { w: 36 }), run('you', 40, 0)], 'Lord - you'],
    ['runs of white space', [run(' Holy   holy ', 0, 0, { w: 60 })], 'Holy holy'],
    ['items out of order', [run('grace', 43, 0), run('Amazing', 0, 0, { w: 40 })], 'Amazing grace'],
    ['letters of another script', [run('Сла-', 0, 0, { w: 24 }), run('ва', 24, 0)], 'Слава'],
  ])('joinPieces on %s', (_name, items, text) => {
    expect(joinPieces(items)).toBe(text);
  });

  it.each<[string, PdfTextRun[], string | undefined, number]>([
    [
      'a larger name at the start of a lyric row',
      [run('VERSE 1', 0, 0, { h: 16 }), run('Amazing grace', 80, 0)],
      'Verse 1',
      1,
    ],
    [
      'a lyric-size name with chords on its own row',
      [run('Verse 2', 0, 0), run('G', 80, 0, { font: 'F2' })],
      'Verse 2',
      2,
    ],
    ['a lyric-size name with a repeat note', [run('Chorus', 0, 0), run('(2x)', 60, 0)], 'Chorus', 2],
    [
      'a lyric-size name followed by lyrics',
      [run('Verse 2', 0, 0), run('and grace my fears', 80, 0)],
      undefined,
      0,
    ],
    ['a smaller name', [run('Verse 2', 0, 0, { h: 8 })], undefined, 0],
    ['lyrics alone', [run('Tag along the way', 0, 0)], undefined, 0],
  ])('sectionNameOf on %s', (_name, line, label, used) => {
    const named = sectionNameOf(line, 12);
    expect(named?.label).toBe(label);
    expect(named?.used.length ?? 0).toBe(used);
  });
});

describe('foldRepeats', () => {
  const v1 = { label: 'Verse 1', lines: ['Amazing grace'] };
  const v2 = { label: 'Verse 2', lines: ['Twas grace'] };
  const chorus = { label: 'Chorus', lines: ['My chains are gone'] };

  it('folds a chorus sung again with the same words into one section of the sequence', () => {
    const again = { label: 'Chorus', lines: ['My chains  are GONE'] };
    expect(foldRepeats([v1, chorus, v2, again])).toEqual({
      sections: [v1, chorus, v2],
      sequence: ['Verse 1', 'Chorus', 'Verse 2', 'Chorus'],
    });
  });

  it('counts a chorus with other words', () => {
    const other = { label: 'Chorus', lines: ['Unending love'] };
    const third = { label: 'Chorus', lines: ['Amazing grace'] };
    expect(foldRepeats([chorus, other, chorus, third, other])).toEqual({
      sections: [chorus, { ...other, label: 'Chorus (2)' }, { ...third, label: 'Chorus (3)' }],
      sequence: ['Chorus', 'Chorus (2)', 'Chorus', 'Chorus (3)', 'Chorus (2)'],
    });
  });
});

describe('lyricsFromPdfText', () => {
  const chord = (str: string, x: number, y: number) => run(str, x, y, { font: 'F2', h: 10 });
  const heading = (str: string, x: number, y: number) => run(str, x, y, { font: 'F3', h: 16 });

  it('reads a chord chart: title, road map and header dropped, chords dropped, repeats folded', () => {
    const pages = [
      page([
        heading('Morning Light', 200, 760),
        run('Page 1 of 2', 500, 780),
        run('I, V1, C, V2, C', 72, 740),
        heading('VERSE 1', 72, 700),
        chord('G', 72, 684),
        chord('C/E', 140, 684),
        run('Morning light is breaking', 72, 670),
        run('over hill and sea', 72, 655),
        run('Chorus (2x)', 72, 620),
        chord('D   G', 72, 604),
        run('Rise and sing, rise and sing', 72, 590),
        run('Verse 2', 72, 550),
        run('Evening falls so gently', 72, 535),
        run('Morning Light', 72, 520),
      ]),
      page([
        heading('Morning Light', 200, 760),
        run('Page 2 of 2', 500, 780),
        run('CHORUS', 72, 700),
        run('Rise and sing,   rise and sing', 72, 685),
      ]),
    ];
    expect(lyricsFromPdfText(pages, 'Morning Light (Live)')).toEqual({
      sections: [
        { label: 'Verse 1', lines: ['Morning light is breaking', 'over hill and sea'] },
        { label: 'Chorus', lines: ['Rise and sing, rise and sing'] },
        { label: 'Verse 2', lines: ['Evening falls so gently', 'Morning Light'] },
      ],
      sequence: ['Verse 1', 'Chorus', 'Verse 2', 'Chorus'],
    });
  });

  it('keeps a chord row in the lyric font out, and puts words before any name in Verse 1', () => {
    const pages = [page([run('G D Em C', 72, 700), run('Here I am', 72, 686), run('Chorus', 72, 650)])];
    expect(lyricsFromPdfText(pages, 'Song')).toEqual({
      sections: [{ label: 'Verse 1', lines: ['Here I am'] }],
      sequence: ['Verse 1'],
    });
  });

  it('reads two columns left first, and a page with a line across the middle as one', () => {
    const twoColumns = page([
      run('Verse 2', 320, 700),
      run('Right column words', 320, 685),
      run('Verse 1', 72, 650),
      run('Left column words', 72, 635),
    ]);
    expect(lyricsFromPdfText([twoColumns], 'x')?.sequence).toEqual(['Verse 1', 'Verse 2']);
    const across = page([...twoColumns.items, run('A line that runs across the middle', 250, 600)]);
    expect(lyricsFromPdfText([across], 'x')?.sections.map((s) => s.label)).toEqual(['Verse 2', 'Verse 1']);
  });

  it('gives nothing for a PDF without text or too much of it', () => {
    expect(lyricsFromPdfText([page([]), page([run('   ', 0, 0)])], 'x')).toBeUndefined();
    const many = (n: number) => Array.from({ length: n }, (_, i) => run('la', 0, i));
    expect(pdfTextTooLarge([page(many(50_000))])).toBe(false);
    expect(pdfTextTooLarge([page(many(50_001))])).toBe(true);
    const full = [page(many(50_000)), page(many(50_000)), page(many(50_000)), page(many(50_000))];
    expect(pdfTextTooLarge(full)).toBe(false);
    expect(pdfTextTooLarge([...full, page(many(1))])).toBe(true);
    expect(lyricsFromPdfText([page(many(50_001))], 'x')).toBeUndefined();
  });

  it('keys fonts by name and height rounded half up', () => {
    expect([fontKey(run('a', 0, 0, { h: 12.4 })), fontKey(run('a', 0, 0, { h: 12.5 }))]).toEqual([
      'F1|12',
      'F1|13',
    ]);
  });
});
