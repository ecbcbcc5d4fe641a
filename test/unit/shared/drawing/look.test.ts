import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DESIGN_FONT } from '../../../../src/shared/drawing/design';
import { BUNDLED_FONTS, fontName, fontPackage, fontValue } from '../../../../src/shared/drawing/fonts';
import { fileUrl, type Look, lookTextStyle, showsStageMessages } from '../../../../src/shared/drawing/look';
import { CARRIED_FONTS } from '../../../e2e/harness/fonts';

const look = (over: Partial<Look> = {}): Look => ({
  id: 'x',
  name: 'Look',
  background: { kind: 'color', color: '#000000' },
  fontFamily: DESIGN_FONT,
  maxFontPx: 96,
  textColor: '#FFFFFF',
  shadow: true,
  align: 'center',
  vAlign: 'middle',
  marginPct: 5,
  show: { current: true, next: false, clock: false, label: false },
  ...over,
});

describe('lookTextStyle', () => {
  it('without optional fields: regular, own case, lines 1.2 apart, no outline', () => {
    expect(lookTextStyle(look(), 10.8)).toEqual({ fontWeight: 400, textTransform: 'none', lineHeight: 1.2 });
  });

  it.each([
    [4, 10.8, 4],
    [4, 7.2, 2.67],
    [2, 3.6, 0.67],
  ])('outlinePx %s at unit %s is %s px wide', (outlinePx, unit, px) => {
    expect(lookTextStyle(look({ outlinePx, outlineColor: '#112233' }), unit).outline).toEqual({
      px,
      color: '#112233',
    });
  });

  it.each([[0], [undefined]])('outlinePx %s draws none', (outlinePx) => {
    expect(lookTextStyle(look({ outlinePx }), 10.8).outline).toBeUndefined();
  });

  it('takes bold, capitals, line height and a black outline by default', () => {
    expect(lookTextStyle(look({ bold: true, uppercase: true, lineHeight: 1.5, outlinePx: 8 }), 10.8)).toEqual(
      {
        fontWeight: 700,
        textTransform: 'uppercase',
        lineHeight: 1.5,
        outline: { px: 8, color: '#000000' },
      },
    );
  });
});

describe('showsStageMessages', () => {
  it.each([
    ['stage', undefined, true],
    ['audience', undefined, false],
    ['stage', false, false],
    ['audience', true, true],
    ['a-uuid', undefined, false],
  ])('look %s with message flag %s: %s', (id, message, shows) => {
    expect(
      showsStageMessages(
        look({ id, show: { current: true, next: true, clock: true, label: true, message } }),
      ),
    ).toBe(shows);
  });
});

describe('fileUrl', () => {
  it.each([
    ['C:\\Pictures\\a.jpg', 'file:///C:/Pictures/a.jpg'],
    ['/home/u/a.jpg', 'file:///home/u/a.jpg'],
    ['//server/share/a.jpg', 'file:///server/share/a.jpg'],
    ['/home/u/My Pictures/ä.jpg', 'file:///home/u/My Pictures/ä.jpg'],
    ['/home/u/song #1.jpg', 'file:///home/u/song %231.jpg'],
    ['/home/u/why?.jpg', 'file:///home/u/why%3F.jpg'],
    ['/home/u/100%.jpg', 'file:///home/u/100%25.jpg'],
    ['/home/u/%23.jpg', 'file:///home/u/%2523.jpg'],
  ])('%s gives %s', (path, url) => {
    expect(fileUrl(path)).toBe(url);
  });

  it('gives back the path it was made from', () => {
    for (const path of ['/home/u/song #1?.jpg', '/home/u/100% sure.png', '/tmp/a%2Fb.jpg']) {
      expect(decodeURIComponent(new URL(fileUrl(path)).pathname)).toBe(path);
    }
  });
});

describe('font list', () => {
  it('holds the twelve families in the order every font choice shows them', () => {
    expect(BUNDLED_FONTS).toEqual(CARRIED_FONTS);
  });

  it('names exactly the font packages the program depends on', () => {
    const pkg = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../../../package.json'), 'utf8'));
    const carried = Object.keys(pkg.dependencies).filter((d) => d.startsWith('@fontsource/'));
    expect(BUNDLED_FONTS.map(fontPackage).sort()).toEqual(carried.sort());
  });

  it.each([
    ['Open Sans', '"Open Sans", system-ui, sans-serif'],
    ['Bebas "Neue"', '"Bebas Neue", system-ui, sans-serif'],
  ])('fontValue(%j) is %j', (family, value) => {
    expect(fontValue(family)).toBe(value);
  });

  it.each([
    [fontValue('Playfair Display'), 'Playfair Display'],
    [DESIGN_FONT, 'system-ui'],
    ['  Georgia  ', 'Georgia'],
    ['Arial, sans-serif', 'Arial'],
    ['""', '""'],
    ['"Open Sans, sans-serif', '"Open Sans'],
  ])('fontName(%j) is %j', (value, name) => {
    expect(fontName(value)).toBe(name);
  });

  it.each(BUNDLED_FONTS.map((f) => [f]))('%s comes back from its stored value', (family) => {
    expect(fontName(fontValue(family))).toBe(family);
  });
});
