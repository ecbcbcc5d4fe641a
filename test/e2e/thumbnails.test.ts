// Slide thumbnails in the real program, beside what consoleSunday.test.ts checks (the same font and size
// as the screen, the look's font followed, designs at scale after a resize): a long slide's words break
// into the very lines the first screen's preview shows, none cut short, and a designed screen's countdown
// thumbnail fills its holder and stands centred after a resize and after a restart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_LOOKS } from '../../src/main/library/seeds';
import { type DesignBox, newBox } from '../../src/shared/drawing/design';
import type { Screen } from '../../src/shared/library/records';
import { type ConsoleRun, startConsole } from './harness/console';
import type { ConsolePage } from './harness/consolePage';
import { displayOutput, service, song, songItem } from './harness/library';

const long = song(
  'Through Many Dangers',
  [
    'Verse 1',
    'Through many dangers, toils and snares I have already come, and grace will lead me home',
    'The Lord has promised good to me',
    'His word my hope secures',
    'He will my shield and portion be',
    'As long as life endures',
    'Yea, when this flesh and heart shall fail',
  ].join('\n'),
);
long.linesPerSlide = 6;
const countdownBox: DesignBox = {
  ...newBox(),
  id: 'countdown',
  text: '',
  x: 20,
  y: 40,
  w: 60,
  sizePct: 16,
  countdownSeconds: 300,
};
const clock: Screen = {
  id: 'screen-countdown',
  title: 'Starting soon',
  design: { background: { kind: 'color', color: '#203040' }, boxes: [countdownBox] },
};
const sunday = service('Sunday Morning', '2026-12-27', [
  songItem(long),
  { id: 'item-clock', kind: 'screen', screenId: clock.id },
]);

let run: ConsoleRun;
let page: ConsolePage;

beforeAll(async () => {
  run = await startConsole({
    songs: [long],
    screens: [clock],
    services: [sunday],
    looks: [...SEED_LOOKS],
    outputs: [displayOutput('Main screen', 7)],
  });
  page = run.page;
  await page.resize(1440, 900);
  await page.waitForText('Through Many Dangers');
});
afterAll(async () => {
  await run?.stop();
});

interface Drawn {
  lines: string[];
  fontPx: number;
  font: string;
}
// The lines as laid out, read from where each character stands.
const DRAWN = `(el) => {
  const words = el.querySelector('[data-words]');
  if (!words) return null;
  const lines = [];
  let top = null;
  const range = document.createRange();
  const walk = document.createTreeWalker(words, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    for (let i = 0; i < n.length; i++) {
      range.setStart(n, i);
      range.setEnd(n, i + 1);
      const r = range.getClientRects()[0];
      if (!r || r.width === 0) continue;
      if (top === null || Math.abs(r.top - top) > r.height / 2) {
        lines.push('');
        top = r.top;
      }
      lines[lines.length - 1] += n.data[i];
    }
  }
  const cs = getComputedStyle(words);
  return { lines: lines.map((l) => l.trim()), fontPx: parseFloat(cs.fontSize), font: cs.fontFamily };
}`;
const thumbnail = () =>
  page.auto.evaluate<Drawn | null>(`(${DRAWN})(document.querySelector('main [data-slide]'))`);
const preview = () =>
  page.auto.evaluate<Drawn | null>(`(${DRAWN})(document.querySelector('aside [data-preview]'))`);

describe('slide thumbnails', () => {
  it('break the words into lines as the screen does, none cut short', async () => {
    await page.click({ role: 'button', name: /^Through Many Dangers, Verse 1/ });
    await page.until(async () => (await preview()) !== null, 5_000, 'the preview to draw the slide');
    const [shown, small] = [await preview(), await thumbnail()];
    expect(small).toEqual(shown);
    // The long first line needs two lines on the screen; all six lines of the slide are there.
    expect(small!.lines.length).toBeGreaterThan(6);
    expect(small!.lines.join(' ')).toBe(long.sections[0]!.lines.join(' '));
    expect(
      await page.auto.evaluate<number>(
        `[...document.querySelectorAll('main [data-slide] *')].filter((e) => getComputedStyle(e).textOverflow === 'ellipsis' && e.scrollWidth > e.clientWidth).length`,
      ),
    ).toBe(0);
    expect(await page.accessibility()).toEqual([]);
    await page.screenshot('thumbnails-words');
  });
});

describe("a designed screen's thumbnail", () => {
  interface Fit {
    holder: number;
    drawing: number;
    offCentre: number;
  }
  // The drawing's width against its holder's, and how far the centred countdown stands from the middle.
  const drawnFit = () =>
    page.auto.evaluate<Fit>(`(() => {
      const holder = [...document.querySelectorAll('main [data-slide]')].find((b) => b.querySelector('[data-box="countdown"]'));
      const drawing = holder.querySelector('[data-box="countdown"]').closest('div[style*="scale"]');
      const box = holder.querySelector('[data-box="countdown"]').getBoundingClientRect();
      const h = holder.getBoundingClientRect();
      return {
        holder: Math.round(h.width - 2),
        drawing: Math.round(drawing.getBoundingClientRect().width),
        offCentre: Math.round(Math.abs(box.left + box.width / 2 - (h.left + h.width / 2))),
      };
    })()`);
  const drawnToFit = async () => {
    await page
      .until(
        async () => {
          const f = await drawnFit();
          return Math.abs(f.drawing - f.holder) <= 1 && f.offCentre <= 1;
        },
        3_000,
        'the drawing to fit its holder',
      )
      .catch(() => {});
    const f = await drawnFit();
    expect(Math.abs(f.drawing - f.holder)).toBeLessThanOrEqual(1);
    expect(f.offCentre).toBeLessThanOrEqual(1);
    return f;
  };

  it('keeps the scale of its holder when the window is resized, and after a restart', async () => {
    const wide = await drawnToFit();
    await page.resize(1100, 800);
    const narrow = await drawnToFit();
    expect(narrow.holder).not.toBe(wide.holder);
    await page.reload();
    await page.waitForText('Starting soon');
    await drawnToFit();
    await page.screenshot('thumbnails-countdown');
  });
});
