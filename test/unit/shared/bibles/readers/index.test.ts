import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bookFromCode } from '../../../../../src/shared/bibles/bibleBooks';
import type { BibleText } from '../../../../../src/shared/bibles/bibles';
import {
  attr,
  cleanVerse,
  count,
  initials,
  parseFile,
  parseVpl,
  parseZefania,
} from '../../../../../src/shared/bibles/readers';
import { decode } from '../../../../../src/shared/entities';

const fixture = (name: string) =>
  readFileSync(join(import.meta.dirname, '../../../fixtures/bibles', name), 'utf8');
const verse = (books: BibleText, code: string, chapter: number, v: number) =>
  books[bookFromCode(code)]?.[chapter - 1]?.[v - 1];

describe('verse-per-line text', () => {
  const books = parseVpl(fixture('tiny.txt'));

  it.each([
    ['JHN', 3, 16, 'Words of the verse note'],
    ['GEN', 1, 2, 'Lower-case code and blanks'],
    ['JHN', 3, 18, 'second wins'],
    ['1JN', 4, 8, 'God is love'],
    ['GEN', 1, 1, undefined],
    ['JHN', 3, 17, undefined],
  ])('stores %s %i:%i as %j', (code, chapter, v, text) => {
    expect(verse(books, code, chapter, v)).toBe(text);
  });

  it('skips lines that are not verses, unknown codes and verse zero', () => {
    expect(count(books)).toBe(4);
    expect(books[bookFromCode('JHN')]?.[2]?.[0]).toBeUndefined();
  });

  it('reads a file without verses as empty', () => {
    expect(count(parseVpl(''))).toBe(0);
    expect(count(parseVpl('Amazing grace, how sweet the sound\nThat saved a wretch like me'))).toBe(0);
  });
});

describe('Zefania XML', () => {
  const bible = parseZefania(fixture('tiny.xml'));

  it.each([
    ['GEN', 1, 1, 'In the beginning God created.'],
    ['GEN', 1, 2, 'Line one line two three'],
    ['GEN', 1, 3, 'Light came.'],
    ['GEN', 1, 4, 'Ben & Jerry <tag> AB &unknown; &#x110000;'],
    ['GEN', 1, 7, 'Quoted attribute'],
    ['JHN', 3, 16, 'replaced later'],
  ])('stores %s %i:%i as %j', (code, chapter, v, text) => {
    expect(verse(bible.books, code, chapter, v)).toBe(text);
  });

  it('ignores books outside the table and verses without a whole number or words', () => {
    expect(count(bible.books)).toBe(6);
    expect(bible.books).toHaveLength(43);
  });

  it('takes the title and identifier from the information block', () => {
    expect(bible.title).toBe('Tiny & Test Bible');
    expect(bible.identifier).toBe('abc2020');
  });

  it('falls back to the root element name and leaves an empty identifier out', () => {
    const plain = parseZefania(fixture('plain-title.xml'));
    expect(plain.title).toBe('Plain Text Bible');
    expect(parseZefania('<XMLBIBLE><BIBLEBOOK bnumber="1"/></XMLBIBLE>')).toEqual({ books: [] });
  });

  it('gives no verses for XML that is no Bible', () => {
    expect(count(parseZefania(fixture('not-zefania.xml')).books)).toBe(0);
  });

  it('chooses the reader by the extension in any case', () => {
    expect(parseFile('b.XML', fixture('tiny.xml')).title).toBe('Tiny & Test Bible');
    expect(count(parseFile('b.txt', fixture('tiny.xml')).books)).toBe(0);
    expect(count(parseFile('bible.vpl', fixture('tiny.txt')).books)).toBe(4);
  });
});

describe('reader helpers', () => {
  it.each([
    ['a &amp; b &AMP; c', 'a & b & c'],
    ['&lt;&gt;&quot;&apos;&nbsp;', `<>"' `],
    ['&#233;&#xE9;&#X1F600;', '\u00e9\u00e9\u{1F600}'],
    ['&#x110000; &bogus; & amp; &#;', '&#x110000; &bogus; & amp; &#;'],
  ])('decodes %j', (text, out) => {
    expect(decode(text)).toBe(out);
  });

  it.each([
    ['bnumber="3"', 'bnumber', '3'],
    ["BNUMBER = '3'", 'bnumber', '3'],
    ['xbnumber="9" bnumber="3"', 'bnumber', '3'],
    ['bname="Ge" bnumber="1" bnumber="2"', 'bnumber', '1'],
    ['bnumber=3', 'bnumber', undefined],
    ['bnumber="it\'s"', 'bnumber', undefined],
    ['', 'bnumber', undefined],
  ])('reads %j attribute %s as %j', (attributes, name, value) => {
    expect(attr(attributes, name)).toBe(value);
  });

  it.each([
    ['a<NOTE>gone</NOTE>b', 'ab'],
    ['a <note type="x"><b>gone</b></note> b', 'a b'],
    ['a <note/> b', 'a b'],
    ['a<note>never closed', 'a'],
    ['one<BR />two<br/>three<br>four', 'one two three four'],
    ['<gr str="1">God</gr>  is\u00a0\tlove ', 'God is love'],
    ['1 &lt; 2 &amp;&amp; 3', '1 < 2 && 3'],
    ['a < b', 'a < b'],
  ])('cleans %j to %j', (content, text) => {
    expect(cleanVerse(content)).toBe(text);
  });

  it.each([
    ['King James Version', 'KJV'],
    ['plain text bible', 'PTB'],
    ['One Two Three Four Five Six', 'OTTFF'],
    ['  spaced   out ', 'SO'],
    ['', 'BIB'],
    ['\u{1D50A}othic Bible', '\u{1D50A}B'],
  ])('makes the initials of %j', (name, abbreviation) => {
    expect(initials(name)).toBe(abbreviation);
  });
});
