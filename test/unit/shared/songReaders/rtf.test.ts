import { describe, expect, it } from 'vitest';
import { rtfToText } from '../../../../src/shared/songReaders';
import { cocoaRtf } from './helpers';

describe('rtfToText', () => {
  it.each([
    [
      'font table, words and paragraphs',
      '{\\rtf1{\\fonttbl{\\f0 Arial;}}\\f0 Hello\\par World}',
      'Hello\nWorld',
    ],
    ['hex escape as Latin-1', "{\\rtf1 Caf\\'e9 \\'4A}", 'Café J'],
    ['unicode escape with its stand-in', '{\\rtf1 It\\u8217?s}', 'It\u2019s'],
    ['negative unicode escape', '{\\rtf1 \\u-3913?}', '\uf0b7'],
    ['surrogate pair as one character', '{\\rtf1 \\u-10179?\\u-8704?}', '\u{1F600}'],
    ['escaped backslash and braces', '{\\rtf1 a\\\\b \\{c\\}}', 'a\\b {c}'],
    ['backslash before a line break', '{\\rtf1 one\\\ntwo\\\r\nthree}', 'one\ntwo\nthree'],
    ['raw line breaks dropped', '{\\rtf1 one\r\ntwo}', 'onetwo'],
    ['line and tab', '{\\rtf1 a\\line b\\tab c}', 'a\nb c'],
    ['one blank after a control word is eaten', '{\\rtf1\\b  bold \\b0  plain}', 'bold  plain'],
    ['numbers of control words consumed', '{\\rtf1\\fs-24 x\\li720y}', 'xy'],
    [
      'no-break space and hyphen, optional hyphen',
      '{\\rtf1 non\\~breaking co\\-op re\\_enter}',
      'non breaking coop re-enter',
    ],
    ['other control symbols give nothing', '{\\rtf1 a\\|b\\:c}', 'abc'],
    [
      'line and paragraph separators break the line',
      '{\\rtf1 one\\u8232?two\\u8233?three}',
      'one\ntwo\nthree',
    ],
    ['lines trimmed and empty lines folded', '{\\rtf1   a  \\par\\par\\par\\par  b \\par}', 'a\n\nb'],
    ['a bad hex escape gives nothing', "{\\rtf1 a\\'zzb}", 'azzb'],
    ['backslash at the very end', '{\\rtf1 a}\\', 'a'],
    ['a unicode escape out of range is dropped', '{\\rtf1 a\\u99999999?b}', 'ab'],
  ])('%s', (_, rtf, text) => {
    expect(rtfToText(rtf)).toBe(text);
  });

  it.each([
    ['\\*', '{\\*\\generator Writer 1.0;}'],
    ['\\fonttbl', '{\\fonttbl{\\f0\\froman Times;}{\\f1 Arial;}}'],
    ['\\colortbl', '{\\colortbl;\\red0\\green0\\blue0;}'],
    ['\\stylesheet', '{\\stylesheet{\\s0 Normal;}}'],
    ['\\info', '{\\info{\\title Secret}{\\author Someone}}'],
    ['\\expandedcolortbl', '{\\expandedcolortbl;;}'],
    ['\\pict', '{\\pict\\pngblip 89504e47\\}0d0a}'],
    ['\\header and \\footer', '{\\header Page top}{\\footerl Page foot}'],
  ])('leaves out groups that begin with %s', (_, group) => {
    expect(rtfToText(`{\\rtf1 ${group}Kept\\par{\\b still kept}}`)).toBe('Kept\nstill kept');
  });

  it.each([
    [
      'quotes and dashes by the default code page',
      "{\\rtf1 \\'93Hi\\'94 \\'96 it\\'92s \\'80}",
      '\u201cHi\u201d \u2013 it\u2019s \u20ac',
    ],
    ['Windows-1252 named', "{\\rtf1\\ansi\\ansicpg1252 \\'91a\\'92 \\'85}", '\u2018a\u2019 \u2026'],
    [
      'Central European',
      "{\\rtf1\\ansi\\ansicpg1250 \\'8aest \\'e8\\'e1st\\'ec}",
      '\u0160est \u010d\u00e1st\u011b',
    ],
    ['Cyrillic', "{\\rtf1\\ansi\\ansicpg1251 \\'d1\\'eb\\'e0\\'e2\\'e0}", '\u0421\u043b\u0430\u0432\u0430'],
    ['Greek', "{\\rtf1\\ansi\\ansicpg1253 \\'c4\\'fc\\'ee\\'e1}", '\u0394\u03cc\u03be\u03b1'],
    ['Turkish', "{\\rtf1\\ansi\\ansicpg1254 \\'dd\\'fe\\'f0}", '\u0130\u015f\u011f'],
    ['Mac Roman', "{\\rtf1\\mac \\'8e\\'d5}", '\u00e9\u2019'],
    [
      'two bytes a character (Japanese)',
      "{\\rtf1\\ansi\\ansicpg932 \\'82\\'a0\\'82\\'a2 ok}",
      '\u3042\u3044 ok',
    ],
    ['an unknown code page as Windows-1252', "{\\rtf1\\ansi\\ansicpg99999 \\'92}", '\u2019'],
  ])('decodes hex escapes by the code page: %s', (_, rtf, text) => {
    expect(rtfToText(rtf)).toBe(text);
  });

  it.each([
    ['Word: one escape is the one stand-in', "{\\rtf1 It\\u8217\\'92s}", 'It\u2019s'],
    ['a plain stand-in', '{\\rtf1 a\\u8220"b\\u8221"}', 'a\u201cb\u201d'],
    ['\\uc2 skips two', "{\\rtf1\\uc2 a\\u8217\\'92\\'92b\\u8217 xyc}", 'a\u2019b\u2019c'],
    ['\\uc0 skips none', '{\\rtf1\\uc0\\u8217 s}', '\u2019s'],
    ['\\uc holds in its group only', '{\\rtf1 {\\uc0\\u8217 a}\\u8217 bc}', '\u2019a\u2019c'],
    ['a control word counts as one', '{\\rtf1 \\u8217\\f1 s}', '\u2019s'],
    ['a brace ends the stand-in', '{\\rtf1\\uc3 \\u8217{x}y}', '\u2019xy'],
  ])('skips the stand-in after a Unicode escape: %s', (_, rtf, text) => {
    expect(rtfToText(rtf)).toBe(text);
  });

  it.each([
    ['control character escapes', '{\\rtf1 a\\u146?b\\u129?c\\u157?d}', 'a\u2019bcd'],
    ['raw control characters', '{\\rtf1 a\u0092b\u0081c}', 'a\u2019bc'],
    ['bytes the code page leaves undefined', "{\\rtf1 a\\'81b\\'8dc\\'9dd}", 'abcd'],
    ['undefined bytes of another code page', "{\\rtf1\\ansicpg1250 a\\'98b\\'83c}", 'abc'],
  ])('lets no control character through: %s', (_, rtf, text) => {
    expect(rtfToText(rtf)).toBe(text);
    expect(rtfToText(rtf)).not.toMatch(/[\u0080-\u009f]/);
  });

  it('gives the characters and breaks that control words stand for', () => {
    const rtf =
      '{\\rtf1 It\\rquote s \\lquote a\\rquote  \\ldblquote b\\rdblquote  c\\endash d\\emdash e \\bullet  f\\par' +
      '\\trowd\\cellx1000\\cellx2000 one\\cell two\\cell\\row three\\page four\\sect five}';
    expect(rtfToText(rtf)).toBe(
      'It\u2019s \u2018a\u2019 \u201cb\u201d c\u2013d\u2014e \u2022 f\none two\nthree\nfour\nfive',
    );
  });

  it('reads a document as a desktop editor writes it', () => {
    expect(rtfToText(cocoaRtf('Morning has come\\\nLight on the hill'))).toBe(
      'Morning has come\nLight on the hill',
    );
  });

  it('gives nothing for text that is not RTF words', () => {
    expect(rtfToText('')).toBe('');
    expect(rtfToText('{\\rtf1{\\fonttbl\\f0 Arial;}}')).toBe('');
  });
});
