import { describe, expect, it } from 'vitest';
import { parsePro7 } from '../../../../src/shared/songReaders';
import { cocoaRtf, concat, field, latin1, pro7Document, shape } from './helpers';

describe('parsePro7', () => {
  it('makes one rough section per slide, named only when its first line is a section name', () => {
    const data = pro7Document('Morning Hymn', [
      cocoaRtf('Morning has come\\\nLight on the hill'),
      cocoaRtf('Chorus\\\nSing it out'),
      // Cocoa writes \uc0 before a Unicode escape that has no stand-in.
      cocoaRtf("Caf\\'e9 and cr\u00e8me\\\nIt\\uc0\\u8217 s late"),
    ]);
    const song = parsePro7(data, 'Library/Morning Hymn.pro');
    expect(song).toMatchObject({ title: 'Morning Hymn', author: '', ccli: '', rough: true });
    expect(shape(song)).toEqual([
      { label: 'Slide 1', lines: ['Morning has come', 'Light on the hill'] },
      { label: 'Chorus', lines: ['Sing it out'] },
      { label: 'Slide 3', lines: ['Café and crème', 'It\u2019s late'] },
    ]);
  });

  it('gives one section for the same words twice in a row, but keeps a later repeat', () => {
    const a = cocoaRtf('Sing it out');
    const b = cocoaRtf('Evening will fall');
    expect(shape(parsePro7(pro7Document('x', [a, a, b, a]), 'x.pro'))?.map((s) => s.lines)).toEqual([
      ['Sing it out'],
      ['Evening will fall'],
      ['Sing it out'],
    ]);
  });

  it('leaves out the placeholder text of a text box nobody typed in, and the line separators break lines', () => {
    const data = pro7Document('x', [
      cocoaRtf('Double-click to edit'),
      cocoaRtf('Sing it out\\\nDouble-click to edit'),
      cocoaRtf('Sing it\\u8232 ?again'),
    ]);
    expect(shape(parsePro7(data, 'x.pro'))?.map((s) => s.lines)).toEqual([
      ['Sing it out'],
      ['Sing it', 'again'],
    ]);
  });

  it('skips pieces without words and stops at a piece that never closes', () => {
    const data = concat(
      pro7Document('x', [cocoaRtf(''), '{\\rtf1 \\{ not a brace \\} kept}']),
      field(13, latin1('{\\rtf1 {\\b never closed')),
      pro7Document('y', [cocoaRtf('Never reached')]),
    );
    expect(shape(parsePro7(data, 'x.pro'))).toEqual([{ label: 'Slide 1', lines: ['{ not a brace } kept'] }]);
  });

  it('is no song without words', () => {
    expect(parsePro7(pro7Document('x', []), 'x.pro')).toBeUndefined();
    expect(parsePro7(pro7Document('x', [cocoaRtf('')]), 'x.pro')).toBeUndefined();
    expect(parsePro7(new Uint8Array(0), 'x.pro')).toBeUndefined();
  });
});
