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
    ['control symbols give nothing', '{\\rtf1 a\\~b\\-c\\_d}', 'abcd'],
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
