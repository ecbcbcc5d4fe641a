// The slide grid of a long service as the console first draws it, in the real program with nothing live:
// the sections in view are laid out at once and the others within a second, nothing in view moving, and a
// section chosen before then still comes to the top of the view.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_LOOKS } from '../../src/main/library/seeds';
import { type ConsoleRun, startConsole } from './harness/console';
import type { ConsolePage } from './harness/consolePage';
import { displayOutput, service, song, songItem } from './harness/library';

let run: ConsoleRun;
let page: ConsolePage;

beforeAll(async () => {
  run = await startConsole();
  page = run.page;
  await page.resize(1440, 900);
});
afterAll(async () => {
  await run?.stop();
});

describe('a long service at the first draw', () => {
  // Twenty-five songs of four slides: far more sections than the view holds.
  const songs = Array.from({ length: 25 }, (_, i) =>
    song(`Song ${i + 1}`, [1, 2, 3, 4].map((v) => `Verse ${v}\nWords of ${i + 1}.${v}`).join('\n\n')),
  );
  const long = service('Long Sunday', '2026-12-27', songs.map(songItem));
  // Runs in the page as soon as the service's name shows, and again after the next frame has been drawn.
  const atFirstSight = (then: string) => `new Promise((done) => {
    const look = () => {
      if (document.querySelector('input[aria-label="Service name"]')?.value !== 'Long Sunday')
        return requestAnimationFrame(look);
      const box = document.querySelector('main [data-section]').parentElement.parentElement;
      const view = box.getBoundingClientRect();
      const inView = (el) => { const r = el.getBoundingClientRect(); return r.bottom > view.top && r.top < view.bottom; };
      const sections = () => [...document.querySelectorAll('main section[data-section]')];
      const thumbs = () => [...document.querySelectorAll('main [data-slide]')];
      const drawn = (el) => el.checkVisibility({ contentVisibilityAuto: true }) && el.getBoundingClientRect().height > 0;
      ${then}
    };
    look();
  })`;

  beforeEach(async () => {
    await run.useLibrary({
      songs,
      services: [long],
      outputs: [displayOutput('Main screen', 7)],
      looks: [...SEED_LOOKS],
    });
    await page.reload();
  });

  it('lays out the sections in view at once and the others within a second, with nothing in view moving', async () => {
    const first = await page.auto.evaluate<{ shown: string; waiting: number; blankInView: number }>(
      atFirstSight(`requestAnimationFrame(() => requestAnimationFrame(() => done({
        shown: JSON.stringify(sections().filter(inView).map((s) => [s.getAttribute('aria-label'), s.getBoundingClientRect().top, s.getBoundingClientRect().height])),
        waiting: thumbs().filter((t) => !drawn(t)).length,
        blankInView: thumbs().filter((t) => inView(t) && !drawn(t)).length,
      })));`),
    );
    // What the first frame showed had its thumbnails; those further down had not been laid out yet.
    expect(first.blankInView).toBe(0);
    expect(first.waiting).toBeGreaterThan(0);
    expect(JSON.parse(first.shown).length).toBeGreaterThan(0);
    const waiting = () =>
      page.auto.evaluate<number>(
        `[...document.querySelectorAll('main [data-slide]')].filter((t) => !t.checkVisibility({ contentVisibilityAuto: true })).length`,
      );
    await page.until(async () => (await waiting()) === 0, 3_000, 'every section laid out');
    const shown = await page.auto.evaluate<string>(`(() => {
      const box = document.querySelector('main [data-section]').parentElement.parentElement;
      const view = box.getBoundingClientRect();
      return JSON.stringify([...document.querySelectorAll('main section[data-section]')]
        .filter((s) => { const r = s.getBoundingClientRect(); return r.bottom > view.top && r.top < view.bottom; })
        .map((s) => [s.getAttribute('aria-label'), s.getBoundingClientRect().top, s.getBoundingClientRect().height]));
    })()`);
    expect(shown).toBe(first.shown);
  });

  it('brings a section chosen in the order of service to the top, also before the grid is all laid out', async () => {
    const asked = await page.auto.evaluate<number>(
      atFirstSight(`
        const row = [...document.querySelectorAll('nav ol button')].find((b) => b.textContent.includes('Song 15'));
        const waiting = thumbs().filter((t) => !drawn(t)).length;
        row.click();
        done(waiting);`),
    );
    // Chosen while sections further down still waited for their layout.
    expect(asked).toBeGreaterThan(0);
    const offset = () =>
      page.auto.evaluate<number>(`(() => {
        const box = document.querySelector('main [data-section]').parentElement.parentElement;
        const section = document.querySelector('main section[aria-label="Song 15"]');
        return section.getBoundingClientRect().top - box.getBoundingClientRect().top;
      })()`);
    let last = Number.NaN;
    await page.until(
      async () => {
        const now = await offset();
        const still = now === last;
        last = now;
        return still && Math.abs(now) < 40;
      },
      5_000,
      'the section at the top',
    );
    // At the top, less its scroll margin.
    expect(Math.abs(last - 12)).toBeLessThanOrEqual(1);
  });
});
