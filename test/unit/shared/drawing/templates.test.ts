import { describe, expect, it } from 'vitest';
import { newBox } from '../../../../src/shared/drawing/design';
import { fontValue } from '../../../../src/shared/drawing/fonts';
import { TEMPLATES } from '../../../../src/shared/drawing/templates';

const withoutIds = (d: ReturnType<(typeof TEMPLATES)[number]['make']>) => ({
  ...d,
  boxes: d.boxes.map(({ id: _, ...rest }) => rest),
});

describe('design templates', () => {
  it('are the six, in order', () => {
    expect(TEMPLATES.map((t) => t.name)).toEqual([
      'Welcome',
      'Announcement',
      'Sermon title',
      'Giving',
      'Countdown',
      'Scripture card',
    ]);
  });

  it.each(TEMPLATES.map((t) => [t.name, t]))('two uses of %s differ only in their box ids', (_, t) => {
    const a = t.make();
    const b = t.make();
    expect(withoutIds(a)).toEqual(withoutIds(b));
    const all = [...a.boxes, ...b.boxes].map((x) => x.id);
    expect(new Set(all).size).toBe(all.length);
    // Fresh records: changing one use leaves the next alone.
    a.boxes[0]!.x = 77;
    expect(t.make().boxes[0]!.x).not.toBe(77);
  });

  it('fill the defaults a template does not name', () => {
    const [rect, title, details] = TEMPLATES[1]!.make().boxes;
    const { id: _, ...defaults } = newBox();
    expect(rect).toMatchObject({
      type: 'shape',
      shape: 'rect',
      text: '',
      shadow: false,
      stroke: '#FFFFFF',
      strokePx: 0,
    });
    expect(rect).not.toHaveProperty('opacity');
    expect(rect).not.toHaveProperty('radiusPct');
    expect(title).toMatchObject({
      ...defaults,
      text: 'Announcement',
      fontFamily: fontValue('Oswald'),
      sizePct: 10,
      x: 6,
      y: 5,
      w: 88,
      align: 'left',
      uppercase: true,
      color: '#1d1d1f',
      shadow: false,
    });
    expect(details!.text).toBe('Details go here.\nDate · Time · Place');
  });

  it.each([
    [
      'Welcome',
      { px: 6, color: '#FFFFFF', insetPct: 4 },
      { kind: 'fade', colors: ['#0b1f4d', '#000000'], angle: 180 },
    ],
    ['Sermon title', undefined, { kind: 'fade', colors: ['#2b1d0e', '#000000'], angle: 135 }],
    ['Giving', undefined, { kind: 'color', color: '#0f3b2e' }],
  ])('%s has its background and border', (name, border, background) => {
    const d = TEMPLATES.find((t) => t.name === name)!.make();
    expect(d.border).toEqual(border);
    expect(d.background).toEqual(background);
  });

  it('keep the countdown, the line and the quoted verse as given', () => {
    const by = (name: string) => TEMPLATES.find((t) => t.name === name)!.make().boxes;
    expect(by('Countdown')[1]).toMatchObject({
      text: '',
      countdownSeconds: 300,
      fontFamily: fontValue('Oswald'),
      sizePct: 26,
      bold: true,
    });
    expect(by('Sermon title')[2]).toMatchObject({
      type: 'shape',
      shape: 'line',
      strokePx: 0,
      h: 2,
      fill: '#c8a24a',
    });
    expect(by('Scripture card')[1]!.text).toBe('"For God so loved the world…"');
    expect(by('Giving')[0]).toMatchObject({ shape: 'rounded', opacity: 0.35, radiusPct: 4, h: 56 });
  });
});
