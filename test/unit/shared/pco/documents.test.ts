import { describe, expect, it } from 'vitest';
import {
  codePoint,
  decodeEntities,
  documentSong,
  extensionOf,
  rankDocuments,
  stripExtension,
  usableDocument,
  wordDocumentText,
} from '../../../../src/shared/pco/documents';
import type { PcoAttachment, PcoItem } from '../../../../src/shared/pco/records';
import { documentXml, para } from '../../main/pco/docx';

const attachment = (filename: string, filetype = ''): PcoAttachment => ({
  id: filename,
  filename,
  filetype,
  contentType: '',
  fileSize: 100,
});

describe('choosing documents', () => {
  it('ranks a song titled Morning Light (Live): named first, choir after, then lyrics, charts and the rest', () => {
    const docs = [
      'vocal parts.pdf',
      'click.mp3',
      'chord chart.pdf',
      'Morning Light Choir.pdf',
      'lyrics.docx',
      'Morning Light.pdf',
    ].map((n) => attachment(n));
    expect(rankDocuments(docs, 'Morning Light (Live)').map((d) => d.filename)).toEqual([
      'Morning Light.pdf',
      'Morning Light Choir.pdf',
      'lyrics.docx',
      'chord chart.pdf',
      'vocal parts.pdf',
    ]);
  });

  it('keeps the order of equal documents and reads an unnamed PDF by its type', () => {
    const docs = [
      attachment('b.txt'),
      attachment('a.txt'),
      attachment('scan', 'pdf'),
      attachment('song.PRO6'),
    ];
    expect(rankDocuments(docs, '').map((d) => d.filename)).toEqual(['b.txt', 'a.txt', 'scan', 'song.PRO6']);
  });

  it.each([
    ['chart.PDF', '', true],
    ['chart', 'pdf', true],
    ['song.chordpro', '', true],
    ['song.rtf', '', true],
    ['song.doc', '', false],
    ['click.mp3', 'audio', false],
    ['photo.jpg', 'image', false],
  ])('usableDocument(%j, %j) is %s', (name, type, yes) => {
    expect(usableDocument(attachment(name, type))).toBe(yes);
  });

  it.each([
    ['Song.DOCX', '.docx', 'Song'],
    ['a.b.pdf', '.pdf', 'a.b'],
    ['noext', '', 'noext'],
    ['trailing.', '', 'trailing'],
    ['dir.v2/file', '', 'dir'],
  ])('%j has extension %j and stem %j', (name, ext, stem) => {
    expect([extensionOf(name), stripExtension(name)]).toEqual([ext, stem]);
  });
});

describe('Word document text', () => {
  it.each([
    ['a &amp; b &lt;c&gt; &quot;d&quot; &apos;e&apos;', 'a & b <c> "d" \'e\''],
    ['&#233;t&#xE9; &#x1F600;', 'été 😀'],
    ['past the end &#1114112; &#x110000;!', 'past the end  !'],
    ['&nbsp; &#; &#x; &#X41; &amp', '&nbsp; &#; &#x; &#X41; &amp'],
    ['&&amp;&#38;#38;', '&&&#38;'],
  ])('decodeEntities(%j) is %j', (text, decoded) => {
    expect(decodeEntities(text)).toBe(decoded);
  });

  it('codePoint gives nothing for what is not a code point', () => {
    expect([
      codePoint(65),
      codePoint(0x10ffff).length,
      codePoint(-1),
      codePoint(1.5),
      codePoint(0x110000),
    ]).toEqual(['A', 2, '', '', '']);
  });

  it('makes lines of paragraphs and breaks, blanks of tabs, and skips tab stops and field codes', () => {
    const xml = documentXml([
      '<w:p><w:pPr><w:pStyle w:val="Normal"/><w:tabs><w:tab w:val="left" w:pos="720"/><w:tab w:val="center" w:pos="4320"/></w:tabs></w:pPr>' +
        '<w:r><w:rPr><w:b/></w:rPr><w:t>Amazing grace</w:t></w:r><w:r><w:br/></w:r>' +
        '<w:r><w:t xml:space="preserve">how sweet </w:t></w:r><w:proofErr w:type="spellStart"/><w:r><w:t>the</w:t></w:r>' +
        '<w:r><w:tab/><w:t>sound</w:t></w:r></w:p>',
      '<w:p><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> PAGE </w:instrText></w:r>' +
        '<w:r><w:t>That saved a wretch &amp; me</w:t></w:r><w:del><w:r><w:delText>gone</w:delText></w:r></w:del></w:p>',
      '<w:p/>',
      '<w:p><w:r><w:t>I once was lost</w:t><w:cr/><w:t>but now</w:t><w:t/></w:r></w:p>',
    ]);
    expect(wordDocumentText(xml)).toBe(
      'Amazing grace\nhow sweet the sound\nThat saved a wretch & me\n\nI once was lost\nbut now',
    );
  });

  it('gives two paragraphs, the first with a line break, as three lines', () => {
    expect(wordDocumentText(documentXml([para('One<w:br/>Two'), para('Three')]))).toBe('One\nTwo\nThree');
  });

  it.each(['<', '<w:t>', '&', '&#1', '<w:tabs>', '<!-- ', '<w:t>&#x'])(
    'stays linear on a long run of %j',
    (unit) => {
      const xml = `<w:t>${unit.repeat(Math.ceil(2_000_000 / unit.length))}`;
      const start = performance.now();
      wordDocumentText(xml);
      decodeEntities(xml);
      expect(performance.now() - start).toBeLessThan(2_000);
    },
  );
});

describe('documentSong', () => {
  const item = (over: Partial<PcoItem> = {}): PcoItem => ({
    id: 'i1',
    type: 'song',
    title: 'Item title',
    sequence: 1,
    ...over,
  });
  const ids = () => {
    let n = 0;
    return () => `id${++n}`;
  };

  it('makes a song from the sections, the later of two same labels counting for the sequence', () => {
    const result = documentSong({
      doc: attachment('chart.pdf'),
      item: item({
        song: { id: 'p1', title: 'Morning Light', author: 'Ann', ccli: '123' },
        arrangement: { id: 'a1', lyrics: '', chordChart: '', sequence: [] },
      }),
      lyrics: {
        sections: [
          { label: 'Verse 1', lines: ['one'] },
          { label: 'Blank', lines: [' ', ''] },
          { label: 'Chorus', lines: ['two'] },
          { label: 'Chorus', lines: ['three'] },
        ],
        sequence: ['Verse 1', 'Chorus', 'Verse 1'],
      },
      pdf: true,
      makeId: ids(),
    });
    expect(result).toEqual({
      song: {
        id: 'id4',
        title: 'Morning Light',
        author: 'Ann',
        ccli: '123',
        sections: [
          { id: 'id1', label: 'Verse 1', lines: ['one'] },
          { id: 'id2', label: 'Chorus', lines: ['two'] },
          { id: 'id3', label: 'Chorus', lines: ['three'] },
        ],
        arrangement: ['id1', 'id3', 'id1'],
        linesPerSlide: 4,
        pco: { songId: 'p1', arrangementId: 'a1', toCheck: true, sourceFile: 'chart.pdf' },
      },
    });
  });

  it('takes the item title without a song, and leaves the arrangement empty when a label is missing', () => {
    const result = documentSong({
      doc: attachment('words.txt'),
      item: item(),
      lyrics: { sections: [{ label: 'Verse 1', lines: ['one'] }], sequence: ['Verse 1', 'Bridge'] },
      pdf: false,
      makeId: ids(),
    });
    expect(result).toMatchObject({
      song: {
        title: 'Item title',
        author: '',
        ccli: '',
        arrangement: [],
        pco: { songId: '', arrangementId: '' },
      },
    });
  });

  it.each([
    [true, 'No text in chart.pdf: it may be a scan.'],
    [false, 'Could not read chart.pdf.'],
  ])('a document without words (pdf %s) gives a note', (pdf, note) => {
    const lyrics = { sections: [{ label: 'Verse 1', lines: ['  '] }], sequence: [] };
    expect(documentSong({ doc: attachment('chart.pdf'), item: item(), lyrics, pdf, makeId: ids() })).toEqual({
      note,
    });
  });
});
