// The starting designs the design editor offers; each use makes a fresh design with new box ids.
import { type Design, type DesignBox, newBox } from './design';
import { fontValue } from './fonts';

export interface DesignTemplate {
  name: string;
  make: () => Design;
}

const SERIF = fontValue('Playfair Display');
const SANS = fontValue('Montserrat');
const TALL = fontValue('Oswald');

const text = (fields: Partial<DesignBox>): DesignBox => ({ ...newBox(), ...fields });

const shape = (fields: Partial<DesignBox>): DesignBox => ({
  ...newBox(),
  type: 'shape',
  shape: 'rect',
  text: '',
  shadow: false,
  fill: '#000000',
  stroke: '#FFFFFF',
  strokePx: 0,
  h: 10,
  ...fields,
});

/** Boxes are listed bottom first, the order they are drawn in. */
export const TEMPLATES: readonly DesignTemplate[] = [
  {
    name: 'Welcome',
    make: () => ({
      background: { kind: 'fade', colors: ['#0b1f4d', '#000000'], angle: 180 },
      border: { px: 6, color: '#FFFFFF', insetPct: 4 },
      boxes: [
        text({ text: 'Welcome', fontFamily: SERIF, sizePct: 18, x: 10, y: 30, w: 80 }),
        text({
          text: "We're glad you're here",
          fontFamily: SANS,
          sizePct: 5,
          x: 15,
          y: 58,
          w: 70,
          uppercase: true,
        }),
      ],
    }),
  },
  {
    name: 'Announcement',
    make: () => ({
      background: { kind: 'color', color: '#1d1d1f' },
      boxes: [
        shape({ shape: 'rect', x: 0, y: 0, w: 100, h: 22, fill: '#c8a24a' }),
        text({
          text: 'Announcement',
          fontFamily: TALL,
          sizePct: 10,
          x: 6,
          y: 5,
          w: 88,
          align: 'left',
          uppercase: true,
          color: '#1d1d1f',
          shadow: false,
        }),
        text({
          text: 'Details go here.\nDate · Time · Place',
          fontFamily: SANS,
          sizePct: 6,
          x: 6,
          y: 34,
          w: 88,
          align: 'left',
        }),
      ],
    }),
  },
  {
    name: 'Sermon title',
    make: () => ({
      background: { kind: 'fade', colors: ['#2b1d0e', '#000000'], angle: 135 },
      boxes: [
        text({
          text: 'Sermon series',
          fontFamily: SANS,
          sizePct: 4,
          x: 10,
          y: 30,
          w: 80,
          uppercase: true,
          color: '#c8a24a',
        }),
        text({ text: 'Title of the message', fontFamily: SERIF, sizePct: 12, x: 10, y: 38, w: 80 }),
        shape({ shape: 'line', x: 40, y: 66, w: 20, h: 2, fill: '#c8a24a' }),
        text({ text: 'Speaker name', fontFamily: SANS, sizePct: 4, x: 10, y: 72, w: 80 }),
      ],
    }),
  },
  {
    name: 'Giving',
    make: () => ({
      background: { kind: 'color', color: '#0f3b2e' },
      boxes: [
        shape({ shape: 'rounded', x: 20, y: 22, w: 60, h: 56, fill: '#000000', opacity: 0.35, radiusPct: 4 }),
        text({ text: 'Giving', fontFamily: SERIF, sizePct: 13, x: 20, y: 28, w: 60 }),
        text({
          text: 'Give online, by text, or in the box at the back.',
          fontFamily: SANS,
          sizePct: 4.5,
          x: 25,
          y: 52,
          w: 50,
        }),
      ],
    }),
  },
  {
    name: 'Countdown',
    make: () => ({
      background: { kind: 'fade', colors: ['#000000', '#1a1a40'], angle: 180 },
      boxes: [
        text({
          text: 'Service begins in',
          fontFamily: SANS,
          sizePct: 5,
          x: 10,
          y: 26,
          w: 80,
          uppercase: true,
        }),
        text({
          text: '',
          countdownSeconds: 300,
          fontFamily: TALL,
          sizePct: 26,
          x: 10,
          y: 36,
          w: 80,
          bold: true,
        }),
      ],
    }),
  },
  {
    name: 'Scripture card',
    make: () => ({
      background: { kind: 'color', color: '#111111' },
      boxes: [
        shape({ shape: 'rounded', x: 10, y: 14, w: 80, h: 72, fill: '#f4efe6', radiusPct: 3 }),
        text({
          text: '"For God so loved the world…"',
          fontFamily: SERIF,
          sizePct: 7,
          x: 16,
          y: 30,
          w: 68,
          color: '#1d1d1f',
          shadow: false,
        }),
        text({
          text: 'John 3:16',
          fontFamily: SANS,
          sizePct: 4,
          x: 16,
          y: 66,
          w: 68,
          color: '#6b5a3a',
          shadow: false,
          uppercase: true,
        }),
      ],
    }),
  },
];
